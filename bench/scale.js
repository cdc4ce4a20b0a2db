/* global __dirname */
// Scale: how the app's cost grows with the work it is given. Each row is a larger case over
// the smallest, both measured in the same run: the time to show a screen and the JS heap
// once it is shown (after a garbage collection; the page's frames share its heap), for
//   - a settings document of 9, 60 and 300 sections: the start (section 0 painted and the
//     controls usable), then the "Više" sheet opened (in the note);
//   - a saved list of 10, 200 and 1,000 articles: a tap on the drawer's saved articles entry
//     to the rows on screen shown as cards;
//   - 10 and 200 topics: the drawer's topics entry to the topics page's first row shown;
//   - 10 and 200 drawer entries: the menu button to the drawer's panel on screen;
//   - a soak of 300 steps through the app: the heap after them over the heap after start.
// A row's target is the work's own ratio: what grows faster than the work is a finding.
const path = require('node:path');

const { heapAfterGc } = require('../preview/soak');
const {
  loadPreview,
  msText,
  PHONE,
  startBenchServer,
  TIMEOUT_MS,
  watchedStart,
} = require('./browser');
const { MENU_BUTTON } = require('./controls');
const {
  sampleDocument,
  samplePathOf,
  savedList,
  withDrawerEntries,
  withSections,
  withTopics,
  writeDocument,
} = require('./scale_content');

const PROJECT = path.resolve(__dirname, '..');
const WORK = path.join(PROJECT, 'node_modules', '.cache', 'kestrava-bench', 'scale');
const SOAK_STEPS = 300;
const SOAK_SEED = 27;

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {Awaited<ReturnType<typeof startBenchServer>>} BenchServer */
/**
 * @typedef {typeof window & { __benchTapAt?: number, __benchShownAt?: number }} ScaleWindow
 */

/**
 * The sets: each size's document or saved list, and how its screen is shown and counted.
 * @typedef {{
 *   id: string, what: string, sizes: number[],
 *   doc: (size: number) => unknown,
 *   saved?: boolean,
 *   show: 'start' | 'saved' | 'topics' | 'drawer',
 * }} ScaleSet
 * @type {ScaleSet[]}
 */
const SETS = [
  { id: 'SECT', what: 'sections', sizes: [9, 60, 300], doc: withSections, show: 'start' },
  {
    id: 'SAVED',
    what: 'saved articles',
    sizes: [10, 200, 1000],
    doc: sampleDocument,
    saved: true,
    show: 'saved',
  },
  { id: 'TOPICS', what: 'topics', sizes: [10, 200], doc: withTopics, show: 'topics' },
  { id: 'MENU', what: 'drawer entries', sizes: [10, 200], doc: withDrawerEntries, show: 'drawer' },
];

/**
 * Waits until requests have been quiet for `quietMs`.
 * @param {BenchServer['requests']} requests
 * @param {number} quietMs
 */
