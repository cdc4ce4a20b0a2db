// The article reader on the root stack, over a loopback content service whose menus are
// the fixtures; the web views are in-memory doubles driven as the platform would.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { settle } from '../../test/async';
import { descriptorReply, section, settingsDocument } from '../../test/content_fixtures';
import type { FakeWebViewController } from '../../test/doubles/fake_web_view';
import { fakeServices } from '../../test/doubles/platform_services';
import { contentServerForTests, json, type Reply } from '../../test/http_server';
import { renderScreen, type ScreenHarness } from '../../test/screen_harness';
import { followTalkBackFocus, takeFocusMoves } from '../../test/talkback';
import { fontSizeScripts } from '../homepage/page_scripts';
import * as api from '../services/api_service';
import { getArticleUrl } from '../services/api_service';
import { REMOVED_MESSAGE, SAVED_MESSAGE } from './article_view';
import { ArticleViewState } from './article_view_state';
import { CLOSE_DIALOG_LABEL } from './FontSizeDialog';

/**
 * The tests share this server: helpers register replies on it, and `requests` is the log that
 * shows what the reader asked for and in what order.
 */
const server = contentServerForTests();

/**
 * Lines the reader writes through `console.info`, in order. Tests wait on them to learn that the
 * chain has ended, and compare them exactly.
 */
let diagnostics: string[];
let consoleLines: string[];
// Starts each test with empty arrays, so an exact comparison of the log sees that test's lines
// alone.
beforeEach(() => {
  diagnostics = [];
  consoleLines = [];
  jest.spyOn(console, 'info').mockImplementation((text: string) => void diagnostics.push(text));
  jest.spyOn(console, 'log').mockImplementation((text: string) => void consoleLines.push(text));
});
// Also undoes the spies that tests put on `api.relatedArticleWalk` and
// `ArticleViewState.prototype`, which would otherwise carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Width of one page in the made-up scroll events: position 1.5 becomes an offset of 618.
 */
const WIDTH = 412;

/** How many settings documents were asked for: the first lookup of a reader asks for one. */
const lookups = () => server.requests.filter((r) => r.path.endsWith('/getSettings')).length;

/** The loads that ran to their list. */
const loads = () => diagnostics.filter((l) => l.startsWith('Fetched next related articles: '));

