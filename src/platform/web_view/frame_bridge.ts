// What the browser web view puts into each document of its frame, before the page's own
// scripts run: the script message channels, the interception of navigations (so that each
// one is first offered to the app's navigation decision), and the drag feed for
// pull-to-refresh (touches over a frame reach only the frame's document).

import type { DragTracker } from './drag_tracker';
import frameContract from './frame_contract.json';
import { hasScheme } from './web_view_bridge';

/**
 * The name of the function that each served page's first script calls on its parent window
 * (the app's, or the page's for a frame inside it). The preview's server writes the same
 * name into that script.
 */
export const FRAME_READY_HOOK: string = frameContract.frameReadyHook;

/** `<name>.postMessage(text)` was called on the channel installed into `doc` of `win`. */
export type ChannelPost = (win: Window, doc: Document, channel: string, message: string) => void;

export type FrameHooks = {
  post: ChannelPost;
  /**
   * The page wants to go to `url`; decided synchronously by the web view, which loads the
   * address itself when it is allowed.
   */
  navigate(url: string): void;
  /** A frame inside the page has a new document (announced by its first script, or loaded). */
  subFrame(win: Window): void;
  /** The page went back in its history (`history.back()`): a step in this frame's own. */
  back(): void;
  /** True while the web view itself is sending the frame somewhere. */
  isOwnNavigation(): boolean;
  drags: DragTracker;
};

type NavigateEventLike = Event & {
  navigationType?: string;
  cancelable: boolean;
  canIntercept?: boolean;
  hashChange?: boolean;
  formData?: unknown;
  downloadRequest?: string | null;
  destination?: { url: string; sameDocument?: boolean };
};

type FrameWindow = Window & {
  navigation?: EventTarget;
  [name: string]: unknown;
};

const CHANNEL_MARK = '__kestravaChannel';

/** Gives the document one global object per channel, each with `postMessage(text)`. */
export function installChannels(win: Window, names: readonly string[], post: ChannelPost): void {
  const frame = win as FrameWindow;
  const doc = win.document;
  for (const name of names) {
    const existing = frame[name] as Record<string, unknown> | undefined;
    if (existing && existing[CHANNEL_MARK] === name) continue;
    const channel: Record<string, unknown> = {};
    Object.defineProperty(channel, CHANNEL_MARK, { value: name });
    channel.postMessage = (message: unknown) => post(win, doc, name, String(message));
    frame[name] = channel;
  }
}

/** Whether `url` is an address a frame may load by itself (a web page or an empty document). */
export function isFrameLoadable(url: string): boolean {
  return /^https?:/i.test(url) || /^about:(blank|srcdoc)$/i.test(url);
}

/**
 * In an app's web view a page is a window of its own: `parent` is the page itself and
 * `frameElement` is null. Here the page is a frame of the app, so both are made so, and the
 * page's scripts do not reach the app's window (nor the hub of the preview) by them. `top`
 * cannot be redefined in a browser.
 */
function actAsOwnWindow(win: Window): void {
  const own = { configurable: true, enumerable: true };
  try {
    Object.defineProperty(win, 'parent', { ...own, get: () => win });
    Object.defineProperty(win, 'frameElement', { ...own, get: () => null });
  } catch {
    // A browser that keeps them: the page sees the frame as it is.
  }
}

/**
 * A frame inside the page sees its page only through a `parent` that can post messages to
 * it (embeds talk to their page that way): the page's channels, bridge and document are not
 * reached through it. The real `postMessage`, bound, keeps the sender of each message.
 */
function limitParent(win: Window, page: Window): void {
  const facade = Object.freeze({ postMessage: page.postMessage.bind(page) });
  try {
    Object.defineProperty(win, 'parent', {
      configurable: true,
      enumerable: true,
      get: () => facade,
    });
    Object.defineProperty(win, 'frameElement', {
      configurable: true,
      enumerable: true,
      get: () => null,
    });
  } catch {
    // As above.
  }
}

/** Lets frames inside `win` announce their documents (their first script calls this). */
function acceptSubFrames(win: Window, subFrame: (child: Window) => void): void {
  Object.defineProperty(win, FRAME_READY_HOOK, {
    configurable: true,
    value: (child: Window) => subFrame(child),
  });
  // Frames the preview did not serve (an empty or `srcdoc` frame) are found at their load,
  // which reaches the document but not the window. A frame made by script with no address
  // loads its empty document while it is being inserted, so it has its guard before the
  // script that made it can reach into it.
  win.document.addEventListener(
    'load',
    (event) => {
      const target = event.target as { contentWindow?: Window | null } | null;
      const child = target?.contentWindow;
      if (child && child !== win) subFrame(child);
    },
    true,
  );
}

