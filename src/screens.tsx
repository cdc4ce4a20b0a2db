import { type ComponentType, lazy, Suspense, useState } from 'react';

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
    // Chosen once per screen: a screen never switches between the two and loses its state.
    const [Loaded] = useState(() => loaded);
    const [Lazy] = useState(() => lazy(async () => ({ default: await once() })));
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Screen;
}

/** Loads the code of every screen but the home screen, without showing any. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(loaders.map((load) => load()));
}

/** How long after the first frame the other screens' code is loaded, when nothing else runs. */
const PRELOAD_AFTER_MS = 1500;

/**
 * Loads the other screens' code a while after the first frame, when the app is idle: not
 * before, where it would hold up the first section's page.
 */
export function preloadScreensSoon(): void {
  setTimeout(() => {
    const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void })
      .requestIdleCallback;
    const run = () => void preloadScreens().catch(() => {});
    if (idle) idle(run);
    else run();
  }, PRELOAD_AFTER_MS);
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
};
