// A saved article read without a network: the reader and the saved page from its copy.
// Over a loopback content service; the web views are in-memory doubles.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { settle } from '../../test/async';
import {
  articlePage,
  descriptorReply,
  htmlReply,
  settingsDocument,
} from '../../test/content_fixtures';
import { crashReports } from '../../test/crash_reports';
import { fakeServices, type FakeServices } from '../../test/doubles/platform_services';
import { contentServerForTests, json } from '../../test/http_server';
import { renderScreen } from '../../test/screen_harness';
import { SAVED_COPY } from '../homepage/LoadErrorPanel';
import { fontSizeScripts } from '../homepage/page_scripts';
import { getArticleUrl } from '../services/api_service';
import type { SettingsDocument } from '../services/settings_document';
import { SAVED_MESSAGE } from './article_view';
import { savedCopiesOf } from './saved_copies';

const server = contentServerForTests();

/**
 * `diagnostics` takes the console.info lines that `chainDone` searches, `printed` the console.log
 * lines the last test searches. Both start empty for each test, so a wait can't be met by a line
 * an earlier test left behind.
 */
let diagnostics: string[];
let printed: string[];
beforeEach(() => {
  diagnostics = [];
  printed = [];
  jest.spyOn(console, 'info').mockImplementation((line: string) => void diagnostics.push(line));
  jest.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});
afterEach(() => jest.restoreAllMocks());

const ID = 7;
/**
 * The same bytes are served as the picture and encoded into `PICTURE_URI`, so finding that URI
 * later shows that the copy carries the picture itself and not a link to the server.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 9]);
const PICTURE_URI = `data:image/png;base64,${PNG.toString('base64')}`;

/**
 * Routes must be in place before a reader opens online, as the opening chain starts on mount. The
 * last one answers the descriptor lookup, whose title and address become the shared text.
 */
function serveArticle() {
  server.route('/api/v1/android/getSettings', json(settingsDocument(server.baseUrl)));
  server.route(
    `/api/v1/android/getArticle/${ID}/html`,
    htmlReply(articlePage({ img: 'slika.png', date: '20.12.2026.', title: 'Sačuvani članak' })),
  );
  server.route(`/api/v1/android/getArticle/${ID}/slika.png`, {
    headers: { 'Content-Type': 'image/png' },
    body: PNG,
  });
  server.route(
    `/api/v1/android/getArticle/${ID}`,
    descriptorReply('https://kestrava.ba/clanak/7', 'Sačuvani članak'),
  );
}

/** Waits until the reader's opening chain has ended (it rebuilds the reader then). */
const chainDone = () =>
  settle(() => diagnostics.some((line) => line.startsWith('Fetched related articles')));

/** Opens the reader online and saves the article; waits until its copy is kept. */
async function saveOnline(): Promise<FakeServices> {
  serveArticle();
  const services = fakeServices();
  const h = await renderScreen('ArticleView', { param: ID }, { services });
  // The star's label and action both follow the saved list, so the list is awaited before the star
  // is looked up by its "not saved" label.
  await act(() => h.stores.appState().loaded);
  fireEvent.press(screen.getByLabelText('Spremi za kasnije'));
  await settle(() => screen.queryByText(SAVED_MESSAGE) !== null);
  // The message appears during the press itself, while the copy is made afterwards. Only the file
  // tells that going offline can no longer cut the copy short.
  await settle(() => services.files.files.has(`${services.files.root}/saved_${ID}.json`));
  await chainDone();
  h.view.unmount();
  // Without this the next reader's `chainDone` would find this reader's log line and return before
  // its own chain had ended.
  diagnostics = [];
  return services;
}

