'use strict';
// One forwarded request of the preview's forwarding mode (forward.js): it goes to the remote
// with only the headers the remote may care about, and its answer comes back without those
// that would stop the page inside the preview's iframe or reach beyond it. HTML and JSON
// answers are read whole and their addresses rewritten onto the preview; every other body
// streams as it comes, both ways, at the browser's pace.

const { Buffer } = require('node:buffer');
const http = require('node:http');
const https = require('node:https');
const net = require('node:net');
const zlib = require('node:zlib');
const { FRAME_SCRIPT, send } = require('./content_service');
const { isSpecialAddress, RefusedAddressError } = require('./remote_address');
const { rewriteHtml, rewriteJson, parseJson } = require('./rewrite');

// Request headers the remote service may care about; the rest (cookies, conditional requests
// of the browser cache, Origin and Referer) stays here.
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
// enough for a preview on the developer's own machine. HSTS would pin the local host, and
// Clear-Site-Data or a widened service worker scope would reach the whole preview origin.
// Cookies stay out both ways: the preview's one origin would mix those of every remote one.
const DROPPED_RESPONSE_HEADERS = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'trailer',
  'te',
  'proxy-authenticate',
  'proxy-connection',
  'content-length',
  'content-encoding',
  'x-frame-options',
  'content-security-policy',
  'content-security-policy-report-only',
  'strict-transport-security',
  'alt-svc',
  'clear-site-data',
  'service-worker-allowed',
  'set-cookie',
  'location',
]);

