'use strict';
// Forwarding mode of the browser preview: the app talks to a real content service through
// the preview's own origin. The addresses its documents and pages give for the content
// service and for the pages its settings document names are mapped onto that origin too, so
// the app's iframe web view stays same-origin and can script those pages:
//   <remote base>/...           -> <local origin>/api/v1/...
//   <scheme>://<host>/<path>    -> <local origin>/__remote/<scheme>/<host>/<path>
// Every other address (a CDN's pictures, another site) is left as it is: the browser loads
// it directly. Addresses of the app's own scheme (imag://...) are left alone too.
//
// A forwarded page runs in the preview's origin, so what it may reach through the preview
// is kept small: only the content service's origin and the origins of the section, tab and
// drawer pages its settings document names (never of other text, pages or redirects), and
// never this machine or its network unless the content service itself lives there.
//
// This module keeps the service's state (the remote, the origins it forwards, the kept-alive
// connections); forward_request.js carries one request there and its answer back.

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const {
  API_PREFIX,
  answerOrFail,
  apiPath,
  delay,
  fillBase,
  logSettingsRequest,
  originOf,
  send,
} = require('./content_service');
const { forwardRequest, refuse, TEXT } = require('./forward_request');
const { guardedLookup, hostIsSpecial } = require('./remote_address');
const { rewriteJson, parseJson } = require('./rewrite');

const REMOTE_PREFIX = '/__remote/';
// The preview server's own files (the frame script) are never the remote's.
const PREVIEW_PREFIX = '/__preview/';
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Answers whose addresses are rewritten are read whole first, up to this size. */
const MAX_REWRITTEN_BYTES = 10 * 1024 * 1024;
/** An upstream that sends nothing for this long is given up. */
const IDLE_TIMEOUT_MS = 30_000;

/**
 * The origin of a scheme and a plain host[:port] as URL writes it (lower case, no default
 * port, 2130706433 as 127.0.0.1), or null when the host is anything else.
 * @param {string} scheme
 * @param {string} host
 */
function canonicalOrigin(scheme, host) {
  if (!HOST.test(host)) return null;
  try {
    return new URL(`${scheme.toLowerCase()}://${host}`).origin;
  } catch {
    return null;
  }
}

/**
 * Checks a remote base address: an http(s) origin followed by /api/v1.
 * @param {string} remoteBase
 */
