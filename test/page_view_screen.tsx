// One page view on a test screen over the real web view adapter, where only the native web
// view is a stand-in. The test file itself replaces react-native-webview with
// test/doubles/react_native_webview_mock (jest.mock applies to the file that calls it).

import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { PlatformServices } from '../src/platform/services';
import { createWebViewPlatform } from '../src/platform/web_view/web_view_adapter';
import { fakePlatformServices } from './doubles/platform_services';
import { lastNativeView, resetNativeViews } from './doubles/react_native_webview_mock';
import { renderOnPageStack } from './page_stack';

export const PAGE_URL = 'https://news.example/sekcija/vijesti';

export type NativeView = ReturnType<typeof lastNativeView>;

/**
 * Around each test of the file: fake timers (the indicator's animations and the page view's
 * delays run on them; tests move them on by hand), no native view left from the test before,
 * and the page's console lines kept out of the output.
 */
export function pageViewScreenForTests(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    resetNativeViews();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/**
 * Shows `Home` as the first screen of a page stack, over the real web view adapter and the
 * given services; returns the native view the page view made, and the rendered screen.
 */
export async function showPageView(Home: ComponentType, services: Partial<PlatformServices> = {}) {
  const view = await renderOnPageStack(
    Home,
    fakePlatformServices({ webViews: createWebViewPlatform(), ...services }),
  );
  return { native: lastNativeView(), view };
}

/** Runs a native event inside act and lets the page view's async steps finish. */
export const nativeEvent = (event: () => void) => act(async () => event());

/** The event of finger 1 at `pageY`, down (start, move) or lifted (end). */
export function touchAt(pageY: number, down: boolean) {
  const touch = {
    identifier: 1,
    pageX: 100,
    pageY,
    locationX: 100,
    locationY: pageY,
    timestamp: 0,
  };
  return { nativeEvent: { ...touch, changedTouches: [touch], touches: down ? [touch] : [] } };
}