/** Decoders for the content encodings of answers that are rewritten. */
const DECODERS = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/** @param {string | string[] | undefined} contentType @returns {'html' | 'json' | null} */
function textKind(contentType) {
  const media = String(contentType ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (media === 'text/html' || media === 'application/xhtml+xml') return 'html';
  if (media === 'application/json' || media === 'text/json' || media.endsWith('+json')) {
    return 'json';
  }
  return null;
}

/** @param {number} bytes */
function sizeText(bytes) {
  const mb = 1024 * 1024;
  return bytes % mb === 0 ? `${bytes / mb} MB` : `${bytes} bytes`;
}

class IdleTimeoutError extends Error {
  /** @param {number} ms */
  constructor(ms) {
    super(`sent nothing for ${ms >= 1000 ? `${ms / 1000} s` : `${ms} ms`}`);
    this.name = 'IdleTimeoutError';
  }
}

class TooBigError extends Error {
  /** @param {number} limit */
  constructor(limit) {
    super(`the answer is over ${sizeText(limit)}, more than the preview rewrites`);
    this.name = 'TooBigError';
  }
}

/**
 * A timer that destroys `request` when it fires; touched on every sign of life.
 * @param {import('node:http').ClientRequest} request
 * @param {number} ms
 */
function idleTimer(request, ms) {
  /** @type {NodeJS.Timeout | null} */
  let timer = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const touch = () => {
    stop();
    timer = setTimeout(() => request.destroy(new IdleTimeoutError(ms)), ms);
  };
  touch();
  return { touch, stop };
}

/**
 * What one request needs of the forwarding service it belongs to.
 * @typedef {object} Upstream
 * @property {boolean} local whether the content service is on this machine or its network
 *   (then what it names there may be reached)
 * @property {import('./remote_address').Lookup | undefined} lookup the name resolver to use
 * @property {Record<'http:' | 'https:', import('node:http').Agent>} agents kept-alive connections
 * @property {number} idleTimeoutMs how long the remote may send nothing
 * @property {number} maxRewrittenBytes the largest HTML or JSON answer rewritten
 * @property {import('./rewrite').Resolve} mapAddress the change to make to one address of the
 *   answer, for the request's origin and the page's
 * @property {(doc: unknown) => void} onSettings the settings document the content service
 *   answered with, whose page origins are forwarded from then on
 */

/**
 * Forwards one request to `url` and its answer back: the body streams as it comes, or is read
 * whole and has its addresses rewritten (HTML and JSON).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} url
 * @param {string | null} api path under the base, for answers of the content service
 * @param {Upstream} service
 */
async function forwardRequest(req, res, url, api, service) {
  const { local, lookup, agents, idleTimeoutMs, maxRewrittenBytes, mapAddress } = service;
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (!local && net.isIP(hostname) && isSpecialAddress(hostname)) {
    refuse(res, new RefusedAddressError(hostname, hostname).message);
    return;
  }
  /** @type {Record<string, string>} */
  const headers = { host: url.host };
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  const length = req.headers['content-length'];
  if (hasBody && typeof length === 'string') headers['content-length'] = length;

  /** @type {import('node:http').ClientRequest} */
  let upstream;
  try {
    upstream = (url.protocol === 'https:' ? https : http).request({
      protocol: url.protocol,
      hostname,
      port: url.port || undefined,
      path: url.pathname + url.search,
      method,
      headers,
      agent: agents[/** @type {'http:' | 'https:'} */ (url.protocol)],
      lookup,
    });
  } catch (error) {
    send(res, 400, TEXT, Buffer.from(`Bad request target: ${String(error)}`));
    return;
  }
  const idle = idleTimer(upstream, idleTimeoutMs);
  /** @type {Error | null} */
  let failure = null;
  upstream.on('error', (error) => {
    failure ??= error;
  });
  // The browser gone (or the answer sent): nothing more is asked of the remote.
  res.on('close', () => {
    idle.stop();
    if (!res.writableFinished) upstream.destroy();
  });
  if (hasBody) {
    req.on('data', idle.touch);
    req.pipe(upstream);
  } else {
    upstream.end();
  }

  /** @type {import('node:http').IncomingMessage} */
  let response;
  try {
    response = await new Promise((resolve, reject) => {
      upstream.once('response', resolve);
      upstream.once('error', reject);
      upstream.once('close', () => reject(failure ?? new Error('the connection closed')));
    });
  } catch (error) {
    idle.stop();
    fail(res, url, /** @type {Error} */ (error));
    return;
  }
  idle.touch();

  /** @type {Record<string, string | string[]>} */
  const out = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined && !DROPPED_RESPONSE_HEADERS.has(name)) out[name] = value;
  }
  const location = response.headers.location;
  if (location !== undefined) {
    let absolute = location;
    try {
      absolute = new URL(location, url).href;
    } catch {
      // Not an address: passed on as it came.
    }
    const mapping = mapAddress(absolute);
    out.location = mapping === null ? absolute : mapping.head + absolute.slice(mapping.consumed);
  }

  const kind = textKind(response.headers['content-type']);
  const encoding = String(response.headers['content-encoding'] ?? 'identity')
    .trim()
    .toLowerCase();
  // An encoding this cannot decode leaves the body as it came.
  const decode =
    encoding === 'identity'
      ? null
      : Object.prototype.hasOwnProperty.call(DECODERS, encoding)
        ? DECODERS[/** @type {keyof typeof DECODERS} */ (encoding)]
        : undefined;
  // The article descriptor's url is the address readers share: it stays the site's own.
  const isDescriptor = api !== null && /^\/android\/getArticle\/[^/]+$/.test(api);
  const rewritten = kind !== null && !(kind === 'json' && isDescriptor) && decode !== undefined;
  const status = response.statusCode ?? 502;

  if (!rewritten || method === 'HEAD') {
    // Streamed as it comes, with its own length and encoding.
    if (!rewritten) {
      for (const name of ['content-length', 'content-encoding']) {
        const value = response.headers[name];
        if (value !== undefined) out[name] = value;
      }
    }
    res.writeHead(status, out);
    await stream(response, res, idle);
    return;
  }

  /** @type {Buffer} */
  let bytes;
  try {
    bytes = await readWhole(response, decode ? decode() : null, idle, maxRewrittenBytes, () =>
      upstream.destroy(),
    );
  } catch (error) {
    // Too big is the reason even when stopping the remote then broke its connection.
    fail(
      res,
      url,
      error instanceof TooBigError ? error : (failure ?? /** @type {Error} */ (error)),
    );
    return;
  } finally {
    idle.stop();
  }
  // One character per byte (Latin-1) whatever the charset: only ASCII addresses change,
  // so UTF-8 and Latin-1 bodies alike keep every other byte exactly as it came.
  const text = bytes.toString('latin1');
  let body = text;
  if (kind === 'html') {
    body = await rewriteHtml(text, mapAddress, text.includes(FRAME_SCRIPT) ? null : FRAME_SCRIPT);
  } else {
    const parsed = parseJson(text);
    if (parsed !== undefined) {
      if (api === '/android/getSettings' && status >= 200 && status < 300) {
        service.onSettings(parsed.value);
      }
      body = rewriteJson(text, mapAddress);
    }
  }
  if (res.destroyed) return;
  const result = Buffer.from(body, 'latin1');
  res.writeHead(status, { ...out, 'content-length': String(result.length) });
  res.end(result);
}