/** A gate that holds a reply until it is opened. */
function gate() {
  // The `!` is sound because a promise runs its executor at once, so `open` is assigned before
  // `gate` returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * Serves one section per menu, in the given order. `holdLookup` holds the settings reply of
 * that lookup (1 = the first) until its gate opens.
 */
function serveMenus(
  menus: [number, number[]][],
  holdLookup?: { lookup: number; until: Promise<void> },
  failFromLookup = Infinity,
) {
  const base = server.baseUrl;
  // Sections follow the order of `menus`, which matters when an article is listed in more than one
  // menu.
  const settings = settingsDocument(base, { sections: menus.map(([id]) => section(base, id)) });
  // Counts settings requests for this call of `serveMenus`, so lookup numbers start again at 1 in
  // each test that calls it.
  let asked = 0;
  server.route('/api/v1/android/getSettings', async (): Promise<Reply> => {
    asked += 1;
    // Holds that one lookup only; later ones are answered straight away and can overtake it.
    if (holdLookup && asked === holdLookup.lookup) await holdLookup.until;
    // With `failFromLookup` 2 the first lookup is answered and those from the second on get a 500.
    // The default, Infinity, is never reached.
    return asked >= failFromLookup ? { status: 500 } : json(settings);
  });
  for (const [id, related] of menus) {
    server.route(`/api/v1/android/getMenu/${id}`, json({ result: { related_articles: related } }));
  }
}

/** Waits, letting React apply what arrives, until nothing has been requested for a while. */
async function quiet(ms = 150) {
  // No request count equals -1, so the first check starts the clock even when nothing has been
  // requested.
  let seen = -1;
  let since = 0;
  await settle(() => {
    // A new request restarts the wait, so `ms` is measured from the last one noticed and not from
    // the call.
    if (seen !== server.requests.length) {
      seen = server.requests.length;
      since = Date.now();
    }
    return Date.now() - since >= ms;
  }, 5000);
}

const waitFor = (condition: () => boolean) => settle(condition);

/**
 * The chain's closing line. A later load logs "Fetched next related articles: " instead, so the
 * two prefixes can't be mistaken for each other.
 */
const chainLogged = () => diagnostics.some((l) => l.startsWith('Fetched related articles: '));

/**
 * Opens the reader on article `param` and returns once the opening chain has logged its list and
 * the server has gone quiet, so that a load set off by the chain's result has had time to run too.
 */
async function openReader(param: number, services = fakeServices()) {
  const harness = await renderScreen('ArticleView', { param }, { services });
  await waitFor(chainLogged);
  await quiet();
  return harness;
}

/** The pager's pages, in order. */
const pageCount = () => screen.queryAllByTestId(/^reader-page-\d+$/).length;

/** The web views on screen. */
const mountedWebViews = () => screen.queryAllByTestId(/^web-view-\d+$/).length;

/** Scrolls the pager to `position` (in pages), as a swipe passing there would. */
const scrollTo = (position: number) =>
  act(async () => {
    fireEvent.scroll(screen.getByTestId('reader-pager'), {
      nativeEvent: {
        contentOffset: { x: position * WIDTH, y: 0 },
        layoutMeasurement: { width: WIDTH, height: 800 },
        contentSize: { width: WIDTH * pageCount(), height: 800 },
      },
    });
  });

/** The live web view showing article `id`. */
function webViewOf(h: ScreenHarness, id: number): FakeWebViewController {
  // A page that was left and visited again gets a new web view for the same address, so several
  // controllers can match; the last one made is the live one.
  const found = h.services.webViews.controllers.filter((c) => c.loadedUrl === getArticleUrl(id));
  if (found.length === 0) throw new Error(`No web view for article ${id}`);
  return found[found.length - 1];
}

/**
 * The star's label tells its state: "Spremi za kasnije" for an article not saved, "Ukloni iz
 * spremljenih" for a saved one.
 */
const starLabel = () => screen.getByTestId('reader-save').props.accessibilityLabel as string;

describe('the pages', () => {
  // The chain adds at most five ids to the opened one, so in the third case 16 stays out.
  // `requests` is the settings document plus one per menu: 2 with one menu, 3 with two.
  it.each([
    {
      name: 'an article in no menu: one page, no load',
      menus: [[1, [1, 2, 3]]] as [number, number[]][],
      logs: ['No related articles found for article 7', 'Fetched related articles: [7]'],
      pages: 1,
      requests: 2,
    },
    {
      name: 'two ids after it in the only menu listing it: three pages',
      menus: [
        [1, [1, 2]],
        [2, [5, 7, 8, 9]],
      ] as [number, number[]][],
      logs: ['Fetched related articles: [7, 8, 9]'],
      pages: 3,
      requests: 3,
    },
    {
      name: 'a chain of five: six pages',
      menus: [[1, [7, 11, 12, 13, 14, 15, 16]]] as [number, number[]][],
      logs: ['Fetched related articles: [7, 11, 12, 13, 14, 15]'],
      pages: 6,
      requests: 2,
    },
  ])('$name', async ({ menus, logs, pages, requests }) => {
    serveMenus(menus);
    await openReader(7);
    // An exact match, so it also shows that no load has logged anything.
    expect(diagnostics).toEqual(logs);
    expect(pageCount()).toBe(pages);
    // The settings and each menu once: the later ids are answered from them.
    expect(server.requests).toHaveLength(requests);
    // The first page only: no page is last but one while page 0 shows.
    await scrollTo(0);
    await quiet();
    expect(loads()).toEqual([]);
  });

  // The cases differ in which lookup fails. With `failFrom` 2 the chain finds 8 and then breaks.
  // With 3 the chain uses two lookups, the second finding nothing after 8, and the failure falls
  // on the load. Both end with two pages, where page 0 is already last but one, so a load starts
  // without a swipe.
  it.each([
    {
      name: 'the opening chain keeps the pages found before a failure',
      menu: [7, 8, 9],
      failFrom: 2,
      logs: [
        'Error fetching next related article: Error: Failed to load data',
        'Fetched related articles: [7, 8]',
        'Error fetching next related articles: Error: Failed to load data',
      ],
      pages: 2,
    },
    {
      name: 'a failed load changes nothing',
      menu: [7, 8],
      failFrom: 3,
      logs: [
        'Fetched related articles: [7, 8]',
        'Error fetching next related articles: Error: Failed to load data',
      ],
      pages: 2,
    },
  ])('$name (each lookup asking afresh)', async ({ menu, failFrom, logs, pages }) => {
    // A reader's walk asks the service only in its first lookup, so a failure part-way
    // through the chain needs lookups that ask again.
    jest.spyOn(api, 'relatedArticleWalk').mockReturnValue(api.fetchRelatedArticles);
    serveMenus([[1, menu]], undefined, failFrom);
    await openReader(7);
    expect(diagnostics).toEqual(logs);
    expect(pageCount()).toBe(pages);
  });

  it('keeps only the opened article when the first lookup fails', async () => {
    // Failing from lookup 1 means that not even the settings arrive, so no menu can be asked for.
    serveMenus([[1, [7, 8, 9]]], undefined, 1);
    await openReader(7);
    expect(diagnostics).toEqual([
      'Error fetching next related article: Error: Failed to load data',
      'Fetched related articles: [7]',
    ]);
    // A single page has no last but one, so no load follows and the count of lookups stays at 1.
    expect(pageCount()).toBe(1);
    expect(lookups()).toBe(1);
  });

  it('shows the first page at once, before the chain is known', async () => {
    // Holding the settings reply keeps the chain from learning anything, so what is on screen
    // before `open` can't depend on it.
    const held = gate();
    serveMenus([[1, [7, 8, 9]]], { lookup: 1, until: held.opened });
    const h = await renderScreen('ArticleView', { param: 7 });
    expect(pageCount()).toBe(1);
    expect(h.services.webViews.controllers.map((c) => c.loadedUrl)).toEqual([getArticleUrl(7)]);
    held.open();
    await waitFor(chainLogged);
    expect(pageCount()).toBe(3);
  });

  it('starts a load when the page at index 4 of six comes into view, and grows the list', async () => {
    serveMenus([[1, [7, 11, 12, 13, 14, 15, 16]]]);
    await openReader(7);
    // Six pages have their last but one at index 4. Resting exactly on page 3 shows no part of it,
    // so no load may start.
    await scrollTo(3);
    await quiet();
    expect(loads()).toEqual([]);

    // Page 4 comes into view: from the cursor (page 3) on, the next id not yet shown is 16.
    await scrollTo(3.2);
    // At 3.2 the nearest page is still 3. The load depends on page 4 being partly visible, not on
    // it being the page shown.
    await quiet();
    expect(loads()).toContain('Fetched next related articles: [7, 11, 12, 13, 14, 15, 16]');
    expect(pageCount()).toBe(7);
    // Answered from the walk: the settings and the menu were asked once, at opening.
    expect(server.requests).toHaveLength(2);
  });

  it('merges a load that overlaps the opening chain without repeating an id', async () => {
    // Only lookups that ask the service can keep the chain waiting after its first id.
    jest.spyOn(api, 'relatedArticleWalk').mockReturnValue(api.fetchRelatedArticles);
    // Only lookup 2, the chain's second, is held. The lookups made by the loads come later and are
    // answered while the chain still waits.
    const held = gate();
    serveMenus([[1, [7, 8, 9, 10]]], { lookup: 2, until: held.opened });
    await renderScreen('ArticleView', { param: 7 });
    await waitFor(() => lookups() === 2);
    // The chain has found 8 and waits; a rebuild now (the screen turned) offers [7, 8], and
    // page 0, last but one, starts loads that find 8 and then 9.
    await act(async () => {
      fireEvent(screen.getByTestId('reader-pager'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 700 } },
      });
    });
    await quiet();
    // 7 and 8 come from the chain so far and 9 from a load, all while the chain is held.
    expect(pageCount()).toBe(3);

    held.open();
    await waitFor(chainLogged);
    await quiet();
    // The chain ends with its own full list, in which 8 and 9 are already pages. Four pages, and
    // not more, show that the lists were merged by id.
    expect(diagnostics).toContain('Fetched related articles: [7, 8, 9, 10]');
    expect(pageCount()).toBe(4);
  });

  it('does not repeat a load that changes nothing', async () => {
    // After 15 the menu goes back to 11, already a page: the list cannot grow.
    serveMenus([[1, [7, 11, 12, 13, 14, 15, 11]]]);
    // The chain takes 11 to 15, which gives six pages, so position 4 is the last but one and
    // starts a load.
    await openReader(7);
    await scrollTo(4);
    await quiet();
    // The page shown is still last but one after a load that added nothing, so a reader that
    // started a load on each rebuild would go on for ever. The count is taken once things are
    // quiet and must not rise during a longer wait.
    const settled = loads().length;
    expect(loads()).toContain('Fetched next related articles: [7, 11, 12, 13, 14, 15, 11]');
    await quiet(300);
    expect(loads()).toHaveLength(settled);
    expect(settled).toBeLessThanOrEqual(2);
    // The logged list repeats 11, but the pages do not: still 7 and 11 to 15.
    expect(pageCount()).toBe(6);
  });

  it('rebuilds on a page change only, not on every scroll of the same page', async () => {
    serveMenus([[1, [7, 11, 12, 13, 14, 15]]]);
    await openReader(7);
    // Set only after opening, so the builds of the opening are not counted. The spy still calls
    // the real method.
    const builds = jest.spyOn(ArticleViewState.prototype, 'built');
    // These positions all round to page 0, the page already shown; 0.6 rounds to 1 and is the
    // first change.
    for (const position of [0.1, 0.2, 0.4]) await scrollTo(position);
    expect(builds).not.toHaveBeenCalled();
    await scrollTo(0.6);
    expect(builds).toHaveBeenCalledTimes(1);
  });

  it('keeps at most three web views alive while swiping through six pages, and reloads on return', async () => {
    serveMenus([[1, [7, 11, 12, 13, 14, 15]]]);
    const h = await openReader(7);
    // Mixes positions at rest with ones between two pages, since the web views come and go during
    // a swipe as well as at its end.
    const positions = [0.3, 0.7, 1, 1.5, 2, 2.6, 3, 3.4, 4, 4.5, 5];
    for (const position of positions) {
      await scrollTo(position);
      expect(mountedWebViews()).toBeLessThanOrEqual(3);
      // The page nearest to the position must hold a web view at each step; 2.6 checks page 3 and
      // 4.5 checks page 5.
      const page = within(screen.getByTestId(`reader-page-${Math.round(position)}`));
      expect(page.queryAllByTestId(/^web-view-\d+$/)).toHaveLength(1);
    }
    await quiet();
    expect(pageCount()).toBe(6);
    // Page 5 is the last, so it has a neighbour on one side only. The two live web views are the
    // newest made: 14 on page 4 and 15 on page 5.
    const live = h.services.webViews.controllers.slice(-2).map((c) => c.loadedUrl);
    expect(mountedWebViews()).toBe(2);
    expect(live).toEqual([getArticleUrl(14), getArticleUrl(15)]);

    const madeBefore = h.services.webViews.controllers.length;
    await scrollTo(0);
    expect(mountedWebViews()).toBe(2);
    // The web views of pages 0 and 1 were dropped on the way, so coming back makes two new ones
    // instead of finding the old ones.
    expect(h.services.webViews.controllers.length).toBe(madeBefore + 2);
    expect(webViewOf(h, 7).loadedUrl).toBe(getArticleUrl(7));
  });
});

