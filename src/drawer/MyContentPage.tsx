import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/routes';
import { useAppState } from '../app/stores';
import { MenuButton, SearchButton } from '../app_bar/app_bar';
import { PageAppBar } from '../app_bar/PageAppBar';
import type { Article } from '../articles/article_class_file';
import { type SavedCopies, useSavedCopies } from '../articles/saved_copies';
import { PALETTE } from '../core/theme';
import { useCurrentEffect } from '../utils/use_current_effect';
import type { ArticleData } from './article_data';
import { DrawerScreen } from './DrawerScreen';
import { useRefuseBack } from './refuse_back';

/**
 * Appears when the request for the card data rejects. Data that arrives with empty fields still
 * draws a card.
 */
export const ERROR_LOADING_ARTICLE = 'Error loading article';

/** Rows built as the page opens: a tall phone shows about seven cards of 128. */
const ROWS_AT_OPEN = 8;

/** Titles longer than this are cut before the line's own ellipsis applies. */
export const TITLE_CUT = 35;

/** The articles saved for later, as cards; a tap opens the reader. */
export function MyContentPage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'MyContentPage'>) {
  const { title, document } = route.params;
  useRefuseBack();
  const appState = useAppState();
  // Each notification of the store is a new build of every row on screen.
  const build = appState.getVersion();
  const articles = appState.savedArticles;
  const copies = useSavedCopies();
  // The last card scrolls clear of the system navigation bar.
  const { bottom } = useSafeAreaInsets();

  return (
    <DrawerScreen settings={document}>
      {(drawer) => (
        <View style={styles.screen} testID="my-content-page">
          <PageAppBar
            title={title}
            start={<MenuButton onPress={drawer.openDrawer} color={PALETTE.black} />}
            end={<SearchButton color={PALETTE.black} />}
          />
          <FlatList
            style={styles.list}
            contentContainerStyle={{ paddingBottom: bottom }}
            data={articles}
            extraData={build}
            keyExtractor={(_article, index) => String(index)}
            // Each row built fetches its article's page: the rows on screen and about half a
            // screen beyond, not the ten screens around it that a list builds by default.
            initialNumToRender={ROWS_AT_OPEN}
            maxToRenderPerBatch={ROWS_AT_OPEN}
            windowSize={2}
            renderItem={({ item, index }) => (
              <SavedArticleRow article={item} index={index} build={build} copies={copies} />
            )}
            testID="saved-list"
          />
        </View>
      )}
    </DrawerScreen>
  );
}

/**
 * Records which request an answer belongs to. A null data means that the request was rejected,
 * while a null Answer in the row's state means that nothing has arrived yet.
 */
type Answer = { build: number; url: string; data: ArticleData | null };

/**
 * One saved article. Every build of the row (mount, and each store notification while it is
 * mounted) starts its own request; an answer for an earlier build, or arriving after the row
 * left the screen, is dropped.
 */
function SavedArticleRow({
  article,
  index,
  build,
  copies,
}: {
  article: Article;
  index: number;
  build: number;
  copies: SavedCopies;
}) {
  const { url } = article;
  const [answer, setAnswer] = useState<Answer | null>(null);
  // A copy made meanwhile (the reader read the article online) is a new build of the row.
  const [copyMade, setCopyMade] = useState(0);
  useEffect(
    () => copies.onChange((id) => id === article.id && setCopyMade((made) => made + 1)),
    [copies, article.id],
  );

  useCurrentEffect(
    (isCurrent) => {
      copies.cardData(article).then(
        (data) => isCurrent() && setAnswer({ build, url, data }),
        () => isCurrent() && setAnswer({ build, url, data: null }),
      );
    },
    [article, url, build, copies, copyMade],
  );

  const testID = `saved-row-${index}`;
  if (answer === null || answer.build !== build || answer.url !== url) {
    return (
      <View style={styles.loading} testID={testID} accessibilityState={{ busy: true }}>
        <ActivityIndicator />
      </View>
    );
  }
  if (answer.data === null) {
    return (
      <Text testID={testID} style={styles.error}>
        {ERROR_LOADING_ARTICLE}
      </Text>
    );
  }
  return <ArticleCard id={article.id} data={answer.data} testID={testID} />;
}

function ArticleCard({ id, data, testID }: { id: number; data: ArticleData; testID: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [imageFailed, setImageFailed] = useState(false);
  // A title of 40 characters keeps its first 35, and one of exactly 35 stays whole. The cut adds
  // no mark of its own; an ellipsis appears only if the remaining text is too wide for the line.
  const title = data.title.length > TITLE_CUT ? data.title.substring(0, TITLE_CUT) : data.title;
  return (
    <Card
      style={styles.card}
      contentStyle={styles.cardContent}
      onPress={() => navigation.push('ArticleView', { param: id })}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.imageBox} testID={`${testID}-image`}>
        {data.imageUrl !== '' && !imageFailed ? (
          <Image
            source={{ uri: data.imageUrl }}
            style={styles.image}
            resizeMode="cover"
            testID={`${testID}-picture`}
            onError={() => setImageFailed(true)}
          />
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.date}>{data.date}</Text>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
      </View>
    </Card>
  );
}

/**
 * A card takes 128 in the list, its height of 120 plus a margin of 4 above and below, while a
 * loading row takes 100. Rows therefore grow by 28 when their answer arrives.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PALETTE.white },
  list: { flex: 1 },
  loading: { height: 100, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  error: { padding: 8 },
  card: { height: 120, marginHorizontal: 8, marginVertical: 4, borderRadius: 8 },
  // Fixed heights: the card's inner wrapper does not stretch its content on every platform.
  cardContent: { height: 120, flexDirection: 'row', borderRadius: 8, overflow: 'hidden' },
  imageBox: { width: 100, height: 120, borderRadius: 8, overflow: 'hidden' },
  image: { width: 100, height: 120, borderRadius: 8 },
  texts: {
    flex: 1,
    height: 120,
    marginLeft: 8,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  date: { color: PALETTE.materialRed, fontSize: 12 },
  title: { marginTop: 4, fontSize: 16, fontWeight: 'bold', alignSelf: 'stretch' },
});
