import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';

import {
  ARTICLE_ROUTE,
  type ArticleRouteParams,
  resolveRoute,
  type RouteRuleParamList,
} from '../core/article_route';

/**
 * Holds the root navigation stack's ref. Only the root's own service is attached to a
 * navigator; services made elsewhere (the topics page) reach no screen.
 */
export class NavigationService {
  readonly navigatorKey: NavigationContainerRefWithCurrent<RouteRuleParamList> =
    createNavigationContainerRef<RouteRuleParamList>();

  /**
   * Pushes the article route onto the root stack. Resolves when the pushed screen is
   * closed. Throws when no navigator is mounted for this service.
   */
  navigateTo(args: ArticleRouteParams): Promise<void> {
    const ref = this.navigatorKey;
    if (!ref.isReady()) {
      throw new Error(`Navigation stack is missing: cannot open ${ARTICLE_ROUTE}`);
    }
    const target = resolveRoute(ARTICLE_ROUTE, args);
    ref.dispatch(StackActions.push(target.screen, target.params as never));
    const pushedKey = ref.getCurrentRoute()?.key;
    return new Promise<void>((resolve) => {
      if (pushedKey === undefined) return resolve();
      const unsubscribe = ref.addListener('state', (event) => {
        const state = event.data.state as NavigationState | undefined;
        if (!state || !containsRoute(state, pushedKey)) {
          unsubscribe();
          resolve();
        }
      });
    });
  }
}

function containsRoute(state: NavigationState, key: string): boolean {
  return state.routes.some(
    (route) =>
      route.key === key ||
      (route.state !== undefined && containsRoute(route.state as NavigationState, key)),
  );
}
