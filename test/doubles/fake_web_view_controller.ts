import type {
  ChannelHandler,
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  ScrollPosition,
  WebViewController,
} from '../../src/platform/web_view/web_view_platform';

export type WebViewCall = { op: string; args: unknown[] };

/**
 * A web view held in memory. Tests drive it as the platform would (navigation requests,
 * page events, progress, channel messages) and read back every call made on it.
 */
export class FakeWebViewController implements WebViewController {
  readonly calls: WebViewCall[] = [];
  /** Every script run, in order, with either run operation. */
  readonly scripts: string[] = [];
  delegate: NavigationDelegate = {};
  readonly channels = new Map<string, ChannelHandler>();
  javaScriptMode: JavaScriptMode | null = null;
  loadedUrl: string | null = null;

  // Answers; change them to steer the code under test.
  scrollPosition: ScrollPosition = { x: 0, y: 0 };
  canGoBackAnswer = false;
  address: string | null = null;
  /** When set, scripts run with either operation fail with it. */
  scriptError: Error | null = null;
  /** When set, the scroll position query fails with it. */
  scrollError: Error | null = null;
  /** When set, reloading fails with it. */
  reloadError: Error | null = null;
  /** When true, scroll position answers wait for `releaseScroll()`. */
  holdScroll = false;
  private heldScroll: (() => void)[] = [];
  scriptResult: unknown = undefined;

  constructor(private readonly log: string[]) {}

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
    this.log.push(op);
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.record('setJavaScriptMode', mode);
    this.javaScriptMode = mode;
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.record('setBackgroundColor', color);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.record('setNavigationDelegate', delegate);
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessage: ChannelHandler): Promise<void> {
    this.record('addJavaScriptChannel', name);
    this.channels.set(name, onMessage);
  }

  async loadRequest(url: string): Promise<void> {
    this.record('loadRequest', url);
    this.loadedUrl = url;
  }

  /** The last page shown from text, with its base address. */
  loadedHtml: { html: string; baseUrl: string } | null = null;

  async loadHtml(html: string, baseUrl: string): Promise<void> {
    this.record('loadHtml', html, baseUrl);
    this.loadedHtml = { html, baseUrl };
  }

  async runJavaScript(script: string): Promise<void> {
    this.record('runJavaScript', script);
    this.scripts.push(script);
    if (this.scriptError) throw this.scriptError;
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    this.record('runJavaScriptReturningResult', script);
    this.scripts.push(script);
    if (this.scriptError) throw this.scriptError;
    return this.scriptResult;
  }

  async getScrollPosition(): Promise<ScrollPosition> {
    this.record('getScrollPosition');
    if (this.holdScroll) await new Promise<void>((resolve) => this.heldScroll.push(resolve));
    if (this.scrollError) throw this.scrollError;
    return { ...this.scrollPosition };
  }

  /** Lets the held scroll position queries answer. */
  releaseScroll(): void {
    this.heldScroll.splice(0).forEach((answer) => answer());
  }

  async canGoBack(): Promise<boolean> {
    this.record('canGoBack');
    return this.canGoBackAnswer;
  }

  async goBack(): Promise<void> {
    this.record('goBack');
  }

  async reload(): Promise<void> {
    this.record('reload');
    if (this.reloadError) throw this.reloadError;
  }

  async currentUrl(): Promise<string | null> {
    this.record('currentUrl');
    return this.address;
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.record('setWebContentsDebuggingEnabled', enabled);
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.record('setMediaPlaybackRequiresUserGesture', required);
  }

  // --- driving it as the platform would ---

  /**
   * A navigation request, by default as Android makes it (not saying which frame asks); an
   * unset callback allows, as the platform does.
   */
  fireNavigationRequest(url: string, isTopFrame: boolean | null = null): NavigationDecision {
    return this.delegate.onNavigationRequest?.({ url, isTopFrame }) ?? 'navigate';
  }

  firePageStarted(url: string): void {
    this.delegate.onPageStarted?.(url);
  }

  firePageFinished(url: string): void {
    this.delegate.onPageFinished?.(url);
  }

  fireProgress(percent: number): void {
    this.delegate.onProgress?.(percent);
  }

  /** A load that fails as the platform reports it: start, finish, then the error. */
  failLoad(url: string, network = true): void {
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
    this.delegate.onLoadError?.({ url, description: 'net::ERR_INTERNET_DISCONNECTED', network });
  }

  /** A load that succeeds: start, progress to 100, finish. */
  succeedLoad(url: string): void {
    this.delegate.onPageStarted?.(url);
    this.delegate.onProgress?.(100);
    this.delegate.onPageFinished?.(url);
  }

  /** A page's `name.postMessage(message)`. Throws for a channel that was never added. */
  deliverMessage(name: string, message: string): void {
    const handler = this.channels.get(name);
    if (!handler) throw new Error(`No channel ${name}`);
    handler(message);
  }
}