/**
 * Installs what a frame inside a web view's page needs: its own frames announced, its
 * `parent` limited, and every navigation it starts that would leave the web (an `imag:` link,
 * another scheme) or its own frame (`target=_top`, `window.open`) offered to `navigate` as a
 * sub-frame's request; a web address it loads in itself is its own business, as in a web view.
 * Its touches are the page view's as well, as they are over a phone's web view.
 */
export function installSubFrameGuard(
  win: Window,
  page: Window,
  hooks: {
    navigate(url: string): void;
    subFrame(win: Window): void;
    drags: DragTracker;
    /** Channels of its own, as Android gives every frame the bridge (see WebFrameController). */
    channels?: { names: readonly string[]; post: ChannelPost };
  },
): void {
  const frame = win as FrameWindow;
  limitParent(win, page);
  acceptSubFrames(win, hooks.subFrame);
  installDragFeed(win, hooks.drags);
  acceptKeyTaps(win, hooks.drags);
  if (hooks.channels) installChannels(win, hooks.channels.names, hooks.channels.post);
  // A web link it loads in itself stays its own; any other goes to the decision.
  routeLinks(win, hooks.navigate, (url, link) => {
    const where = (link.getAttribute('target') ?? '').trim().toLowerCase();
    return isFrameLoadable(url) && (where === '' || where === '_self');
  });
  replaceOpen(win, hooks.navigate);
  frame.navigation?.addEventListener('navigate', (event) => {
    const navigate = event as NavigateEventLike;
    if (!navigate.cancelable || !navigate.destination) return;
    if (isFrameLoadable(navigate.destination.url)) return;
    event.preventDefault();
    hooks.navigate(navigate.destination.url);
  });
}

/**
 * A click that the browser made for a key (Enter on a link) or an accessibility action has no
 * pointer, and so a detail of 0: it is the reader's tap as well. Listened to before the link
 * routing, so that the link it activates can use it.
 */
function acceptKeyTaps(win: Window, drags: DragTracker): void {
  win.addEventListener(
    'click',
    (event) => {
      if (event.isTrusted && (event as MouseEvent).detail === 0) drags.tap();
    },
    true,
  );
}

/**
 * Takes over every click on a link in `win`, before the page's own handlers run, and offers
 * its address to `navigate`; a link for which `loadsItself` answers true is left to load.
 */
function routeLinks(
  win: Window,
  navigate: (url: string) => void,
  loadsItself: (url: string, link: Element) => boolean = () => false,
): void {
  const doc = win.document;
  win.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented || (event as MouseEvent).button !== 0) return;
      const target = event.target as Element | null;
      const link =
        target && typeof target.closest === 'function' ? target.closest('a, area') : null;
      if (!link) return;
      const url = linkAddress(link, doc.baseURI);
      if (url === null || /^javascript:/i.test(url) || loadsItself(url, link)) return;
      event.preventDefault();
      navigate(url);
    },
    true,
  );
}

/** `window.open` of `win` opens no window: its address is offered to `navigate`. */
function replaceOpen(win: Window, navigate: (url: string) => void): void {
  const doc = win.document;
  (win as FrameWindow).open = ((url?: string | URL) => {
    if (url === undefined || url === '') return null;
    const text = String(url);
    try {
      navigate(hasScheme(text) ? text : new URL(text, doc.baseURI).href);
    } catch {
      // An address that does not parse goes nowhere, as in a web view.
    }
    return null;
  }) as Window['open'];
}

/** The absolute address a link points to; custom-scheme addresses are kept as written. */
export function linkAddress(link: Element, baseUri: string): string | null {
  const raw = link.getAttribute('href') ?? link.getAttribute('xlink:href');
  if (raw === null) return null;
  const text = raw.trim();
  if (text === '') return null;
  if (hasScheme(text)) return text;
  try {
    return new URL(text, baseUri).href;
  } catch {
    return null;
  }
}

