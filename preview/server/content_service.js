'use strict';
// The browser preview's content service: the sample newspaper "Kestrava" served under
// /api/v1 of the preview's own origin, with the endpoints the app calls.

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const { sampleReply } = require('../sample/pages');
const { insertIntoHead } = require('./rewrite');

const API_PREFIX = '/api/v1';

// The preview's iframe web view installs its page bridge from this script; it has to run
// before any of the page's own scripts, so it goes first into <head>.
const FRAME_SCRIPT = '<script src="/__preview/frame.js"></script>';

/**
 * Puts the frame script first into the page's <head> (or where the head would begin, when
 * the page has no head tag; the HTML parser then puts it into the implied head). A page that
 * has it already is left as it is.
 * @param {string} html
 * @returns {string}
 */
function injectFrameScript(html) {
  // Once is enough (a forwarded page may come from a service that injected it already).
  if (html.includes(FRAME_SCRIPT)) return html;
  return insertIntoHead(html, FRAME_SCRIPT);
}

/**
 * The base address the app is pointed at: the request's origin followed by /api/v1, or the
 * one configured.
 * @param {import('node:http').IncomingMessage} req
 * @param {string | undefined} configured
 */
function baseUrlOf(req, configured) {
  return `${originOf(req, configured)}${API_PREFIX}`;
}

/**
 * The origin the browser used for this request (from its Host header).
 * @param {import('node:http').IncomingMessage} req
 * @param {string} [configuredBase] origin + /api/v1 given at creation, which wins
 */
function originOf(req, configuredBase) {
  if (configuredBase) return configuredBase.replace(/\/+$/, '').replace(/\/api\/v1$/, '');
  const secure = /** @type {{ encrypted?: boolean }} */ (req.socket).encrypted === true;
  const host = req.headers.host;
  const fallback = `${req.socket.localAddress ?? '127.0.0.1'}:${req.socket.localPort ?? 80}`;
  // Only a plain host[:port] is taken from the header; anything else would end up in pages.
  const safeHost = host && /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host);
  return `${secure ? 'https' : 'http'}://${safeHost ? host : fallback}`;
}

/** The path after /api/v1, or null for paths outside it. */
function apiPath(/** @type {string} */ pathname) {
  if (pathname === API_PREFIX) return '/';
  return pathname.startsWith(`${API_PREFIX}/`) ? pathname.slice(API_PREFIX.length) : null;
}

/** @param {import('node:http').IncomingMessage} req */
function logSettingsRequest(req) {
  const version = req.headers['x-android-version-code'];
  console.log(
    `getSettings X-ANDROID-VERSION-CODE=${version === undefined ? '(none)' : String(version)}`,
  );
}

/**
 * Serves an editor's draft settings document, read afresh. `{{base}}` in it stands for the
 * base address; a draft that is not valid JSON is served as it is, so the app meets it.
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {string} base
 */
async function sendSettingsDraft(res, file, base) {
  const text = await fs.promises.readFile(file, 'utf8');
  send(res, 200, JSON_TYPE, Buffer.from(fillBase(text, base)));
}

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

/** A draft's `{{base}}` placeholders filled in, escaped as inside a JSON string. */
function fillBase(/** @type {string} */ text, /** @type {string} */ base) {
  return text.split('{{base}}').join(JSON.stringify(base).slice(1, -1));
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {Record<string, string>} headers
 * @param {Buffer} body
 */
function send(res, status, headers, body) {
  res.writeHead(status, {
    ...headers,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * Runs one answer; a failure (an unreadable draft file, say) becomes a 500 with its message
 * instead of a request left hanging.
 * @param {import('node:http').ServerResponse} res
 * @param {() => Promise<void>} answer
 * @returns {Promise<true>}
 */
async function answerOrFail(res, answer) {
  try {
    await answer();
  } catch (error) {
    console.log(`Content service failed: ${String(error)}`);
    if (!res.headersSent) {
      send(res, 500, { 'Content-Type': 'text/plain; charset=utf-8' }, Buffer.from(String(error)));
    } else {
      res.destroy();
    }
  }
  return true;
}

const delay = (/** @type {number} */ ms) =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/**
 * @typedef {object} SampleServiceOptions
 * @property {string} [settingsFile] a draft settings document served in place of the sample's
 * @property {number} [latencyMs] a fixed delay added to every answer (for benchmarks)
 * @property {string} [baseUrl] origin + /api/v1 to write into documents and pages; by default
 *   the request's own origin
 * @property {boolean} [quiet] no line for a settings request (the preview's own, not the app's)
 */

/**
 * A request handler for the sample newspaper's content service. It answers every path under
 * /api/v1 (404 for unknown ones) and returns false, without answering, for any other path.
 * @param {SampleServiceOptions} [options]
 * @returns {(req: import('node:http').IncomingMessage,
 *   res: import('node:http').ServerResponse) => boolean | Promise<boolean>}
 */
function createSampleContentService(options = {}) {
  const { settingsFile, latencyMs = 0, baseUrl, quiet = false } = options;
  return (req, res) => {
    const raw = req.url ?? '/';
    const queryAt = raw.indexOf('?');
    const path = apiPath(queryAt < 0 ? raw : raw.slice(0, queryAt));
    if (path === null) return false;
    const query = new URLSearchParams(queryAt < 0 ? '' : raw.slice(queryAt + 1));
    return answerOrFail(res, async () => {
      await delay(latencyMs);
      const base = baseUrlOf(req, baseUrl);
      if (path === '/android/getSettings') {
        if (!quiet) logSettingsRequest(req);
        if (settingsFile) {
          await sendSettingsDraft(res, settingsFile, base);
          return;
        }
      }
      const reply = sampleReply(path, query, base);
      if (reply === null) {
        send(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, Buffer.from('Not found'));
        return;
      }
      const encoding = reply.encoding ?? 'utf8';
      let body = reply.body;
      if (typeof body === 'string') {
        if (reply.contentType.startsWith('text/html')) body = injectFrameScript(body);
        body = Buffer.from(body, encoding);
      }
      send(res, reply.status, { 'Content-Type': reply.contentType }, body);
    });
  };
}

module.exports = {
  API_PREFIX,
  FRAME_SCRIPT,
  answerOrFail,
  createSampleContentService,
  injectFrameScript,
  originOf,
  apiPath,
  logSettingsRequest,
  fillBase,
  send,
  delay,
};
