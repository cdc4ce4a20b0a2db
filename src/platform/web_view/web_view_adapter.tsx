import { useCallback, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { reportErrors, reportFatal } from '../../core/error_reporting';
import { isNetworkLoadError } from './load_errors';
import { defaultSchedule, type Schedule, ScriptResults } from './script_results';
import {
  answerNavigationRequest,
  channelBootstrapScript,
  dispatchBridgeMessage,
  frameOfRequest,
  hasScheme,
  ORIGIN_WHITELIST,
  progressPercent,
  resultScript,
  withChannels,
} from './web_view_bridge';
import type {
  ChannelHandler,
  JavaScriptMode,
  NavigationDelegate,
  PlatformWebViewProps,
  ScrollPosition,
  WebViewAdapter,
  WebViewController,
  WebViewPlatform,
} from './web_view_platform';
import { ScriptAbandonedError } from './web_view_platform';

// The Android web view through react-native-webview. The controller keeps every setting
// and callback; the component renders the library's view from them and feeds its events
// back. This is the only module that imports the library.

export type WebViewAdapterOptions = {
  /** How long a script may take to report its outcome. */
  resultTimeoutMs?: number;
  schedule?: Schedule;
};

type ViewSettings = {
  javaScriptEnabled: boolean;
  backgroundColor: string | undefined;
  source: { uri: string } | { html: string; baseUrl: string } | null;
  channelNames: readonly string[];
  debuggingEnabled: boolean;
  mediaRequiresGesture: boolean;
};

export function createWebViewPlatform(options: WebViewAdapterOptions = {}): WebViewPlatform {
  return {
    createController: () => new NativeWebViewController(options),
    WebView: NativeWebView,
  };
}

class NativeWebViewController implements WebViewController {
  private settings: ViewSettings = {
    javaScriptEnabled: false,
    backgroundColor: undefined,
    source: null,
    channelNames: [],
    debuggingEnabled: false,
    mediaRequiresGesture: true,
  };
  private readonly listeners = new Set<() => void>();
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, ChannelHandler>();
  private view: WebView | null = null;
  private scroll: ScrollPosition = { x: 0, y: 0 };
  private history: { canGoBack: boolean; url: string | null } = { canGoBack: false, url: null };
  private readonly results: ScriptResults;
  private tapListener: (() => void) | undefined = undefined;

  constructor(options: WebViewAdapterOptions) {
    this.results = new ScriptResults(
      options.resultTimeoutMs ?? 10_000,
      options.schedule ?? defaultSchedule,
    );
  }

  // --- WebViewController ---

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.update({ backgroundColor: color });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessage: ChannelHandler): Promise<void> {
    this.channels.set(name, onMessage);
    this.update({ channelNames: [...this.channels.keys()] });
  }

  async loadRequest(url: string): Promise<void> {
    if (!hasScheme(url)) throw new Error(`Cannot load "${url}": the address has no scheme`);
    // The library loads whenever `source` changes; the same address again is a reload.
    const source = this.settings.source;
    if (source !== null && 'uri' in source && source.uri === url && this.view) {
      this.view.reload();
      return;
    }
    this.update({ source: { uri: url } });
  }

  async loadHtml(html: string, baseUrl: string): Promise<void> {
    if (!hasScheme(baseUrl)) throw new Error(`Cannot show a page at "${baseUrl}": no scheme`);
    // The platform may report such a page as about:blank; it is shown as its base address.
    this.history.url = baseUrl;
    this.update({ source: { html, baseUrl } });
  }

  async runJavaScript(script: string): Promise<void> {
    // Before the view exists there is no document to run in.
    this.view?.injectJavaScript(withChannels(this.settings.channelNames, this.token, script));
  }

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    const view = this.view;
    if (!view) return Promise.reject(new ScriptAbandonedError('The web view is not shown'));
    const { id, result } = this.results.begin();
    const wrapped = resultScript(id, script);
    view.injectJavaScript(withChannels(this.settings.channelNames, this.token, wrapped));
    return result;
  }

  async getScrollPosition(): Promise<ScrollPosition> {
    return { ...this.scroll };
  }

  async canGoBack(): Promise<boolean> {
    return this.history.canGoBack;
  }

  async goBack(): Promise<void> {
    this.view?.goBack();
  }

  async reload(): Promise<void> {
    this.view?.reload();
  }

  async currentUrl(): Promise<string | null> {
    return this.history.url;
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.update({ debuggingEnabled: enabled });
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.update({ mediaRequiresGesture: required });
  }

  // --- the rendered view's side ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSettings = (): ViewSettings => this.settings;

  /** What a tap the page reports (a key, an accessibility action) runs, from the view. */
  readonly setTapListener = (listener: (() => void) | undefined): void => {
    this.tapListener = listener;
  };

  /** Carried by the envelopes of this view's channels and scripts; frames do not know it. */
  get token(): string {
    return this.results.token;
  }

  readonly attach = (view: WebView | null): void => {
    this.view = view;
    if (view === null) this.results.rejectAll('The web view is gone');
  };

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean =>
    // Android waits for this answer on its own thread for at most 250 ms and takes a
    // returned promise as "allow", so the decision is made here and now.
    answerNavigationRequest(
      this.delegate,
      { url: request.url, isTopFrame: frameOfRequest(request, Platform.OS) },
      reportFatal,
    );

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    const { nativeEvent } = event;
    this.track(nativeEvent);
    // The library reports history updates (also same-document ones) as load starts;
    // only a real load replaces the document that pending scripts ran in.
    if (nativeEvent.loading) this.results.rejectAll('The page navigated away');
    reportErrors(() => this.delegate.onPageStarted?.(nativeEvent.url));
  };

  readonly onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent): void => {
    const { nativeEvent } = event;
    this.track(nativeEvent);
    // Also after a failed load, as the platform's own "page finished" is.
    reportErrors(() => this.delegate.onPageFinished?.(nativeEvent.url));
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // Let the web view show its own error page instead of the library's overlay; the page
    // view decides whether to cover it.
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    reportErrors(() =>
      this.delegate.onLoadError?.({
        url: typeof url === 'string' ? url : '',
        description: typeof description === 'string' ? description.slice(0, 200) : '',
        network: isNetworkLoadError(code, description),
      }),
    );
  };

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    const { nativeEvent } = event;
    this.track(nativeEvent);
    reportErrors(() => this.delegate.onProgress?.(progressPercent(nativeEvent.progress)));
  };

  readonly onNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.track(navigation);
  };

  readonly onScroll = (event: { nativeEvent: { contentOffset: ScrollPosition } }): void => {
    const { x, y } = event.nativeEvent.contentOffset;
    this.scroll = { x, y };
  };

  readonly onMessage = (event: WebViewMessageEvent): void => {
    // Android names the posting frame's origin as the message's `url` (older web views,
    // without that, the page's address).
    const { data, url } = event.nativeEvent;
    dispatchBridgeMessage(
      { data, url },
      {
        channel: (name) => this.channels.get(name),
        settleResult: (envelope) => this.results.settle(envelope),
        tap: () => this.tapListener?.(),
        report: reportFatal,
        pageUrl: () => this.history.url ?? this.sourceAddress(),
        token: this.token,
      },
    );
  };

  /** The address the source is loaded as: its own, or a page text's base address. */
  private sourceAddress(): string | null {
    const source = this.settings.source;
    if (source === null) return null;
    return 'uri' in source ? source.uri : source.baseUrl;
  }

  private track(event: { url?: string; canGoBack?: boolean }): void {
    if (typeof event.canGoBack === 'boolean') this.history.canGoBack = event.canGoBack;
    if (typeof event.url !== 'string' || event.url === '') return;
    // A page shown from text keeps its base address, whatever the platform calls it.
    const fromText = this.settings.source !== null && 'html' in this.settings.source;
    if (fromText && (event.url === 'about:blank' || event.url.startsWith('data:'))) return;
    this.history.url = event.url;
  }

  private update(change: Partial<ViewSettings>): void {
    this.settings = { ...this.settings, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

const renderNothing = () => <View />;

function NativeWebView({ controller, style, onTap }: PlatformWebViewProps) {
  if (!(controller instanceof NativeWebViewController)) {
    throw new Error('This web view shows only controllers of its own platform');
  }
  return <NativeWebViewFor controller={controller} style={style} onTap={onTap} />;
}

function NativeWebViewFor({
  controller,
  style,
  onTap,
}: {
  controller: NativeWebViewController;
  style: PlatformWebViewProps['style'];
  onTap: PlatformWebViewProps['onTap'];
}) {
  const settings = useSyncExternalStore(controller.subscribe, controller.getSettings);
  useEffect(() => () => controller.attach(null), [controller]);
  useLayoutEffect(() => controller.setTapListener(onTap), [controller, onTap]);
  const attach = useCallback((view: WebView | null) => controller.attach(view), [controller]);

  const background = settings.backgroundColor
    ? { backgroundColor: settings.backgroundColor }
    : null;
  // Without a source the library cannot render (it reads the source's entries).
  if (settings.source === null) return <View style={[styles.fill, background, style]} />;

  const bootstrap = channelBootstrapScript(settings.channelNames, controller.token);
  return (
    <WebView
      ref={attach}
      style={[styles.fill, background, style]}
      source={settings.source}
      originWhitelist={ORIGIN_WHITELIST as string[]}
      javaScriptEnabled={settings.javaScriptEnabled}
      // The early injection makes the page's sender before the page's scripts can touch
      // what it posts with (web_view_bridge); on Android it is not always in time, so the
      // late one, at every page finish, makes the channels where it was not. The bootstrap
      // is idempotent, so both may run.
      injectedJavaScriptBeforeContentLoaded={bootstrap}
      injectedJavaScript={bootstrap}
      // The bootstrap carries the view's token: no frame inside the page may be given it.
      injectedJavaScriptForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={controller.onMessage}
      onShouldStartLoadWithRequest={controller.onShouldStartLoadWithRequest}
      onLoadStart={controller.onLoadStart}
      onLoadEnd={controller.onLoadEnd}
      onError={controller.onError}
      onLoadProgress={controller.onLoadProgress}
      onNavigationStateChange={controller.onNavigationStateChange}
      onScroll={controller.onScroll}
      // A reload keeps the page visible; the pull-to-refresh spinner shows the wait.
      renderLoading={renderNothing}
      webviewDebuggingEnabled={settings.debuggingEnabled}
      mediaPlaybackRequiresUserAction={settings.mediaRequiresGesture}
      // Links that open a new window load in this view, so their address is decided here.
      setSupportMultipleWindows={false}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

({ createWebViewPlatform }) satisfies WebViewAdapter;