describe('the walk against lookups that each ask afresh', () => {
  const base = () => server.baseUrl;
  const menuPath = (id: number) => `/api/v1/android/getMenu/${id}`;

  /** Opens the reader, swipes to its last-but-one page (a load) and closes it again. */
  async function readThrough(param: number) {
    // Emptied before opening because `openReader` waits for the chain's line in `diagnostics`: one
    // left by an earlier reader in the same test would end that wait too soon.
    server.requests.length = 0;
    diagnostics.length = 0;
    const h = await openReader(param);
    // With a single page there is no last but one to swipe to, and the position would be -1.
    if (pageCount() > 1) {
      await scrollTo(pageCount() - 2);
      await quiet();
    }
    // Copies the log and counts the pages before `unmount`, which takes the pages off the screen.
    const seen = { logs: [...diagnostics], pages: pageCount(), requests: paths() };
    h.view.unmount();
    return seen;
  }
  const paths = () => server.requests.map((r) => r.path);

  it.each<{ name: string; menus: [number, Reply][]; settings?: Reply }>([
    {
      // 7 is in menu 2 only, 11 on is in menu 1, which comes first: the chain crosses menus.
      name: 'a chain of five across menus, past a missing menu and one without a list',
      menus: [
        [90, json({ error: 'gone' }, 404)],
        [91, json({ result: null })],
        [1, json({ result: { related_articles: [11, 20, 21, 22, 23, 24] } })],
        [2, json({ result: { related_articles: [7, 11, 12] } })],
      ],
    },
    {
      name: 'an article in no menu',
      menus: [[1, json({ result: { related_articles: [1, 2, 3] } })]],
    },
    {
      name: 'a menu that is not JSON before the one listing the article',
      menus: [
        [1, { status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'oops' }],
        [2, json({ result: { related_articles: [7, 8] } })],
      ],
    },
    { name: 'no settings document', menus: [], settings: { status: 500 } },
  ])('$name: the same pages and logs, each address asked once', async ({ menus, settings }) => {
    // Built inside the test, since the table of cases is made while the file loads and holds only
    // ids and replies. The sections keep the order of the menus.
    const doc = settingsDocument(base(), { sections: menus.map(([id]) => section(base(), id)) });
    server.route('/api/v1/android/getSettings', settings ?? json(doc));
    for (const [id, reply] of menus) server.route(menuPath(id), reply);

    // Run with the real walk first, then with lookups that each ask the service. In the first case
    // the chain is 7, 11, 20, 21, 22, 23: five ids after the opened one, with 24 left over.
    const walked = await readThrough(7);
    const spy = jest.spyOn(api, 'relatedArticleWalk').mockReturnValue(api.fetchRelatedArticles);
    const fresh = await readThrough(7);
    spy.mockRestore();

    expect(walked.logs).toEqual(fresh.logs);
    expect(walked.pages).toBe(fresh.pages);
    // A Set keeps the order of first insertion, so this demands the same addresses in the same
    // order, with the repeats of the fresh lookups removed.
    expect(walked.requests).toEqual([...new Set(fresh.requests)]);
  });

  it('asks afresh in a new reader', async () => {
    serveMenus([[1, [7, 8, 9]]]);
    await readThrough(7);
    // Same server, new reader: the settings and the menu are requested again, so answers kept by
    // one walk do not outlive its reader.
    const second = await readThrough(8);
    expect(second.requests).toEqual(['/api/v1/android/getSettings', menuPath(1)]);
    expect(second.logs).toContain('Fetched related articles: [8, 9]');
  });
});

