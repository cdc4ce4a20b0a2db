/* global __dirname */
// The browser measures: the app's web build and the sample newspaper in headless Chromium,
// the content service answering every request after a fixed added latency, so that network
// time dominates as it does on a phone. Each run uses fresh browser contexts (no cache) and
// measures the floor beside the app: what the same pages cost when loaded bare.
//
// P1 start: navigation to the first section page painted in its frame and the start's own
//    controls usable (the menu button and the bottom bar, see controls.js), whichever comes
//    later, over the settings request plus a bare load of that page.
// P1b start over a bare app: the same start, over a bare app built in the same run by the same
//    toolchain that does only what it must (React Native Web, the settings fetched once,
//    section 0's page in one iframe, a menu button and a bar of plain labels), its start
//    counted the same way, so the ratio shows the app's own cost.
// P2 article: a tap on an article link to the article page painted in the reader, over a
//    bare load of that page.
// P3 live web views: the most reader frames alive at once while swiping through six pages.
// P5 chain: a tap on an article link to the reader knowing its chain of five (its log line),
//    over a minimal client that knows only the settings document and the menus: it asks for
//    the document, then for the menus the chain needs, together (chain_floor.js finds them
//    from the content served, not from the app's requests).
// Requests: the app's own data requests from that tap until its chain is known (settings,
//    menus, descriptors; not the article pages and the pictures, which the note counts
//    apart), over the minimal client's.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { buildBareWebApp, BARE_PREFIX } = require('./bare_web_app');
const { chainFloor, loggedChain, menuAnswer, menuIdsOf } = require('./chain_floor');
const {
  controlsUsableAt,
  controlsWanted,
  MENU_BUTTON,
  showsBar,
  watchControls,
} = require('./controls');
const { CATEGORIES, summariseStart } = require('./trace');

const PROJECT = path.resolve(__dirname, '..');
const PREVIEW = path.join(PROJECT, 'preview');
const PHONE = { width: 412, height: 915 };
const TIMEOUT_MS = 20_000;

/** @typedef {import('@playwright/test').Browser} Browser */
/** @typedef {import('@playwright/test').Frame} Frame */
/** @typedef {{ path: string, at: number, versioned: boolean }} ContentRequest */
/**
 * The page's window with what the measures leave on it.
 * @typedef {typeof window & {
 *   __benchTapAt?: number, __benchMaxFrames: number, __benchChainAt?: number,
 *   __benchChainLine?: string, __benchDrawerAt?: number,
 * }} BenchWindow
 */

/**
 * @returns {{
 *   build: typeof import('../preview/server/build.js'),
 *   server: typeof import('../preview/server/server.js'),
 *   content: typeof import('../preview/server/content_service.js'),
 *   browser: typeof import('../preview/browser.js'),
 * }}
 */
function loadPreview() {
  const needed = [
    'server/build.js',
    'server/server.js',
    'server/content_service.js',
    'browser.js',
    'page/frame.js',
  ];
  const missing = needed.filter((name) => !fs.existsSync(path.join(PREVIEW, name)));
  if (missing.length > 0) {
    throw new Error(`the browser preview is not in the project (preview/${missing[0]} missing)`);
  }
  return {
    build: require(path.join(PREVIEW, 'server', 'build.js')),
    server: require(path.join(PREVIEW, 'server', 'server.js')),
    content: require(path.join(PREVIEW, 'server', 'content_service.js')),
    browser: require(path.join(PREVIEW, 'browser.js')),
  };
}

/**
 * The app's web build and the sample content service (with its latency) on one loopback
 * origin, as the preview serves them; every content request is logged.
 * @param {ReturnType<typeof loadPreview>} preview
 * @param {number} latencyMs
 * @param {string | null} bareDir the bare web app's build (P1b), if it is served
 * @param {ReturnType<typeof import('../preview/server/content_service.js').createSampleContentService>}
 *   [content] the content service, the sample's by default
 */
