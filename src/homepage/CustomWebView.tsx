import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { ErrorBoundary } from '../core/ErrorBoundary';
import { detach } from '../core/error_reporting';
import { PALETTE } from '../core/theme';
import type { RootStackParamList } from '../app/routes';
import { useServices } from '../platform/services';
import type { UrlLauncher } from '../platform/url_launcher';
import { PullToRefreshDragArea } from '../utils/PullToRefreshDragArea';
import { DragGesturePullToRefresh } from '../utils/pull_to_refresh2';
import { RefreshIndicator } from '../utils/RefreshIndicator';
import { PULL_GEOMETRY } from '../utils/scroll_notifications';
import {
  type ArticleNavigation,
  handleWebViewNavigation,
  runInitialJavascript,
} from '../utils/webview_utils';
import { fontSizeScripts, INITIALIZE_WAI_SCRIPT, pageChannels } from './page_scripts';
import { CloseButton, PageLoader } from './PageOverlay';
import {
  isScriptAbandoned,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
  type WebViewPlatform,
} from '../platform/web_view_platform';

/** What a holder of the page view's ref reaches. */
export type CustomWebViewHandle = {
  /** Sets the text size of the shown document ("15px", "18px"). */
  setFontSize(size: string): void;
  /** The page's web view; set once the page view is on screen. */
  readonly controller: WebViewController | undefined;
  /** The page view's own pull-to-refresh driver. */
  readonly dragGesturePullToRefresh: DragGesturePullToRefresh;
};

export type CustomWebViewProps = {
  /** Absolute address of the page; read once, when the page view is created. */
  url: string;
  onPageStarted?: (url: string) => void;
  /** Called after a page has finished loading and the page bridge is installed. */
  onPageFinished?: (url: string) => void;
  /** Called each time the page view (re)adopts its web view controller. */
  onWebViewCreated?: (controller: WebViewController) => void;
  ref?: Ref<CustomWebViewHandle>;
};

/** The one view through which every screen shows the newspaper's website. */
export function CustomWebView(props: CustomWebViewProps) {
  return (
    <ErrorBoundary>
      <CustomWebViewPage {...props} />
    </ErrorBoundary>
  );
}

type Inputs = {
  props: CustomWebViewProps;
  navigation: ArticleNavigation;
  launcher: UrlLauncher;
};

type Display = {
  setShowProgress: (show: boolean) => void;
  setCanGoBack: (canGoBack: boolean) => void;
};

/** The live state of one page view; made with it, released when it leaves the screen. */
class CustomWebViewState {
  // Made with the page view; the rest of the set-up runs once it is on screen.
  readonly pulse = new Animated.Value(0);
  readonly dragGesturePullToRefresh = new DragGesturePullToRefresh();
  private readonly webView: WebViewController;
  controller: WebViewController | undefined = undefined;
  onScreen = false;
  private setUpDone = false;

  constructor(
    platform: WebViewPlatform,
    private readonly latest: { readonly current: Inputs },
    private readonly display: Display,
  ) {
    this.webView = platform.createController();
  }

  private get inputs(): Inputs {
    return this.latest.current;
  }

  // The link routing and the channels act on whatever stack and launcher the page view has
  // when a request or message arrives.
  private readonly navigation: ArticleNavigation = {
    push: (screen, params) => this.inputs.navigation.push(screen, params),
  };
  private readonly launcher: UrlLauncher = {
    canOpen: (url) => this.inputs.launcher.canOpen(url),
    open: (url) => this.inputs.launcher.open(url),
  };

  get platformController(): WebViewController {
    return this.webView;
  }

  /** Puts the page view on screen; the returned function takes it off. */
  mount(): () => void {
    this.onScreen = true;
    this.setUp();
    return () => {
      this.onScreen = false;
      this.pulse.stopAnimation();
    };
  }

  private setUp(): void {
    if (this.setUpDone) return;
    this.setUpDone = true;
    const controller = this.webView;
    const driver = this.dragGesturePullToRefresh;

    this.onWebViewCreated(controller);
    detach(controller.setJavaScriptMode('unrestricted'));
    detach(controller.setBackgroundColor(PALETTE.white));
    detach(
      controller.setNavigationDelegate({
        onNavigationRequest: this.onNavigationRequest,
        onPageStarted: this.onPageStarted,
        onPageFinished: this.onPageFinished,
        onProgress: this.onProgress,
      }),
    );
    const channels = pageChannels({ navigation: this.navigation, launcher: this.launcher });
    for (const { name, onMessage } of channels) {
      detach(controller.addJavaScriptChannel(name, onMessage));
    }
    driver.attach(controller);
    driver
      .setDragHeightEnd(PULL_GEOMETRY.dragHeightEnd)
      .setDragStartYDiff(PULL_GEOMETRY.dragStartYDiff)
      .setWaitToRestart(PULL_GEOMETRY.msWaitToRestart);
    // Remote inspection exposes the reader's pages and cookies to anyone with a cable:
    // development builds only.
    detach(controller.setWebContentsDebuggingEnabled(__DEV__));
    detach(controller.setMediaPlaybackRequiresUserGesture(false));
    this.controller = controller;
    detach(controller.loadRequest(this.inputs.props.url));
  }

