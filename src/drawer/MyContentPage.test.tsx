// The saved articles page on the real root stack, over a loopback content service.

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { articlePage, htmlReply, settingsDocument } from '../../test/content_fixtures';
import { fakeServices } from '../../test/doubles/platform_services';
import { contentServerForTests, type Reply } from '../../test/http_server';
import { renderScreen } from '../../test/screen_harness';
import type { RootStackParamList } from '../app/routes';
import { Article } from '../articles/article_class_file';
import { getArticleUrl } from '../services/api_service';
import { ERROR_LOADING_ARTICLE } from './MyContentPage';

/**
 * One server answers for all tests in the suite. A test registers the reply for an article's path
 * with route(), and the server's list of received requests is what pageRequests filters.
 */
const server = contentServerForTests();

/**
 * Collects what the code under test logs, as strings. A new array for each test lets the offline
 * test compare the whole list exactly, without lines from an earlier test.
 */
let printed: string[];
beforeEach(() => {
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Has to equal the path part of what getArticleUrl builds, or the row's request misses the reply
 * registered for it. For id 5 it is /api/v1/android/getArticle/5/html.
 */
const pagePath = (id: number) => `/api/v1/android/getArticle/${id}/html`;
/**
 * The whole list is stored under one preference key as a JSON array, and the array's order is the
 * order the page shows. The page reads both id and url from here, so a test can give an article an
 * address of its own.
 */
const saved = (...articles: { id: number; url: string }[]) => ({
  saved_articles: JSON.stringify(articles),
});

// The reader has tests of its own; here it only shows which article it was opened for.
function ReaderStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'ArticleView'>) {
  return <Text>{`ArticleView ${route.params.param}`}</Text>;
}

/**
 * Preferences are seeded before the render, because the app state reads them while loading.
 * Waiting for loaded inside act applies the updates that follow, so a test never checks the list
 * before the saved articles are in it.
 */
async function openPage(stored: Record<string, string>) {
  const harness = await renderScreen(
    'MyContentPage',
    { title: 'Moji članci', document: settingsDocument(server.baseUrl) as never },
    {
      services: fakeServices({ storedPreferences: stored }),
      screens: { ArticleView: ReaderStandIn },
    },
  );
  await act(() => harness.stores.appState().loaded);
  return harness;
}

const row = (index: number) => screen.getByTestId(`saved-row-${index}`);
/**
 * Just the loading view sets busy, so a finished row gives false even when it has no accessibility
 * state at all. A row showing the error text counts as finished too.
 */
const isLoading = (index: number) => row(index).props.accessibilityState?.busy === true;
/**
 * The pattern matches the empty string as well, so blank texts are kept and an empty card gives
 * ['', '']. The order is that of rendering, date before title. The strings are the ones handed to
 * Text, so the cut to 35 characters shows here while the line's own ellipsis does not.
 */
const rowTexts = (index: number) =>
  within(row(index))
    .queryAllByText(/.*/)
    .map((node) => node.props.children as string);
// The article pages the rows fetch (a row may also fetch what an article's copy keeps).
const pageRequests = () =>
  server.requests.filter((r) => r.path.includes('/getArticle/') && r.path.endsWith('/html'));

/**
 * While a row is missing, row(i) throws and waitFor tries again, so this waits for the rows to
 * appear as well as to finish. It does not notice rows beyond count; a test that cares has to look
 * for them itself.
 */
async function cardsShown(count: number) {
  await waitFor(() => {
    for (let i = 0; i < count; i++) expect(isLoading(i)).toBe(false);
  });
}

describe('MyContentPage', () => {
  it('shows the title and, with no saved articles, nothing in its body', async () => {
    await openPage({});
    expect(screen.getByRole('header')).toHaveTextContent('Moji članci');
    expect(screen.getByTestId('saved-list').props.data).toEqual([]);
    expect(screen.queryByTestId('saved-row-0')).toBeNull();
    expect(screen.queryByText(ERROR_LOADING_ARTICLE)).toBeNull();
    expect(pageRequests()).toEqual([]);
  });

  // Forty characters, five more than the cut allows. Its first 35 are three full runs of the
  // digits followed by 01234.
  const forty = '0123456789'.repeat(4);
  it.each<[string, Reply, { image: string | null; date: string; title: string }]>([
    [
      'a full page',
      htmlReply(
        articlePage({ img: 'https://slike.example/a.jpg', date: '12.03.2024.', title: 'Vijest' }),
      ),
      { image: 'https://slike.example/a.jpg', date: '12.03.2024.', title: 'Vijest' },
    ],
    [
      'a page without img',
      htmlReply(articlePage({ date: 'd', title: 't' })),
      { image: null, date: 'd', title: 't' },
    ],
    [
      'an img without src',
      htmlReply(articlePage({ img: null, date: 'd', title: 't' })),
      { image: null, date: 'd', title: 't' },
    ],
    [
      'a page without #title',
      htmlReply(articlePage({ img: 'a.jpg', date: 'd' })),
      { image: 'a.jpg', date: 'd', title: '' },
    ],
    [
      'a title of 40 characters (cut to 35)',
      htmlReply(articlePage({ date: 'd', title: forty })),
      { image: null, date: 'd', title: forty.substring(0, 35) },
    ],
    [
      'a title of exactly 35 characters (whole)',
      htmlReply(articlePage({ date: 'd', title: forty.substring(0, 35) })),
      { image: null, date: 'd', title: forty.substring(0, 35) },
    ],
    [
      'nested markup in the date',
      htmlReply(articlePage({ date: '<span><time>12.03.</time> u 10h</span>', title: 't' })),
      { image: null, date: '12.03. u 10h', title: 't' },
    ],
    [
      'a Latin-1 page',
      htmlReply(articlePage({ date: 'd', title: 'Café Müller' }), 'iso-8859-1'),
      { image: null, date: 'd', title: 'Café Müller' },
    ],
  ])('card for %s', async (_name, reply, expected) => {
    // The route has to be in place before the page opens, because the row sends its request as
    // soon as it mounts.
    server.route(pagePath(5), reply);
    await openPage(saved({ id: 5, url: getArticleUrl(5) }));
    await cardsShown(1);
    expect(rowTexts(0)).toEqual([expected.date, expected.title]);
    const image = within(row(0)).queryByTestId('saved-row-0-picture');
    // Without a picture the query gives null and the optional chaining turns that into undefined,
    // so a null image in the table means that no picture element exists, not one with an empty
    // source.
    expect(image?.props.source).toEqual(
      expected.image === null ? undefined : { uri: expected.image },
    );
    // One build of the row must cost one page request; a second would mean that the row's own
    // state change had started the effect again.
    expect(pageRequests()).toHaveLength(1);
  });

  // Id 9 is saved before id 3, so a page that sorted by id would fail here.
  it('lists the saved articles in saving order, each card opening the reader for its id', async () => {
    server.route(pagePath(9), htmlReply(articlePage({ title: 'Devet' })));
    server.route(pagePath(3), htmlReply(articlePage({ title: 'Tri' })));
    const { stack, navigation } = await openPage(
      saved({ id: 9, url: getArticleUrl(9) }, { id: 3, url: getArticleUrl(3) }),
    );
    await cardsShown(2);
    expect(rowTexts(0)).toContain('Devet');
    expect(rowTexts(1)).toContain('Tri');

    fireEvent.press(row(1));
    // The press starts a navigation whose updates are not all applied at once; the empty async act
    // lets them finish before the stack is read.
    await act(async () => {});
    expect(stack()).toEqual(['MyContentPage', 'ArticleView']);
    expect(screen.getByText('ArticleView 3')).toBeTruthy();
    await act(async () => navigation.goBack());
    expect(stack()).toEqual(['MyContentPage']);
  });

  it('leaves the image area empty when the picture cannot be loaded', async () => {
    server.route(pagePath(5), htmlReply(articlePage({ img: 'nema.jpg', title: 't' })));
    await openPage(saved({ id: 5, url: getArticleUrl(5) }));
    await cardsShown(1);
    // The error event is fired by hand, so the outcome does not depend on a real picture load.
    // Only the picture goes away; its box stays and keeps its width, so the texts beside it do not
    // move.
    fireEvent(screen.getByTestId('saved-row-0-picture'), 'error', { nativeEvent: {} });
    expect(screen.queryByTestId('saved-row-0-picture')).toBeNull();
    expect(screen.getByTestId('saved-row-0-image')).toBeTruthy();
  });

  it('without a network prints the error and shows an empty card that still opens the reader', async () => {
    // The stored address points at port 1 of the loopback interface, where no server is expected,
    // so the connection is refused and fetch rejects.
    const { stack } = await openPage(
      saved({ id: 12, url: 'http://127.0.0.1:1/api/v1/android/getArticle/12/html' }),
    );
    await cardsShown(1);
    expect(printed).toEqual(['Error extracting article data: TypeError: fetch failed']);
    // The failure is logged and turned into empty card data instead of a rejection, which is why
    // the row draws a blank card and not the error text. The id comes from the saved entry, so the
    // reader can still be opened.
    expect(rowTexts(0)).toEqual(['', '']);
    expect(screen.queryByText(ERROR_LOADING_ARTICLE)).toBeNull();
    fireEvent.press(row(0));
    await act(async () => {});
    expect(stack()).toEqual(['MyContentPage', 'ArticleView']);
    expect(screen.getByText('ArticleView 12')).toBeTruthy();
  });

  it('drops the row of an article unsaved elsewhere', async () => {
    server.route(pagePath(1), htmlReply(articlePage({ title: 'Jedan' })));
    server.route(pagePath(2), htmlReply(articlePage({ title: 'Dva' })));
    const { stores } = await openPage(
      saved({ id: 1, url: getArticleUrl(1) }, { id: 2, url: getArticleUrl(2) }),
    );
    await cardsShown(2);
    // The article passed in is a new object with the same id and url, so the removal has to match
    // by content and not by identity.
    await act(async () => stores.appState().removeArticle(new Article(1, getArticleUrl(1))));
    // The removal notifies the page, so the remaining row loads once more under its new index.
    // Article 2 moves from row 1 to row 0 and must not show the answer that row 0 held for article
    // 1.
    await cardsShown(1);
    expect(screen.queryByTestId('saved-row-1')).toBeNull();
    expect(rowTexts(0)).toContain('Dva');
  });

  it('restarts each row on every store notification and drops the stale answer', async () => {
    // The first request is held until the rebuild's own request has been answered.
    let releaseFirst: () => void = () => {};
    // Takes the resolver out of the promise, so the test decides when the first request may be
    // answered.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    // Tells the two requests for the same path apart: the first waits and answers 'Staro', later
    // ones answer 'Novo' at once.
    let served = 0;
    server.route(pagePath(4), async () => {
      served += 1;
      if (served === 1) {
        await firstHeld;
        return htmlReply(articlePage({ title: 'Staro' }));
      }
      return htmlReply(articlePage({ title: 'Novo' }));
    });
    const { stores, navigation } = await openPage(saved({ id: 4, url: getArticleUrl(4) }));
    // The first request must have reached the server before the store is notified; otherwise the
    // rebuild's request could be the one that is held.
    await waitFor(() => expect(pageRequests()).toHaveLength(1));
    expect(isLoading(0)).toBe(true);

    // A render that is no store notification starts nothing.
    await act(async () => navigation.setParams({ title: 'Drugi naslov' }));
    expect(screen.getByRole('header')).toHaveTextContent('Drugi naslov');

    // Assigning the index notifies the store's listeners, which raises the version and gives the
    // row a new build. That starts the second request while the first is still waiting.
    await act(async () => {
      stores.appState().selectedDrawerIndex = 0;
    });
    await cardsShown(1);
    expect(rowTexts(0)).toContain('Novo');
    // One request for the mount and one for the notification; the title change in between added
    // none.
    expect(pageRequests()).toHaveLength(2);

    releaseFirst();
    // The test is for something that must not happen, so there is no state to wait for. The 50 ms
    // of real time give the late answer a chance to arrive and be dropped.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(rowTexts(0)).toContain('Novo');
    expect(rowTexts(0)).not.toContain('Staro');
    expect(pageRequests()).toHaveLength(2);
  });
});
