/** @jest-environment jsdom */

// The browser web view's side of offline reading, in a real DOM: a page of our own origin
// that the frame cannot reach is a failed load, and a page shown from text keeps its base
// address. jsdom loads nothing, so the frame's address is told by a stand-in.

import { WebFrameController, withBase } from './web_frame_controller';
import type { NavigationDelegate } from './web_view_platform';

let frame: HTMLIFrameElement;
let events: string[];
/**
 * Looked up anew on each call through `addressOf`, so a test can swap it after the controller
 * exists. While the frame holds its empty `about:blank` document the controller never asks for it,
 * so `loadRequest` can run before it is set.
 */
let address: () => string;

function makeController(): WebFrameController {
  const controller = new WebFrameController({
    send: () => undefined,
    later: (run) => run(),
    addressOf: () => address(),
  });
  // Without `onProgress`, `events` holds just starts, finishes and errors, in the order they were
  // reported.
  const delegate: NavigationDelegate = {
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onLoadError: (error) => events.push(`error ${error.url} ${error.network}`),
  };
  void controller.setNavigationDelegate(delegate);
  controller.attach(frame);
  return controller;
}

/**
 * Throws as a browser does when a foreign document is touched; `frameLoaded` catches it, has no
 * document, and falls back to the history's current address.
 */
const crossOrigin = () => {
  throw new DOMException('Blocked a frame', 'SecurityError');
};

// The frame must be in the document, since a detached iframe has no `contentWindow` and `go` would
// only keep the address waiting.
beforeEach(() => {
  frame = document.createElement('iframe');
  document.body.appendChild(frame);
  events = [];
});
afterEach(() => frame.remove());

describe('a page that does not arrive', () => {
  it("is a network failure when the page is of the app's own origin", async () => {
    const url = `${window.location.origin}/api/v1/android/getArticle/7/html`;
    const controller = makeController();
    await controller.loadRequest(url);
    address = crossOrigin; // the browser's error page
    frame.dispatchEvent(new Event('load'));
    // No document became ready, so `loadFailed` reports the start itself, then the finish, and the
    // error last.
    expect(events).toEqual([`started ${url}`, `finished ${url}`, `error ${url} true`]);
    expect(await controller.currentUrl()).toBe(url);
  });

  it('is no failure for another origin, whose pages cannot be reached anyway', async () => {
    const controller = makeController();
    await controller.loadRequest('https://video.example/watch');
    address = crossOrigin;
    frame.dispatchEvent(new Event('load'));
    // No start here: `documentReady` needs a document it can reach, so a foreign page reports only
    // its finish.
    expect(events).toEqual(['finished https://video.example/watch']);
  });
});

describe('a page shown from text', () => {
  it('is the frame document at its base address', async () => {
    const url = `${window.location.origin}/api/v1/android/getArticle/7/html`;
    const controller = makeController();
    // Gives the history a current entry, so `loadHtml` replaces it instead of adding one; hence
    // `canGoBack` is false at the end.
    await controller.loadRequest(url);
    await controller.loadHtml('<!DOCTYPE html><p id="title">Kopija</p>', url);
    expect(frame.srcdoc).toBe(`<!DOCTYPE html><base href="${url}"><p id="title">Kopija</p>`);
    // `shownAddress` turns this into the base address kept by `loadHtml`.
    address = () => 'about:srcdoc';
    frame.dispatchEvent(new Event('load'));
    expect(events).toEqual([`started ${url}`, `finished ${url}`]);
    expect(await controller.currentUrl()).toBe(url);
    expect(await controller.canGoBack()).toBe(false);
  });

  it.each([
    ['no doctype', '<p>x</p>', '<base href="https://a.example/?q=1&amp;r=&quot;2&quot;"><p>x</p>'],
    [
      'a doctype after a byte order mark and space',
      '\uFEFF \n<!doctype html><p>x</p>',
      '\uFEFF \n<!doctype html><base href="https://a.example/?q=1&amp;r=&quot;2&quot;"><p>x</p>',
    ],
  ])('puts the base first: %s', (_name, html, expected) => {
    // `&` is escaped first, so the `&` in `&quot;` is not escaped again: `&r="2"` becomes
    // `&amp;r=&quot;2&quot;`.
    expect(withBase(html, 'https://a.example/?q=1&r="2"')).toBe(expected);
  });
});
