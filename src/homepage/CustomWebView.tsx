import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { ErrorBoundary } from '../core/ErrorBoundary';
import { detach } from '../core/error_reporting';
import type { RootStackParamList } from '../app/routes';
import { useServices } from '../platform/services';
import type { UrlLauncher } from '../platform/url_launcher';
import { parseDecimalInteger } from '../utils/decimal';
import { printLine } from '../core/log';
import { PullToRefreshDragArea } from '../utils/PullToRefreshDragArea';
import { DragGesturePullToRefresh } from '../utils/pull_to_refresh2';
import { RefreshIndicator } from '../utils/RefreshIndicator';
import type { ScrollNotificationTarget } from '../utils/scroll_notifications';
import {
  type ArticleNavigation,
  handleWebViewNavigation,
  openOutside,
  runInitialJavascript,
} from '../utils/webview_utils';
import { fontSizeScripts, INITIALIZE_WAI_SCRIPT } from './page_scripts';
import {
  isScriptAbandoned,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
  type WebViewPlatform,
} from '../platform/web_view_platform';

const PROGRESS_IMAGE: ImageSourcePropType = require('../../assets/images/Kestravaprogress.png');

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

// The standard ease-in-out cubic, the curve of the loader's pulse.
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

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
    detach(controller.setBackgroundColor('#FFFFFF'));
    detach(
      controller.setNavigationDelegate({
        onNavigationRequest: this.onNavigationRequest,
        onPageStarted: this.onPageStarted,
        onPageFinished: this.onPageFinished,
        onProgress: this.onProgress,
      }),
    );
    detach(controller.addJavaScriptChannel('Console', this.onConsoleMessage));
    detach(controller.addJavaScriptChannel('VideoOpen', this.onVideoOpen));
    detach(controller.addJavaScriptChannel('ArticleOpen', this.onArticleOpen));
    driver._controller = controller;
    driver.setDragHeightEnd(200).setDragStartYDiff(10).setWaitToRestart(3000);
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
      this.inputs.navigation,
      url,
      this.inputs.launcher,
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

  private readonly onConsoleMessage = (message: string): void => {
    printLine(message);
  };

  private readonly onArticleOpen = (message: string): void => {
    detach(async () => {
      const id = parseDecimalInteger(message);
      if (id === null) throw new Error(`ArticleOpen: "${message}" is not an article id`);
      this.inputs.navigation.push('ArticleView', { param: id });
    });
  };

  private readonly onVideoOpen = (message: string): void => {
    detach(async () => {
      const data: unknown = JSON.parse(message);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new Error(`VideoOpen: "${message}" is not a JSON object`);
      }
      const { platform, id } = data as { platform?: unknown; id?: unknown };
      if (platform !== 'youtube') return;
      await openOutside(this.inputs.launcher, youtubeWatchUrl(id));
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

  readonly refresh = (): Promise<void> => this.dragGesturePullToRefresh.refresh();

  /** The driver's notifications go to the place just inside the refresh indicator. */
  setNotificationTarget(target: ScrollNotificationTarget): void {
    this.dragGesturePullToRefresh._context = target;
  }
}

/** The watch address of a YouTube video; the id goes in as it is, unescaped. */
export function youtubeWatchUrl(id: unknown): string {
  return `https://www.youtube.com/watch?v=${String(id ?? null)}`;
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
    <RefreshIndicator onRefresh={state.refresh}>
      {(target) => {
        state.setNotificationTarget(target);
        return (
          <View style={styles.fill}>
            <PullToRefreshDragArea driver={driver} style={styles.fill}>
              <WebView
                controller={state.platformController}
                style={styles.fill}
                dragFeed={driver}
              />
            </PullToRefreshDragArea>
            {showProgress && <PageLoader pulse={state.pulse} />}
            {canGoBack && <CloseButton onPress={state.goBack} />}
          </View>
        );
      }}
    </RefreshIndicator>
  );
}

// The loader's pulse runs from 0 to 1 and back; the disc's diameter follows it from 45 to
// 60. Sizes cannot be animated on the native driver, so every part is drawn at its
// largest and scaled.
const PULSE_MIN = 45;
const PULSE_MAX = 60;
const LOGO_SIZE = 50;
const LOGO_MARGIN = 0.8;
// The glow: the disc's shadow grown by "size - 50" on every side, i.e. a disc of
// 3 * size - 100, drawn as a second, red disc behind the white one with a blurred edge.
const GLOW_MAX = 3 * PULSE_MAX - 100;
const GLOW_MIN = 3 * PULSE_MIN - 100;
const GLOW_COLOR = 'rgba(253, 1, 0, 0.5)';
// The logo keeps 50 x 50 unless the disc (less its margin) is smaller.
const LOGO_FULL_AT = (LOGO_SIZE + 2 * LOGO_MARGIN - PULSE_MIN) / (PULSE_MAX - PULSE_MIN);

/**
 * The pulse runs while the loader is shown. React Native stops an animation whose value
 * loses its last view, so the loop is started again each time the loader comes back; a
 * hidden loader runs no loop.
 */
function usePulse(pulse: Animated.Value): void {
  useEffect(() => {
    const animation = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 500,
          easing: EASE_IN_OUT,
          useNativeDriver: true,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 500,
          easing: EASE_IN_OUT,
          useNativeDriver: true,
        }),
      ]),
    );
    animation.start();
    return () => animation.stop();
  }, [pulse]);
}

function PageLoader({ pulse }: { pulse: Animated.Value }) {
  usePulse(pulse);
  const discScale = pulse.interpolate({
    inputRange: [0, 1],
    outputRange: [PULSE_MIN / PULSE_MAX, 1],
  });
  const glowScale = pulse.interpolate({
    inputRange: [0, 1],
    outputRange: [GLOW_MIN / GLOW_MAX, 1],
  });
  const logoScale = pulse.interpolate({
    inputRange: [0, LOGO_FULL_AT, 1],
    outputRange: [(PULSE_MIN - 2 * LOGO_MARGIN) / LOGO_SIZE, 1, 1],
  });
  return (
    <View pointerEvents="none" style={styles.loaderArea}>
      <Animated.View testID="page-loader" style={[styles.loader, { opacity: pulse }]}>
        <Animated.View style={[styles.glow, { transform: [{ scale: glowScale }] }]} />
        <Animated.View style={[styles.disc, { transform: [{ scale: discScale }] }]} />
        <Animated.Image
          source={PROGRESS_IMAGE}
          resizeMode="contain"
          style={[styles.logo, { transform: [{ scale: logoScale }] }]}
        />
      </Animated.View>
    </View>
  );
}

function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="close-button"
      accessibilityRole="button"
      onPress={onPress}
      style={styles.close}
    >
      <View style={[styles.crossBar, styles.crossForward]} />
      <View style={[styles.crossBar, styles.crossBackward]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loaderArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  loader: { width: GLOW_MAX, height: GLOW_MAX, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    width: GLOW_MAX,
    height: GLOW_MAX,
    borderRadius: GLOW_MAX / 2,
    backgroundColor: GLOW_COLOR,
    boxShadow: `0 0 10px ${GLOW_COLOR}`,
  },
  disc: {
    position: 'absolute',
    width: PULSE_MAX,
    height: PULSE_MAX,
    borderRadius: PULSE_MAX / 2,
    backgroundColor: '#FFFFFF',
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
  close: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(158, 158, 158, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  crossBar: { position: 'absolute', width: 18, height: 2, backgroundColor: '#000000' },
  crossForward: { transform: [{ rotate: '45deg' }] },
  crossBackward: { transform: [{ rotate: '-45deg' }] },
});