describe('the text size on the pages', () => {
  it('goes to every live page at each page start and finish, and skips pages gone', async () => {
    serveMenus([[1, [7, 8, 9, 10]]]);
    const h = await openReader(7, fakeServices({ storedPreferences: { fontSize: '18px' } }));
    // Articles 7 and 8 are on page 0 and its neighbour, the two pages with a web view at this
    // point.
    const first = webViewOf(h, 7);
    const second = webViewOf(h, 8);
    // Only article 7's page reports a start, yet article 8's must receive the size as well.
    await act(async () => first.firePageStarted(getArticleUrl(7)));
    for (const page of [first, second]) {
      // Other scripts may be among those received, so only the presence of the size's scripts is
      // required.
      expect(page.scripts).toEqual(expect.arrayContaining(fontSizeScripts('18px')));
    }

    // Far from page 0 its web view is gone: a page finish elsewhere leaves it alone.
    await scrollTo(2);
    await scrollTo(3);
    // Counted after page 0 has lost its web view. From here on, one more script would mean the
    // reader still writes to a view that is gone.
    const before = first.scripts.length;
    await act(async () => webViewOf(h, 10).firePageFinished(getArticleUrl(10)));
    await quiet();
    expect(first.scripts.length).toBe(before);
    // Page 2 is next to the page shown, so its web view is live and gets the size although it was
    // page 3 that finished.
    expect(webViewOf(h, 9).scripts).toEqual(expect.arrayContaining(fontSizeScripts('18px')));
  });
});

