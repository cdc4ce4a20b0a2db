// The drawer on the real root stack: opened from the home screen over a loopback content
// service, and from the screens it opens.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { settle } from '../../test/async';
import { consoleErrors } from '../../test/console_errors';
import {
  drawerEntry,
  section,
  settingsDocument,
  topic,
  type SettingsParts,
} from '../../test/content_fixtures';
import { crashReports } from '../../test/crash_reports';
import { contentServerForTests, json } from '../../test/http_server';
import { renderScreen, type ScreenHarness } from '../../test/screen_harness';
import { followTalkBackFocus, spokenName, takeFocusMoves } from '../../test/talkback';
import { PALETTE } from '../core/theme';

const server = contentServerForTests();

/**
 * Set by openHome as soon as the screen is rendered, so that pressBack can reach the back button
 * without an argument. Calling pressBack earlier in a test would use the harness of a previous
 * test, or none at all.
 */
let harness: ScreenHarness;

/** Presses the system back; false when nothing in the app took it (the app would close). */
function pressBack(): boolean {
  // The result leaves through a variable because the callback runs inside act, which also applies
  // the state changes the press causes before the caller looks at the stack.
  let handled = false;
  act(() => {
    handled = harness.services.backButton.press();
  });
  return handled;
}

/**
 * Waits in real time inside act, so updates that timers cause meanwhile are applied. It serves the
 * checks that something has not happened; for what must happen, settle is used.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * A function, so that server.baseUrl is read when a test runs and not when the module loads. Tests
 * address rows by zero-based position, one less than the id: row 6 is "Impressum" with id 7.
 * Positions are repeated in the table below, so inserting an entry in the middle shifts the
 * expectations.
 */
const entries = () => [
  drawerEntry(1, 'home', 'Naslovna', { icon: 'home' }),
  drawerEntry(2, 'user', 'Profil', { icon: 'user' }),
  drawerEntry(3, 'my_issues', 'Izdanja', { icon: 'my_issues' }),
  drawerEntry(4, 'settings', 'Postavke'),
  drawerEntry(5, 'topics', 'Teme'),
  drawerEntry(6, 'my_content', 'Sačuvano'),
  drawerEntry(7, 'url', 'Impressum', { url: `${server.baseUrl}/impressum` }),
  drawerEntry(8, 'nepoznat', 'Nepoznato'),
  drawerEntry(9, 'home', 'Početna', { icon: '' }),
  drawerEntry(10, 'url', 'Bez adrese'),
  drawerEntry(11, 'user', 'Bez slike', { icon: 'nepostojeca' }),
];

/**
 * Used both in the served document and in the expected route params of the rows that open the
 * topics page, so the two cannot drift apart.
 */
const TOPICS = [topic('Vijesti', ['Sport'])];

/**
 * The caller's parts are spread last and replace a default whole: passing leftMenu drops all
 * eleven entries instead of adding to them. The document is returned so that a test can compare it
 * with what a screen was given.
 */
function serve(parts: SettingsParts = {}) {
  const doc = settingsDocument(server.baseUrl, {
    sections: [section(server.baseUrl, 1)],
    leftMenu: entries(),
    topics: TOPICS,
    ...parts,
  });
  server.route('/api/v1/android/getSettings', json(doc));
  return doc;
}

/**
 * The route has to be in place before rendering, since the home screen asks for the settings as it
 * starts. On return its section page is shown and the menu button can be pressed.
 */
async function openHome(parts: SettingsParts = {}) {
  const doc = serve(parts);
  const h = await renderScreen('HomePage', undefined);
  harness = h;
  await settle(() => screen.queryByTestId('section-page') !== null);
  return { h, doc };
}

async function openDrawer() {
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  await settle(() => screen.queryByTestId('drawer-panel') !== null);
}

/** Waits until no drawer is open, on the screen shown and on those beneath it. */
async function drawerClosed() {
  // Hidden elements are included because a screen beneath another is hidden from accessibility;
  // without the option, a drawer still open there would count as closed.
  await settle(
    () => screen.queryAllByTestId('drawer-panel', { includeHiddenElements: true }).length === 0,
  );
}

/** Taps drawer row k and waits until the drawer has done what it does. */
async function choose(h: ScreenHarness, k: number) {
  // Compares the route's key, not its name: row 0 opens HomePage from HomePage, where only the key
  // changes. It has to be read before the tap.
  const before = h.navigation.getCurrentRoute()?.key;
  fireEvent.press(screen.getByTestId(`drawer-row-${k}`));
  await settle(() => h.navigation.getCurrentRoute()?.key !== before);
  await drawerClosed();
}

