import { type ComponentType, useEffect, useState } from 'react';

import type { RootScreens } from './app/MyApp';
import { HomePage } from './homepage/HomePage';

// The first home screen is all the app shows at start; every other screen's code loads when
// it is first opened (on the web from a bundle file of its own), or once the app has started
// (`preloadScreens`), so that it is usually there by the time it is opened.
const loaders: (() => Promise<unknown>)[] = [];

/** A screen whose code is loaded by `load` when it is first opened or preloaded. */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const once = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Not kept: a screen opened later asks again (on the web the file may come then).
        loading = null;
        throw error;
      },
    ));
  loaders.push(once);
  function Screen(props: Props) {
    // Rendered directly, not through React's lazy and Suspense: Suspense holds content that
    // comes after a fallback back for a while, which would delay the reader's first page.
    const [Loaded, setLoaded] = useState<ComponentType<Props> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      once().then(
        (component) => live && setLoaded(() => component),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
      // Asked for once per screen.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    // To the error boundary around the screen.
    if (failure) throw failure.error;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Screen;
}

/** Loads the code of every screen but the home screen, without showing any. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(loaders.map((load) => load()));
}

/**
 * Loads the other screens' code at the first idle moment after the first frame: the app is
 * then mostly waiting for the settings document. (Loaded only when opened, the reader's code
 * made its first page later by a good part of the wait for the page itself.)
 */
export function preloadScreensSoon(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void })
    .requestIdleCallback;
  const run = () => void preloadScreens().catch(() => {});
  if (idle) idle(run);
  else setTimeout(run, 0);
}

/** The screens of the root stack, by route name. */
export const ROOT_SCREENS: RootScreens = {
  HomePage,
  ArticleView: lazyScreen(() => import('./articles/article_view').then((m) => m.ArticleViewScreen)),
  WebPageScreen: lazyScreen(() => import('./drawer/WebPageScreen').then((m) => m.WebPageScreen)),
  SearchResultsPage: lazyScreen(() =>
    import('./homepage/SearchResultsPage').then((m) => m.SearchResultsPage),
  ),
  MyContentPage: lazyScreen(() => import('./drawer/MyContentPage').then((m) => m.MyContentPage)),
  TopicsPage: lazyScreen(() => import('./drawer/TopicsPage').then((m) => m.TopicsPage)),
  DiagnosticsPage: lazyScreen(() =>
    import('./diagnostics/DiagnosticsPage').then((m) => m.DiagnosticsPage),
  ),
};
