// The root's named route, which only the notification service uses: "/articleView" with
// `param` opens the reader; every other name, the initial "/" included, opens the home
// screen.
export const ARTICLE_ROUTE = '/articleView';
export const INITIAL_ROUTE = '/';

/** The article route's arguments: the article id. Screens open the reader with the same. */
export type ArticleRouteParams = { param: number };

export type ResolvedRoute =
  { screen: 'HomePage'; params: undefined } | { screen: 'ArticleView'; params: ArticleRouteParams };

export function resolveRoute(name: string, args?: unknown): ResolvedRoute {
  if (name === ARTICLE_ROUTE && typeof args === 'object' && args !== null) {
    const param = (args as { param?: unknown }).param;
    if (typeof param === 'number' && Number.isInteger(param)) {
      return { screen: 'ArticleView', params: { param } };
    }
  }
  return { screen: 'HomePage', params: undefined };
}

/** The part of the root stack that the route rule reaches. */
export type RouteRuleParamList = {
  HomePage: undefined;
  ArticleView: ArticleRouteParams;
};