/**
 * The style may be nested arrays; flattening gives the values that win, so a background that is
 * not set reads as undefined.
 */
const rowStyle = (k: number) =>
  StyleSheet.flatten(screen.getByTestId(`drawer-row-${k}`).props.style);
/**
 * findByType throws unless the row holds exactly one Text, so this also relies on the title being
 * the row's only text.
 */
const rowText = (k: number) => screen.getByTestId(`drawer-row-${k}`).findByType(Text);

describe('drawer rows and what they open', () => {
  // Columns are the row, the end of its icon's test id (null for no icon), the whole stack
  // afterwards, and the expected params. Undefined params mark the rows that open a home screen.
  // An address is written as a path, because the server's base is added only when the test runs.
  it.each([
    [0, 'asset-home', ['HomePage'], undefined],
    [1, 'asset-user', ['MyContentPage'], { title: 'Profil' }],
    [2, 'asset-my_issues', ['MyContentPage'], { title: 'Izdanja' }],
    [3, 'settings', ['TopicsPage'], { title: 'Postavke', topics: TOPICS }],
    [4, null, ['TopicsPage'], { title: 'Teme', topics: TOPICS }],
    [5, 'cloud-download', ['MyContentPage'], { title: 'Sačuvano' }],
    [6, null, ['WebPageScreen'], { title: 'Impressum', url: '/impressum' }],
    [7, null, ['MyContentPage'], { title: 'Nepoznato' }],
    [8, null, ['HomePage'], undefined],
    [9, null, ['WebPageScreen'], { title: 'Bez adrese', url: '' }],
    // An icon name the app has no picture for.
    [10, null, ['MyContentPage'], { title: 'Bez slike' }],
  ])('row %i: icon %s, opens %j', async (k, icon, stack, params) => {
    const { h, doc } = await openHome();
    const homeKey = h.navigation.getCurrentRoute()?.key;
    await openDrawer();
    // The dash after the number matters: without it, the pattern for row 1 would also match the
    // icons of row 10.
    const icons = screen.queryAllByTestId(new RegExp(`^drawer-icon-${k}-`), {
      includeHiddenElements: true,
    });
    // Comparing the whole list checks both cases at once: exactly one icon with the right name, or
    // none.
    expect(icons.map((i) => i.props.testID)).toEqual(icon ? [`drawer-icon-${k}-${icon}`] : []);

    await choose(h, k);
    expect(h.stack()).toEqual(stack);
    const route = h.navigation.getCurrentRoute()!;
    // For rows 0 and 8 the stack reads HomePage before and after, so only a new key proves that
    // the screen was replaced.
    expect(route.key).not.toBe(homeKey);
    if (params === undefined) {
      // A new home screen, which asks for the settings again; back does not leave the app.
      await settle(() => server.requests.length === 2);
      expect(pressBack()).toBe(true);
      expect(h.stack()).toEqual(stack);
    } else {
      const { url, ...rest } = params as { url?: string };
      // The address is taken out first because the table has only its path. The document must
      // equal the served one, which shows that the opened screen is handed the settings home had
      // fetched.
      expect(route.params).toMatchObject({ ...rest, document: doc });
      // An empty address stays empty, since '' && … gives ''; "/impressum" becomes the server's
      // base followed by that path.
      if (url !== undefined)
        expect((route.params as { url: string }).url).toBe(url && `${server.baseUrl}${url}`);
    }
    // The stored choice is the row's position, not its entry's id or type: the second home entry
    // stores 8, not 0.
    expect(h.stores.appState().selectedDrawerIndex).toBe(k);
  });

  it('highlights entry 0 at start; a choice is highlighted in the drawer of the screen it opens', async () => {
    const { h } = await openHome();
    await openDrawer();
    expect(rowStyle(0).backgroundColor).toBe(PALETTE.newspaperRed);
    expect(StyleSheet.flatten(rowText(0).props.style).color).toBe(PALETTE.white);
    expect(
      StyleSheet.flatten(screen.getByTestId('drawer-icon-0-asset-home').props.style),
    ).toMatchObject({
      tintColor: PALETTE.white,
    });
    expect(
      StyleSheet.flatten(screen.getByTestId('drawer-icon-1-asset-user').props.style),
    ).toMatchObject({
      tintColor: PALETTE.black,
    });
    // An unhighlighted row has no background at all, but keeps its rounded corners.
    expect(rowStyle(6).backgroundColor).toBeUndefined();
    expect(rowStyle(6).borderRadius).toBe(10);

    // The drawer opened next belongs to the new screen, so its highlight on row 6 shows that the
    // choice outlives the screen it was made on.
    await choose(h, 6);
    await openDrawer();
    expect(rowStyle(6).backgroundColor).toBe(PALETTE.newspaperRed);
    expect(StyleSheet.flatten(rowText(6).props.style).color).toBe(PALETTE.white);
    expect(rowStyle(0).backgroundColor).toBeUndefined();
    expect(StyleSheet.flatten(rowText(0).props.style).color).toBe(PALETTE.black);
  });

  it('does nothing for 200 ms after a tap, then closes and navigates', async () => {
    const { h } = await openHome();
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-5'));
    // 150 ms leaves a margin before the 200 ms are over. Until then the stored choice and the
    // highlight must also stay on row 0, so they change with the navigation and not with the tap.
    await sleep(150);
    expect(h.stack()).toEqual(['HomePage']);
    expect(h.stores.appState().selectedDrawerIndex).toBe(0);
    expect(rowStyle(0).backgroundColor).toBe(PALETTE.newspaperRed);
    await settle(() => h.stack()[0] === 'MyContentPage');
    expect(h.stores.appState().selectedDrawerIndex).toBe(5);
    await drawerClosed();
  });

  it('is 70 % of the window wide and hides the screen behind it from accessibility', async () => {
    // Dimensions is shared by every test in the file, so the values are kept here and put back in
    // the finally block even when an expectation fails.
    const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const phone = { width: 412, height: 915, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ window: phone, screen: phone }));
    try {
      await openHome();
      await openDrawer();
      // 70 % of 412 is 288.4, and the panel must have the whole number 288.
      expect(StyleSheet.flatten(screen.getByTestId('drawer-panel').props.style).width).toBe(288);
      // A screen reader reaches the drawer's rows, not the menu button behind the scrim.
      expect(screen.getByTestId('drawer-row-0')).toBeTruthy();
      expect(screen.queryByLabelText('Open navigation menu')).toBeNull();
      expect(
        screen.getByLabelText('Open navigation menu', { includeHiddenElements: true }),
      ).toBeTruthy();
      fireEvent.press(screen.getByTestId('drawer-scrim'));
      await drawerClosed();
      expect(screen.getByLabelText('Open navigation menu')).toBeTruthy();
    } finally {
      act(() => Dimensions.set(before));
    }
  });

  it('the scrim closes the drawer and changes nothing else', async () => {
    const { h } = await openHome();
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-scrim'));
    await drawerClosed();
    expect(h.stack()).toEqual(['HomePage']);
    expect(h.stores.appState().selectedDrawerIndex).toBe(0);
  });
});