describe('saving', () => {
  it('saves the article on the page shown and the star follows each page change', async () => {
    serveMenus([[1, [7, 8, 9]]]);
    const h = await openReader(7);
    expect(starLabel()).toBe('Spremi za kasnije');
    await scrollTo(2);
    fireEvent.press(screen.getByLabelText('Spremi za kasnije'));
    // The record comes from the page shown, 9 at index 2, and not from the article the reader was
    // opened with.
    expect(h.stores.appState().savedArticles.map((a) => a.toJson())).toEqual([
      { id: 9, url: getArticleUrl(9) },
    ]);
    expect(screen.getByTestId('reader-snackbar')).toHaveTextContent(SAVED_MESSAGE);
    expect(starLabel()).toBe('Ukloni iz spremljenih');

    // The page nearest to the position is the one shown; a half goes up.
    await scrollTo(1.6);
    // 1.6 rounds to page 2, where the saved article 9 is; position 1 is article 8, which is not
    // saved; 1.5 rounds up to page 2 again.
    expect(starLabel()).toBe('Ukloni iz spremljenih');
    await scrollTo(1);
    expect(starLabel()).toBe('Spremi za kasnije');
    await scrollTo(1.5);
    expect(starLabel()).toBe('Ukloni iz spremljenih');
  });

  it('follows the page shown while the opening chain still runs', async () => {
    // Only lookups that ask the service can keep the chain waiting after its first id.
    jest.spyOn(api, 'relatedArticleWalk').mockReturnValue(api.fetchRelatedArticles);
    const held = gate();
    serveMenus([[1, [7, 8, 9]]], { lookup: 2, until: held.opened });
    // Article 7 starts out saved and 8 does not, so the star has to change its label when the page
    // changes.
    const stored = JSON.stringify([{ id: 7, url: getArticleUrl(7) }]);
    const h = await renderScreen(
      'ArticleView',
      { param: 7 },
      { services: fakeServices({ storedPreferences: { saved_articles: stored } }) },
    );
    await waitFor(() => lookups() === 2);
    // A rebuild while the chain waits (the phone turned) offers [7, 8].
    await act(async () => {
      fireEvent(screen.getByTestId('reader-pager'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 700 } },
      });
    });
    await waitFor(() => pageCount() === 2);
    expect(starLabel()).toBe('Ukloni iz spremljenih');
    await scrollTo(1);
    expect(starLabel()).toBe('Spremi za kasnije');
    fireEvent.press(screen.getByTestId('reader-save'));
    // The new record goes after the stored one, and it is for 8, a page known only from the
    // unfinished chain.
    expect(h.stores.appState().savedArticles.map((a) => a.id)).toEqual([7, 8]);
    expect(starLabel()).toBe('Ukloni iz spremljenih');
    // Lets the chain end inside the test, so that no held reply is left to arrive during the next
    // one.
    held.open();
    await waitFor(chainLogged);
    await quiet();
  });

  it('unsaves every record of the article, and the message goes after 800 ms or a swipe down', async () => {
    serveMenus([[1, [7, 8]]]);
    // Two records share id 8 with different addresses. Unsaving matches by id, so both must go and
    // 3 must stay.
    const stored = JSON.stringify([
      { id: 8, url: 'a' },
      { id: 3, url: 'b' },
      { id: 8, url: 'c' },
    ]);
    const h = await openReader(7, fakeServices({ storedPreferences: { saved_articles: stored } }));
    await scrollTo(1);
    expect(starLabel()).toBe('Ukloni iz spremljenih');
    const pressed = Date.now();
    fireEvent.press(screen.getByTestId('reader-save'));
    expect(h.stores.appState().savedArticles.map((a) => a.id)).toEqual([3]);
    expect(screen.getByTestId('reader-snackbar')).toHaveTextContent(REMOVED_MESSAGE);
    expect(starLabel()).toBe('Spremi za kasnije');
    await waitFor(() => screen.queryByTestId('reader-snackbar') === null);
    // The bound sits 100 ms under the bar's 800 ms, so small timer differences pass while a
    // message that vanishes early fails.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(700);

    // Saved again, and swiped away at once.
    fireEvent.press(screen.getByTestId('reader-save'));
    expect(h.stores.appState().savedArticles.map((a) => a.id)).toEqual([3, 8]);
    const bar = screen.getByTestId('reader-snackbar');
    expect(bar).toHaveTextContent(SAVED_MESSAGE);
    fireEvent(bar, 'responderGrant', { nativeEvent: { pageY: 880 } });
    // The finger moves from 880 to 910. That is 30 down, more than the 20 the bar needs, so it
    // goes during the move, before any release.
    fireEvent(bar, 'responderMove', { nativeEvent: { pageY: 910 } });
    expect(screen.queryByTestId('reader-snackbar')).toBeNull();
    // Gives the pending write of the saved list a turn to finish before the stored text is read.
    await act(async () => {});
    // The record saved again is a fresh one at the end, with the article's own address; neither
    // "a" nor "c" from the old records returns.
    expect(JSON.parse(h.services.preferenceBackend.data.get('saved_articles') ?? 'null')).toEqual([
      { id: 3, url: 'b' },
      { id: 8, url: getArticleUrl(8) },
    ]);
  });
});

