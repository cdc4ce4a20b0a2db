import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/routes';
import { useAppState, useFontSizeProvider } from '../app/stores';
import { AppBarLogo, BarButton, materialIcon } from '../app_bar/app_bar';
import type { ArticleRouteParams } from '../core/article_route';
import { PALETTE } from '../core/theme';
import { CustomWebView } from '../homepage/CustomWebView';
import { useServices } from '../platform/services';
import { getArticleUrl } from '../services/api_service';
import { Article } from './article_class_file';
import { ArticleViewState } from './article_view_state';
import { FontSizeDialog, type FontSizeDialogHandle } from './FontSizeDialog';
import { useSavedCopies } from './saved_copies';
import { SnackBar, type SnackBarHandle } from './SnackBar';

export const SAVED_MESSAGE = 'Spremljeno za kasnije. Pronađi me na glavnom izborniku!';
export const REMOVED_MESSAGE = 'Članak uklonjen iz spremljenih!';
/** What a screen reader calls each of the reader's pages. */
export const ARTICLE_PAGE_TITLE = 'Članak';

const BACK_ICON = materialIcon('arrow-back');
const SHARE_ICON = materialIcon('share');
const SAVED_ICON = materialIcon('star');
const NOT_SAVED_ICON = materialIcon('star-border');
const FONT_SIZE_ICON = materialIcon('format-size');

/**
 * The article reader: the opened article and, to swipe on to, the following articles of
 * its section, one full-width page each; back, share, save for later and text size above.
 */
export function ArticleView({ param }: ArticleRouteParams) {
  const fontSizes = useFontSizeProvider({ listen: false });
  const [, setBuild] = useState(0);
  const [state] = useState(
    () => new ArticleViewState(param, fontSizes, () => setBuild((build) => build + 1)),
  );
  const navigation = useNavigation();
  const { share } = useServices();
  const copies = useSavedCopies();
  const appState = useAppState({ listen: false });
  // A saved article read online gets the copy it lacks (saved without a network, or missing
  // a part since a passing fault).
  const pageFinished = (id: number) => {
    state.applyFontSize();
    const saved = appState.savedArticles.find((article) => article.id === id);
    if (saved) void copies.pageLoaded(saved);
  };
  const snackBar = useRef<SnackBarHandle>(null);
  const dialog = useRef<FontSizeDialogHandle>(null);
  const fontSizeButton = useRef<View>(null);
  const scroller = useRef<ScrollView>(null);
  const screenSize = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const width = size?.width ?? screenSize.width;

  useEffect(() => state.open(), [state]);

  // What this build offers: the pages as they are now (the opening chain grows the list
  // in place, but the pager shows the growth only from the next build on).
  const pages = [...state.pageList];
  useEffect(() => state.built(pages.length));

  const shownWidth = useRef(width);
  useLayoutEffect(() => {
    if (shownWidth.current === width) return;
    shownWidth.current = width;
    state.resized(width);
    scroller.current?.scrollTo?.({ x: state.shownPage * width, animated: false });
  }, [state, width]);

  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    if (layout.width !== size?.width || layout.height !== size?.height) {
      setSize({ width: layout.width, height: layout.height });
    }
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    state.scrolled(nativeEvent.contentOffset.x, nativeEvent.layoutMeasurement?.width || width);
  };

  const pageStyle = { width, height: size?.height ?? '100%' } as const;
  // The pages (and their close button) end above the system navigation bar.
  const { bottom } = useSafeAreaInsets();

  return (
    <View style={[styles.screen, { paddingBottom: bottom }]} testID="article-view">
      <Appbar.Header style={styles.appBar}>
        <BarButton
          testID="reader-back"
          label="Nazad"
          icon={BACK_ICON}
          color={PALETTE.black}
          onPress={() => navigation.goBack()}
        />
        <AppBarLogo width={250} />
        <BarButton
          testID="reader-share"
          label="Podijeli"
          icon={SHARE_ICON}
          color={PALETTE.black}
          onPress={() => {
            // Sharing has no failure to tell: whatever goes wrong, nothing is shared.
            state.share(share, (id) => copies.sharedText(id)).catch(() => {});
          }}
        />
        <SaveButton state={state} onMessage={(text) => snackBar.current?.show(text)} />
        <BarButton
          ref={fontSizeButton}
          testID="reader-font-size"
          label="Veličina slova"
          icon={FONT_SIZE_ICON}
          color={PALETTE.black}
          onPress={() => dialog.current?.open()}
        />
      </Appbar.Header>
      <ScrollView
        ref={scroller}
        testID="reader-pager"
        // Reachable from a keyboard too, whose arrow keys then move between the articles.
        focusable
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={onLayout}
        style={styles.pager}
      >
        {pages.map((id, index) => (
          <View key={index} testID={`reader-page-${index}`} style={pageStyle}>
            {state.isLive(index) && (
              <View key={id} testID={`reader-live-page-${index}`} style={styles.fill}>
                <CustomWebView
                  ref={state.pageKey(index)}
                  url={getArticleUrl(id)}
                  title={ARTICLE_PAGE_TITLE}
                  onPageStarted={state.applyFontSize}
                  onPageFinished={() => pageFinished(id)}
                  onWebViewCreated={(controller) => state.onWebViewCreated(index, controller)}
                  savedCopy={() => copies.pageCopy(id)}
                />
              </View>
            )}
          </View>
        ))}
      </ScrollView>
      <SnackBar ref={snackBar} />
      <FontSizeDialog
        ref={dialog}
        opener={fontSizeButton}
        onChoose={(value) => state.chooseFontSize(value)}
      />
    </View>
  );
}

/** The star: filled while the article shown is saved; a press saves or removes that article. */
function SaveButton({
  state,
  onMessage,
}: {
  state: ArticleViewState;
  onMessage: (text: string) => void;
}) {
  const appState = useAppState();
  // The press acts on the article and the star as drawn now.
  const id = state.getCurrentArticleId();
  // Compared by id, since the press below makes a new Article object each time.
  const saved = appState.savedArticles.some((article) => article.id === id);
  const onPress = () => {
    const article = new Article(id, getArticleUrl(id));
    // Decided by the star as drawn, so a second press before the next build repeats the same
    // action instead of undoing it.
    if (saved) {
      appState.removeArticle(article);
      onMessage(REMOVED_MESSAGE);
    } else {
      appState.addArticle(article);
      onMessage(SAVED_MESSAGE);
    }
  };
  return (
    <BarButton
      testID="reader-save"
      label={saved ? 'Ukloni iz spremljenih' : 'Spremi za kasnije'}
      selected={saved}
      icon={saved ? SAVED_ICON : NOT_SAVED_ICON}
      color={PALETTE.black}
      onPress={onPress}
    />
  );
}

/** The reader as a screen of the root stack. */
export function ArticleViewScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'ArticleView'>) {
  return <ArticleView param={route.params.param} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PALETTE.white },
  appBar: { backgroundColor: PALETTE.white },
  pager: { flex: 1 },
  fill: { flex: 1 },
});
