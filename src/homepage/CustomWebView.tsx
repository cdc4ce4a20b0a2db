import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  type Ref,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { detach } from '../core/error_reporting';
import { ErrorBoundary } from '../core/ErrorBoundary';
import { PALETTE } from '../core/theme';
import type { NetworkState } from '../platform/network_state';
import { useServices } from '../platform/services';
import type { UrlLauncher } from '../platform/url_launcher';
import {
  isScriptAbandoned,
  type NavigationDecision,
  type NavigationRequest,
  type PageLoadError,
  type WebViewController,
  type WebViewPlatform,
} from '../platform/web_view/web_view_platform';
import { unloadableReason } from '../services/settings_document';
import { DragGesturePullToRefresh } from '../utils/pull_to_refresh/pull_to_refresh2';
import { PullToRefreshDragArea } from '../utils/pull_to_refresh/PullToRefreshDragArea';
import { RefreshIndicator } from '../utils/pull_to_refresh/RefreshIndicator';
import { PULL_GEOMETRY } from '../utils/pull_to_refresh/scroll_notifications';
import { afterTap, decideWithActivation, UserActivation } from '../utils/user_activation';
import { type ArticleNavigation, runInitialJavascript } from '../utils/webview_utils';
import { AlsoOnRetry, LoadErrorPanel, SavedCopyBar } from './LoadErrorPanel';
import {
  CHANNELS_THAT_OPEN,
  fontSizeScripts,
  INITIALIZE_WAI_SCRIPT,
  pageChannels,
} from './page_scripts';
import { CloseButton, PageLoader } from './PageOverlay';
import { UrlNotAvailable } from './UrlNotAvailable';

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
  /**
   * A kept copy of the page, shown (under a "Spremljena kopija" bar) when the page cannot be
   * loaded for a network reason; without one the page view shows its failure panel.
   */
  savedCopy?: () => Promise<PageCopy | null>;
  /** What the page is, for screen readers: a section's or an entry's title. */
  title?: string;
  ref?: Ref<CustomWebViewHandle>;
};

/** A page's text as kept, and the address it is shown as. */
export type PageCopy = { html: string; baseUrl: string };

/** The one view through which every screen shows the newspaper's website. */
export function CustomWebView(props: CustomWebViewProps) {
  // The web view cannot load it (relative, no scheme): shown as a missing address, not a loader.
  if (unloadableReason(props.url) !== null) return <UrlNotAvailable />;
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
  setFailure: (failure: Failure | null) => void;
  setShowingCopy: (showing: boolean) => void;
};

type Failure = { offline: boolean };

/** The live state of one page view; made with it, released when it leaves the screen. */
class CustomWebViewState {
  // Made with the page view; the rest of the set-up runs once it is on screen.
  readonly pulse = new Animated.Value(0);
  readonly dragGesturePullToRefresh = new DragGesturePullToRefresh();
  private readonly webView: WebViewController;
  controller: WebViewController | undefined = undefined;
  onScreen = false;
  private setUpDone = false;
  // A page that failed for a network reason: the panel covers it until a load succeeds.
  private failed = false;
  // Whether the load under way (since the last page start) has failed.
  private errorSinceStart = false;
  // The address of the kept copy shown, while it is shown.
  private copyShown: string | null = null;
  // The reader's tap on the page: what lets it open one thing outside (links and channels).
  private readonly activation = new UserActivation();
  // The page started last, without its fragment: a tap belongs to the page it was made on.
  private startedDocument: string | null = null;
  // A reload asked for whose load has not ended yet: a second press loads nothing more.
  private reloading = false;