async function startBenchServer(preview, latencyMs, bareDir, content) {
  const buildDir = preview.build.BUILD_DIR;
  const { TYPES, buildFile } = preview.server;
  content ??= preview.content.createSampleContentService({ latencyMs });
  /** @type {ContentRequest[]} */
  const requests = [];
  const server = http.createServer((req, res) => {
    const handle = async () => {
      const url = req.url ?? '/';
      if (url.startsWith('/api/v1/')) {
        const versioned = req.headers['x-android-version-code'] !== undefined;
        requests.push({ path: url, at: Date.now(), versioned });
      }
      if (await content(req, res)) return;
      const { pathname } = new URL(url, 'http://bench.invalid');
      const send = (/** @type {string} */ type, /** @type {string | Buffer} */ body) => {
        res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
        res.end(body);
      };
      if (pathname === '/app') {
        return send(
          TYPES['.html'],
          preview.server.appPage(fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8')),
        );
      }
      if (bareDir !== null && pathname === BARE_PREFIX) {
        return send(TYPES['.html'], fs.readFileSync(path.join(bareDir, 'index.html')));
      }
      if (bareDir !== null && pathname.startsWith(`${BARE_PREFIX}/`)) {
        const bareFile = buildFile(bareDir, pathname.slice(BARE_PREFIX.length));
        if (bareFile) {
          return send(
            TYPES[path.extname(bareFile)] ?? 'application/octet-stream',
            fs.readFileSync(bareFile),
          );
        }
      }
      if (pathname === '/__bench/blank') {
        return send(
          TYPES['.html'],
          '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body style="margin:0"></body></html>',
        );
      }
      const own = preview.server.previewFile(pathname);
      if (own) return send(own.type, own.body);
      const file = buildFile(buildDir, pathname);
      if (file) {
        return send(TYPES[path.extname(file)] ?? 'application/octet-stream', fs.readFileSync(file));
      }
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
    };
    handle().catch((error) => {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(error));
    });
  });
  await /** @type {Promise<void>} */ (
    new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  );
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(resolve);
      }),
  };
}

/**
 * The absolute time (ms since the epoch, fractional) of a frame's first contentful paint.
 * @param {Frame} frame
 * @returns {Promise<number>}
 */
