import type { ArticleRouteParams } from '../core/article_route';
import type { SettingsDocument, Topic } from '../services/settings_document';

/**
 * The screens of the root stack and what each is opened with. The settings document travels
 * as a route parameter: it is plain JSON, and each screen the drawer opens carries its own
 * drawer made from it.
 */
export type RootStackParamList = {
  /** `openedByDrawer`: the drawer's home entry made this one, so it refuses back. */
  HomePage: { openedByDrawer: true } | undefined;
  ArticleView: ArticleRouteParams;
  WebPageScreen: { title: string; url: string; document: SettingsDocument };
  SearchResultsPage: undefined;
  MyContentPage: { title: string; document: SettingsDocument };
  TopicsPage: { topics: Topic[]; document: SettingsDocument; title: string };
  DiagnosticsPage: undefined;
};

export type RootScreenName = keyof RootStackParamList;
