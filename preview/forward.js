'use strict';
// Forwarding mode of the browser preview: the app talks to a real content service through
// the preview's own origin. Everything the service's documents and pages name is mapped onto
// that origin too, so the app's iframe web view stays same-origin and can script the pages:
//   <remote base>/...           -> <local origin>/api/v1/...
//   <scheme>://<host>/<path>    -> <local origin>/__remote/<scheme>/<host>/<path>
// Addresses of the app's own scheme (imag://...) are left alone.

const fs = require('node:fs');
const { Buffer } = require('node:buffer');
const {
  API_PREFIX,
  answerOrFail,
  apiPath,
  delay,
  fillBase,
  injectFrameScript,
  logSettingsRequest,
  originOf,
  send,
} = require('./content_service');

const REMOTE_PREFIX = '/__remote/';
// The preview server's own files (the frame script) are never the remote's.
const PREVIEW_PREFIX = '/__preview/';
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

// Request headers the remote service may care about; the rest (cookies, conditional requests
// of the browser cache) stays here.
const FORWARDED_REQUEST_HEADERS = [
  'x-android-version-code',
  'accept',
  'accept-language',
  'user-agent',
  'content-type',
];

// Dropped from answers: framing and transport headers (the body may be re-encoded here),
// and the headers that would stop the page from loading inside the preview's iframe. The
// whole Content-Security-Policy goes, not only its frame-ancestors: simplest, and safe
// enough for a preview on the developer's own machine. HSTS would pin the local host.
// Cookies stay out both ways: the preview's one origin would mix those of every remote one.
const DROPPED_RESPONSE_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'content-encoding',
  'x-frame-options',
  'content-security-policy',
  'content-security-policy-report-only',
  'strict-transport-security',
  'set-cookie',
  'location',
]);

/**
 * Checks a remote base address: an http(s) origin followed by /api/v1.
 * @param {string} remoteBase
 */