async function firstPaint(frame) {
  return frame.evaluate(
    (timeout) =>
      new Promise((resolve, reject) => {
        const found = () => performance.getEntriesByName('first-contentful-paint')[0];
        /** @param {PerformanceEntry} entry */
        const done = (entry) => resolve(performance.timeOrigin + entry.startTime);
        if (found()) return done(found());
        const observer = new PerformanceObserver(() => {
          if (found()) {
            observer.disconnect();
            done(found());
          }
        });
        observer.observe({ type: 'paint', buffered: true });
        setTimeout(() => reject(new Error('the page never painted')), timeout);
      }),
    TIMEOUT_MS,
  );
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {(url: string) => boolean} test
 */
async function waitForFrame(page, test) {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && test(f.url()));
    if (frame) return frame;
    if (Date.now() > deadline) throw new Error('the expected page frame did not appear');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A start in a fresh context, watched from navigation on: its first section page painted
 * and its controls usable, in ms after navigation, and when it asked for that page.
 * @param {Browser} browser
 * @param {Awaited<ReturnType<typeof startBenchServer>>} server
 * @param {string} address the app's page, under the server's origin
 * @param {string} sectionUrl
 * @param {boolean} withBar whether the document gives the home screen its bottom bar
 * @param {(page: import('@playwright/test').Page) => Promise<unknown>} [prepare] before navigation
 */
async function watchedStart(browser, server, address, sectionUrl, withBar, prepare) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchControls, controlsWanted(withBar));
    if (prepare) await prepare(page);
    await page.goto(`${server.origin}${address}`, { waitUntil: 'commit' });
    const navigationStart = await page.evaluate(() => performance.timeOrigin);
    const section = await waitForFrame(page, (url) => url === sectionUrl);
    const painted = (await firstPaint(section)) - navigationStart;
    const controls = (await controlsUsableAt(page, TIMEOUT_MS)) - navigationStart;
    const asked = (/** @type {(request: ContentRequest) => boolean} */ test) => {
      const r = server.requests.find((q) => q.at >= navigationStart - 1 && test(q));
      return r ? r.at - navigationStart : null;
    };
    const sectionPath = new URL(sectionUrl).pathname;
    return {
      context,
      page,
      section,
      navigationStart,
      painted,
      controls,
      start: Math.max(painted, controls),
      settingsAt: asked((q) => q.path.endsWith('/android/getSettings') && q.versioned),
      pageAt: asked((q) => q.path === sectionPath),
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * P1b's floor: the bare app's start, counted as the app's is.
 * @param {Browser} browser
 * @param {Awaited<ReturnType<typeof startBenchServer>>} server
 * @param {string} sectionUrl
 * @param {boolean} withBar
 */
async function bareAppStart(browser, server, sectionUrl, withBar) {
  const run = await watchedStart(browser, server, BARE_PREFIX, sectionUrl, withBar);
  await run.context.close();
  return run;
}

/**
 * A start traced in the browser (not a measured one), summarised: where its time went.
 * @param {Browser} browser
 * @param {Awaited<ReturnType<typeof startBenchServer>>} server
 * @param {string} sectionUrl
 * @param {boolean} withBar
 */
async function tracedStart(browser, server, sectionUrl, withBar) {
  const run = await watchedStart(browser, server, '/app', sectionUrl, withBar, (page) =>
    browser.startTracing(page, { categories: CATEGORIES }),
  );
  try {
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    return summariseStart(Array.isArray(trace) ? trace : trace.traceEvents, {
      document: '/app',
      startMs: run.start,
      settings: (url) => url.includes('/android/getSettings'),
      sectionAskedMs: run.pageAt,
    });
  } finally {
    await run.context.close();
  }
}

/**
 * Whether the menu button, tapped as soon as the controls are usable, opens the drawer, and
 * how long after the tap its panel is on screen (null when it did not open within 3 s).
 * @param {Browser} browser
 * @param {Awaited<ReturnType<typeof startBenchServer>>} server
 * @param {string} sectionUrl
 * @param {boolean} withBar
 */
async function drawerAfterStart(browser, server, sectionUrl, withBar) {
  const run = await watchedStart(browser, server, '/app', sectionUrl, withBar);
  try {
    const { page } = run;
    await page.evaluate(() => {
      const bench = /** @type {BenchWindow} */ (window);
      addEventListener(
        'pointerdown',
        () => {
          bench.__benchTapAt = performance.timeOrigin + performance.now();
          const seen = () => {
            const panel = document.querySelector('[data-testid="drawer-panel"]');
            const box = panel?.getBoundingClientRect();
            if (box && box.width > 0 && box.right > 1) {
              bench.__benchDrawerAt = performance.timeOrigin + performance.now();
            } else requestAnimationFrame(seen);
          };
          requestAnimationFrame(seen);
        },
        { capture: true, once: true },
      );
    });
    const button = page.locator(MENU_BUTTON).filter({ visible: true }).first();
    const box = await button.boundingBox();
    if (!box) return null;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const shown = await page
      .waitForFunction(
        () => {
          const bench = /** @type {BenchWindow} */ (window);
          return bench.__benchDrawerAt && bench.__benchTapAt
            ? bench.__benchDrawerAt - bench.__benchTapAt
            : false;
        },
        undefined,
        { timeout: 3000 },
      )
      .then((handle) => /** @type {Promise<number>} */ (handle.jsonValue()))
      .catch(() => null);
    return shown;
  } finally {
    await run.context.close();
  }
}

/**
 * The floor: the settings request, then a bare iframe of `pageUrl`, timed in the page.
 * @param {Browser} browser
 * @param {string} origin
 * @param {string} pageUrl
 * @param {boolean} withSettings
 */
async function bareLoad(browser, origin, pageUrl, withSettings) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/__bench/blank`);
    return await page.evaluate(
      async ({ pageUrl, settingsUrl, timeout }) => {
        let settingsMs = 0;
        if (settingsUrl) {
          const t0 = performance.now();
          await (await fetch(settingsUrl)).text();
          settingsMs = performance.now() - t0;
        }
        const start = performance.timeOrigin + performance.now();
        const frame = document.createElement('iframe');
        frame.style.cssText = 'width:412px;height:800px;border:0';
        frame.src = pageUrl;
        document.body.append(frame);
        /** @type {number} */
        const paint = await new Promise((resolve, reject) => {
          const deadline = Date.now() + timeout;
          const poll = () => {
            const win = frame.contentWindow;
            const entry =
              win && win.location.href !== 'about:blank'
                ? win.performance.getEntriesByName('first-contentful-paint')[0]
                : undefined;
            if (entry)
              resolve(/** @type {Window} */ (win).performance.timeOrigin + entry.startTime);
            else if (Date.now() > deadline) reject(new Error('the bare page never painted'));
            else setTimeout(poll, 2);
          };
          poll();
        });
        return settingsMs + (paint - start);
      },
      {
        pageUrl,
        settingsUrl: withSettings ? `${origin}/api/v1/android/getSettings` : null,
        timeout: TIMEOUT_MS,
      },
    );
  } finally {
    await context.close();
  }
}

/**
 * The floor of P5: a minimal client that knows only the settings document and the menus,
 * timed in a fresh page: each round of requests sent together, every answer read and parsed,
 * a round after the one before it.
 * @param {Browser} browser
 * @param {string} origin
 * @param {string[][]} rounds paths under the content service's base address
 */
async function minimalChainClient(browser, origin, rounds) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/__bench/blank`);
    return await page.evaluate(
      async (urls) => {
        const t0 = performance.now();
        for (const round of urls) {
          await Promise.all(
            round.map(async (url) => {
              const response = await fetch(url, {
                headers: url.endsWith('/getSettings') ? { 'X-ANDROID-VERSION-CODE': '1' } : {},
              });
              return JSON.parse(await response.text());
            }),
          );
        }
        return performance.now() - t0;
      },
      rounds.map((round) => round.map((p) => `${origin}/api/v1${p}`)),
    );
  } finally {
    await context.close();
  }
}