async function quiet(requests, quietMs) {
  const deadline = Date.now() + TIMEOUT_MS;
  while (Date.now() < deadline) {
    const last = requests.length ? requests[requests.length - 1].at : 0;
    if (Date.now() - last > quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Runs in the page: from the next pointer press on, waits for `kind` of screen to show; both
 * times stay on the window, in the page's clock.
 * @param {string} kind
 */
function watchTapAndShow(kind) {
  const win = /** @type {ScaleWindow} */ (window);
  delete win.__benchTapAt;
  delete win.__benchShownAt;
  const onScreen = (/** @type {Element | null} */ el) => {
    if (!el || !el.checkVisibility()) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 1 && r.bottom > 0 && r.top < innerHeight;
  };
  /** @type {Record<string, () => boolean>} */
  const shown = {
    // Every saved row on screen is a card (or its error text), none still loading.
    saved: () => {
      const page = document.querySelector('[data-testid="my-content-page"]');
      if (!onScreen(page)) return false;
      const rows = [
        .../** @type {Element} */ (page).querySelectorAll('[data-testid^="saved-row-"]'),
      ].filter(onScreen);
      return rows.length > 0 && rows.every((row) => !row.querySelector('[role="progressbar"]'));
    },
    topics: () => onScreen(document.querySelector('[data-testid="topic-row-0"]')),
    drawer: () => onScreen(document.querySelector('[data-testid="drawer-panel"]')),
    sheet: () => onScreen(document.querySelector('[data-testid="more-sheet-entry-0"]')),
  };
  addEventListener(
    'pointerdown',
    () => {
      win.__benchTapAt = performance.timeOrigin + performance.now();
      const check = () => {
        if (shown[kind]()) win.__benchShownAt = performance.timeOrigin + performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { capture: true, once: true },
  );
}

/**
 * Taps `locator` and waits for the screen it opens; ms from the tap.
 * @param {Page} page
 * @param {import('@playwright/test').Locator} locator
 * @param {string} kind
 */
async function tapUntilShown(page, locator, kind) {
  await locator.waitFor({ timeout: TIMEOUT_MS });
  await page.evaluate(watchTapAndShow, kind);
  await locator.click({ timeout: TIMEOUT_MS });
  const handle = await page.waitForFunction(
    () => {
      const win = /** @type {ScaleWindow} */ (window);
      return win.__benchShownAt && win.__benchTapAt ? win.__benchShownAt - win.__benchTapAt : 0;
    },
    undefined,
    { timeout: TIMEOUT_MS, polling: 'raf' },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

/**
 * One case: a start on its document (with its saved list), then its screen shown.
 * @param {import('@playwright/test').Browser} browser
 * @param {BenchServer} server
 * @param {{ use: (file: string) => void }} content
 * @param {ScaleSet} set
 * @param {number} size
 * @param {string} file the case's settings document
 */
async function runCase(browser, server, content, set, size, file) {
  content.use(file);
  const sectionUrl = `${server.origin}/api/v1/android/getMenu/1/html`;
  const list = set.saved ? savedList(size, server.origin) : null;
  const run = await watchedStart(browser, server, '/app', sectionUrl, true, async (page) => {
    if (list) {
      await page.addInitScript((saved) => {
        if (window === window.top && localStorage.getItem('saved_articles') === null) {
          localStorage.setItem('saved_articles', saved);
        }
      }, JSON.stringify(list));
    }
  });
  const { page } = run;
  try {
    await quiet(server.requests, 300);
    const tapped = server.requests.length;
    /** @type {number} */
    let time = run.start;
    /** @type {number | null} */
    let extra = null;
    /** @type {number | null} */
    let heapShown = null;
    if (set.show === 'start') {
      heapShown = await heapAfterGc(page);
      // The sheet lists the sections past the bar's four.
      const more = page.getByTestId('bottom-bar-entry-4');
      extra = await tapUntilShown(page, more, 'sheet');
    } else if (set.show === 'drawer') {
      time = await tapUntilShown(page, page.locator(MENU_BUTTON).first(), 'drawer');
    } else {
      await page.locator(MENU_BUTTON).first().click();
      const title = set.show === 'saved' ? 'Sačuvani članci' : 'Teme obavještenja';
      const entry = page.getByTestId('drawer-list').getByText(title, { exact: true });
      time = await tapUntilShown(page, entry, set.show);
    }
    const shown = server.requests.length;
    await quiet(server.requests, 500);
    const heap = heapShown ?? (await heapAfterGc(page));
    // The saved rows' pages asked for until the list showed, and until all was quiet.
    const pages = (/** @type {number} */ from, /** @type {number} */ to) =>
      server.requests.slice(from, to).filter((r) => /\/getArticle\/\d+\/html/.test(r.path)).length;
    return {
      time,
      heap,
      start: run.start,
      extra,
      pagesByShown: list ? pages(tapped, shown) : null,
      pagesAfter: list ? pages(tapped, server.requests.length) : null,
    };
  } finally {
    await run.context.close();
  }
}

/**
 * The soak's heap: after start and after its steps, through the preview's own server (the
 * soak drives the app through the preview's hub and network switch).
 * @param {import('@playwright/test').Browser} browser
 * @param {ReturnType<typeof loadPreview>} preview
 */
async function soakHeap(browser, preview) {
  const { startPreviewServer } = preview.server;
  const { exposeHubForTests } = require(path.join(PROJECT, 'preview', 'hub_for_tests.js'));
  const { appAddress } = require(path.join(PROJECT, 'preview', 'page', 'phones.js'));
  const { runSoak } = require(path.join(PROJECT, 'preview', 'soak.js'));
  const server = await startPreviewServer({ port: 0 });
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  try {
    await exposeHubForTests(context);
    const page = await context.newPage();
    await page.goto(new URL(appAddress('buttons').slice(1), server.url).href);
    await page.waitForFunction(() => '__kestravaPreview' in window);
    await page.getByTestId('bottom-bar').waitFor({ timeout: TIMEOUT_MS });
    await page.waitForTimeout(1000);
    const start = await heapAfterGc(page);
    const result = await runSoak(page, { seed: SOAK_SEED, steps: SOAK_STEPS });
    const end = result.heap.end ?? (await heapAfterGc(page));
    return {
      start,
      at: result.heap.at,
      step: result.heap.step,
      end,
      failure: result.failure,
      done: result.done.length,
    };
  } finally {
    await context.close();
    await server.close();
  }
}

const mb = (/** @type {number} */ bytes) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/**
 * Measures the scale rows of `sets`, and the soak's when asked.
 * @param {{ scaleRuns: number, latency: number, sets: ScaleSet[], soak: boolean }} options
 */
async function measureScale(options) {
  const preview = loadPreview();
  const { chromium } = require('@playwright/test');
  await preview.build.ensureWebBuild({ log: (line) => process.stderr.write(`${line}\n`) });
  const { describeSample } = require(path.join(PROJECT, 'preview', 'sample', 'index.js'));
  const sampleIds = describeSample().articleIds;
  /** @type {ReturnType<typeof preview.content.createSampleContentService>} */
  let current = preview.content.createSampleContentService({ latencyMs: options.latency });
  /** @type {Map<string, typeof current>} */
  const services = new Map();
  const content = {
    use: (/** @type {string} */ file) => {
      let service = services.get(file);
      if (!service) {
        service = preview.content.createSampleContentService({
          latencyMs: options.latency,
          settingsFile: file,
        });
        services.set(file, service);
      }
      current = service;
    },
  };
  /** @type {typeof current} */
  const handler = (req, res) => {
    req.url = samplePathOf(req.url ?? '/', sampleIds);
    return current(req, res);
  };
  const log = console.log;
  console.log = () => {};
  const server = await startBenchServer(preview, options.latency, null, handler);
  const browser = await chromium.launch({
    executablePath: await preview.browser.findChromium(),
    args: preview.browser.CHROMIUM_ARGS,
    headless: true,
  });
  /** @type {Record<string, import('./table').Result>} */
  const results = {};
  try {
    /** @type {Map<string, { time: number[], heap: number[], start: number[], extra: number[], pages: number[], pagesAfter: number[] }>} */
    const seen = new Map();
    const files = new Map(
      options.sets.flatMap((set) =>
        set.sizes.map((size) => [
          `${set.id}${size}`,
          writeDocument(WORK, `${set.id.toLowerCase()}-${size}`, set.doc(size)),
        ]),
      ),
    );
    for (let run = 0; run < options.scaleRuns; run++) {
      process.stderr.write(`  scale run ${run + 1} of ${options.scaleRuns}\n`);
      for (const set of options.sets) {
        for (const size of set.sizes) {
          const key = `${set.id}${size}`;
          const file = /** @type {string} */ (files.get(key));
          const r = await runCase(browser, server, content, set, size, file);
          const entry = seen.get(key) ?? {
            time: [],
            heap: [],
            start: [],
            extra: [],
            pages: [],
            pagesAfter: [],
          };
          entry.time.push(r.time);
          entry.heap.push(r.heap);
          entry.start.push(r.start);
          if (r.extra !== null) entry.extra.push(r.extra);
          if (r.pagesByShown !== null) entry.pages.push(r.pagesByShown);
          if (r.pagesAfter !== null) entry.pagesAfter.push(r.pagesAfter);
          seen.set(key, entry);
        }
      }
    }
    for (const set of options.sets) {
      const smallest = set.sizes[0];
      const base = /** @type {NonNullable<ReturnType<typeof seen.get>>} */ (
        seen.get(`${set.id}${smallest}`)
      );
      const detail = set.sizes
        .map((size) => {
          const e = /** @type {NonNullable<ReturnType<typeof seen.get>>} */ (
            seen.get(`${set.id}${size}`)
          );
          const parts = [`${size}: ${msText(e.time)}, ${mb(median(e.heap))}`];
          if (set.show !== 'start') parts.push(`start ${msText(e.start)}`);
          if (e.extra.length > 0) parts.push(`"Više" sheet ${msText(e.extra)}`);
          if (e.pagesAfter.length > 0) {
            parts.push(
              `${median(e.pages)} article pages asked by then, ${median(e.pagesAfter)} in all`,
            );
          }
          return parts.join(', ');
        })
        .join('; ');
      const largestSize = set.sizes[set.sizes.length - 1];
      for (const size of set.sizes.slice(1)) {
        const e = /** @type {NonNullable<ReturnType<typeof seen.get>>} */ (
          seen.get(`${set.id}${size}`)
        );
        results[`${set.id}${size}`] = {
          runs: e.time,
          floorRuns: base.time,
          unit: 'ms',
          ...(size === largestSize ? { note: `${set.what} (medians): ${detail}` } : {}),
        };
        results[`${set.id}${size}M`] = { runs: e.heap, floorRuns: base.heap, unit: 'bytes' };
      }
    }
    if (options.soak) {
      process.stderr.write(`  soak of ${SOAK_STEPS} steps (seed ${SOAK_SEED})\n`);
      const soak = await soakHeap(browser, preview);
      results.SOAK = {
        runs: [soak.end],
        floorRuns: [soak.start],
        unit: 'bytes',
        note:
          `heap ${mb(soak.start)} after start, ` +
          (soak.at === null ? '' : `${mb(soak.at)} after step ${soak.step}, `) +
          `${mb(soak.end)} after ${soak.done} steps ` +
          `(seed ${SOAK_SEED})` +
          (soak.failure ? `; the soak failed: ${soak.failure}` : ''),
      };
    }
  } finally {
    await browser.close();
    await server.close();
    console.log = log;
  }
  return results;
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The scale rows for scripts/bench.js, in table order, taken from one run of those asked for
 * (`only`, ids in capitals; all when null).
 * @param {{ scaleRuns: number, latency: number, only: string[] | null }} options
 * @returns {(import('./table').Measure & { measure: () => Promise<import('./table').Result> })[]}
 */
function scaleMeasures(options) {
  const asked = (/** @type {string} */ id) => !options.only || options.only.includes(id);
  /** @type {Promise<Record<string, import('./table').Result>> | null} */
  let all = null;
  /** @param {string} id */
  const take = async (id) => {
    all ??= measureScale({
      ...options,
      sets: SETS.filter((set) =>
        set.sizes.slice(1).some((size) => asked(`${set.id}${size}`) || asked(`${set.id}${size}M`)),
      ),
      soak: asked('SOAK'),
    });
    const results = await all;
    const result = results[id];
    if (!result) throw new Error(`${id} was not measured`);
    return result;
  };
  const rows = [];
  for (const set of SETS) {
    for (const size of set.sizes.slice(1)) {
      const work = size / set.sizes[0];
      const label = `${size} ${set.what} over ${set.sizes[0]}`;
      rows.push(
        { id: `${set.id}${size}`, name: `scale: ${label}, time`, target: round(work) },
        { id: `${set.id}${size}M`, name: `scale: ${label}, heap`, target: round(work) },
      );
    }
  }
  rows.push({
    id: 'SOAK',
    name: `scale: heap after a ${SOAK_STEPS}-step soak over start`,
    target: null,
  });
  return rows.map((row) => ({ ...row, measure: () => take(row.id) }));
}

const round = (/** @type {number} */ n) => Math.round(n * 100) / 100;

module.exports = { scaleMeasures, measureScale, SETS };
