'use strict';
// The browser preview's server: the app's web build, the preview's own page around it, and
// the content service, from one origin on the loopback interface.

const { execFile } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { frameReadyHook } = require('../../src/platform/web_view/frame_contract.json');
const {
  appAddress,
  DEFAULT_PHONE,
  NAVIGATION_BARS,
  PHONES,
  phoneProfile,
  STATUS_BAR_HEIGHT,
} = require('../page/phones');
const { BUILD_DIR } = require('./build');
const { createContentHandler, createLiveSettingsHandler } = require('./content');
const { createNetworkSwitch } = require('./network_switch');

// The preview's own page and the scripts it runs in the browser.
const PAGE_DIR = path.join(__dirname, '..', 'page');

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};

// The preview's own files, under /__preview/.
const PREVIEW_FILES = {
  '/__preview/frame.js': 'frame.js',
  '/__preview/panel.js': 'panel.js',
  '/__preview/panel.css': 'panel.css',
  '/__preview/workers.js': 'workers.js',
};

// First in the head of the preview's pages: removes service workers that pages left.
const WORKERS_SCRIPT = '<script src="/__preview/workers.js"></script>';

// Tells the app's page that the no-network switch is off (its cookie is out of the page's reach).
const OFFLINE_MARK = '<meta name="kestrava-preview-network" content="offline" />';

/**
 * One of the preview's own files for a request path, or null: the pages' first script gets
 * the name of the function that the app's web views listen under.
 * @param {string} pathname
 * @returns {{ type: string, body: Buffer | string } | null}
 */
function previewFile(pathname) {
  const own = PREVIEW_FILES[/** @type {keyof typeof PREVIEW_FILES} */ (pathname)];
  if (!own) return null;
  const file = path.join(PAGE_DIR, own);
  const body = fs.readFileSync(file);
  const type = TYPES[path.extname(file)];
  if (own !== 'frame.js') return { type, body };
  return {
    type,
    body: body.toString('utf8').replace("'__FRAME_READY_HOOK__'", JSON.stringify(frameReadyHook)),
  };
}

/** The phone's screen, in CSS pixels (a common Android phone). */
const PHONE = phoneProfile(DEFAULT_PHONE);

/**
 * The exported index.html, made to fill the phone frame and given the layer that the
 * browser twins draw notifications and notes on, and the state of the no-network switch.
 * @param {string} html
 * @param {boolean} [offline] whether the browser's switch is off
 */
function appPage(html, offline = false) {
  const style = `<style id="kestrava-preview">
      body { margin: 0; }
      #root { position: relative; }
      #kestrava-overlay { position: fixed; inset: 0; pointer-events: none; z-index: 1000; }
    </style>`;
  const head = [WORKERS_SCRIPT, ...(offline ? [OFFLINE_MARK] : [])].join('\n    ');
  return html
    .replace(/<head[^>]*>/, (tag) => `${tag}\n    ${head}`)
    .replace('</head>', `    ${style}\n  </head>`)
    .replace(
      '<div id="root"></div>',
      '<div id="root"></div>\n    <div id="kestrava-overlay"></div>',
    );
}