/**
 * Copies an answer's body to the browser as it comes, at the browser's pace; the idle timer
 * runs only while the remote is the one to wait for.
 * @param {import('node:http').IncomingMessage} from
 * @param {import('node:http').ServerResponse} to
 * @param {{ touch: () => void, stop: () => void }} idle
 * @returns {Promise<void>}
 */
function stream(from, to, idle) {
  return new Promise((resolve) => {
    let ended = false;
    from.on('data', (/** @type {Buffer} */ chunk) => {
      idle.touch();
      if (!to.write(chunk)) {
        from.pause();
        idle.stop();
        to.once('drain', () => {
          idle.touch();
          from.resume();
        });
      }
    });
    from.on('end', () => {
      ended = true;
      idle.stop();
      to.end();
      resolve();
    });
    from.on('close', () => {
      // Broken off (the remote went away, or timed out): so is the browser's answer.
      if (!ended) to.destroy();
      resolve();
    });
    from.on('error', () => {});
  });
}

/**
 * Reads a body whole, decoded, refusing more than `limit` bytes.
 * @param {import('node:http').IncomingMessage} from
 * @param {import('node:stream').Transform | null} decoder
 * @param {{ touch: () => void }} idle
 * @param {number} limit
 * @param {() => void} abort stops the upstream request
 * @returns {Promise<Buffer>}
 */
function readWhole(from, decoder, idle, limit, abort) {
  return new Promise((resolve, reject) => {
    const declared = Number(from.headers['content-length']);
    if (decoder === null && declared > limit) {
      abort();
      reject(new TooBigError(limit));
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let done = false;
    const finish = (/** @type {Error | null} */ error) => {
      if (done) return;
      done = true;
      if (error) {
        abort();
        decoder?.destroy();
        reject(error);
      } else resolve(Buffer.concat(chunks));
    };
    const source = decoder ?? from;
    from.on('data', idle.touch);
    source.on('data', (/** @type {Buffer} */ chunk) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) finish(new TooBigError(limit));
      else chunks.push(chunk);
    });
    source.on('end', () => finish(null));
    source.on('error', (error) => finish(new Error(`could not decode the answer: ${error}`)));
    from.on('close', () => {
      if (!from.complete) finish(new Error('the answer broke off'));
    });
    from.on('error', () => {});
    if (decoder) from.pipe(decoder);
  });
}

const TEXT = { 'Content-Type': 'text/plain; charset=utf-8' };

/** @param {import('node:http').ServerResponse} res @param {string} why */
function refuse(res, why) {
  send(res, 403, TEXT, Buffer.from(`Not forwarded: ${why}`));
}

/**
 * Answers for a forwarding that failed: refused, timed out, too big or unreachable.
 * @param {import('node:http').ServerResponse} res
 * @param {URL} url
 * @param {Error} error
 */
function fail(res, url, error) {
  if (res.destroyed) return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const reason = failureReason(error);
  console.log(`Forwarding ${url.href} failed: ${reason}`);
  if (error instanceof RefusedAddressError) refuse(res, error.message);
  else if (error instanceof IdleTimeoutError) {
    send(res, 504, TEXT, Buffer.from(`${url.href} ${error.message}`));
  } else if (error instanceof TooBigError) {
    send(res, 502, TEXT, Buffer.from(`Not forwarded: ${url.href}: ${error.message}`));
  } else send(res, 502, TEXT, Buffer.from(`Could not reach ${url.href}: ${reason}`));
}

/**
 * @param {unknown} error
 * @returns {string}
 */
function failureReason(error) {
  const code = /** @type {{ code?: unknown }} */ (error)?.code;
  return typeof code === 'string' && !String(error).includes(code)
    ? `${String(error)} (${code})`
    : String(error);
}

module.exports = { forwardRequest, refuse, TEXT };
