/* global __dirname */
// The icon fonts' glyph maps cut to the glyphs the app names (icon_glyphs.js).
// @expo/vector-icons imports each family's whole map (thousands of glyphs, about 200 KiB of
// Hermes bytecode for the two), so Metro resolves the full map to a file holding only the
// listed glyphs, written when the config loads. Metro hashes that file like any other, so a
// glyph added to the list reaches the next build.
const fs = require('node:fs');
const path = require('node:path');

const GLYPHS = require('./icon_glyphs');

const PROJECT = path.resolve(__dirname, '..');
const SUBSETS = path.join(PROJECT, 'node_modules', '.cache', 'kestrava-glyphs');

/**
 * @typedef {Record<string, readonly string[]>} GlyphLists the glyph names, by family
 * @typedef {import('@expo/metro/metro-resolver').CustomResolver} ResolveRequest
 * @typedef {{ resolver?: { resolveRequest?: ResolveRequest | null } }} MetroConfig
 */

/**
 * The full glyph map of a family as the package ships it.
 * @param {string} family
 */
function fullMapFile(family) {
  return require.resolve(
    `@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`,
    { paths: [PROJECT] },
  );
}

/**
 * The glyphs `names` of a family's map. A name the font lacks is refused, so that a typo
 * fails the build rather than draw "?".
 * @param {string} family
 * @param {readonly string[]} names
 * @param {Record<string, number>} full the family's full map
 * @returns {Record<string, number>}
 */
function subsetOf(family, names, full) {
  /** @type {Record<string, number>} */
  const subset = {};
  for (const name of names) {
    if (!Object.hasOwn(full, name)) throw new Error(`${family} has no glyph "${name}"`);
    subset[name] = full[name];
  }
  return subset;
}

/**
 * Writes each family's subset into `dir` (where unchanged, leaves it be; a build running
 * at the same time reads a whole file either way) and maps each full map's path to it.
 * @param {string} dir
 * @param {GlyphLists} glyphs
 * @returns {Map<string, string>}
 */
function writeSubsets(dir, glyphs) {
  fs.mkdirSync(dir, { recursive: true });
  /** @type {Map<string, string>} */
  const subsets = new Map();
  for (const [family, names] of Object.entries(glyphs)) {
    const full = fullMapFile(family);
    const text = `${JSON.stringify(subsetOf(family, names, JSON.parse(fs.readFileSync(full, 'utf8'))), null, 2)}\n`;
    const file = path.join(dir, `${family}.json`);
    let current = null;
    try {
      current = fs.readFileSync(file, 'utf8');
    } catch {
      // Not written yet.
    }
    if (current !== text) {
      const temporary = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(temporary, text);
      fs.renameSync(temporary, file);
    }
    subsets.set(full, file);
    subsets.set(fs.realpathSync(full), file);
  }
  return subsets;
}

/**
 * The Metro config with the glyph maps resolved to their subsets; every other request
 * resolves as before.
 * @template {MetroConfig} T
 * @param {T} config
 * @param {{ dir?: string, glyphs?: GlyphLists }} [options]
 * @returns {T & { resolver: { resolveRequest: ResolveRequest } }}
 */
function withGlyphSubsets(config, { dir = SUBSETS, glyphs = GLYPHS } = {}) {
  const subsets = writeSubsets(dir, glyphs);
  const upstream = config.resolver?.resolveRequest;
  /** @type {ResolveRequest} */
  const resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const subset =
      resolution.type === 'sourceFile' && resolution.filePath.endsWith('.json')
        ? subsets.get(resolution.filePath)
        : undefined;
    return subset === undefined ? resolution : { type: 'sourceFile', filePath: subset };
  };
  return { ...config, resolver: { ...config.resolver, resolveRequest } };
}

module.exports = { withGlyphSubsets, writeSubsets, fullMapFile, SUBSETS };