/** Text for an HTML attribute value in double quotes. */
function attribute(/** @type {string} */ text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The page people open: the app in a phone frame that draws Android's status and navigation
 * bars over it (the app gets their insets through its address), the preview's panel beside.
 */
function shellPage() {
  const phones = attribute(
    JSON.stringify({ phones: PHONES, navigation: NAVIGATION_BARS, statusBar: STATUS_BAR_HEIGHT }),
  );
  return `<!DOCTYPE html>
<html lang="en">
  <head>
    ${WORKERS_SCRIPT}
    <meta charset="utf-8" />
    <title>Kestrava – browser preview</title>
    <link rel="stylesheet" href="/__preview/panel.css" />
  </head>
  <body>
    <main class="preview">
      <div id="device" class="device navigation-buttons" data-phones="${phones}"
        style="width: ${PHONE.width}px; height: ${PHONE.height}px">
        <iframe id="phone" name="app" title="Kestrava" src="${appAddress('buttons')}"></iframe>
        <div class="status-bar" style="height: ${STATUS_BAR_HEIGHT}px" aria-hidden="true">
          <span>12:30</span><span class="status-icons">▾ ◢ ▮</span>
        </div>
        <div class="navigation-bar">
          <button type="button" id="system-back" class="system-key" aria-label="System back">◀</button>
          <span class="system-key" aria-hidden="true">●</span>
          <span class="system-key" aria-hidden="true">■</span>
          <span class="gesture-handle" aria-hidden="true"></span>
        </div>
      </div>
      <aside id="panel" aria-label="Preview tools"></aside>
    </main>
    <script src="/__preview/panel.js"></script>
  </body>
</html>
`;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} type
 * @param {string | Buffer} body
 */
function send(res, status, type, body) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

const CHECKER = path.join(__dirname, '..', '..', 'scripts', 'check_settings.js');
// A draft with thousands of faults prints some megabytes of findings.
const CHECKER_OUTPUT_LIMIT = 64 * 1024 * 1024;
// Above the checker's own limits (10 s for the document, 60 s for the whole --deep check),
// so that a slow deep check still ends with its findings.
const CHECKER_TIME_LIMIT_MS = 120_000;

/** Where the preview answers the live document, the one its draft replaces. */
const LIVE_SETTINGS_PATH = '/__preview/live-settings';

/**
 * The checker's answer: its findings and, for a draft, what the draft changes for readers
 * against the live document (or why that could not be told).
 * @typedef {{ findings: unknown[], changes?: unknown[] | null, changesError?: string }} CheckResult
 */

/**
 * Runs the settings checker on the settings document the app is given here, in a process of
 * its own; resolves to its findings, and for a draft to its changes against the live one.
 * @param {string} origin this server's origin
 * @param {boolean} deep also request every page and menu the document names
 * @param {boolean} drafted whether the app is given a draft in place of the live document
 * @returns {Promise<CheckResult>}
 */
function checkServedSettings(origin, deep, drafted) {
  const args = [
    CHECKER,
    `${origin}/api/v1`,
    '--json',
    ...(deep ? ['--deep'] : []),
    ...(drafted ? ['--against', `${origin}${LIVE_SETTINGS_PATH}`] : []),
  ];
  const options = { timeout: CHECKER_TIME_LIMIT_MS, maxBuffer: CHECKER_OUTPUT_LIMIT };
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, options, (error, stdout, stderr) => {
      // Exit status 1 only says that there are errors among the findings, and 3 that the
      // live document could not be read, which the answer says.
      if (error && error.code !== 1 && error.code !== 3) {
        const why =
          error.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER'
            ? `the checker printed more than ${CHECKER_OUTPUT_LIMIT / (1024 * 1024)} MB of findings`
            : error.killed
              ? `the check took longer than ${CHECKER_TIME_LIMIT_MS / 1000} s`
              : stderr.trim() || String(error);
        reject(new Error(why));
        return;
      }
      try {
        const answer = JSON.parse(stdout);
        resolve(Array.isArray(answer) ? { findings: answer } : answer);
      } catch {
        reject(new Error(stderr.trim() || 'the checker printed no findings'));
      }
    });
  });
}

/**
 * One check at a time: a request for the kind of check that is running or waiting gets that
 * check's findings; the other kind waits for it to end. So at most one checker process runs,
 * and at most one of each kind waits, however many requests come.
 * @template T
 * @param {(deep: boolean) => Promise<T>} run
 * @returns {(deep: boolean) => Promise<T>}
 */
function oneCheckAtATime(run) {
  /** @type {Promise<unknown>} */
  let last = Promise.resolve();
  /** @type {Map<boolean, Promise<T>>} */
  const unfinished = new Map();
  return (deep) => {
    const known = unfinished.get(deep);
    if (known) return known;
    const result = last.then(() => run(deep));
    last = result.catch(() => undefined);
    unfinished.set(deep, result);
    const forget = () => {
      if (unfinished.get(deep) === result) unfinished.delete(deep);
    };
    result.then(forget, forget);
    return result;
  };
}

/**
 * Whether a request comes from a page of the preview itself. Browsers send the Origin of
 * every request that is not a GET or HEAD, same-origin ones included, and newer ones say
 * in Sec-Fetch-Site whether it is same-origin: another port of the same host is only
 * "same-site". A request without an Origin (a tool, not a page) is not the preview's page.
 * @param {import('node:http').IncomingMessage} req
 * @param {readonly string[]} ownOrigins
 */
function fromOwnPage(req, ownOrigins) {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !ownOrigins.includes(origin)) return false;
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}

/** Whether a request may change something, here or at a forwarded service: not a GET or HEAD. */
function changesState(/** @type {import('node:http').IncomingMessage} */ req) {
  return req.method !== 'GET' && req.method !== 'HEAD';
}

/**
 * The panel's settings check, `POST /__preview/settings-check[?deep=1]`, answered only to the
 * preview's own page: it starts a process, so no other site open in the browser may start it.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string[]} ownOrigins
 * @param {(deep: boolean) => Promise<CheckResult>} check
 * @returns {Promise<boolean>} false when the request is not for the settings check
 */
async function answerSettingsCheck(req, res, ownOrigins, check) {
  const [pathname, query = ''] = (req.url ?? '').split('?', 2);
  if (pathname !== '/__preview/settings-check') return false;
  if (!fromOwnPage(req, ownOrigins)) {
    send(res, 403, 'text/plain; charset=utf-8', "Only the preview's own page may run the check");
    return true;
  }
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST');
    send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    return true;
  }
  const deep = /(?:^|&)deep(?:[=&]|$)/.test(query);
  try {
    send(res, 200, TYPES['.json'], JSON.stringify(await check(deep)));
  } catch (error) {
    send(res, 200, TYPES['.json'], JSON.stringify({ error: String(error) }));
  }
  return true;
}