describe('sharing', () => {
  const articleAddress = (id: number) => `${server.baseUrl}/android/getArticle/${id}/html`;

  // `requested` separates the cases by where sharing stops: the first two end at the web view's
  // address, and the others ask for the descriptor and end at its reply. The word "article" in
  // `address` means article 8's address, which is filled in when the test runs.
  it.each([
    { name: 'no address yet', address: null, descriptor: null, requested: false },
    {
      name: 'an address without an article',
      address: 'https://x.example/sport',
      descriptor: null,
      requested: false,
    },
    {
      name: 'a descriptor without a title',
      address: 'article',
      descriptor: descriptorReply('https://news.example/8', null),
      requested: true,
    },
    {
      name: 'a descriptor answered 404',
      address: 'article',
      descriptor: { status: 404 },
      requested: true,
    },
    {
      name: 'a descriptor that is not JSON',
      address: 'article',
      descriptor: { body: 'Service unavailable' },
      requested: true,
    },
  ])('does nothing for $name', async ({ address, descriptor, requested }) => {
    serveMenus([[1, [7, 8]]]);
    if (descriptor) server.route('/api/v1/android/getArticle/8', descriptor);
    const h = await openReader(7);
    await scrollTo(1);
    const page = webViewOf(h, 8);
    page.address = address === 'article' ? articleAddress(8) : address;
    fireEvent.press(screen.getByLabelText('Podijeli'));
    // Waits until the web view has been asked for its address. Without this an empty share list
    // could simply mean that the press had not been handled yet.
    await waitFor(() => page.ops().includes('currentUrl'));
    await quiet();
    expect(h.services.share.shared).toEqual([]);
    expect(server.requests.some((r) => r.path.includes('/getArticle/8'))).toBe(requested);
  });

  it('shares the title and address of the article in the web view of the page shown', async () => {
    serveMenus([[1, [7, 8, 9]]]);
    server.route(
      '/api/v1/android/getArticle/8',
      descriptorReply('https://news.example/8', 'Naslov'),
    );
    const h = await openReader(7);
    await scrollTo(1);
    // Each web view gets its own address, so reading from a neighbour's would lead to the wrong
    // article, one without a descriptor here.
    for (const id of [7, 8, 9]) webViewOf(h, id).address = articleAddress(id);
    // The neighbours keep loading; their web views are not the one shared.
    await act(async () => {
      webViewOf(h, 7).fireProgress(60);
      webViewOf(h, 9).firePageStarted(articleAddress(9));
    });
    fireEvent.press(screen.getByLabelText('Podijeli'));
    await waitFor(() => h.services.share.shared.length > 0);
    // The shared text is the descriptor's title and address, one per line, while `title` is a
    // fixed caption.
    expect(h.services.share.shared).toEqual([
      { text: 'Naslov\nhttps://news.example/8', title: 'Share Article' },
    ]);
    await quiet();
  });
});

