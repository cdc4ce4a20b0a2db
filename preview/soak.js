'use strict';
// The soak run: random steps through the real app in the browser preview (sections, sub-tabs,
// the sheet, drawer entries, the reader and its swipes, save and remove, text size, search,
// the topics page, back presses, pushes, a while without network), checking after every
// step what a phone would suffer from first: a crash report, a page error, live web views
// piling up, a stack that grows with the steps, a heap that keeps growing.

/** @typedef {Window & { __kestravaPreview?: import('../src/platform/preview/preview_hub').PreviewHub }} AppWindow */
/**
 * What the run keeps between steps: whether the network is off, and the steps taken on each
 * screen and of each kind.
 * @typedef {{ offline: boolean, onScreen: Map<string, number>, counts: Map<string, number> }} SoakState
 */
/**
 * A step: its name, a text for the replay list, the screens it leads to (the one shown, for
 * a step that stays; those it may come back to, for back) and what it does.
 * @typedef {{ name: string, detail: string, to: string[], run: () => unknown }} Step
 */

/**
 * The most live page frames a screen may hold: a tab section keeps a few, the reader three.
 * @type {Record<string, number>}
 */
const FRAME_BOUNDS = {
  'home-page': 4,
  'article-view': 3,
  'web-page-screen': 1,
  'search-results-page': 1,
  'my-content-page': 0,
  'topics-page': 0,
};
const SCREENS = Object.keys(FRAME_BOUNDS);

/** The soak pushes screens (reader, search) only while the stack is lower than this. */
const PUSH_DEPTH = 4;
/** So a stack deeper than this grew by itself. */
const MOST_SCREENS = PUSH_DEPTH + 1;

/** Steps are bounded, and so is each step's time. */
const MOST_STEPS = 5000;
const STEP_TIMEOUT_MS = 30_000;
/** Heap after the last step against the heap after step 100: at most this ratio plus slack. */
const HEAP_STEP = 100;
const HEAP_RATIO = 1.5;
const HEAP_SLACK = 16 * 1024 * 1024;

/** Reports the app makes, as designed, while it has no network. */
const OFFLINE_REPORTS = /Failed to fetch/;

/** @type {Record<string, string>} The sample newspaper's drawer entries and the screen each opens. */
const DRAWER_SCREENS = {
  Naslovna: 'home-page',
  Impressum: 'web-page-screen',
  Kontakt: 'web-page-screen',
  'Sačuvani članci': 'my-content-page',
  'Teme obavještenja': 'topics-page',
  'Postavke obavještenja': 'topics-page',
  'Moj profil': 'my-content-page',
  'Arhiva izdanja': 'my-content-page',
};
const DRAWER_TITLES = Object.keys(DRAWER_SCREENS);
/** The sample's bottom-bar section with sub-tabs ("Vijesti"). */
const TAB_SECTION = 1;

/** The screens the soak pushes. Back leaves only these: the drawer's screens (home too) refuse it. */
const PUSHED_SCREENS = ['article-view', 'search-results-page'];

/**
 * A small seeded generator (mulberry32), so that a seed gives the same run.
 * @param {number} seed
 */
function random(seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    below: (/** @type {number} */ n) => Math.floor(next() * n),
    pick: (/** @type {any[]} */ items) => items[Math.floor(next() * items.length)],
    chance: (/** @type {number} */ p) => next() < p,
    /**
     * One of `items`, each as likely as its weight (all weights above 0).
     * @template T @param {T[]} items @param {(item: T) => number} weightOf
     */
    weighted(items, weightOf) {
      const weights = items.map(weightOf);
      let at = next() * weights.reduce((sum, w) => sum + w, 0);
      for (let i = 0; i < items.length; i++) {
        at -= weights[i];
        if (at < 0) return items[i];
      }
      return items[items.length - 1];
    },
  };
}

/**
 * How much the run wants a step towards these screens: the fewer steps taken there so far,
 * the more (the mean over them, for a back whose screen below is not known). A plain draw
 * among the steps on offer keeps a run in the reader, which offers the most, and leaves
 * the home screen's sections, sheet and tabs nearly untouched.
 * @param {Map<string, number>} onScreen steps taken on each screen
 * @param {string[]} screens
 */
