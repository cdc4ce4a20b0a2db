import { useCallback, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { installFrameReadyHook, type Later, WebFrameController } from './web_frame_controller';
import type { PlatformWebViewProps, WebViewAdapter, WebViewPlatform } from './web_view_platform';

// The browser twin of the web view adapter: each web view is an iframe of the page's own
// origin (see web_frame_controller).

export type WebViewAdapterOptions = {
  later?: Later;
  /** Play Android's web view (see WebFrameController); by default as the app's address says. */
  asAndroid?: boolean;
};

/** The app's address asks for Android's web view: `?webview=android`. */
export function asksForAndroidWebView(search: string): boolean {
  if (search.length > 200) return false;
  return new URLSearchParams(search).get('webview') === 'android';
}

export function createWebViewPlatform(options: WebViewAdapterOptions = {}): WebViewPlatform {
  installFrameReadyHook(window);
  const asAndroid = options.asAndroid ?? asksForAndroidWebView(window.location.search);
  return {
    createController: () => new WebFrameController({ later: options.later, asAndroid }),
    WebView: FrameWebView,
  };
}

function FrameWebView({ controller, style, dragFeed, onTap, title }: PlatformWebViewProps) {
  if (!(controller instanceof WebFrameController)) {
    throw new Error('This web view shows only controllers of its own platform');
  }
  useLayoutEffect(() => {
    controller.setDragFeed(dragFeed);
    controller.setTapListener(onTap);
  }, [controller, dragFeed, onTap]);
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => controller.attach(frame),
    [controller],
  );
  const background = controller.backgroundColor
    ? { backgroundColor: controller.backgroundColor }
    : null;
  return (
    <View style={[styles.fill, background, style]}>
      <iframe ref={attach} title={title} style={frameStyle} />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });

({ createWebViewPlatform }) satisfies WebViewAdapter;
