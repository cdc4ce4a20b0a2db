// The browser's web view: one same-origin iframe per controller. The preview server puts
// `<script src="/__preview/frame.js">` first into every page it serves; that script calls
// `parent[FRAME_READY_HOOK](window)` before the page's own scripts, and the controller
// of that frame installs the channels and the navigation interception there. Every load is
// made with `location.replace`, so the frames never add entries to the tab's history; each
// controller keeps its frame's history itself.

import { reportErrors, reportFatal } from '../../core/error_reporting';
import { developerLog } from '../../core/log';
import { DragTracker } from './drag_tracker';
import {
  FRAME_READY_HOOK,
  installChannels,
  installFrameBridge,
  installSubFrameGuard,
  isFrameLoadable,
} from './frame_bridge';
import { FrameHistory } from './frame_history';
import { answerNavigationRequest, hasScheme } from './web_view_bridge';
import {
  type ChannelHandler,
  type DragFeed,
  type JavaScriptMode,
  type NavigationDelegate,
  ScriptAbandonedError,
  type ScrollPosition,
  type WebViewController,
} from './web_view_platform';

type FrameWindow = Window & { eval(script: string): unknown };

/** The frames on screen, so that a document's ready call finds its controller. */
const controllers = new Set<WebFrameController>();

/** Called by each served page's first script with the page's window. */
export function frameReady(win: Window): void {
  for (const controller of controllers) {
    if (controller.owns(win)) {
      controller.documentReady(win);
      return;
    }
  }
}

export function installFrameReadyHook(host: Window): void {
  (host as unknown as Record<string, unknown>)[FRAME_READY_HOOK] = frameReady;
  keepInPlace(host);
}

/**
 * The app's own window only ever reloads. Pages in its frames share its origin and so can
 * send it elsewhere (`top.location = ...`: a page that breaks out of frames, or an `imag:`
 * address); such a navigation is cancelled and logged.
 */
function keepInPlace(host: Window): void {
  const navigation = (host as Window & { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const navigate = event as NavigateLike;
    if (!navigate.cancelable || !navigate.destination) return;
    if (navigate.navigationType === 'reload' || navigate.navigationType === 'traverse') return;
    // The app's own address changes (history.pushState, fragments) load nothing.
    if (navigate.destination.sameDocument) return;
    event.preventDefault();
    developerLog(`The app stays: something asked its window to go to ${navigate.destination.url}`);
  });
}

type NavigateLike = Event & {
  navigationType?: string;
  destination?: { url: string; sameDocument?: boolean };
};

/** Runs `run` later, as a platform callback; what it throws goes to the crash reporter. */
export type Later = (run: () => void) => void;
const defaultLater: Later = (run) => setTimeout(run, 0);

/** Sends a frame's window to an address; `location.replace` adds no entry to the tab's history. */
export type SendFrame = (win: Window, url: string) => void;
const replaceLocation: SendFrame = (win, url) => win.location.replace(url);

/** The page text with a `<base>` first, after its doctype (before it would change its mode). */
export function withBase(html: string, baseUrl: string): string {
  const href = baseUrl
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
  const base = `<base href="${href}">`;
  const doctype = /^\uFEFF?\s*<!doctype[^>]*>/i.exec(html.slice(0, 1024));
  if (!doctype) return base + html;
  const end = doctype.index + doctype[0].length;
  return html.slice(0, end) + base + html.slice(end);
}

export type FrameControllerOptions = {
  later?: Later;
  send?: SendFrame;
  addressOf?: (win: Window) => string;
  /**
   * Plays Android's web view, to try pages as they behave on a phone: no navigation request
   * says which frame made it, and frames inside the page get the channels too, their
   * messages taken as the page's (Android gives every frame the bridge).
   */
  asAndroid?: boolean;
};

