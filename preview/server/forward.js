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

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const net = require('node:net');
const zlib = require('node:zlib');
const {
  API_PREFIX,
  FRAME_SCRIPT,
  answerOrFail,
  apiPath,
  delay,
  fillBase,
  logSettingsRequest,
  originOf,
  send,
} = require('./content_service');
const {
  guardedLookup,
  hostIsSpecial,
  isSpecialAddress,
  RefusedAddressError,
} = require('./remote_address');
const { rewriteHtml, rewriteJson, parseJson } = require('./rewrite');

const REMOTE_PREFIX = '/__remote/';
// The preview server's own files (the frame script) are never the remote's.
const PREVIEW_PREFIX = '/__preview/';
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Answers whose addresses are rewritten are read whole first, up to this size. */
const MAX_REWRITTEN_BYTES = 10 * 1024 * 1024;
/** An upstream that sends nothing for this long is given up. */
const IDLE_TIMEOUT_MS = 30_000;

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
 * @typedef {object} ForwardingOptions
 * @property {string} remoteBase the remote content service: an http(s) origin + /api/v1
 * @property {string} [settingsFile] a draft settings document served in place of the remote one
 * @property {number} [latencyMs] a fixed delay added to every answer
 * @property {number} [maxRewrittenBytes] the largest HTML or JSON answer rewritten (10 MB)
 * @property {number} [idleTimeoutMs] how long an upstream may send nothing (30 s)
 * @property {import('./remote_address').Lookup} [lookup] the name resolver (dns.lookup)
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
          logSettingsRequest(req);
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
        lookup: local ? options.lookup : guarded,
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
      const mapping = mapper(localOrigin, url.origin)(absolute);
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
    const resolve = mapper(localOrigin, url.origin);
    let body = text;
    if (kind === 'html') {
      body = await rewriteHtml(text, resolve, text.includes(FRAME_SCRIPT) ? null : FRAME_SCRIPT);
    } else {
      const parsed = parseJson(text);
      if (parsed !== undefined) {
        if (api === '/android/getSettings' && status >= 200 && status < 300) {
          pageOrigins = pageOriginsOf(parsed.value);
        }
        body = rewriteJson(text, resolve);
      }
    }
    if (res.destroyed) return;
    const result = Buffer.from(body, 'latin1');
    res.writeHead(status, { ...out, 'content-length': String(result.length) });
    res.end(result);
  }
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

module.exports = {
  createForwardingContentService,
  createAddressMapper,
  pageOriginsOf,
  parseRemoteBase,
  MAX_REWRITTEN_BYTES,
  IDLE_TIMEOUT_MS,
};
