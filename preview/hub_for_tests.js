'use strict';
// The browser tests and the soak run drive the app through its hub, which the app hands over
// only to listeners that are there as it starts (src/platform/preview/preview_hub.ts). This start
// script, run in every document before the document's own scripts, takes it in the app's
// window and keeps it there as `window.__kestravaPreview`, for the tests: a preview opened
// by hand has no such name, and neither has a test that does not ask for it.

/** In the window that hands the hub over, keeps it under the tests' name. */
function keepHub() {
  window.addEventListener('kestrava-preview-hub', (event) => {
    const hub = /** @type {CustomEvent} */ (event).detail;
    Object.defineProperty(window, '__kestravaPreview', { value: hub, configurable: true });
  });
}

/**
 * Every page of `context` keeps the app's hub as `window.__kestravaPreview`.
 * @param {import('@playwright/test').BrowserContext} context
 */
async function exposeHubForTests(context) {
  await context.addInitScript(keepHub);
}

module.exports = { exposeHubForTests };