export class WebFrameController implements WebViewController {
  backgroundColor: string | undefined = undefined;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, ChannelHandler>();
  private frame: HTMLIFrameElement | null = null;
  private readonly history = new FrameHistory();
  /** The address to load once the frame exists. */
  private waiting: string | null = null;
  private bridged = new WeakSet<Document>();
  /** Documents of frames inside the page that have their guard. */
  private guarded = new WeakSet<Document>();
  private ownNavigation = false;
  /** The base address of the page shown from text, while it is shown. */
  private htmlBase: string | null = null;
  private mediaNeedsGesture = true;
  private dragFeed: DragFeed | undefined = undefined;
  private tapListener: (() => void) | undefined = undefined;
  private readonly drags = new DragTracker(
    () => this.dragFeed,
    () => this.tapListener?.(),
  );
  private readonly later: Later;
  private readonly onLoad = () => this.frameLoaded();

  private readonly send: SendFrame;

  private readonly addressOf: (win: Window) => string;

  private readonly asAndroid: boolean;

  constructor(options: FrameControllerOptions = {}) {
    this.later = options.later ?? defaultLater;
    this.send = options.send ?? replaceLocation;
    this.addressOf = options.addressOf ?? ((win) => win.location.href);
    this.asAndroid = options.asAndroid ?? false;
  }

  // --- WebViewController ---

  async setJavaScriptMode(_mode: JavaScriptMode): Promise<void> {
    // Scripts cannot be switched off in a same-origin frame without a sandbox, which would
    // also cut the bridge; the app always asks for them anyway.
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.backgroundColor = color;
    if (this.frame) this.frame.style.background = color;
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessage: ChannelHandler): Promise<void> {
    this.channels.set(name, onMessage);
    const win = this.documentWindow();
    if (win) installChannels(win, [name], this.post);
  }

  async loadRequest(url: string): Promise<void> {
    if (!hasScheme(url)) throw new Error(`Cannot load "${url}": the address has no scheme`);
    this.history.load(url);
    this.go(url);
  }

  async loadHtml(html: string, baseUrl: string): Promise<void> {
    if (!hasScheme(baseUrl)) throw new Error(`Cannot show a page at "${baseUrl}": no scheme`);
    // The page takes the place of the current entry (the one that failed to load).
    if (this.history.current === null) this.history.load(baseUrl);
    else this.history.reload();
    this.htmlBase = baseUrl;
    const frame = this.frame;
    if (!frame) {
      this.waiting = baseUrl;
      return;
    }
    reportErrors(() => this.delegate.onProgress?.(0));
    // A document of the app's own origin (about:srcdoc) whose addresses resolve against
    // the base address.
    frame.srcdoc = withBase(html, baseUrl);
  }

  async runJavaScript(script: string): Promise<void> {
    const win = this.documentWindow();
    if (!win) return;
    try {
      (win as FrameWindow).eval(script);
    } catch (error) {
      // As in a web view, a failing script is the page's: it shows in the page's console.
      (win as unknown as { console: Console }).console.error(error);
    }
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const win = this.documentWindow();
    // A page of another origin (or none yet): as when a page goes away, no outcome comes.
    if (!win) throw new ScriptAbandonedError('The web view shows no page that scripts can run in');
    try {
      return (win as FrameWindow).eval(script);
    } catch (error) {
      // The error comes from the page's realm; ours is plain text.
      throw new Error(String(error));
    }
  }

  async getScrollPosition(): Promise<ScrollPosition> {
    const win = this.documentWindow();
    if (!win) return { x: 0, y: 0 };
    const root = win.document.scrollingElement ?? win.document.documentElement;
    return { x: root?.scrollLeft ?? win.scrollX, y: root?.scrollTop ?? win.scrollY };
  }

  async canGoBack(): Promise<boolean> {
    return this.history.canGoBack;
  }

  async goBack(): Promise<void> {
    const url = this.history.back();
    if (url !== null) this.go(url);
  }

  async reload(): Promise<void> {
    const url = this.history.current;
    if (url === null) return;
    this.history.reload();
    const win = this.frame?.contentWindow;
    if (!win) return;
    try {
      win.location.reload();
    } catch {
      // Another origin's page: load its address again.
      this.go(url);
    }
  }

  async currentUrl(): Promise<string | null> {
    return this.history.current;
  }

