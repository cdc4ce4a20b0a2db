// The app's side of the preview's "no network" switch. The preview server refuses the
// network requests of a browser whose switch is off (the connection drops, so fetch rejects
// and a page load fails); here the app's window is told as a phone's would be:
// `navigator.onLine` turns false and the window gets an `offline` event, and back.
// Only the browser twins import this.
//
// The switch is a cookie that only the preview server sets, out of every script's reach
// (another site on this host could write a cookie of ours otherwise): the app asks the server
// to flip it, and reads its state from the mark the server puts into the app's page.

/** The server's switch (preview/server/network_switch.js). */
const SWITCH_PATH = '/__preview/network';
/** The mark in the app's page while the switch is off (preview/server/server.js). */
const OFFLINE_MARK = 'meta[name="kestrava-preview-network"][content="offline"]';

/** Whether the switch was off when this page loaded (it outlives a reload). */
export function pageSaysOffline(doc: Document): boolean {
  return doc.querySelector(OFFLINE_MARK) !== null;
}

/** Makes `navigator.onLine` of the window answer `online`. */
function showOnLine(win: Window, online: boolean): void {
  Object.defineProperty(win.navigator, 'onLine', { configurable: true, get: () => online });
}

/** Applies the stored switch to a freshly loaded app window, without an event. */
export function applyStoredNetwork(win: Window): boolean {
  const online = !pageSaysOffline(win.document);
  if (!online) showOnLine(win, false);
  return online;
}

/** Turns the phone's connection on or off; a change fires `online` or `offline`. */
export function setNetwork(win: Window, online: boolean): void {
  // Synchronous on purpose: the switch must hold for the very next request the app makes,
  // and the panel and the tests take it as done when this returns. It is one request to
  // the preview on this machine.
  const request = new XMLHttpRequest();
  request.open('POST', `${SWITCH_PATH}?online=${online ? 1 : 0}`, false);
  request.send();
  if (request.status !== 204) {
    throw new Error(`The preview did not take the network switch (${request.status})`);
  }
  const wasOnline = win.navigator.onLine;
  showOnLine(win, online);
  if (wasOnline !== online) win.dispatchEvent(new Event(online ? 'online' : 'offline'));
}
