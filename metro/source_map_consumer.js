/* global __dirname */
// Release bundles leave out the source-map library's consumer (no_source_map_consumer.js
// says why): the one module that asks for it, stacktrace-gps, gets a stand-in. A
// development bundle keeps it.
const path = require('node:path');

const CONSUMER = 'source-map/lib/source-map-consumer';
const STAND_IN = path.join(__dirname, 'no_source_map_consumer.js');

/**
 * @typedef {import('@expo/metro/metro-resolver').CustomResolver} ResolveRequest
 * @typedef {{ resolver?: { resolveRequest?: ResolveRequest | null } }} MetroConfig
 */

/**
 * The Metro config with the consumer left out of release bundles.
 * @template {MetroConfig} T
 * @param {T} config
 * @returns {T & { resolver: { resolveRequest: ResolveRequest } }}
 */
function withoutSourceMapConsumer(config) {
  const upstream = config.resolver?.resolveRequest;
  /** @type {ResolveRequest} */
  const resolveRequest = (context, moduleName, platform) =>
    moduleName === CONSUMER &&
    !context.dev &&
    context.originModulePath.includes(`${path.sep}stacktrace-gps${path.sep}`)
      ? { type: 'sourceFile', filePath: STAND_IN }
      : (upstream ?? context.resolveRequest)(context, moduleName, platform);
  return { ...config, resolver: { ...config.resolver, resolveRequest } };
}

module.exports = { withoutSourceMapConsumer, STAND_IN };
