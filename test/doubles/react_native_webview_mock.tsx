// Stands in for react-native-webview, whose module cannot load without the native side.
// Use it with
//   jest.mock('react-native-webview', () => jest.requireActual('<path>/test/doubles/react_native_webview_mock'));
// Each mounted web view is a `NativeWebViewStub`: the test reads the props the adapter
// passed and fires the events the native side would. Navigation requests go through the
// library's own whitelist-and-answer code, so the answer seen here is the one the
// native side would get. Injected scripts run in a small sandboxed "page" (a window
// with the bridge, a document with click listeners and no elements), so the real
// scripts and their messages are exercised.

import vm from 'node:vm';
import { forwardRef, type ReactNode, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/src/WebViewShared';

type Props = Record<string, any>;

export type NativeAnswer = { shouldStart: boolean; url: string; lockIdentifier?: number };

/** A page document: click listeners, no elements. */
export class StubPage {
  readonly context: vm.Context;
  private readonly clickListeners: ((event: { target: unknown }) => void)[] = [];
  /** What the page's own console received (before our forwarding replaced it). */
  readonly consoleLines: unknown[] = [];

  constructor(post: (data: string) => void) {
    const document = {
      addEventListener: (type: string, listener: (event: { target: unknown }) => void) => {
        if (type === 'click') this.clickListeners.push(listener);
      },
      getElementsByTagName: () => [],
    };
    const sandbox: Record<string, unknown> = {
      document,
      console: { log: (...args: unknown[]) => this.consoleLines.push(args[0]) },
      ReactNativeWebView: { postMessage: (data: unknown) => post(String(data)) },
    };
    sandbox.window = sandbox;
    this.context = vm.createContext(sandbox);
  }

  /** Errors of scripts run here; as in a real page, they stay in the page. */
  readonly errors: unknown[] = [];

  run(script: string): void {
    try {
      vm.runInContext(script, this.context);
    } catch (error) {
      this.errors.push(error);
    }
  }

  /** A click whose target converts to `text` (a link converts to its address). */
  click(text: string): void {
    const target = { toString: () => text };
    for (const listener of this.clickListeners) listener({ target });
  }
}

export class NativeWebViewStub {
  props: Props;
  readonly commands: { name: string; args: unknown[] }[] = [];
  readonly injected: string[] = [];
  readonly answers: NativeAnswer[] = [];
  mounted = true;
  /** When true, injected scripts are recorded but not run (a page that never answers). */
  holdScripts = false;
  /** The document of the current load; replaced at each real load start. */
  page: StubPage;
  private lockIdentifier = 0;

  constructor(props: Props) {
    this.props = props;
    this.page = this.newPage();
  }

  /** The address of the main document, as the native side tracks it. */
  private address: string | null = null;

  /**
   * The origin Android names as a page message's `url` (the posting frame's; the stub's page
   * is the main frame).
   */
  get pageOrigin(): string {
    const address = this.address ?? this.props.source?.uri ?? '';
    try {
      return new URL(address).origin;
    } catch {
      return 'null';
    }
  }

  private newPage(): StubPage {
    // The native bridge delivers messages later, never inside the script's own call.
    return new StubPage((data) => {
      const url = this.pageOrigin;
      void Promise.resolve().then(() => this.props.onMessage?.({ nativeEvent: { data, url } }));
    });
  }

  readonly handle = {
    injectJavaScript: (script: string) => {
      this.commands.push({ name: 'injectJavaScript', args: [script] });
      this.injected.push(script);
      if (this.props.javaScriptEnabled !== false && !this.holdScripts) this.page.run(script);
    },
    goBack: () => this.commands.push({ name: 'goBack', args: [] }),
    reload: () => this.commands.push({ name: 'reload', args: [] }),
  };

  /**
   * A navigation request as Android's library makes it on its synchronous path (the event of
   * RNCWebViewClient.shouldOverrideUrlLoading: no `isTopFrame`, whichever frame asked), with
   * `extra` members over it, answered the way the library answers it. Returns the answer
   * given to the native side, or null when the library handed the address to the OS
   * without asking the app.
   */
  requestNavigation(url: string, extra: Props = {}): boolean | null {
    let offered = false;
    const answers: NativeAnswer[] = [];
    const ask = this.props.onShouldStartLoadWithRequest;
    const handler = createOnShouldStartLoadWithRequest(
      (shouldStart, answeredUrl, lockIdentifier) =>
        answers.push({ shouldStart, url: answeredUrl, lockIdentifier }),
      this.props.originWhitelist ?? ['http://*', 'https://*'],
      ask &&
        ((request) => {
          offered = true;
          return ask(request);
        }),
    );
    const lockIdentifier = ++this.lockIdentifier;
    handler({ nativeEvent: { ...this.event(url), target: 1, lockIdentifier, ...extra } } as never);
    this.answers.push(...answers);
    if (answers.length !== 1) throw new Error(`Expected one answer, got ${answers.length}`);
    return offered ? answers[0].shouldStart : null;
  }

  private event(url: string, extra: Props = {}): Props {
    return {
      url,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      ...extra,
    };
  }

  /** A load start; `loading: true` (the default) is a new document. */
  loadStart(url: string, extra: Props = {}): void {
    const event = this.event(url, { loading: true, ...extra });
    this.address = url;
    if (event.loading) this.page = this.newPage();
    this.props.onLoadStart?.({ nativeEvent: event });
    this.props.onNavigationStateChange?.(event);
  }

  /** A finished load; runs the injected bootstrap as the native side does. */
  loadEnd(url: string, extra: Props = {}): void {
    if (this.props.injectedJavaScript && this.props.javaScriptEnabled !== false) {
      this.page.run(this.props.injectedJavaScript);
    }
    const event = this.event(url, extra);
    this.props.onLoad?.({ nativeEvent: event });
    this.props.onLoadEnd?.({ nativeEvent: event });
    this.props.onNavigationStateChange?.(event);
  }

  /** A failed load, in the order the library reports it. Returns whether it was prevented. */
  loadError(url: string, code = -2, description = 'net::ERR_FAILED'): boolean {
    let prevented = false;
    const event = {
      nativeEvent: this.event(url, { code, description }),
      persist: () => undefined,
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    };
    this.props.onError?.(event);
    this.props.onLoadEnd?.(event);
    return prevented;
  }

  /** Progress as the library reports it, 0 to 1. */
  progress(fraction: number, extra: Props = {}): void {
    this.props.onLoadProgress?.({
      nativeEvent: { ...this.event(extra.url ?? ''), progress: fraction, ...extra },
    });
  }

  scroll(y: number, x = 0): void {
    this.props.onScroll?.({ nativeEvent: { contentOffset: { x, y } } });
  }

  /**
   * A raw bridge message, as `window.ReactNativeWebView.postMessage(data)` sends it from a
   * frame of origin `url` (the page's own unless given).
   */
  post(data: string, url: string = this.pageOrigin): void {
    this.props.onMessage?.({ nativeEvent: { data, url } });
  }
}

export const nativeViews: NativeWebViewStub[] = [];

export function lastNativeView(): NativeWebViewStub {
  const view = nativeViews[nativeViews.length - 1];
  if (!view) throw new Error('No native web view was mounted');
  return view;
}

export function resetNativeViews(): void {
  nativeViews.length = 0;
}

const WebView = forwardRef<unknown, Props>(function WebView(props, ref): ReactNode {
  const stub = useRef<NativeWebViewStub | null>(null);
  if (stub.current === null) {
    stub.current = new NativeWebViewStub(props);
    nativeViews.push(stub.current);
  }
  const current = stub.current;
  current.props = props;
  useImperativeHandle(ref, () => current.handle, [current]);
  useEffect(
    () => () => {
      current.mounted = false;
    },
    [current],
  );
  return <View testID="native-web-view" />;
});

export default WebView;
export { WebView };
