import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// What the app needs of the platform web view. Screens and the page view talk only to
// these interfaces; the native adapter and its browser twin sit behind them.

/** Whether page scripts (and ours) run. The app always asks for `unrestricted`. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

/** The answer to a navigation request. */
export type NavigationDecision = 'navigate' | 'prevent';

export type NavigationRequest = {
  /** The requested address. */
  url: string;
  /**
   * True for the page itself, false for a frame inside it (an advertisement, an embed), null
   * when the web view does not say: the Android library never does.
   */
  isTopFrame: boolean | null;
};

/**
 * The callbacks of one web view. Android waits for the navigation answer only briefly
 * and treats a late one as "navigate", so the answer is given synchronously; work that
 * follows the decision (opening another screen, asking the launcher) runs afterwards.
 */
export type NavigationDelegate = {
  onNavigationRequest?: (request: NavigationRequest) => NavigationDecision;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** Load progress as an integer percentage, 0 to 100. */
  onProgress?: (progress: number) => void;
  /**
   * The page itself could not be loaded (an HTTP error status is no such failure: the
   * site's error page is a page). Comes after that load's start and finish callbacks.
   */
  onLoadError?: (error: PageLoadError) => void;
};

export type PageLoadError = {
  url: string;
  /** The platform's own words for it, for the log. */
  description: string;
  /** No connection, no such host, a refused or dropped connection, a time-out. */
  network: boolean;
};

export type ScrollPosition = { x: number; y: number };

/**
 * A script's outcome will never come because its document is gone: the page navigated
 * away or the web view left the screen. A routine event, not a script error.
 */
export class ScriptAbandonedError extends Error {
  readonly code = 'script-abandoned';

  constructor(message: string) {
    super(message);
    this.name = 'ScriptAbandonedError';
  }
}

/** Whether a script run failed only because its document went away. */
export function isScriptAbandoned(error: unknown): error is ScriptAbandonedError {
  return error instanceof ScriptAbandonedError;
}

/** Receives the text a page passes to `<channel>.postMessage(text)`. */
export type ChannelHandler = (message: string) => void;

/**
 * One web view. Every operation is asynchronous; settings made before the view is shown
 * apply once it is.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** A CSS colour; shows before the page paints. */
  setBackgroundColor(color: string): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Gives every page a global object `name` whose `postMessage(text)` reaches `onMessage`. */
  addJavaScriptChannel(name: string, onMessage: ChannelHandler): Promise<void>;
  /** GET with no extra headers. Rejects an address without a scheme. */
  loadRequest(url: string): Promise<void>;
  /**
   * Shows `html` as the page at `baseUrl`: its relative addresses resolve against it and
   * `currentUrl` reports it. A page from the app (a kept copy), not from the network.
   */
  loadHtml(html: string, baseUrl: string): Promise<void>;
  /** Runs a script in the current document without waiting for it. */
  runJavaScript(script: string): Promise<void>;
  /**
   * Runs a script in the current document and settles once it has run: rejects with the
   * script's error, on timeout, or with a `ScriptAbandonedError` when the page goes away
   * first (or the view is not shown). The resolved value is
   * whatever the platform can report (the Android adapter reports none).
   */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  /** The page's scroll offset in layout pixels. */
  getScrollPosition(): Promise<ScrollPosition>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Loads the current page again; a page finish follows. */
  reload(): Promise<void>;
  /** The shown page's address, or null before any page has been shown. */
  currentUrl(): Promise<string | null>;
  /** Android: lets a desktop browser inspect the app's web views (process-wide). */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /** Android: whether media waits for a tap before it plays. */
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
}

/** Receives the vertical drags made over a page (the pull-to-refresh driver). */
export type DragFeed = {
  onDragStart(details?: unknown): Promise<void>;
  /** `dy`: vertical movement since the last update, positive downward. */
  onDragUpdate(dy: number): void;
  onDragEnd(): void;
  onDragCancel(): void;
};

export type PlatformWebViewProps = {
  /** A controller made by the same platform. */
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  /**
   * Where a platform whose page swallows the touches (a browser frame) sends the drags made
   * over it. A platform whose touches bubble to the wrapping view ignores it.
   */
  dragFeed?: DragFeed;
  /**
   * Called for a tap on the page that the wrapping view cannot see: a touch or click that
   * ended without a drag where the page swallows the touches (a browser frame), and a click
   * made with a key or an accessibility action, where the platform tells of one.
   */
  onTap?: () => void;
  /**
   * What the page is, for a platform that names the view itself to screen readers (a browser
   * frame); Android's web view hands TalkBack the page's own document.
   */
  title?: string;
};

/** Makes controllers and shows them. */
export interface WebViewPlatform {
  createController(): WebViewController;
  /** Shows the controller's web view filling its area. */
  WebView: ComponentType<PlatformWebViewProps>;
}

/** What the web view adapter and its browser twin both export. */
export type WebViewAdapter = { createWebViewPlatform(): WebViewPlatform };