function appeal(onScreen, screens) {
  const each = screens.map((id) => 1 / (1 + (onScreen.get(id) ?? 0)));
  return each.reduce((sum, w) => sum + w, 0) / each.length;
}

/**
 * The step to take: now and then the network off, and back on after a while; otherwise
 * first where to go, by the appeal of the screens, then which of the steps that lead there,
 * by how seldom its kind was taken, so that a screen's rarer steps (a tab, the sheet) get
 * their turn too.
 * @param {Step[]} choices @param {ReturnType<typeof random>} rng @param {SoakState} state
 */
function chooseStep(choices, rng, state) {
  const network = choices.find((c) => c.name === 'network');
  if (network && rng.chance(state.offline ? 0.3 : 0.04)) return network;
  /** @type {Map<string, Step[]>} */
  const byPlace = new Map();
  for (const c of choices) {
    if (c === network) continue;
    const place = c.to.join(' ');
    byPlace.set(place, [...(byPlace.get(place) ?? []), c]);
  }
  // Back is always on offer, so there is a place to go.
  const steps = rng.weighted([...byPlace.values()], (g) => appeal(state.onScreen, g[0].to));
  return rng.weighted(steps, (c) => 1 / (1 + (state.counts.get(c.name) ?? 0)));
}

/**
 * What is on screen: the screens in the page (the stack), the one shown, and the live page
 * frames of each.
 * @param {import('@playwright/test').Page} page
 */
function look(page) {
  return page.evaluate((ids) => {
    const screens = [];
    for (const id of ids) {
      for (const el of document.querySelectorAll(`[data-testid="${id}"]`)) {
        screens.push({
          id,
          frames: el.querySelectorAll('iframe').length,
          shown: el.checkVisibility(),
        });
      }
    }
    const hub = /** @type {AppWindow} */ (window).__kestravaPreview;
    return {
      screens,
      top: screens.filter((s) => s.shown).map((s) => s.id)[0] ?? null,
      allFrames: document.querySelectorAll('iframe').length,
      crashes: hub ? hub.crashReports.map((r) => r.message) : [],
      hasBar: document.querySelector('[data-testid="bottom-bar"]')?.checkVisibility() ?? false,
      hasTabs: document.querySelector('[data-testid="section-page"] [role="tablist"]') !== null,
      saved: document.querySelectorAll('[data-testid="my-content-page"] [data-testid^="saved-row"]')
        .length,
    };
  }, SCREENS);
}

/** Visible elements only: the screens below the shown one stay in the page. */
const shown = (/** @type {import('@playwright/test').Locator} */ locator) =>
  locator.filter({ visible: true });

/**
 * The steps that make sense on what is shown.
 * @param {import('@playwright/test').Page} page
 * @param {Pick<Awaited<ReturnType<typeof look>>, 'screens' | 'top' | 'hasBar' | 'hasTabs' | 'saved'>} view
 * @param {ReturnType<typeof random>} rng
 * @param {SoakState} state
 */