/** A file of the web build for a request path, or null (never outside the build). */
function buildFile(/** @type {string} */ buildDir, /** @type {string} */ pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const file = path.resolve(buildDir, `.${decoded}`);
  if (!file.startsWith(buildDir + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * The Host headers that name this preview: 127.0.0.1 or localhost (and the address it listens
 * on) with its port; without the port too where it is 80.
 * @param {string} host
 * @param {number} port
 */
function ownHosts(host, port) {
  const names = new Set(['127.0.0.1', 'localhost', host.toLowerCase()]);
  const hosts = new Set([...names].map((name) => `${name}:${port}`));
  if (port === 80) for (const name of names) hosts.add(name);
  return hosts;
}

/** Whether a request target is a path this server can read (not `http://[x`, not `//[x`). */
function isRequestTarget(/** @type {string | undefined} */ target) {
  if (!target?.startsWith('/')) return false;
  try {
    new URL(target, 'http://preview.invalid');
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the preview server.
 * @param {{ port?: number, host?: string, content?: string, settingsFile?: string,
 *   buildDir?: string, quiet?: boolean }} [options]
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void>,
 *   checkSettings: (deep: boolean) => Promise<CheckResult> }>}
 */
async function startPreviewServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const buildDir = path.resolve(options.buildDir ?? BUILD_DIR);
  const content = createContentHandler({
    content: options.content,
    settingsFile: options.settingsFile,
  });
  const indexHtml = () => fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const ownPort = () => /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  const liveSettings = createLiveSettingsHandler({
    content: options.content,
    settingsFile: options.settingsFile,
  });
  const checkSettings = oneCheckAtATime((deep) =>
    checkServedSettings(`http://${host}:${ownPort()}`, deep, liveSettings !== null),
  );
  const network = createNetworkSwitch();

  const server = http.createServer((req, res) => {
    const handle = async () => {
      const port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
      // Only requests for this preview's own address: a page elsewhere whose name was made to
      // point here (DNS rebinding) must not be answered as if it were the preview.
      if (!ownHosts(host, port).has(String(req.headers.host ?? '').toLowerCase())) {
        return send(
          res,
          421,
          'text/plain; charset=utf-8',
          `This is the preview at ${host}:${port}`,
        );
      }
      if (!isRequestTarget(req.url)) {
        return send(res, 400, 'text/plain; charset=utf-8', 'Bad request target');
      }
      // A page served here (a forwarded one among them) must not install a service worker:
      // it would outlive the preview and answer for it in a later run on this port.
      if (req.headers['service-worker'] !== undefined) {
        return send(res, 403, 'text/plain; charset=utf-8', 'No service workers here');
      }
      const origins = [...ownHosts(host, port)].map((name) => `http://${name}`);
      // Other sites open in the browser may not change anything: not the switch, not the
      // check, not what a forwarded service keeps.
      if (changesState(req) && !fromOwnPage(req, origins)) {
        return send(
          res,
          403,
          'text/plain; charset=utf-8',
          "Only the preview's own page may send this request",
        );
      }
      if (network.answer(req, res)) return;
      // No network: the connection drops before any answer, as it would on a phone.
      if (network.refused(req)) return void req.socket.destroy();
      if (liveSettings && req.method === 'GET' && req.url === LIVE_SETTINGS_PATH) {
        await liveSettings(req, res);
        return;
      }
      if (await content(req, res)) return;
      if (await answerSettingsCheck(req, res, origins, checkSettings)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
        return;
      }
      const { pathname } = new URL(req.url ?? '/', 'http://preview.invalid');
      if (pathname === '/') return send(res, 200, TYPES['.html'], shellPage());
      if (pathname === '/app' || pathname === '/index.html') {
        return send(res, 200, TYPES['.html'], appPage(indexHtml(), network.isOffline(req)));
      }
      const own = previewFile(pathname);
      if (own) return send(res, 200, own.type, own.body);
      const file = buildFile(buildDir, pathname);
      if (file) {
        const type = TYPES[/** @type {keyof typeof TYPES} */ (path.extname(file))];
        return send(res, 200, type ?? 'application/octet-stream', fs.readFileSync(file));
      }
      send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    };
    handle().catch((error) => {
      console.error('Preview server error:', error);
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', String(error));
      else res.destroy();
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      if (error.code === 'EADDRINUSE') {
        reject(
          new Error(
            `Port ${options.port} on ${host} is already in use. Stop what uses it or choose another port with PORT=<number>.`,
          ),
        );
      } else reject(error);
    });
    server.listen(options.port ?? 0, host, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://${host}:${address.port}/`,
    port: address.port,
    checkSettings,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve(undefined));
      }),
  };
}

module.exports = {
  startPreviewServer,
  appPage,
  previewFile,
  shellPage,
  buildFile,
  fromOwnPage,
  oneCheckAtATime,
  PHONE,
  TYPES,
};