function parseRemoteBase(remoteBase) {
  const text = String(remoteBase ?? '')
    .trim()
    .replace(/\/+$/, '');
  const match = /^(https?):\/\/([^/?#]+)(\/api\/v1)$/i.exec(text);
  if (!match || !HOST.test(match[2])) {
    throw new Error(
      `--content needs an origin followed by /api/v1, got ${JSON.stringify(remoteBase)}`,
    );
  }
  return { origin: `${match[1].toLowerCase()}://${match[2].toLowerCase()}`, base: text };
}

/**
 * Maps remote addresses onto the local origin. Remembers every origin it mapped, so that
 * /__remote/ forwards only to origins the content service itself named.
 * @param {string} remoteOrigin
 * @param {Set<string>} knownOrigins
 */
function createAddressMapper(remoteOrigin, knownOrigins) {
  /**
   * @param {string} value an address as written in a document or page
   * @param {string} localOrigin
   * @param {string | null} pageOrigin origin of the page it appears in, for // and / forms
   * @returns {string} the local address, or `value` unchanged
   */
  return function mapAddress(value, localOrigin, pageOrigin) {
    const lead = /^\s*/.exec(value)?.[0] ?? '';
    const text = value.slice(lead.length);
    let scheme;
    let host;
    let rest;
    const absolute = /^(https?):\/\/([^/?#\s]*)([\s\S]*)$/i.exec(text);
    if (absolute) {
      [, scheme, host, rest] = absolute;
    } else if (pageOrigin !== null && /^\/\/[^/]/.test(text)) {
      const relative = /^\/\/([^/?#\s]*)([\s\S]*)$/.exec(text);
      if (!relative) return value;
      scheme = pageOrigin.slice(0, pageOrigin.indexOf(':'));
      [, host, rest] = relative;
    } else if (pageOrigin !== null && text.startsWith('/') && !text.startsWith(PREVIEW_PREFIX)) {
      const [s, h] = pageOrigin.split('://');
      scheme = s;
      host = h;
      rest = text;
    } else {
      return value;
    }
    if (!HOST.test(host)) return value;
    const origin = `${scheme.toLowerCase()}://${host.toLowerCase()}`;
    if (origin === remoteOrigin && /^\/api\/v1(?:[/?#]|$)/.test(rest)) {
      return lead + localOrigin + rest;
    }
    knownOrigins.add(origin);
    const path = rest.startsWith('/') ? rest : `/${rest}`;
    return `${lead}${localOrigin}${REMOTE_PREFIX}${scheme.toLowerCase()}/${host.toLowerCase()}${path}`;
  };
}

const TAG = /<[a-zA-Z][^>]*>/g;
const URL_ATTRIBUTE =
  /(\s)(href|src|action|formaction|poster|srcset)(\s*=\s*)("[^"]*"|'[^']*'|[^\s"'>]+)/gi;

/**
 * Rewrites the address attributes of every tag of an HTML text.
 * @param {string} html
 * @param {(address: string) => string} map
 */
function rewriteHtml(html, map) {
  return html.replace(TAG, (tag) =>
    tag.replace(URL_ATTRIBUTE, (_all, space, name, equals, quoted) => {
      const quote = quoted[0] === '"' || quoted[0] === "'" ? quoted[0] : '';
      const value = quote ? quoted.slice(1, -1) : quoted;
      const mapped =
        name.toLowerCase() === 'srcset'
          ? value
              .split(',')
              .map((candidate) => {
                const [, lead, address, tail] = /^(\s*)(\S*)([\s\S]*)$/.exec(candidate) ?? [];
                return address === undefined ? candidate : lead + map(address) + tail;
              })
              .join(',')
          : map(value);
      return `${space}${name}${equals}${quote}${mapped}${quote}`;
    }),
  );
}

const JSON_STRING = /"(?:[^"\\]|\\[\s\S])*"/g;

/**
 * Rewrites the JSON strings that hold an http(s) address; member names and every other
 * token keep their exact text.
 * @param {string} text
 * @param {(address: string) => string} map
 */
function rewriteJson(text, map) {
  return text.replace(JSON_STRING, (token, offset) => {
    if (/^\s*:/.test(text.slice(offset + token.length, offset + token.length + 64))) return token;
    let value;
    try {
      value = JSON.parse(token);
    } catch {
      return token;
    }
    if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) return token;
    const mapped = map(value);
    if (mapped === value) return token;
    // Bodies are handled as byte-per-character text (see below): anything wider is escaped.
    return JSON.stringify(mapped).replace(
      /[\u0100-\uffff]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
  });
}

/** @param {string | null} contentType @returns {'html' | 'json' | null} */
function textKind(contentType) {
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (media === 'text/html' || media === 'application/xhtml+xml') return 'html';
  if (media === 'application/json' || media === 'text/json' || media.endsWith('+json')) {
    return 'json';
  }
  return null;
}

/** @param {import('node:http').IncomingMessage} req */
async function readRequestBody(req) {
  /** @type {Buffer[]} */
  const chunks = [];
  for await (const piece of req) chunks.push(/** @type {Buffer} */ (piece));
  return Buffer.concat(chunks);
}

/**
 * @typedef {object} ForwardingOptions
 * @property {string} remoteBase the remote content service: an http(s) origin + /api/v1
 * @property {string} [settingsFile] a draft settings document served in place of the remote one
 * @property {number} [latencyMs] a fixed delay added to every answer
 * @property {typeof fetch} [fetch] the HTTP client (the global fetch by default)
 */

/**
 * A request handler that forwards /api/v1/* to the remote content service and /__remote/*
 * to the other origins its answers name, rewriting addresses in JSON and HTML answers onto
 * the request's origin. Returns false, without answering, for any other path.
 * @param {ForwardingOptions} options
 * @returns {(req: import('node:http').IncomingMessage,
 *   res: import('node:http').ServerResponse) => boolean | Promise<boolean>}
 */
function createForwardingContentService(options) {
  const remote = parseRemoteBase(options.remoteBase);
  const { settingsFile, latencyMs = 0 } = options;
  const fetchImpl = options.fetch ?? fetch;
  /** @type {Set<string>} */
  const knownOrigins = new Set([remote.origin]);
  const mapAddress = createAddressMapper(remote.origin, knownOrigins);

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
      let target;
      if (api !== null) {
        if (api === '/android/getSettings') {
          logSettingsRequest(req);
          if (settingsFile) {
            await sendDraft(res, settingsFile, localOrigin);
            return;
          }
        }
        target = remote.base + (api === '/' ? '' : api) + search;
      } else {
        const match = /^\/__remote\/(https?)\/([^/]+)(\/.*)?$/.exec(pathname);
        const origin = match ? `${match[1]}://${match[2].toLowerCase()}` : '';
        if (!match || !HOST.test(match[2]) || !knownOrigins.has(origin)) {
          // Only origins the content service named: this must not become an open proxy.
          send(
            res,
            403,
            TEXT,
            Buffer.from('Not forwarded: no page of the content service names this origin'),
          );
          return;
        }
        target = origin + (match[3] ?? '/') + search;
      }
      await forward(req, res, target, localOrigin, api);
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
    try {
      JSON.parse(text);
      body = rewriteJson(text, (a) => mapAddress(a, localOrigin, null));
    } catch {
      // A broken draft goes out as it is: the app is meant to meet it.
    }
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
   * @param {string} target
   * @param {string} localOrigin
   * @param {string | null} api path under the base, for answers of the content service
   */
  async function forward(req, res, target, localOrigin, api) {
    /** @type {Record<string, string>} */
    const headers = {};
    for (const name of FORWARDED_REQUEST_HEADERS) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const method = req.method ?? 'GET';
    const body = method === 'GET' || method === 'HEAD' ? undefined : await readRequestBody(req);
    /** @type {Response} */
    let response;
    try {
      response = await fetchImpl(target, { method, headers, body, redirect: 'manual' });
    } catch (error) {
      // fetch says only "fetch failed"; the reason (ECONNREFUSED, ENOTFOUND, …) is its cause.
      const reason = failureReason(error);
      console.log(`Forwarding ${target} failed: ${reason}`);
      send(res, 502, TEXT, Buffer.from(`Could not reach ${target}: ${reason}`));
      return;
    }
    const pageOrigin = new URL(target).origin;
    const map = (/** @type {string} */ address) => mapAddress(address, localOrigin, pageOrigin);

    /** @type {Record<string, string | string[]>} */
    const out = {};
    response.headers.forEach((value, name) => {
      if (!DROPPED_RESPONSE_HEADERS.has(name)) out[name] = value;
    });
    const location = response.headers.get('location');
    if (location !== null) {
      let absolute = location;
      try {
        absolute = new URL(location, target).href;
      } catch {
        // Not an address: passed on as it came.
      }
      out.location = map(absolute);
    }

    let bytes = Buffer.from(await response.arrayBuffer());
    const kind = textKind(response.headers.get('content-type'));
    // The article descriptor's url is the address readers share: it stays the site's own.
    const isDescriptor = api !== null && /^\/android\/getArticle\/[^/]+$/.test(api);
    if (kind !== null && !(kind === 'json' && isDescriptor) && method !== 'HEAD') {
      // One character per byte (Latin-1) whatever the charset: only ASCII addresses change,
      // so UTF-8 and Latin-1 bodies alike keep every other byte exactly as it came.
      const text = bytes.toString('latin1');
      const rewritten =
        kind === 'html' ? injectFrameScript(rewriteHtml(text, map)) : rewriteJson(text, map);
      bytes = Buffer.from(rewritten, 'latin1');
    }
    if (method === 'HEAD') {
      res.writeHead(response.status, out);
      res.end();
      return;
    }
    res.writeHead(response.status, { ...out, 'content-length': String(bytes.length) });
    res.end(bytes);
  }
}

const TEXT = { 'Content-Type': 'text/plain; charset=utf-8' };

/**
 * @param {unknown} error
 * @returns {string}
 */
function failureReason(error) {
  const cause = /** @type {{ cause?: { code?: unknown; message?: unknown } }} */ (error)?.cause;
  const detail = cause && (cause.code ?? cause.message);
  return detail ? `${String(error)} (${String(detail)})` : String(error);
}

module.exports = {
  createForwardingContentService,
  createAddressMapper,
  rewriteHtml,
  rewriteJson,
  parseRemoteBase,
};