const CHAIN_LOGGED = 'Fetched related articles: ';

/**
 * Requests quiet for `quietMs` (the reader's chain has finished), at most TIMEOUT_MS.
 * @param {ContentRequest[]} requests
 * @param {number} quietMs
 */
async function requestsSettled(requests, quietMs) {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const last = requests.length ? requests[requests.length - 1].at : 0;
    if (Date.now() - last > quietMs || Date.now() > deadline) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * One run of the app: start, an article tap, the requests it makes and a swipe through six pages.
 * @param {Browser} browser
 * @param {Awaited<ReturnType<typeof startBenchServer>>} server
 * @param {string} sectionUrl
 * @param {number} latencyMs
 * @param {boolean} withBar
 */
async function appRun(browser, server, sectionUrl, latencyMs, withBar) {
  const run = await watchedStart(browser, server, '/app', sectionUrl, withBar, (page) =>
    // When the reader writes its chain to the diagnostic log, in the page's own clock.
    page.addInitScript((prefix) => {
      const info = console.info;
      console.info = (...args) => {
        if (typeof args[0] === 'string' && args[0].startsWith(prefix)) {
          const bench = /** @type {BenchWindow} */ (window);
          bench.__benchChainAt = performance.timeOrigin + performance.now();
          bench.__benchChainLine = args[0];
        }
        return info.apply(console, args);
      };
    }, CHAIN_LOGGED),
  );
  const { context, page, section } = run;
  try {
    // The first article link of the section page, tapped for real once the start-up's own
    // requests are over, as a reader would tap it.
    await requestsSettled(server.requests, 300);
    const link = section.locator('a[href^="imag://openArticle/"]').first();
    await link.waitFor({ timeout: TIMEOUT_MS });
    const href = /** @type {string} */ (await link.getAttribute('href'));
    const id = Number(href.slice('imag://openArticle/'.length));
    await section.evaluate(() => {
      document.addEventListener(
        'click',
        () => {
          /** @type {BenchWindow} */ (window).__benchTapAt =
            performance.timeOrigin + performance.now();
        },
        {
          capture: true,
          once: true,
        },
      );
    });
    const before = server.requests.length;
    await link.click();
    const tapAt = await section
      .evaluate(() => /** @type {BenchWindow} */ (window).__benchTapAt)
      .catch(() => null);
    if (typeof tapAt !== 'number') throw new Error('the tap on the article link was not seen');
    const articleUrl = new URL(`/api/v1/android/getArticle/${id}/html`, server.origin).href;
    const article = await waitForFrame(page, (url) => url === articleUrl);
    const articleMs = (await firstPaint(article)) - tapAt;
    await requestsSettled(server.requests, Math.max(1500, latencyMs * 5));
    const opened = server.requests.slice(before).map((r) => r.path);
    const { chainAt, chainLine } = await page.evaluate(() => {
      const bench = /** @type {BenchWindow} */ (window);
      return { chainAt: bench.__benchChainAt ?? null, chainLine: bench.__benchChainLine ?? null };
    });
    const chainMs = typeof chainAt === 'number' ? chainAt - tapAt : null;
    // Where the chain's time goes: its first request sent and its last answer in, after the
    // tap, by the page's own resource timing (a few ms before the tap is the same request).
    const walk = await page.evaluate((tap) => {
      const entries = performance
        .getEntriesByType('resource')
        .map((e) => /** @type {PerformanceResourceTiming} */ (e))
        .filter((e) => /\/android\/(getSettings|getMenu\/)/.test(e.name))
        .map((e) => ({
          start: performance.timeOrigin + e.startTime - tap,
          end: performance.timeOrigin + e.responseEnd - tap,
        }))
        // The tap's own events come a moment after the link is routed; the start-up's
        // requests were over long before it.
        .filter((e) => e.start >= -100);
      if (entries.length === 0) return null;
      return {
        first: Math.min(...entries.map((e) => e.start)),
        last: Math.max(...entries.map((e) => e.end)),
      };
    }, tapAt);

    // Swipe on through the reader's pages, counting its frames as they come and go.
    const pager = page.locator('[data-testid="reader-pager"]');
    await pager.waitFor({ timeout: TIMEOUT_MS });
    await page.evaluate(() => {
      const pagerEl = /** @type {Element} */ (
        document.querySelector('[data-testid="reader-pager"]')
      );
      const bench = /** @type {BenchWindow} */ (window);
      bench.__benchMaxFrames = 0;
      const count = () => {
        bench.__benchMaxFrames = Math.max(
          bench.__benchMaxFrames,
          pagerEl.querySelectorAll('iframe').length,
        );
      };
      count();
      new MutationObserver(count).observe(pagerEl, { childList: true, subtree: true });
    });
    const pageCount = await page.locator('[data-testid^="reader-page-"]').count();
    const width = await pager.evaluate((el) => el.clientWidth);
    const last = Math.min(5, pageCount - 1);
    for (let k = 1; k <= last; k++) {
      await pager.evaluate((el, x) => el.scrollTo({ left: x, behavior: 'instant' }), k * width);
      await page.waitForTimeout(latencyMs * 2 + 400);
    }
    const liveFrames = await page.evaluate(
      () => /** @type {BenchWindow} */ (window).__benchMaxFrames,
    );
    return {
      start: run.start,
      painted: run.painted,
      controls: run.controls,
      settingsAt: run.settingsAt,
      pageAt: run.pageAt,
      tapped: id,
      articleMs,
      chainMs,
      chain: chainLine === null ? null : loggedChain(chainLine),
      walk,
      opened,
      liveFrames,
      pagesSwiped: last + 1,
    };
  } finally {
    await context.close();
  }
}

/** @param {number[]} values */
function msText(values) {
  if (values.length === 0) return '(not seen)';
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms`;
}

/** A request for data (settings, menus, descriptors): not a page a web view shows, nor a picture. */
const isDataRequest = (/** @type {string} */ p) =>
  /\/api\/v1\/android\//.test(p) && !/\/html(\?|$)/.test(p) && !p.includes('/getSearch');

/**
 * Requests by kind, e.g. "settings 6, menus 12, article pages 7".
 * @param {string[]} paths
 */
function describeRequests(paths) {
  const kinds = {
    settings: 0,
    menus: 0,
    'article pages': 0,
    'article descriptors': 0,
    pictures: 0,
    other: 0,
  };
  for (const p of paths) {
    if (p.includes('/android/getSettings')) kinds.settings += 1;
    else if (p.includes('/android/getMenu/')) kinds.menus += 1;
    else if (/\/android\/getArticle\/\d+\/html/.test(p)) kinds['article pages'] += 1;
    else if (p.includes('/android/getArticle/')) kinds['article descriptors'] += 1;
    else if (p.includes('/images/')) kinds.pictures += 1;
    else kinds.other += 1;
  }
  return Object.entries(kinds)
    .filter(([, n]) => n > 0)
    .map(([kind, n]) => `${kind} ${n}`)
    .join(', ');
}

/**
 * The content the bench serves, read as a minimal client reads it (not timed): the settings
 * document and the answer of every menu it names.
 * @param {string} origin
 */
async function servedContent(origin) {
  const base = `${origin}/api/v1`;
  const settings = await (await fetch(`${base}/android/getSettings`)).json();
  /** @type {Map<string, import('./chain_floor').MenuAnswer>} */
  const menus = new Map();
  for (const id of menuIdsOf(settings)) {
    const response = await fetch(`${base}/android/getMenu/${id}`);
    menus.set(id, menuAnswer(response.status, await response.text()));
  }
  return {
    settings,
    menuOf: (/** @type {string} */ id) => menus.get(id) ?? { status: 404, related: null },
  };
}

/** @param {number[] | null} chain */
const chainText = (chain) => (chain === null ? '(none logged)' : `[${chain.join(', ')}]`);

/** @param {{ runs: number, latency: number }} options */
async function measureInBrowser(options) {
  const preview = loadPreview();
  /** @type {import('@playwright/test').BrowserType} */
  let chromium;
  try {
    chromium = require('@playwright/test').chromium;
  } catch (/** @type {any} */ error) {
    throw new Error(`Playwright is not installed (${error.message})`);
  }
  await preview.build.ensureWebBuild({ log: (line) => process.stderr.write(`${line}\n`) });
  process.stderr.write('  building the bare web app for P1b\n');
  const bareDir = await buildBareWebApp();
  // The sample service prints a line per settings request; the table is what we want to see.
  const log = console.log;
  console.log = () => {};
  const server = await startBenchServer(preview, options.latency, bareDir);
  const browser = await chromium.launch({
    executablePath: await preview.browser.findChromium(),
    args: preview.browser.CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const content = await servedContent(server.origin);
    /** @type {{ result: { languages: { top_menu: { url: string }[] }[] } }} */
    const settings = content.settings;
    const sectionUrl = settings.result.languages[0].top_menu[0].url;
    const withBar = showsBar(settings);
    /** @type {Record<string, number[]>} */
    const runs = {
      P1: [],
      P1floor: [],
      P1bfloor: [],
      P2: [],
      P2floor: [],
      P3: [],
      P5: [],
      P5floor: [],
      REQ: [],
      REQfloor: [],
    };
    let swiped = 0;
    /** @type {Record<string, number[]>} */
    const seen = {
      painted: [],
      controls: [],
      settingsAt: [],
      pageAt: [],
      bareStart: [],
      barePainted: [],
      bareControls: [],
      barePageAt: [],
      drawer: [],
      walkFirst: [],
      walkLast: [],
    };
    let drawerMissed = 0;
    /** @type {string[]} */
    let lastOpened = [];
    /** @type {ReturnType<typeof chainFloor> | null} */
    let floor = null;
    /** @type {number[] | null} */
    let appChain = null;
    const push = (/** @type {string} */ key, /** @type {number | null} */ value) => {
      if (value !== null) seen[key].push(value);
    };
    for (let run = 0; run < options.runs; run++) {
      process.stderr.write(`  browser run ${run + 1} of ${options.runs}\n`);
      const app = await appRun(browser, server, sectionUrl, options.latency, withBar);
      if (app.chainMs === null) throw new Error('the reader never logged its chain');
      floor ??= chainFloor(settings, content.menuOf, app.tapped);
      appChain = app.chain;
      const articleUrl = `${server.origin}/api/v1/android/getArticle/${app.tapped}/html`;
      runs.P1.push(app.start);
      push('painted', app.painted);
      push('controls', app.controls);
      push('settingsAt', app.settingsAt);
      push('pageAt', app.pageAt);
      runs.P1floor.push(await bareLoad(browser, server.origin, sectionUrl, true));
      const bare = await bareAppStart(browser, server, sectionUrl, withBar);
      runs.P1bfloor.push(bare.start);
      push('barePainted', bare.painted);
      push('bareControls', bare.controls);
      push('barePageAt', bare.pageAt);
      const drawer = await drawerAfterStart(browser, server, sectionUrl, withBar);
      if (drawer === null) drawerMissed += 1;
      push('drawer', drawer);
      runs.P2.push(app.articleMs);
      runs.P2floor.push(await bareLoad(browser, server.origin, articleUrl, false));
      runs.P3.push(app.liveFrames);
      runs.P5.push(app.chainMs);
      if (app.walk) {
        push('walkFirst', app.walk.first);
        push('walkLast', app.walk.last);
      }
      runs.P5floor.push(await minimalChainClient(browser, server.origin, floor.rounds));
      const data = app.opened.filter(isDataRequest);
      runs.REQ.push(data.length);
      runs.REQfloor.push(floor.requests.length);
      swiped = app.pagesSwiped;
      lastOpened = app.opened;
    }
    const traced = await tracedStart(browser, server, sectionUrl, withBar).catch(
      (error) => `no trace (${error instanceof Error ? error.message : String(error)})`,
    );
    const chainFloorFound = /** @type {ReturnType<typeof chainFloor>} */ (floor);
    const sameChain = chainText(appChain) === chainText(chainFloorFound.chain);
    const rounds = chainFloorFound.rounds.map((round) => describeRequests(round)).join(', then ');
    return {
      P1: {
        runs: runs.P1,
        floorRuns: runs.P1floor,
        unit: 'ms',
        note:
          `the later of section page painted (${msText(seen.painted)}) and controls usable ` +
          `(${msText(seen.controls)}); settings asked at ${msText(seen.settingsAt)}, the ` +
          `page at ${msText(seen.pageAt)}; the menu button tapped once usable opened the ` +
          `drawer in ${msText(seen.drawer)}` +
          (drawerMissed > 0 ? ` (in ${drawerMissed} runs not within 3 s)` : '') +
          ' (medians after navigation)',
      },
      P1b: {
        runs: runs.P1,
        floorRuns: runs.P1bfloor,
        unit: 'ms',
        note:
          `the bare app: page painted ${msText(seen.barePainted)}, controls usable ` +
          `${msText(seen.bareControls)}, page asked at ${msText(seen.barePageAt)} ` +
          `(the app at ${msText(seen.pageAt)}; medians); a traced start of the app: ${traced}`,
      },
      P2: { runs: runs.P2, floorRuns: runs.P2floor, unit: 'ms' },
      P3: {
        runs: runs.P3,
        unit: 'frames',
        ...(swiped < 6 ? { note: `the reader offered ${swiped} pages, fewer than six` } : {}),
      },
      P5: {
        runs: runs.P5,
        floorRuns: runs.P5floor,
        unit: 'ms',
        note:
          `floor: ${rounds}, for the chain ${chainText(chainFloorFound.chain)} of article ` +
          `${chainFloorFound.chain[0]} (${chainFloorFound.stop})` +
          (sameChain ? ', which the app logged too' : `; the app logged ${chainText(appChain)}`) +
          `; after the tap the reader sent its first request at ${msText(seen.walkFirst)} ` +
          `and had its last answer at ${msText(seen.walkLast)} (medians)`,
      },
      REQ: {
        runs: runs.REQ,
        floorRuns: runs.REQfloor,
        unit: 'requests',
        note:
          `the app: ${describeRequests(lastOpened.filter(isDataRequest)) || 'none'}; ` +
          `the floor: ${describeRequests(chainFloorFound.requests)}; apart from them the app ` +
          `loaded ${describeRequests(lastOpened.filter((p) => !isDataRequest(p))) || 'nothing'}`,
      },
    };
  } finally {
    await browser.close();
    await server.close();
    console.log = log;
  }
}

module.exports = {
  measureInBrowser,
  loadPreview,
  startBenchServer,
  watchedStart,
  firstPaint,
  waitForFrame,
  msText,
  PHONE,
  TIMEOUT_MS,
};