function parseRemoteBase(remoteBase) {
  const text = String(remoteBase ?? '')
    .trim()
    .replace(/\/+$/, '');
  const match = /^(https?):\/\/([^/?#]+)(\/api\/v1)$/i.exec(text);
  const origin = match && canonicalOrigin(match[1], match[2]);
  if (!match || !origin) {
    throw new Error(
      `--content needs an origin followed by /api/v1, got ${JSON.stringify(remoteBase)}`,
    );
  }
  return { origin, base: origin + match[3], hostname: new URL(origin).hostname };
}

/**
 * The origins of the members of a settings document that the app opens as pages: the `url`
 * of every section, sub-tab and drawer entry of the language the app reads.
 * @param {unknown} doc
 * @returns {Set<string>}
 */
function pageOriginsOf(doc) {
  /** @type {Set<string>} */
  const origins = new Set();
  const own = (/** @type {unknown} */ value, /** @type {string} */ key) =>
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.prototype.hasOwnProperty.call(value, key)
      ? /** @type {Record<string, unknown>} */ (value)[key]
      : undefined;
  const list = (/** @type {unknown} */ value) => (Array.isArray(value) ? value : []);
  const add = (/** @type {unknown} */ address) => {
    if (typeof address !== 'string') return;
    const match = /^\s*(https?):\/\/([^/?#\\\s]*)/i.exec(address);
    const origin = match && canonicalOrigin(match[1], match[2]);
    if (origin) origins.add(origin);
  };
  const language = list(own(own(doc, 'result'), 'languages'))[0];
  for (const section of list(own(language, 'top_menu'))) {
    add(own(section, 'url'));
    for (const tab of list(own(section, 'right_menu'))) add(own(tab, 'url'));
  }
  for (const entry of list(own(language, 'left_menu'))) add(own(entry, 'url'));
  return origins;
}

/**
 * Maps the addresses of forwarded origins onto the local origin.
 * @param {string} contentOrigin the content service's origin
 * @param {(origin: string) => boolean} isForwarded
 * @returns {(localOrigin: string, pageOrigin: string | null) => import('./rewrite').Resolve}
 *   for a document or page (of `pageOrigin`, which the / and // forms are relative to), the
 *   change to make to one address, or null to leave it as it is
 */
function createAddressMapper(contentOrigin, isForwarded) {
  return (localOrigin, pageOrigin) => (value) => {
    const lead = /^[\t\n\f\r ]*/.exec(value)?.[0] ?? '';
    const text = value.slice(lead.length);
    /** @type {string | null} */
    let origin;
    let restAt;
    const absolute = /^(https?):\/\/([^/?#\\\s]*)/i.exec(text);
    const relative = pageOrigin === null ? null : /^\/\/([^/?#\\\s]+)/.exec(text);
    if (absolute) {
      origin = canonicalOrigin(absolute[1], absolute[2]);
      restAt = lead.length + absolute[0].length;
    } else if (relative) {
      const page = /** @type {string} */ (pageOrigin);
      const scheme = page.slice(0, page.indexOf(':'));
      origin = canonicalOrigin(scheme, relative[1]);
      restAt = lead.length + relative[0].length;
    } else if (
      pageOrigin !== null &&
      text.startsWith('/') &&
      !text.startsWith('/\\') &&
      !text.startsWith(PREVIEW_PREFIX)
    ) {
      origin = pageOrigin;
      restAt = lead.length;
    } else {
      return null;
    }
    if (origin === null || !isForwarded(origin)) return null;
    const rest = value.slice(restAt);
    if (origin === contentOrigin && /^\/api\/v1(?:[/?#]|$)/.test(rest)) {
      return { consumed: restAt, head: lead + localOrigin };
    }
    const slash = rest.startsWith('/') ? '' : '/';
    const remote = origin.replace('://', '/');
    return { consumed: restAt, head: `${lead}${localOrigin}${REMOTE_PREFIX}${remote}${slash}` };
  };
}

/**
 * @typedef {object} ForwardingOptions
 * @property {string} remoteBase the remote content service: an http(s) origin + /api/v1
 * @property {string} [settingsFile] a draft settings document served in place of the remote one
 * @property {number} [latencyMs] a fixed delay added to every answer
 * @property {number} [maxRewrittenBytes] the largest HTML or JSON answer rewritten (10 MB)
 * @property {number} [idleTimeoutMs] how long an upstream may send nothing (30 s)
 * @property {import('./remote_address').Lookup} [lookup] the name resolver (dns.lookup)
 * @property {boolean} [quiet] no line for a settings request (the preview's own, not the app's)
 */

/**
 * A request handler that forwards /api/v1/* to the remote content service and /__remote/*
 * to the origins of the pages its settings document names, rewriting addresses in JSON and
 * HTML answers onto the request's origin. Returns false, without answering, for any other
 * path.
 * @param {ForwardingOptions} options
 * @returns {(req: import('node:http').IncomingMessage,
 *   res: import('node:http').ServerResponse) => boolean | Promise<boolean>}
 */
function createForwardingContentService(options) {
  const remote = parseRemoteBase(options.remoteBase);
  const {
    settingsFile,
    latencyMs = 0,
    maxRewrittenBytes = MAX_REWRITTEN_BYTES,
    idleTimeoutMs = IDLE_TIMEOUT_MS,
    quiet = false,
  } = options;
  const guarded = guardedLookup(options.lookup);
  const agents = {
    'http:': new http.Agent({ keepAlive: true }),
    'https:': new https.Agent({ keepAlive: true }),
  };
  /** The origins of the pages the newest settings document names. */
  let pageOrigins = new Set();
  const isForwarded = (/** @type {string} */ origin) =>
    origin === remote.origin || pageOrigins.has(origin);
  const mapper = createAddressMapper(remote.origin, isForwarded);

  // A content service on this machine or its network (a developer's own) may name pages
  // there too; otherwise nothing forwarded may reach them.
  /** @type {Promise<boolean> | null} */
  let contentIsLocal = null;
  const contentServiceIsLocal = () => {
    contentIsLocal ??= hostIsSpecial(remote.hostname, options.lookup).catch(() => {
      contentIsLocal = null;
      return false;
    });
    return contentIsLocal;
  };

  return (req, res) => {
    const raw = req.url ?? '/';
    const queryAt = raw.indexOf('?');
    const pathname = queryAt < 0 ? raw : raw.slice(0, queryAt);
    const search = queryAt < 0 ? '' : raw.slice(queryAt);
    const api = apiPath(pathname);
    if (api === null && !pathname.startsWith(REMOTE_PREFIX)) return false;

    return answerOrFail(res, async () => {
      await delay(latencyMs);
      const localOrigin = originOf(req);
      /** @type {string} */
      let origin;
      /** @type {string} */
      let target;
      if (api !== null) {
        if (api === '/android/getSettings') {
          if (!quiet) logSettingsRequest(req);
          if (settingsFile) {
            await sendDraft(res, settingsFile, localOrigin);
            return;
          }
        }
        origin = remote.origin;
        target = remote.base + (api === '/' ? '' : api) + search;
      } else {
        const match = /^\/__remote\/(https?)\/([^/]+)(\/.*)?$/.exec(pathname);
        const named = match && canonicalOrigin(match[1], match[2]);
        // Only origins as this mapping writes them, and only those it forwards: this must
        // not become an open proxy.
        if (!match || !named || named !== `${match[1]}://${match[2]}` || !isForwarded(named)) {
          refuse(res, 'the settings document names no page of this origin');
          return;
        }
        origin = named;
        target = origin + (match[3] ?? '/') + search;
      }
      /** @type {URL} */
      let url;
      try {
        url = new URL(target);
      } catch {
        url = new URL('invalid:');
      }
      if (url.origin !== origin) {
        send(res, 400, TEXT, Buffer.from('Bad request target'));
        return;
      }
      await forward(req, res, url, localOrigin, api);
    });
  };

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {string} file
   * @param {string} localOrigin
   */
  async function sendDraft(res, file, localOrigin) {
    const text = await fs.promises.readFile(file, 'utf8');
    let body = text;
    const parsed = parseJson(text);
    if (parsed !== undefined) {
      pageOrigins = pageOriginsOf(parsed.value);
      body = rewriteJson(text, mapper(localOrigin, null));
    }
    // A broken draft goes out as it is: the app is meant to meet it.
    body = fillBase(body, localOrigin + API_PREFIX);
    send(
      res,
      200,
      { 'Content-Type': 'application/json; charset=utf-8' },
      Buffer.from(body, 'utf8'),
    );
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   * @param {string} localOrigin
   * @param {string | null} api path under the base, for answers of the content service
   */
  async function forward(req, res, url, localOrigin, api) {
    const local = await contentServiceIsLocal();
    await forwardRequest(req, res, url, api, {
      local,
      lookup: local ? options.lookup : guarded,
      agents,
      idleTimeoutMs,
      maxRewrittenBytes,
      mapAddress: mapper(localOrigin, url.origin),
      onSettings: (doc) => {
        pageOrigins = pageOriginsOf(doc);
      },
    });
  }
}

module.exports = {
  createForwardingContentService,
  createAddressMapper,
  pageOriginsOf,
  parseRemoteBase,
  MAX_REWRITTEN_BYTES,
  IDLE_TIMEOUT_MS,
};