  async setWebContentsDebuggingEnabled(): Promise<void> {
    // The browser's developer tools always see the frames.
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    // Takes effect for the frame's next page.
    this.mediaNeedsGesture = required;
    if (this.frame) this.frame.allow = required ? '' : 'autoplay';
  }

  // --- the view's side ---

  /** The view hands over its iframe (null when it goes). */
  attach(frame: HTMLIFrameElement | null): void {
    if (this.frame === frame) return;
    if (this.frame) {
      this.frame.removeEventListener('load', this.onLoad);
      controllers.delete(this);
    }
    this.frame = frame;
    if (!frame) return;
    controllers.add(this);
    frame.addEventListener('load', this.onLoad);
    if (this.backgroundColor) frame.style.background = this.backgroundColor;
    frame.allow = this.mediaNeedsGesture ? '' : 'autoplay';
    // A frame made anew (the view was moved) shows the current page again.
    const url = this.waiting ?? this.history.current;
    if (url !== null) this.go(url);
  }

  /** Where drags over the frame go (the pull-to-refresh driver), from the view. */
  setDragFeed(feed: DragFeed | undefined): void {
    this.dragFeed = feed;
  }

  /** What a tap on the page (a touch or click that ended without a drag) runs, from the view. */
  setTapListener(listener: (() => void) | undefined): void {
    this.tapListener = listener;
  }

  owns(win: Window): boolean {
    return this.frame !== null && this.frame.contentWindow === win;
  }

  /** The frame's new document is about to run its own scripts. */
  documentReady(win: Window): void {
    if (this.bridged.has(win.document)) return;
    this.bridged.add(win.document);
    this.drags.cancel();
    installFrameBridge(win, [...this.channels.keys()], {
      post: this.post,
      navigate: (url) => this.navigationRequested(url, true),
      subFrame: this.subFrameReady,
      back: () => void this.goBack(),
      isOwnNavigation: () => this.ownNavigation,
      drags: this.drags,
    });
    const url = this.shownAddress(win);
    this.history.shown(url);
    reportErrors(() => this.delegate.onPageStarted?.(url));
    reportErrors(() => this.delegate.onProgress?.(10));
  }

  // --- inside ---

  private readonly post = (win: Window, doc: Document, channel: string, message: string) => {
    // Only the page the frame shows now speaks for it: not a page it showed before (whose
    // channel objects something may still hold).
    const shown = this.documentWindow();
    if (shown !== win || shown.document !== doc) {
      developerLog(`Dropped a message on ${channel}: not from the page the web view shows`);
      return;
    }
    // Page messages reach the app asynchronously, as from a web view.
    this.later(() => {
      const handler = this.channels.get(channel);
      if (handler) reportErrors(() => handler(message));
    });
  };

  /** A frame inside the page announced a new document: it gets the sub-frame guard. */
  private readonly subFrameReady = (child: Window): void => {
    const page = this.documentWindow();
    const parent = page ? parentWithin(page, child) : null;
    if (!page || !parent) return;
    let doc: Document;
    try {
      doc = child.document;
    } catch {
      return;
    }
    if (this.guarded.has(doc)) return;
    this.guarded.add(doc);
    const pageDocument = page.document;
    installSubFrameGuard(child, parent, {
      navigate: (url) => this.navigationRequested(url, false),
      subFrame: this.subFrameReady,
      drags: this.drags,
      channels: this.asAndroid
        ? {
            names: [...this.channels.keys()],
            post: (_win, _doc, channel, message) => this.post(page, pageDocument, channel, message),
          }
        : undefined,
    });
  };

  private navigationRequested(url: string, isTopFrame: boolean): void {
    const request = { url, isTopFrame: this.asAndroid ? null : isTopFrame };
    if (!answerNavigationRequest(this.delegate, request, reportFatal)) return;
    // A frame shows web pages only; anything else would reach the browser (which may hand
    // it to another program) and leave a dead entry in this view's history.
    if (!isFrameLoadable(url)) {
      developerLog(`Not loaded in the frame: ${url}`);
      return;
    }
    this.history.load(url);
    this.go(url);
  }

