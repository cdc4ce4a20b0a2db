// The app's side of the preview's "no network" switch. The preview server refuses the
// network requests of a browser that carries the switch's cookie (the connection drops, so
// fetch rejects and a page load fails); here the app's window is told as a phone's would
// be: `navigator.onLine` turns false and the window gets an `offline` event, and back.
// Only the browser twins import this.

export const OFFLINE_COOKIE = 'kestrava-preview-offline';

/** Whether the switch was off when this page loaded (the cookie outlives a reload). */
export function cookieSaysOffline(doc: Document): boolean {
  return doc.cookie.split(';').some((part) => part.trim() === `${OFFLINE_COOKIE}=1`);
}

/** Makes `navigator.onLine` of the window answer `online`. */
function showOnLine(win: Window, online: boolean): void {
  Object.defineProperty(win.navigator, 'onLine', { configurable: true, get: () => online });
}

/** Applies the stored switch to a freshly loaded app window, without an event. */
export function applyStoredNetwork(win: Window): boolean {
  const online = !cookieSaysOffline(win.document);
  if (!online) showOnLine(win, false);
  return online;
}

/** Turns the phone's connection on or off; a change fires `online` or `offline`. */
export function setNetwork(win: Window, online: boolean): void {
  const wasOnline = win.navigator.onLine;
  win.document.cookie = online
    ? `${OFFLINE_COOKIE}=; path=/; max-age=0; SameSite=Strict`
    : `${OFFLINE_COOKIE}=1; path=/; SameSite=Strict`;
  showOnLine(win, online);
  if (wasOnline !== online) win.dispatchEvent(new Event(online ? 'online' : 'offline'));
}