function candidates(page, view, rng, state) {
  const canPush = view.screens.length < PUSH_DEPTH;
  /** @param {string} call a method of the hub @param {unknown} [arg] */
  const hub = (call, arg) =>
    // The method is named at run time: the hub is reached untyped.
    page.evaluate(
      ([name, value]) => /** @type {any} */ (window).__kestravaPreview[name](value),
      /** @type {[string, unknown]} */ ([call, arg]),
    );
  const click = (/** @type {import('@playwright/test').Locator} */ locator) =>
    locator.first().click({ timeout: 5000 });
  /** @type {Step[]} */
  const list = [];
  const here = view.top === null ? [] : [view.top];
  /** @param {string} name @param {string} detail @param {string[]} to @param {Step['run']} run */
  const add = (name, detail, to, run) =>
    list.push({ name, detail, to: to.length > 0 ? to : SCREENS, run });

  // Back leaves only a pushed screen, for one of those below it (which one, the page does
  // not tell: the screens come in the order of their kinds).
  const stack = view.screens.map((s) => s.id);
  const leaves = view.top !== null && PUSHED_SCREENS.includes(view.top);
  const below = stack.filter((_, at) => at !== stack.indexOf(/** @type {string} */ (view.top)));
  add('back', '', leaves ? below : here, () => hub('pressBack'));
  // A push now and then, not at every other step.
  if (canPush && rng.chance(0.3)) {
    const id = 101 + rng.below(6);
    add('push', `article ${id}`, ['article-view'], () =>
      hub('openFromBackground', { data: { param: String(id) } }),
    );
    add('notification', `article ${id}`, ['article-view'], async () => {
      await hub('deliverForeground', {
        notification: { title: 'Kestrava', body: 'Vijest dana', android: {} },
        data: { type: 'article', param: String(id) },
      });
      // Shown a moment later, once its picture (none here) has been looked for.
      await page.waitForTimeout(300);
      await hub('tapNotification');
    });
  }
  add('network', state.offline ? 'on' : 'off', here, async () => {
    state.offline = !state.offline;
    await hub('setOnline', !state.offline);
  });
  if (view.top === null) return list;

  const menu = shown(page.getByTestId('menu-button'));
  if (['home-page', 'web-page-screen', 'my-content-page', 'topics-page'].includes(view.top)) {
    // Drawn by the appeal of the screen each opens, shared among the entries that open it.
    const share = (/** @type {string} */ t) =>
      DRAWER_TITLES.filter((u) => DRAWER_SCREENS[u] === DRAWER_SCREENS[t]).length;
    const title = rng.weighted(
      DRAWER_TITLES,
      (t) => appeal(state.onScreen, [DRAWER_SCREENS[t]]) / share(t),
    );
    add('drawer', title, [DRAWER_SCREENS[title]], async () => {
      await click(menu);
      const row = shown(page.getByTestId('drawer-list')).getByText(title, { exact: true });
      // A home screen whose settings never came has no drawer to open.
      if ((await shown(page.getByTestId('drawer-list')).count()) === 0) return;
      await click(row);
    });
  }
  if (canPush && ['home-page', 'web-page-screen'].includes(view.top)) {
    add('search', '', ['search-results-page'], () =>
      click(shown(page.getByTestId('search-button'))),
    );
  }
  if (view.top === 'home-page' && view.hasBar) {
    const i = rng.below(4);
    add('section', String(i), here, () => click(page.getByTestId(`bottom-bar-entry-${i}`)));
    const j = rng.below(3);
    add('sheet', String(j), here, async () => {
      await click(page.getByTestId('bottom-bar-entry-4'));
      await click(page.getByTestId(`more-sheet-entry-${j}`));
    });
  }
  if (view.top === 'home-page' && (view.hasTabs || view.hasBar)) {
    // Offered as often as a section, so that tabs are not left to the chance of the one
    // section that has them being shown: that section is opened first when it is not.
    const k = rng.below(3);
    add('tab', String(k), here, async () => {
      if (!view.hasTabs) await click(page.getByTestId(`bottom-bar-entry-${TAB_SECTION}`));
      await click(page.locator('[data-testid="section-page"] [role="tab"]').nth(k));
    });
  }
  if (canPush && (view.top === 'home-page' || view.top === 'search-results-page')) {
    add('article', 'first link', ['article-view'], async () => {
      for (const frame of page.frames()) {
        if (frame === page.mainFrame()) continue;
        // Only a page of the screen shown (those below stay in the page, hidden), and one on
        // the screen: the pages beside it in a pager count as visible, yet no tap reaches them.
        const element = await frame.frameElement();
        if (!(await element.isVisible())) continue;
        const onScreen = await element.evaluate((el) => {
          const box = /** @type {Element} */ (el).getBoundingClientRect();
          const middle = box.left + box.width / 2;
          return middle > 0 && middle < document.documentElement.clientWidth;
        });
        if (!onScreen) continue;
        const link = frame.locator('a[href^="imag://openArticle/"]');
        if ((await link.count()) > 0) {
          await link.first().click({ timeout: 5000 });
          return;
        }
      }
    });
  }
  if (view.top === 'article-view') {
    const ahead = rng.chance(0.7);
    add('swipe', ahead ? 'next' : 'back', here, () =>
      shown(page.getByTestId('reader-pager')).evaluate((el, next) => {
        const width = el.clientWidth;
        const at = Math.round(el.scrollLeft / width) + (next ? 1 : -1);
        el.scrollTo({ left: Math.max(0, at) * width });
      }, ahead),
    );
    add('save', 'toggle', here, () => click(shown(page.getByTestId('reader-save'))));
    const large = rng.chance(0.5);
    add('text size', large ? 'Velika' : 'Normalna', here, async () => {
      await click(shown(page.getByTestId('reader-font-size')));
      await click(page.getByTestId(large ? 'font-size-large' : 'font-size-normal'));
    });
  }
  if (view.top === 'topics-page') {
    add('topic', 'push box', here, () => click(shown(page.getByTestId('push-box'))));
  }
  if (view.top === 'my-content-page' && canPush && view.saved > 0) {
    add('saved', 'first row', ['article-view'], () =>
      click(shown(page.getByTestId('my-content-page')).locator('[data-testid^="saved-row"]')),
    );
  }
  if (view.top === 'home-page' && !view.hasBar && !state.offline) {
    // A home screen made while offline keeps its empty state: the app starts anew.
    add('restart', '', here, async () => {
      await page.reload();
      await page.waitForFunction(() => '__kestravaPreview' in window);
    });
  }
  return list;
}