describe('the text size dialog', () => {
  // The box only shows the row's state; screen readers meet the row.
  const box = (testID: string) =>
    screen.getByTestId(testID, { includeHiddenElements: true }).props.accessibilityState
      ?.checked as boolean | undefined;

  it('sets "Velika" again when it is already set: stored, on every live page, closed', async () => {
    serveMenus([[1, [7, 8, 9]]]);
    const h = await openReader(7);
    const pages = [webViewOf(h, 7), webViewOf(h, 8)];
    // Round 0 goes from the normal size to the large one; round 1 chooses the large one while it
    // is already set, and must do just as much.
    for (let round = 0; round < 2; round++) {
      fireEvent.press(screen.getByLabelText('Veličina slova'));
      expect(screen.getByText('Izaberite veličinu slova:')).toBeTruthy();
      expect(box('font-size-normal-box')).toBe(round === 0);
      expect(box('font-size-large-box')).toBe(round === 1);
      // Remembers how many scripts each page had, so that the comparison below covers only what
      // this tap sent.
      const before = pages.map((p) => p.scripts.length);
      await act(async () => fireEvent.press(screen.getByText('Velika')));
      expect(h.stores.fontSizeProvider().fontSize).toBe('18px');
      expect(h.services.preferenceBackend.data.get('fontSize')).toBe('18px');
      pages.forEach((p, i) => {
        // An exact match: the size's scripts arrive once per tap and nothing else is sent with
        // them.
        expect(p.scripts.slice(before[i])).toEqual(fontSizeScripts('18px'));
      });
      // The rows exist only while the dialog is visible, so a missing row shows that the tap
      // closed it.
      expect(screen.queryByTestId('font-size-large')).toBeNull();
    }
  });

  // Both cases open with "18px" stored, so the focus starts on the large row. The first then
  // chooses the other size, which must not pull the focus over to that row on the way out.
  it.each<[string, string, () => void]>([
    ['a size chosen', 'font-size-large', () => fireEvent.press(screen.getByText('Normalna'))],
    [
      'its backdrop',
      'font-size-large',
      () => fireEvent.press(screen.getByLabelText(CLOSE_DIALOG_LABEL)),
    ],
  ])(
    'takes the focus to the size set, hides the reader, and gives the focus back when closed by %s',
    async (_how, focused, close) => {
      serveMenus([[1, [7]]]);
      await openReader(7, fakeServices({ storedPreferences: { fontSize: '18px' } }));
      followTalkBackFocus();
      // The wrapper is itself hidden from screen readers while the dialog is open, so an ordinary
      // query would not find it.
      const screensBehind = () =>
        screen.getByTestId('screens-behind-modals', { includeHiddenElements: true }).props
          .importantForAccessibility;
      fireEvent.press(screen.getByLabelText('Veličina slova'));
      // Lets the effects that follow the opening run, the move of the focus among them.
      await act(async () => {});
      expect(screensBehind()).toBe('no-hide-descendants');
      // The back button is still mounted behind the dialog, but the query skips elements a screen
      // reader can't reach.
      expect(screen.queryByLabelText('Nazad')).toBeNull();
      expect(takeFocusMoves()).toEqual([{ testID: focused, reachable: true }]);
      await act(async () => close());
      await settle(() => screen.queryByTestId('font-size-dialog') === null);
      await act(async () => {});
      expect(screensBehind()).toBe('auto');
      // The one move after closing goes to the button that opened the dialog.
      expect(takeFocusMoves()).toEqual([{ testID: 'reader-font-size', reachable: true }]);
    },
  );

  it('ticks no box for a stored size that is neither, and changes nothing when dismissed', async () => {
    serveMenus([[1, [7]]]);
    const h = await openReader(7, fakeServices({ storedPreferences: { fontSize: '16px' } }));
    followTalkBackFocus();
    fireEvent.press(screen.getByLabelText('Veličina slova'));
    await act(async () => {});
    // No row to start from: the first one.
    expect(takeFocusMoves()).toEqual([{ testID: 'font-size-normal', reachable: true }]);
    // "16px" equals neither row's value, so both boxes stay empty even though the first row has
    // the focus.
    expect(box('font-size-normal-box')).toBe(false);
    expect(box('font-size-large-box')).toBe(false);

    // Dismissed by a tap beside it: no size is set anywhere.
    const page = webViewOf(h, 7);
    const scriptsBefore = page.scripts.length;
    await act(async () => fireEvent.press(screen.getByLabelText(CLOSE_DIALOG_LABEL)));
    expect(screen.queryByTestId('font-size-normal')).toBeNull();
    expect(h.stores.fontSizeProvider().fontSize).toBe('16px');
    // Nothing was written at all, not even the old size over itself.
    expect(h.services.preferenceBackend.writes).toEqual([]);
    expect(page.scripts.length).toBe(scriptsBefore);
  });
});