describe('a long menu', () => {
  it('builds the rows on screen and near it as the drawer opens, and each opens its own', async () => {
    const many = Array.from({ length: 200 }, (_, i) =>
      drawerEntry(i + 1, 'my_content', `Stavka ${i}`),
    );
    const { h } = await openHome({ leftMenu: many });
    await openDrawer();
    // Of 200 entries, only 15 to 30 rows may exist: the lower bound catches a list that starts too
    // short, the upper one a list that builds everything at once. Row 7, tapped below, has to be
    // among them.
    const built = screen.queryAllByTestId(/^drawer-row-\d+$/).length;
    expect(built).toBeGreaterThanOrEqual(15);
    expect(built).toBeLessThanOrEqual(30);
    await choose(h, 7);
    expect(h.navigation.getCurrentRoute()?.params).toMatchObject({ title: 'Stavka 7' });
  });
});

describe('what TalkBack gets', () => {
  beforeEach(followTalkBackFocus);

  // The lookup includes hidden elements because, with the drawer open, this element is itself
  // hidden from accessibility and a plain query would not find it.
  const content = () =>
    screen.getByTestId('drawer-screen-content', { includeHiddenElements: true }).props
      .importantForAccessibility;

  it('rows are tabs named by their titles, the highlighted one selected; the screen behind is hidden', async () => {
    await openHome();
    expect(content()).toBe('auto');
    await openDrawer();
    expect(content()).toBe('no-hide-descendants');
    // The bottom bar's tabs are behind the drawer: only its rows are met.
    expect(screen.getAllByRole('tab', { selected: true }).map((r) => r.props.testID)).toEqual([
      'drawer-row-0',
    ]);
    // Rows with a glyph or a picture are called by their titles alone.
    expect(screen.getAllByRole('tab').map(spokenName)).toEqual(entries().map((e) => e.title));
  });

  // Each case gives a way to close the drawer and the stack it leaves. The first two stay on the
  // home screen; the third replaces it, so there the focus must land on the new screen's menu
  // button.
  it.each<[string, (h: ScreenHarness) => Promise<void>, string[]]>([
    ['back', async () => void pressBack(), ['HomePage']],
    [
      'the scrim',
      async () => void fireEvent.press(screen.getByTestId('drawer-scrim')),
      ['HomePage'],
    ],
    ['an entry, on the screen it opens', (h) => choose(h, 6), ['WebPageScreen']],
  ])('closed by %s, the drawer gives the focus to the menu button', async (_how, close, stack) => {
    const { h } = await openHome();
    await openDrawer();
    // Takes the focus moves made while the drawer opened, so that the check at the end sees only
    // those caused by closing it.
    takeFocusMoves();
    await close(h);
    await drawerClosed();
    // The effects of the last render.
    await act(async () => {});
    expect(h.stack()).toEqual(stack);
    expect(takeFocusMoves()).toEqual([{ testID: 'menu-button', reachable: true }]);
    expect(content()).toBe('auto');
  });

  it('closed under a reader pushed above, it sends the focus nowhere', async () => {
    const { h } = await openHome();
    await openDrawer();
    takeFocusMoves();
    // The drawer is not closed by hand here: pushing the reader above its screen must close it.
    // The menu button then lies under the reader, so moving the focus to it would pull TalkBack
    // off the screen being shown.
    act(() => h.navigation.navigate('ArticleView', { param: 101 }));
    await drawerClosed();
    await act(async () => {});
    expect(h.stack()).toEqual(['HomePage', 'ArticleView']);
    expect(takeFocusMoves()).toEqual([]);
  });
});