/** The JS heap in use after a garbage collection, in bytes. */
async function heapAfterGc(/** @type {import('@playwright/test').Page} */ page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** @param {Promise<unknown>} promise @param {number} ms @param {string} what */
function withTimeout(promise, ms, what) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Runs `steps` random steps from `seed` in the app open in `page`, checking after each.
 * @param {import('@playwright/test').Page} page the app alone (`/app`), already open
 * @param {{ seed: number, steps: number, log?: (line: string) => void }} options
 */
async function runSoak(page, options) {
  const { seed, steps } = options;
  if (!Number.isInteger(steps) || steps < 1 || steps > MOST_STEPS) {
    throw new Error(`steps must be a whole number from 1 to ${MOST_STEPS}`);
  }
  if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) {
    throw new Error('seed must be a whole number from 0 to 4294967295');
  }
  const log = options.log ?? (() => {});
  const rng = random(seed);
  /** @type {string[]} */
  const pageErrors = [];
  const onError = (/** @type {Error} */ error) => pageErrors.push(error.message);
  page.on('pageerror', onError);
  /** @type {Map<string, number>} Steps taken on each screen (the one shown when the step began). */
  const onScreen = new Map(SCREENS.map((id) => [id, 0]));
  /** @type {Map<string, number>} */
  const counts = new Map();
  const state = { offline: false, onScreen, counts };
  const done = [];
  /** @type {{ frames: Record<string, number>, screens: number }} */
  const most = { frames: {}, screens: 0 };
  let seenCrashes = 0;
  let heapAt = null;
  let heapEnd = null;
  const heapStep = steps > HEAP_STEP ? HEAP_STEP : Math.ceil(steps / 2);
  let failure = null;
  let offlineReports = 0;
  /** The last step that ended without network. */
  let offlineSince = null;

  try {
    for (let step = 1; step <= steps && failure === null; step++) {
      const before = await look(page);
      const chosen = chooseStep(candidates(page, before, rng, state), rng, state);
      done.push(`${step}. ${chosen.name}${chosen.detail ? ` ${chosen.detail}` : ''}`);
      counts.set(chosen.name, (counts.get(chosen.name) ?? 0) + 1);
      const where = before.top ?? 'no screen shown';
      onScreen.set(where, (onScreen.get(where) ?? 0) + 1);
      try {
        await withTimeout(Promise.resolve(chosen.run()), STEP_TIMEOUT_MS, `step ${step}`);
        // The drawer waits 200 ms before it acts; sheets and screens animate for 250.
        await page.waitForTimeout(450);
      } catch (error) {
        failure = `step ${step} (${chosen.name}) failed: ${String(error).split('\n')[0]}`;
        break;
      }
      const after = await look(page);
      if (chosen.name === 'restart') seenCrashes = 0;
      const fresh = after.crashes.slice(seenCrashes);
      seenCrashes = after.crashes.length;
      if (state.offline) offlineSince = step;
      // A request that failed without network may be reported a moment later.
      const recentlyOffline = offlineSince !== null && step - offlineSince <= 2;
      const grave = fresh.filter((m) => !(recentlyOffline && OFFLINE_REPORTS.test(m)));
      offlineReports += fresh.length - grave.length;
      if (grave.length > 0) failure = `step ${step}: crash report "${grave[0]}"`;
      else if (pageErrors.length > 0) failure = `step ${step}: page error "${pageErrors[0]}"`;
      for (const screen of after.screens) {
        most.frames[screen.id] = Math.max(most.frames[screen.id] ?? 0, screen.frames);
        if (failure === null && screen.frames > FRAME_BOUNDS[screen.id]) {
          failure = `step ${step}: ${screen.frames} live page frames on ${screen.id} (at most ${FRAME_BOUNDS[screen.id]})`;
        }
      }
      most.screens = Math.max(most.screens, after.screens.length);
      if (failure === null && after.screens.length > MOST_SCREENS) {
        failure = `step ${step}: ${after.screens.length} screens on the stack (at most ${MOST_SCREENS})`;
      }
      if (step === heapStep) heapAt = await heapAfterGc(page);
      if (step === steps) heapEnd = await heapAfterGc(page);
      if (step % 25 === 0) log(`  ${step} of ${steps} steps`);
    }
    if (
      failure === null &&
      steps > HEAP_STEP &&
      heapAt !== null &&
      heapEnd !== null &&
      heapEnd > heapAt * HEAP_RATIO + HEAP_SLACK
    ) {
      failure = `the heap grew from ${mb(heapAt)} after step ${heapStep} to ${mb(heapEnd)} after step ${steps}`;
    }
  } finally {
    page.off('pageerror', onError);
  }
  return {
    seed,
    steps,
    done,
    counts,
    onScreen,
    most,
    heap: { step: heapStep, at: heapAt, end: heapEnd },
    offlineReports,
    failure,
  };
}