describe('without a network', () => {
  it('the reader shows the copy under its bar, one page, and shares and sizes it', async () => {
    const services = await saveOnline();
    server.unreachable = true;
    const h = await renderScreen('ArticleView', { param: ID }, { services });
    const page = services.webViews.last;
    // The online address is tried first even though a copy exists; the copy's HTML is loaded only
    // after that attempt fails.
    expect(page.loadedUrl).toBe(getArticleUrl(ID));
    await act(async () => page.failLoad(getArticleUrl(ID)));
    await settle(() => page.loadedHtml !== null);
    expect(page.loadedHtml!.baseUrl).toBe(getArticleUrl(ID));
    expect(page.loadedHtml!.html).toContain(`<img src="${PICTURE_URI}">`);
    expect(page.loadedHtml!.html).toContain('Sačuvani članak');
    await act(async () => page.succeedLoad(getArticleUrl(ID)));
    expect(screen.getByText(SAVED_COPY)).toBeTruthy();
    expect(screen.queryByTestId('load-error-panel')).toBeNull();
    // The related chain needs the network: one page.
    await chainDone();
    // A failed lookup reaches the chain as null, so it stops at the first step with `pageList`
    // still [7], yet it logs the line `chainDone` waits for.
    expect(screen.queryAllByTestId(/^reader-page-\d+$/)).toHaveLength(1);
    crashReports.take();

    // `share` reads the article id from the address its web view holds and returns silently when
    // it finds none, so the double needs an address before the press.
    page.address = getArticleUrl(ID);
    fireEvent.press(screen.getByLabelText('Podijeli'));
    // The descriptor request fails here, so `share` falls back to the saved copy for the title and
    // address, which it joins with a line break.
    await settle(() => services.share.shared.length > 0);
    expect(services.share.shared).toEqual([
      { text: 'Sačuvani članak\nhttps://kestrava.ba/clanak/7', title: 'Share Article' },
    ]);

    // Page start and page finish also apply the stored text size. Counting the scripts first
    // leaves only those caused by the choice in the dialog.
    const before = page.scripts.length;
    fireEvent.press(screen.getByLabelText('Veličina slova'));
    await act(async () => fireEvent.press(screen.getByText('Velika')));
    expect(page.scripts.slice(before)).toEqual(fontSizeScripts('18px'));
    h.view.unmount();
  });

  it('the reader of an article without a copy shows the panel', async () => {
    server.unreachable = true;
    const services = fakeServices();
    await renderScreen('ArticleView', { param: ID }, { services });
    await act(async () => services.webViews.last.failLoad(getArticleUrl(ID)));
    await settle(() => screen.queryByTestId('load-error-panel') !== null);
    expect(services.webViews.last.loadedHtml).toBeNull();
    // The reader starts its chain without awaiting it; waiting here keeps that work from running
    // on past the end of the test.
    await chainDone();
  });

  it('the saved page shows the card from the copy, picture and all', async () => {
    const services = await saveOnline();
    server.unreachable = true;
    await renderScreen(
      'MyContentPage',
      { title: 'Moji članci', document: settingsDocument(server.baseUrl) as SettingsDocument },
      { services },
    );
    await settle(() => screen.queryByTestId('saved-row-0-picture') !== null);
    expect(screen.getByTestId('saved-row-0-picture').props.source).toEqual({ uri: PICTURE_URI });
    expect(within(screen.getByTestId('saved-row-0')).getByText('Sačuvani članak')).toBeTruthy();
    expect(within(screen.getByTestId('saved-row-0')).getByText('20.12.2026.')).toBeTruthy();
  });

  it('unsaving in the reader removes the copy', async () => {
    const services = await saveOnline();
    await renderScreen('ArticleView', { param: ID }, { services });
    // A newly opened reader can draw the star as not saved until the saved list is read, so the
    // test waits for the "remove" label before pressing.
    await settle(() => screen.queryByLabelText('Ukloni iz spremljenih') !== null);
    fireEvent.press(screen.getByLabelText('Ukloni iz spremljenih'));
    await settle(() => services.files.files.size === 0);
    await chainDone();
  });
});

describe('saved without a network', () => {
  it('the reader loading the article online makes its copy, and the saved page under it shows its card', async () => {
    serveArticle();
    server.unreachable = true;
    const services = fakeServices();
    const document = settingsDocument(server.baseUrl) as SettingsDocument;
    // The saved page is opened first so that the reader is pushed on top of it; the same mounted
    // page must later pick up the new card.
    const h = await renderScreen('MyContentPage', { title: 'Moji članci', document }, { services });
    await act(() => h.stores.appState().loaded);
    // Saved in a tunnel.
    await act(async () => h.navigation.navigate('ArticleView', { param: ID }));
    await act(async () => services.webViews.last.failLoad(getArticleUrl(ID)));
    fireEvent.press(screen.getByLabelText('Spremi za kasnije'));
    // This line marks the end of the failed attempt. Were it still running when the server
    // returns, it could succeed by itself and the later page load would prove nothing.
    await settle(() => printed.some((line) => line.startsWith('Saved copy not made')));
    await chainDone();
    await act(async () => h.navigation.goBack());
    await settle(() => screen.queryByTestId('saved-row-0') !== null);
    // The row exists because the article is in the saved list, but with no copy there is no title
    // to show.
    expect(within(screen.getByTestId('saved-row-0')).queryByText('Sačuvani članak')).toBeNull();

    // Out of the tunnel, read from the saved page.
    server.unreachable = false;
    // The first reader's chain line is still held here and would satisfy the second `chainDone` at
    // once.
    diagnostics = [];
    fireEvent.press(screen.getByTestId('saved-row-0'));
    await settle(() => screen.queryByTestId('article-view') !== null);
    const page = services.webViews.last;
    // Finishing the load runs `pageFinished`, which finds id 7 among the saved articles and hands
    // it to `pageLoaded`; that is what creates the missing copy.
    await act(async () => page.succeedLoad(getArticleUrl(ID)));
    await settle(() => services.files.files.has(`${services.files.root}/saved_${ID}.json`));
    await chainDone();
    await act(async () => h.navigation.goBack());
    await settle(() => screen.queryByText('Sačuvani članak') !== null);

    // With the server cut off again, the picture read below can come only from the stored file.
    server.unreachable = true;
    const copies = savedCopiesOf(services.files);
    expect((await copies.read(ID))?.data.imageUrl).toBe(PICTURE_URI);
  });
});