  /** The address a document is shown as: a page shown from text as its base address. */
  private shownAddress(win: Window): string {
    const address = this.addressOf(win);
    return address === 'about:srcdoc' && this.htmlBase !== null ? this.htmlBase : address;
  }

  /** Sends the frame to `url` without touching the tab's history. */
  private go(url: string): void {
    this.htmlBase = null;
    const win = this.frame?.contentWindow;
    if (!win) {
      this.waiting = url;
      return;
    }
    this.waiting = null;
    // A jump to another part of the same document loads nothing: no start, no finish.
    const sameDocument = this.isSameDocument(win, url);
    if (!sameDocument) reportErrors(() => this.delegate.onProgress?.(0));
    this.ownNavigation = true;
    try {
      this.send(win, url);
    } catch (error) {
      reportFatal(error);
    } finally {
      this.ownNavigation = false;
    }
    if (sameDocument) {
      this.history.shown(url);
      reportErrors(() => this.delegate.onProgress?.(100));
    }
  }

  private isSameDocument(win: Window, url: string): boolean {
    const current = this.documentWindow() === win ? this.shownAddress(win) : null;
    if (current === null || !url.includes('#')) return false;
    const withoutFragment = (address: string) => address.replace(/#.*$/, '');
    return withoutFragment(current) === withoutFragment(url);
  }

  private frameLoaded(): void {
    const frame = this.frame;
    const win = frame?.contentWindow;
    if (!frame || !win) return;
    let url: string | null;
    let doc: Document | null = null;
    try {
      url = this.shownAddress(win);
      doc = win.document;
    } catch {
      // A page of another origin: nothing of it can be reached.
      url = this.history.current;
    }
    // The empty document a new frame starts with.
    if (url === 'about:blank') return;
    if (doc === null && url !== null && this.isOwnOrigin(url)) {
      this.loadFailed(url);
      return;
    }
    if (doc && !this.bridged.has(doc)) this.documentReady(win);
    else if (!doc && url !== null) this.history.shown(url);
    const shown = url ?? '';
    reportErrors(() => this.delegate.onProgress?.(100));
    reportErrors(() => this.delegate.onPageFinished?.(shown));
  }

  /** Whether `url` is of the app's own origin, whose pages the frame can always reach. */
  private isOwnOrigin(url: string): boolean {
    const own = this.frame?.ownerDocument?.defaultView?.location?.origin;
    try {
      return own !== undefined && new URL(url).origin === own;
    } catch {
      return false;
    }
  }

  /**
   * A page of our own origin that cannot be reached is the browser's error page: the
   * request never got an answer (the preview answers every request it takes, errors too).
   */
  private loadFailed(url: string): void {
    this.history.shown(url);
    reportErrors(() => this.delegate.onPageStarted?.(url));
    reportErrors(() => this.delegate.onProgress?.(100));
    reportErrors(() => this.delegate.onPageFinished?.(url));
    reportErrors(() =>
      this.delegate.onLoadError?.({ url, description: 'The page did not arrive', network: true }),
    );
  }

  /** The frame's window when its document can be reached (same origin), else null. */
  private documentWindow(): Window | null {
    const win = this.frame?.contentWindow;
    if (!win) return null;
    try {
      // The empty document a new frame starts with is no page.
      if (!this.bridged.has(win.document) && win.location.href === 'about:blank') return null;
      return win;
    } catch {
      return null;
    }
  }
}

/**
 * The window that holds `child` as one of its frames, searched from `root` down through the
 * frames it can reach (of its own origin), or null when `child` is no frame inside `root`.
 */
function parentWithin(root: Window, child: Window, depth = 0): Window | null {
  let frames: NodeListOf<HTMLIFrameElement | HTMLFrameElement>;
  try {
    frames = root.document.querySelectorAll('iframe, frame');
  } catch {
    return null;
  }
  for (const element of Array.from(frames)) {
    const win = element.contentWindow;
    if (!win) continue;
    if (win === child) return root;
    if (depth < 8) {
      const found = parentWithin(win, child, depth + 1);
      if (found) return found;
    }
  }
  return null;
}
