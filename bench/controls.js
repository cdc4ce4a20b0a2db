// When a start's own controls can be used: the menu button and every entry of the bottom
// bar. A control counts as usable on the first animation frame on which it is laid out on
// screen with the same box as on the frame before (no longer moving), is what a tap at its
// centre would hit (nothing covers it), and carries React's press handler. The check runs
// in the page's own frames, so when it passes the page's thread was free to take a tap.
//
// Started in the page before its own scripts (`addInitScript`); the time is left in the
// page's clock as `window.__benchControlsAt` (ms since the epoch, fractional).

/**
 * @typedef {typeof window & {
 *   __benchControlsAt?: number, __benchControlsWanted?: string[]
 * }} ControlsWindow
 */

/** The controls of a start: the menu button, and the bottom bar's entries when it has one. */
const MENU_BUTTON = '[data-testid="menu-button"]';
const BAR_ENTRIES = '[data-testid^="bottom-bar-entry-"]:not([data-testid$="-label"])';

/**
 * Runs in the page: watches each animation frame until every wanted control is usable.
 * @param {{ selectors: string[], least: Record<string, number> }} wanted
 *   selectors, each with the fewest elements it must match (the bar's five entries)
 */
function watchControls(wanted) {
  const win = /** @type {ControlsWindow} */ (window);
  /** @type {Map<Element, string>} */
  const boxes = new Map();
  /** @param {Element} el */
  const hasPressHandler = (el) => {
    const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
    return key !== undefined && typeof (/** @type {any} */ (el)[key].onClick) === 'function';
  };
  /** @param {Element} el */
  const usable = (el) => {
    const r = el.getBoundingClientRect();
    const box = `${r.left},${r.top},${r.width},${r.height}`;
    const steady = boxes.get(el) === box;
    boxes.set(el, box);
    if (!steady || r.width < 1 || r.height < 1) return false;
    if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit)) && hasPressHandler(el);
  };
  const check = () => {
    let all = true;
    for (const selector of wanted.selectors) {
      const found = [...document.querySelectorAll(selector)].filter((el) => el.checkVisibility());
      // Every element is looked at, so each one's box is known on the next frame.
      const ready = found.map(usable);
      if (found.length < (wanted.least[selector] ?? 1) || ready.includes(false)) all = false;
    }
    if (all) win.__benchControlsAt = performance.timeOrigin + performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** @typedef {{ selectors: string[], least: Record<string, number> }} Wanted */

/**
 * What to wait for in a start whose settings document shows the bottom bar or not.
 * @param {boolean} withBar
 * @returns {Wanted}
 */
function controlsWanted(withBar) {
  return withBar
    ? { selectors: [MENU_BUTTON, BAR_ENTRIES], least: { [BAR_ENTRIES]: 2 } }
    : { selectors: [MENU_BUTTON], least: {} };
}

/**
 * Whether the home screen shows its bottom bar for this document: not switched off and at
 * least two sections.
 * @param {unknown} settings
 */
function showsBar(settings) {
  const doc = /** @type {any} */ (settings);
  const sections = doc?.result?.languages?.[0]?.top_menu;
  return doc?.options?.has_bottom !== false && Array.isArray(sections) && sections.length >= 2;
}

/**
 * Waits until the page's controls are usable; the time, in the page's clock.
 * @param {import('@playwright/test').Page} page
 * @param {number} timeout
 * @returns {Promise<number>}
 */
async function controlsUsableAt(page, timeout) {
  const handle = await page.waitForFunction(
    () => /** @type {ControlsWindow} */ (window).__benchControlsAt ?? false,
    undefined,
    { timeout, polling: 'raf' },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

module.exports = { watchControls, controlsWanted, controlsUsableAt, showsBar, MENU_BUTTON };