/** Installs the channels, the navigation interception and the drag feed into `win`. */
export function installFrameBridge(
  win: Window,
  channelNames: readonly string[],
  hooks: FrameHooks,
): void {
  installChannels(win, channelNames, hooks.post);
  actAsOwnWindow(win);
  acceptSubFrames(win, hooks.subFrame);
  const frame = win as FrameWindow;

  acceptKeyTaps(win, hooks.drags);
  // Links, `target=_blank` ones included (a web view has one window): the click is taken
  // over before the page's own handlers run, and its address offered to the decision.
  routeLinks(win, hooks.navigate);
  // A middle click would open a browser tab.
  win.addEventListener(
    'auxclick',
    (event) => {
      const target = event.target as Element | null;
      if (target && typeof target.closest === 'function' && target.closest('a, area')) {
        event.preventDefault();
      }
    },
    true,
  );

  replaceOpen(win, hooks.navigate);

  // The frame has no entries of its own in the tab's history (every load replaces its
  // location), so the page's `history.back()` would move the tab: it steps back in the web
  // view's history instead. Going forward is not kept.
  const history = win.history;
  history.back = () => hooks.back();
  history.forward = () => {};
  history.go = (delta?: number) => {
    if (!delta) win.location.reload();
    for (let step = 0; step < -(delta ?? 0); step++) hooks.back();
  };

  // Script navigations (`location.href = ...`, form submissions): the Navigation API's
  // cancelable `navigate` event. History traversals and reloads are the web view's own.
  frame.navigation?.addEventListener('navigate', (event) => {
    const navigate = event as NavigateEventLike;
    if (hooks.isOwnNavigation()) return;
    if (!navigate.cancelable || !navigate.destination) return;
    if (navigate.navigationType === 'traverse' || navigate.navigationType === 'reload') return;
    if (navigate.downloadRequest) return;
    // A post cannot be redone with `location.replace`: it goes through as it is.
    if (navigate.formData) return;
    // `history.pushState` and friends: the page's own business.
    if (navigate.destination.sameDocument && !navigate.hashChange) return;
    event.preventDefault();
    hooks.navigate(navigate.destination.url);
  });

  installDragFeed(win, hooks.drags);
}

/**
 * Touches drive drags through touch events, which the browser does not cancel when it
 * starts scrolling the page; mice and pens through pointer events.
 */
function installDragFeed(win: Window, drags: DragTracker): void {
  const passive = { passive: true, capture: true } as const;
  const eachChanged = (event: TouchEvent, run: (touch: Touch) => void) => {
    for (const touch of Array.from(event.changedTouches)) run(touch);
  };
  win.addEventListener(
    'touchstart',
    (event) => eachChanged(event, (t) => drags.down(`t${t.identifier}`, t.clientY, t.clientX)),
    passive,
  );
  win.addEventListener(
    'touchmove',
    (event) =>
      eachChanged(event, (t) =>
        drags.move(`t${t.identifier}`, t.clientX, t.clientY, event.timeStamp),
      ),
    passive,
  );
  // A tap lets the page open one thing: one that the page's script made up is none.
  win.addEventListener(
    'touchend',
    (event) => eachChanged(event, (t) => drags.up(`t${t.identifier}`, event.isTrusted)),
    passive,
  );
  win.addEventListener(
    'touchcancel',
    (event) => eachChanged(event, (t) => drags.cancel(`t${t.identifier}`)),
    passive,
  );

  const fromPointer = (event: PointerEvent) => event.pointerType !== 'touch';
  win.addEventListener(
    'pointerdown',
    (event) => {
      if (fromPointer(event) && event.button === 0)
        drags.down(`p${event.pointerId}`, event.clientY, event.clientX);
    },
    passive,
  );
  // A mouse pulling the page down from its top would select its text on the way.
  const root = win.document.documentElement;
  let selectionKept: string | null = null;
  const keepSelection = () => {
    if (selectionKept === null) return;
    root.style.userSelect = selectionKept;
    selectionKept = null;
  };
  win.addEventListener(
    'pointermove',
    (event) => {
      if (!fromPointer(event)) return;
      drags.move(`p${event.pointerId}`, event.clientX, event.clientY, event.timeStamp);
      if (drags.dragging && win.scrollY <= 0) {
        if (selectionKept === null) selectionKept = root.style.userSelect;
        root.style.userSelect = 'none';
        win.getSelection()?.removeAllRanges();
      }
    },
    passive,
  );
  for (const [type, ending] of [
    ['pointerup', 'up'],
    ['pointercancel', 'cancel'],
  ] as const) {
    win.addEventListener(
      type,
      (event) => {
        if (!fromPointer(event)) return;
        if (ending === 'up') drags.up(`p${event.pointerId}`, event.isTrusted);
        else drags.cancel(`p${event.pointerId}`);
        keepSelection();
      },
      passive,
    );
  }
}