describe('closing', () => {
  // A bare screen under the reader: it gives "Nazad" somewhere to return to and requests nothing,
  // so the count at the end belongs to the reader alone.
  function Home() {
    return <View testID="home-stand-in" />;
  }

  it('while the opening chain runs: it completes, nothing is rebuilt or started, no error', async () => {
    const held = gate();
    serveMenus([[1, [7, 8, 9]]], { lookup: 1, until: held.opened });
    const h = await renderScreen('HomePage', undefined, { screens: { HomePage: Home } });
    await act(async () => h.navigation.navigate('ArticleView', { param: 7 }));
    // The reader must have asked for the settings before it is closed; otherwise there would be no
    // running chain to test.
    await waitFor(() => lookups() === 1);
    fireEvent.press(screen.getByLabelText('Nazad'));
    await waitFor(() => screen.queryByTestId('article-view') === null);
    expect(h.stack()).toEqual(['HomePage']);

    // The reply arrives only now, with the reader already off the stack, so the rest of the chain
    // runs without a screen.
    held.open();
    await waitFor(chainLogged);
    await quiet();
    expect(diagnostics).toContain('Fetched related articles: [7, 8, 9]');
    // The settings and the one menu, each asked for once.
    expect(server.requests).toHaveLength(2);
  });
});
