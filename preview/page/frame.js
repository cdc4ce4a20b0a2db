// The first script of every page the preview serves. A page shown inside one of the app's
// web views (an iframe of the same origin) hands its window to the app before its own
// scripts run, so the app's channels and navigation handling are in place from the start; a
// frame inside such a page hands its window to the page's hook, which gives it its guard.
// The server writes the hook's name (the app's frame contract) in place of the placeholder.
(function (/** @type {string} */ hook) {
  'use strict';
  try {
    let host = /** @type {typeof window & Record<string, unknown>} */ (window.parent);
    if (host && host !== window && typeof host[hook] === 'function') {
      host[hook](window);
    }
  } catch {
    // A page opened on its own, or under another origin: nothing to hand over.
  }
})('__FRAME_READY_HOOK__');