// A screen opened from the drawer takes the place of the one the drawer was on, so there is
// nothing beneath it to go back to. Such a screen takes the back press and stays, which pressBack
// reports as true; the stack has to be checked too, as true alone does not tell staying from
// closing.
describe('back', () => {
  it('a "url" entry on a "url" screen replaces it; back closes neither', async () => {
    const { h } = await openHome();
    await openDrawer();
    await choose(h, 6);
    await openDrawer();
    // Both entries open WebPageScreen, so the title is what tells the second screen from the
    // first; choose has already waited for a new route key.
    await choose(h, 9);
    // The screens below refused back and could never be shown again.
    expect(h.stack()).toEqual(['WebPageScreen']);
    expect(h.navigation.getCurrentRoute()?.params).toMatchObject({ title: 'Bez adrese' });
    expect(h.navigation.getCurrentOptions()).toMatchObject({ gestureEnabled: false });

    expect(pressBack()).toBe(true);
    // A pop that came slightly late would show within this pause, which an immediate look at the
    // stack could miss.
    await sleep(20);
    expect(h.stack()).toEqual(['WebPageScreen']);
  });

  it('with the drawer open, back closes the drawer only', async () => {
    const { h } = await openHome();
    await openDrawer();
    await choose(h, 6);
    await openDrawer();
    // Back is taken here with or without an open drawer, because this screen refuses it anyway.
    // That the drawer closes while the stack stays the same is what proves the order.
    expect(pressBack()).toBe(true);
    await drawerClosed();
    expect(h.stack()).toEqual(['WebPageScreen']);
  });

  it('the drawer replaces a refusing screen; the home screen it opens refuses back too', async () => {
    const { h } = await openHome();
    // The app's first home screen leaves the app.
    expect(pressBack()).toBe(false);
    await openDrawer();
    await choose(h, 1);
    expect(h.stack()).toEqual(['MyContentPage']);
    expect(pressBack()).toBe(true);
    expect(h.stack()).toEqual(['MyContentPage']);

    await openDrawer();
    await choose(h, 0);
    expect(h.stack()).toEqual(['HomePage']);
    await settle(() => screen.queryByTestId('section-page') !== null);
    // The same page gave false at the start of the test. The difference is that this home screen
    // was opened from the drawer, not by the app's start.
    expect(pressBack()).toBe(true);
    await sleep(20);
    expect(h.stack()).toEqual(['HomePage']);
    expect(h.navigation.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
  });

  it('a reader pushed while a tap waits stays above the screen the tap opens', async () => {
    const { h } = await openHome();
    await openDrawer();
    // This group has no beforeEach for it, so following starts here, once the drawer is already
    // open.
    followTalkBackFocus();
    fireEvent.press(screen.getByTestId('drawer-row-6'));
    // Runs within the 200 ms wait after the tap. When the wait ends, the screen to replace is the
    // one the drawer belongs to, at the bottom of the stack, not the reader that is now on top.
    act(() => h.navigation.navigate('ArticleView', { param: 101 }));
    await settle(() => h.stack()[0] === 'WebPageScreen');
    expect(h.stack()).toEqual(['WebPageScreen', 'ArticleView']);
    // The new screen's menu button is under the reader: TalkBack's focus stays there.
    await act(async () => {});
    expect(takeFocusMoves()).toEqual([]);
    expect(pressBack()).toBe(true);
    await settle(() => h.stack().length === 1);
    expect(h.stack()).toEqual(['WebPageScreen']);
  });

  it('the topics page refuses back too', async () => {
    const { h } = await openHome();
    await openDrawer();
    await choose(h, 4);
    // The only screen left: back would leave the app, and does not.
    expect(pressBack()).toBe(true);
    expect(h.stack()).toEqual(['TopicsPage']);
    expect(h.navigation.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
  });
});

describe('a drawer that cannot be drawn', () => {
  // The last column is the member's name that the crash report must contain. In the first two
  // cases a single bad entry is enough to make the whole drawer unavailable.
  it.each([
    ['an entry without a title', { leftMenu: [{ id: 1, type: 'home' }] }, 'title'],
    ['an entry with a number as type', { leftMenu: [{ id: 1, type: 3, title: 'X' }] }, 'type'],
    ['no left menu', { language: { left_menu: undefined } }, 'left_menu'],
  ])('%s: reported, the screen and its page keep working', async (_name, parts, member) => {
    consoleErrors.allow();
    // The default document has one section; a second is needed so that the bottom bar has another
    // entry to switch to at the end.
    const { h } = await openHome({
      sections: [section(server.baseUrl, 1), section(server.baseUrl, 2)],
      ...parts,
    });
    await openDrawer();
    // The list must hold exactly one message, so a drawer that reported again on each redraw would
    // fail here.
    expect(crashReports.takeMessages()).toEqual([expect.stringContaining(member)]);
    expect(screen.getByTestId('drawer-unavailable')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer-scrim'));
    await drawerClosed();

    expect(screen.getByTestId('web-view-0')).toBeTruthy();
    // Entry 1 is the second section, whose id is 2, hence getMenu/2 in the address. Loading it
    // shows that the page behind still works after the drawer failed.
    fireEvent.press(screen.getByTestId('bottom-bar-entry-1'));
    expect(h.services.webViews.last.loadedUrl).toBe(`${server.baseUrl}/android/getMenu/2/html`);
  });
});

describe('the web page screen', () => {
  it('shows its title, its page and a search button; its drawer is its own', async () => {
    const { h } = await openHome();
    await openDrawer();
    await choose(h, 6);
    expect(screen.getByText('Impressum')).toBeTruthy();
    expect(h.services.webViews.last.loadedUrl).toBe(`${server.baseUrl}/impressum`);
    fireEvent.press(screen.getByLabelText('Pretraga'));
    // Search is pushed above the web page instead of replacing it, so the stack grows to two and
    // back may close it, returning to a screen that itself refuses back.
    await settle(() => h.stack().length === 2);
    expect(h.stack()).toEqual(['WebPageScreen', 'SearchResultsPage']);
    // The search page above it is not refused.
    await settle(() => screen.queryByTestId('search-results-page') !== null);
    await sleep(20);
    expect(pressBack()).toBe(true);
    await settle(() => h.stack().length === 1);
    expect(h.stack()).toEqual(['WebPageScreen']);
  });

  it('shows "URL not available" for an entry without an address, not a page that never loads', async () => {
    const { h } = await openHome();
    // Counted after the home screen has made its own web views, so an unchanged number at the end
    // means that the screen without an address created none.
    const views = h.services.webViews.controllers.length;
    await openDrawer();
    await choose(h, 9);
    expect(h.stack()).toEqual(['WebPageScreen']);
    expect(screen.getByTestId('url-not-available')).toBeTruthy();
    expect(h.services.webViews.controllers).toHaveLength(views);
  });
});
