import type { RootScreens } from './app/MyApp';
import { ArticleViewScreen } from './articles/article_view';
import { MyContentPage } from './drawer/MyContentPage';
import { TopicsPage } from './drawer/TopicsPage';
import { WebPageScreen } from './drawer/WebPageScreen';
import { HomePage } from './homepage/HomePage';
import { SearchResultsPage } from './homepage/SearchResultsPage';

/** The screens of the root stack, by route name. */
export const ROOT_SCREENS: RootScreens = {
  HomePage,
  ArticleView: ArticleViewScreen,
  WebPageScreen,
  SearchResultsPage,
  MyContentPage,
  TopicsPage,
};