  constructor(
    platform: WebViewPlatform,
    private readonly network: NetworkState,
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
    // The connection coming back loads a failed page again.
    const stopFollowing = this.network.onChange((connected) => {
      if (connected) this.retry();
    });
    return () => {
      this.onScreen = false;
      stopFollowing();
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
        onLoadError: this.onLoadError,
      }),
    );
    const channels = pageChannels({ navigation: this.navigation, launcher: this.launcher });
    for (const { name, onMessage } of channels) {
      const handler = CHANNELS_THAT_OPEN.includes(name)
        ? afterTap(this.activation, name, onMessage)
        : onMessage;
      detach(controller.addJavaScriptChannel(name, handler));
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
    const { decision, followUp } = decideWithActivation(
      this.activation,
      this.navigation,
      url,
      this.launcher,
      isTopFrame,
    );
    detach(followUp);
    return decision;
  };

  /** A touch on the page that ended without a drag. */
  readonly onTap = (): void => this.activation.grant();

  private readonly onPageStarted = (url: string): void => {
    this.errorSinceStart = false;
    // A jump within the page (Android reports it as a start too) keeps the tap.
    const started = url.replace(/#.*$/, '');
    if (started !== this.startedDocument) this.activation.clear();
    this.startedDocument = started;
    // Another page than the copy (a link followed from it) is no copy.
    if (this.copyShown !== null && url !== this.copyShown && /^https?:/i.test(url)) {
      this.showCopy(null);
    }
    const onPageStarted = this.inputs.props.onPageStarted;
    // Without a start callback, loads are marked only by a refresh.
    if (!onPageStarted) return;
    this.dragGesturePullToRefresh.started();
    onPageStarted(url);
    this.onWebViewCreated(this.webView);
  };

  private readonly onPageFinished = (url: string): void => {
    if (this.failed) {
      // A failed load reports its finish before its error, in the same turn: look once
      // both have arrived.
      setTimeout(() => {
        if (this.onScreen && !this.errorSinceStart) this.showFailure(null);
      }, 0);
    }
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
        // A page that failed to load (its error comes just after its finish) has no page
        // to bridge.
        if (this.errorSinceStart) return;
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

  private readonly onLoadError = (error: PageLoadError): void => {
    // Other failures (a bad address, a certificate) keep the web view's own page.
    if (!error.network || !this.onScreen) return;
    this.errorSinceStart = true;
    detach(async () => {
      // The copy stands in for its own page, not for links followed from it.
      const forCopy = this.copyShown === null || error.url === this.copyShown;
      const copy = forCopy ? await this.findCopy() : null;
      if (!this.onScreen || !this.errorSinceStart) return;
      if (copy !== null) {
        this.showCopy(copy.baseUrl);
        await this.webView.loadHtml(copy.html, copy.baseUrl);
        return;
      }
      let connected: boolean | null = null;
      try {
        connected = await this.network.isConnected();
      } catch {
        // Unknown: the failure was the network's, so most likely there is none.
      }
      // A load that started meanwhile decides anew.
      if (this.onScreen && this.errorSinceStart) this.showFailure({ offline: connected !== true });
    });
  };

  private async findCopy(): Promise<PageCopy | null> {
    try {
      return (await this.inputs.props.savedCopy?.()) ?? null;
    } catch {
      return null;
    }
  }

  private showFailure(failure: Failure | null): void {
    this.reloading = false;
    this.failed = failure !== null;
    this.display.setFailure(failure);
  }

  private showCopy(address: string | null): void {
    this.copyShown = address;
    this.display.setShowingCopy(address !== null);
  }

  /** Loads the failed page again (the panel's button, the connection coming back). */
  readonly retry = (): void => {
    if (!this.failed || !this.onScreen || this.reloading) return;
    this.reloading = true;
    // The tap on the panel was not on the page that comes.
    this.activation.clear();
    this.display.setShowProgress(true);
    detach(
      this.webView.reload().catch((error: unknown) => {
        this.reloading = false;
        throw error;
      }),
    );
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
  const { webViews, launcher, network } = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [showProgress, setShowProgress] = useState(true);
  const [canGoBack, setCanGoBack] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [showingCopy, setShowingCopy] = useState(false);
  // Callbacks arrive later from the web view; they see the latest inputs.
  const inputs = useRef<Inputs>({ props: rest, navigation, launcher });
  useLayoutEffect(() => {
    inputs.current = { props: rest, navigation, launcher };
  });
  const [state] = useState(
    () =>
      new CustomWebViewState(webViews, network, inputs, {
        setShowProgress,
        setCanGoBack,
        setFailure,
        setShowingCopy,
      }),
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

  const alsoOnRetry = useContext(AlsoOnRetry);
  const driver = state.dragGesturePullToRefresh;
  const { WebView } = webViews;
  return (
    <RefreshIndicator driver={driver}>
      <View style={styles.fill}>
        {showingCopy && <SavedCopyBar />}
        <PullToRefreshDragArea driver={driver} onTap={state.onTap} style={styles.fill}>
          <WebView
            controller={state.platformController}
            style={styles.fill}
            dragFeed={driver}
            onTap={state.onTap}
            title={rest.title}
          />
          {/* Inside the drag area: a pull over the panel reloads the page too. */}
          {failure && (
            <LoadErrorPanel
              offline={failure.offline}
              onRetry={() => {
                state.retry();
                alsoOnRetry?.();
              }}
            />
          )}
        </PullToRefreshDragArea>
        {showProgress && <PageLoader pulse={state.pulse} />}
        {canGoBack && !failure && !showingCopy && <CloseButton onPress={state.goBack} />}
      </View>
    </RefreshIndicator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