  /** Re-adopts the controller and re-installs the console forwarding in the current document. */
  private onWebViewCreated(controller: WebViewController): void {
    this.controller = controller;
    this.inputs.props.onWebViewCreated?.(controller);
    // Its failure is of no consequence: the next event installs it again.
    runInitialJavascript(controller).catch(() => undefined);
  }

  private readonly onNavigationRequest = ({
    url,
    isTopFrame,
  }: NavigationRequest): NavigationDecision => {
    if (!this.onScreen) return 'navigate';
    this.onWebViewCreated(this.webView);
    const { decision, followUp } = handleWebViewNavigation(
      this.navigation,
      url,
      this.launcher,
      isTopFrame,
    );
    detach(followUp);
    return decision;
  };

  private readonly onPageStarted = (url: string): void => {
    const onPageStarted = this.inputs.props.onPageStarted;
    // Without a start callback, loads are marked only by a refresh.
    if (!onPageStarted) return;
    this.dragGesturePullToRefresh.started();
    onPageStarted(url);
    this.onWebViewCreated(this.webView);
  };

  private readonly onPageFinished = (url: string): void => {
    this.dragGesturePullToRefresh.finished();
    this.onWebViewCreated(this.webView);
    const controller = this.webView;
    detach(async () => {
      try {
        await controller.runJavaScriptReturningResult(INITIALIZE_WAI_SCRIPT);
      } catch (error) {
        // A redirect right after the finish, or leaving the page, drops the answer: the
        // next page finish installs the bridge again.
        if (isScriptAbandoned(error)) return;
        throw error;
      }
      this.inputs.props.onPageFinished?.(url);
    });
  };

  private readonly onProgress = (progress: number): void => {
    this.onWebViewCreated(this.webView);
    const controller = this.webView;
    detach(async () => {
      const canGoBack = await controller.canGoBack();
      if (!this.onScreen) return;
      this.onWebViewCreated(controller);
      this.display.setCanGoBack(canGoBack);
      this.display.setShowProgress(progress < 100);
    });
  };

  readonly setFontSize = (size: string): void => {
    const controller = this.controller ?? this.webView;
    for (const script of fontSizeScripts(size)) detach(controller.runJavaScript(script));
  };

  readonly goBack = (): void => {
    const controller = this.controller;
    detach(async () => {
      if (controller && (await controller.canGoBack())) await controller.goBack();
    });
  };
}

function CustomWebViewPage({ ref, ...rest }: CustomWebViewProps) {
  const { webViews, launcher } = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [showProgress, setShowProgress] = useState(true);
  const [canGoBack, setCanGoBack] = useState(false);
  // Callbacks arrive later from the web view; they see the latest inputs.
  const inputs = useRef<Inputs>({ props: rest, navigation, launcher });
  useLayoutEffect(() => {
    inputs.current = { props: rest, navigation, launcher };
  });
  const [state] = useState(
    () => new CustomWebViewState(webViews, inputs, { setShowProgress, setCanGoBack }),
  );

  useEffect(() => state.mount(), [state]);

  useImperativeHandle(
    ref,
    () => ({
      setFontSize: state.setFontSize,
      get controller() {
        return state.controller;
      },
      dragGesturePullToRefresh: state.dragGesturePullToRefresh,
    }),
    [state],
  );

  const driver = state.dragGesturePullToRefresh;
  const { WebView } = webViews;
  return (
    <RefreshIndicator driver={driver}>
      <View style={styles.fill}>
        <PullToRefreshDragArea driver={driver} style={styles.fill}>
          <WebView controller={state.platformController} style={styles.fill} dragFeed={driver} />
        </PullToRefreshDragArea>
        {showProgress && <PageLoader pulse={state.pulse} />}
        {canGoBack && <CloseButton onPress={state.goBack} />}
      </View>
    </RefreshIndicator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