function mb(/** @type {number | null} */ bytes) {
  return bytes === null ? '–' : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The run as a table, with the steps to replay when it failed. */
function formatSoak(/** @type {Awaited<ReturnType<typeof runSoak>>} */ result) {
  const rows = [['step kind', 'count']];
  for (const [name, count] of [...result.counts].sort()) rows.push([name, String(count)]);
  rows.push(['', '']);
  for (const [id, count] of result.onScreen) rows.push([`steps on ${id}`, String(count)]);
  rows.push(['', '']);
  for (const id of SCREENS) {
    if (result.most.frames[id] !== undefined) {
      rows.push([`most frames: ${id}`, `${result.most.frames[id]} (≤ ${FRAME_BOUNDS[id]})`]);
    }
  }
  rows.push(['most screens on the stack', `${result.most.screens} (≤ ${MOST_SCREENS})`]);
  rows.push([`heap after step ${result.heap.step}`, mb(result.heap.at)]);
  rows.push([`heap after step ${result.steps}`, mb(result.heap.end)]);
  rows.push(['reports while offline', String(result.offlineReports)]);
  const width = Math.max(...rows.map((r) => r[0].length));
  const lines = rows.map(([a, b]) => `${a.padEnd(width)}  ${b}`);
  lines.push('');
  lines.push(`seed ${result.seed}, ${result.done.length} of ${result.steps} steps`);
  if (result.failure === null) {
    lines.push('passed');
  } else {
    lines.push(`FAILED: ${result.failure}`);
    lines.push(
      `replay: npm run soak -- --seed ${result.seed} --steps ${result.done.length}`,
      'steps:',
      ...result.done.map((line) => `  ${line}`),
    );
  }
  return lines.join('\n');
}

module.exports = {
  candidates,
  heapAfterGc,
  chooseStep,
  random,
  SCREENS,
  runSoak,
  formatSoak,
  OFFLINE_REPORTS,
  FRAME_BOUNDS,
  MOST_STEPS,
};
