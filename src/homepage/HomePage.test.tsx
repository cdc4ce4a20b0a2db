// The home screen over a loopback content service and the real root stack.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { Modal } from 'react-native-paper';

import { settle } from '../../test/async';
import { consoleErrors } from '../../test/console_errors';
import { section, settingsDocument, type SettingsParts } from '../../test/content_fixtures';
import { crashReports } from '../../test/crash_reports';
import { FakeWebViewPlatform } from '../../test/doubles/fake_web_view';
import { fakeServices } from '../../test/doubles/platform_services';
import { contentServerForTests, json } from '../../test/http_server';
import { renderScreen } from '../../test/screen_harness';
import { followTalkBackFocus, spokenName, takeFocusMoves } from '../../test/talkback';
import { APP_THEME, PALETTE } from '../core/theme';

/**
 * Drives the real home screen against a loopback server, which the whole file shares. A test first
 * routes a settings document, then renders HomePage, so the route is in place when the screen asks
 * for it. Results are read from four sides: the rendered tree, the fake web views' controllers,
 * the crash reports taken, and the requests the server received. Most tests go through openHome,
 * which waits for a section page; documents that never yield one are rendered directly and wait on
 * something else.
 */
const server = contentServerForTests();
// Pages beside the shown tab, and the icons beside their labels, are in the tree but hidden
// from accessibility.
const ALL = { includeHiddenElements: true };

/**
 * Flattening merges style arrays, so one property can be compared whichever layer set it. Hidden
 * elements are included, and a missing test ID throws instead of giving undefined.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, ALL).props.style);

/**
 * Titles count from 0 and ids from 1: sections(7) runs from S0 with id 1 to S6 with id 7, so the
 * section at index 4 loads menuUrl(5). The extra fields are spread last, which lets a test replace
 * the title as well as add to it.
 */
function sections(count: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  return Array.from({ length: count }, (_, i) =>
    section(server.baseUrl, i + 1, { title: `S${i}`, ...extra(i) }),
  );
}

/** Serves the document and opens a home screen on it; waits for its arrival. */
async function openHome(parts: SettingsParts | Record<string, unknown>, raw = false) {
  // With raw set, the document is served exactly as the caller built it, for shapes the fixture's
  // own parts cannot express. Otherwise the parts are turned into a full document first.
  const doc = raw ? parts : settingsDocument(server.baseUrl, parts as SettingsParts);
  server.route('/api/v1/android/getSettings', json(doc));
  const harness = await renderScreen('HomePage', undefined);
  // Waits for the page of section 0, so this helper suits only documents whose first section can
  // be drawn. With no sections, or a broken first one, no section-page element appears and the
  // wait could not succeed.
  await settle(() => screen.queryByTestId('section-page') !== null);
  // Lets the section's page view start loading.
  await act(async () => {});
  return harness;
}

/** Addresses that live page views have loaded, in order of creation. */
const liveUrls = (h: Awaited<ReturnType<typeof openHome>>) =>
  h.services.webViews.controllers
    .filter((_, i) => screen.queryByTestId(`web-view-${i}`, ALL) !== null)
    .map((c) => c.loadedUrl);

const menuUrl = (id: number) => `${server.baseUrl}/android/getMenu/${id}/html`;

describe('bottom bar and the "Više" sheet', () => {
  // Each row gives the document's parts, the expected bar labels (null for no bar at all) and the
  // titles expected in the sheet. The bar takes at most four sections and then "Više", so 7
  // sections leave S4 to S6 for the sheet, while 4 or fewer leave it empty.
  it.each([
    ['7 sections', { sections: sections(7) }, ['S0', 'S1', 'S2', 'S3', 'Više'], ['S4', 'S5', 'S6']],
    ['4 sections', { sections: sections(4) }, ['S0', 'S1', 'S2', 'S3', 'Više'], []],
    ['3 sections', { sections: sections(3) }, ['S0', 'S1', 'S2', 'Više'], []],
    ['2 sections', { sections: sections(2) }, ['S0', 'S1', 'Više'], []],
    ['1 section', { sections: sections(1) }, null, []],
    ['has_bottom false', { sections: sections(7), options: { has_bottom: false } }, null, []],
    [
      'has_bottom null',
      { sections: sections(2), options: { has_bottom: null } },
      ['S0', 'S1', 'Više'],
      [],
    ],
  ])('%s', async (_name, parts, bar, sheet) => {
    await openHome(parts);
    if (bar === null) {
      expect(screen.queryByTestId('bottom-bar')).toBeNull();
      return;
    }
    const labels = bar.map((_, i) => screen.getByTestId(`bottom-bar-entry-${i}-label`));
    expect(labels.map((label) => label.props.children)).toEqual(bar);
    // "Više" is the last entry, so its index moves with the number of sections: 4 for seven
    // sections, but 2 for two.
    fireEvent.press(screen.getByTestId(`bottom-bar-entry-${bar.length - 1}`));
    await settle(() => screen.queryByTestId('more-sheet') !== null);
    sheet.forEach((title, j) =>
      expect(within(screen.getByTestId(`more-sheet-entry-${j}`)).getByText(title)).toBeTruthy(),
    );
    // Rows are numbered from 0 within the sheet, so the index equal to the expected count must be
    // absent: row 3 for seven sections, row 0 for an empty sheet. Together with the loop above,
    // this fixes the exact length.
    expect(screen.queryByTestId(`more-sheet-entry-${sheet.length}`)).toBeNull();
    // An empty sheet says so rather than opening as a bare strip.
    expect(screen.queryByText('Nema više rubrika') !== null).toBe(sheet.length === 0);
  });

  it('selects section 0 at arrival: its icon red, its label selected, the indicator under it', async () => {
    const h = await openHome({ sections: sections(7) });
    expect(styleOf('bottom-bar-entry-0-label').color).toBe(APP_THEME.colors.primary);
    expect(styleOf('bottom-bar-entry-1-label').color).toBe(PALETTE.darkGrey);
    const icons = screen.getAllByTestId('bottom-bar-icon').map((icon) => {
      return StyleSheet.flatten(icon.props.style).tintColor;
    });
    // Only the four section entries use this icon. "Više" has its own, coloured by color instead
    // of tintColor, and is checked separately below.
    expect(icons).toEqual([
      PALETTE.newspaperRed,
      PALETTE.darkGrey,
      PALETTE.darkGrey,
      PALETTE.darkGrey,
    ]);
    expect(styleOf('bottom-bar-more-icon').color).toBe(PALETTE.black);
    // Four sections and "Više" make five equal slots of 20%, so the indicator's left edge is the
    // selected slot times 20: 0% here, 40% for slot 2 and 80% for "Više".
    expect(styleOf('bottom-bar-indicator')).toMatchObject({ left: '0%', width: '20%', height: 5 });
    expect(liveUrls(h)).toEqual([menuUrl(1)]);
  });

  it('selects section 4 from the sheet and shows it; the sheet then checks it', async () => {
    const h = await openHome({ sections: sections(7) });
    fireEvent.press(screen.getByTestId('bottom-bar-entry-4'));
    await settle(() => screen.queryByTestId('more-sheet-entry-0') !== null);
    // No check before: section 0 is selected, which the sheet does not list.
    expect(screen.queryByTestId('more-sheet-check', ALL)).toBeNull();
    fireEvent.press(screen.getByTestId('more-sheet-entry-0'));
    await settle(() => screen.queryByTestId('more-sheet-entry-0') === null);

    // Row 0 of the sheet is section index 4, whose id is 5. It is the only live address because
    // the page is keyed by the selected index, so choosing a section unmounts the page of the
    // previous one.
    expect(liveUrls(h)).toEqual([menuUrl(5)]);
    expect(styleOf('bottom-bar-more-icon').color).toBe(PALETTE.materialRed);
    const tints = screen
      .getAllByTestId('bottom-bar-icon')
      .map((icon) => StyleSheet.flatten(icon.props.style).tintColor);
    expect(tints).toEqual([PALETTE.darkGrey, PALETTE.darkGrey, PALETTE.darkGrey, PALETTE.darkGrey]);
    expect(styleOf('bottom-bar-entry-3-label').color).toBe(APP_THEME.colors.primary);
    expect(styleOf('bottom-bar-entry-4-label').color).toBe(PALETTE.darkGrey);
    // The indicator goes to the fifth slot, 4 times 20%, although the label drawn in the selected
    // colour is the one in slot 3.
    expect(styleOf('bottom-bar-indicator').left).toBe('80%');
    // Entry 3 only looks selected; a screen reader hears "Više opcija" as the selected one.
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe(
      'Više opcija',
    );

    fireEvent.press(screen.getByTestId('bottom-bar-entry-4'));
    await settle(() => screen.queryByTestId('more-sheet-entry-0') !== null);
    const checkedEntry = screen.getByTestId('more-sheet-entry-0');
    expect(screen.getAllByTestId('more-sheet-check', ALL)).toHaveLength(1);
    // The search goes through this row's own subtree, which ties the single check mark to section
    // 4. It may match a component and the native element under it for the same mark, so the test
    // asks for some match and not for a count.
    expect(checkedEntry.findAllByProps({ testID: 'more-sheet-check' })).not.toHaveLength(0);
  });

  it('closing the sheet by its backdrop changes nothing', async () => {
    // Six sections give the sheet two rows, so row 1 is the last one and serves as the sign that
    // the sheet is open or gone.
    const h = await openHome({ sections: sections(6) });
    fireEvent.press(screen.getByTestId('bottom-bar-entry-4'));
    await settle(() => screen.queryByTestId('more-sheet-entry-1') !== null);
    fireEvent.press(screen.getByTestId('more-sheet-backdrop'));
    await settle(() => screen.queryByTestId('more-sheet-entry-1') === null);
    expect(liveUrls(h)).toEqual([menuUrl(1)]);
    // The address alone would not show a rebuilt page, since the new one would load the same
    // menuUrl(1). A single controller proves that the first page was left in place.
    expect(h.services.webViews.controllers).toHaveLength(1);
    expect(styleOf('bottom-bar-more-icon').color).toBe(PALETTE.black);
  });

  it('a section tap shows only that section, loaded anew each time it is selected', async () => {
    const h = await openHome({ sections: sections(4) });
    fireEvent.press(screen.getByTestId('bottom-bar-entry-2'));
    // No wait is needed after the press: the selection is plain state of the screen, and fireEvent
    // runs inside act, so the new page is already committed. Only the bar and the sheet follow the
    // document with a delay.
    expect(liveUrls(h)).toEqual([menuUrl(3)]);
    expect(styleOf('bottom-bar-indicator').left).toBe('40%');
    fireEvent.press(screen.getByTestId('bottom-bar-entry-0'));
    expect(liveUrls(h)).toEqual([menuUrl(1)]);
    // Three page views made in all: the first one of section 0 was not kept.
    expect(h.services.webViews.controllers.map((c) => c.loadedUrl)).toEqual([
      menuUrl(1),
      menuUrl(3),
      menuUrl(1),
    ]);
  });

  it('a title or icon of the wrong type leaves only that entry without it, reported once', async () => {
    consoleErrors.allow();
    await openHome({
      sections: sections(6, (i) =>
        i === 1 ? { title: 7 } : i === 2 ? { icon: ['sport'] } : i === 5 ? { title: {} } : {},
      ),
    });
    const labels = [0, 1, 2, 3].map(
      (i) => screen.getByTestId(`bottom-bar-entry-${i}-label`).props.children,
    );
    // The untitled entry draws an empty label, yet a screen reader still gets a name for it from
    // its position: index 1 becomes "Rubrika 2".
    expect(labels).toEqual(['S0', '', 'S2', 'S3']);
    expect(screen.getAllByTestId('bottom-bar-icon')).toHaveLength(3);
    expect(screen.getByLabelText('Rubrika 2')).toBeTruthy();
    // Taking the messages also empties the list, so the second call further down sees only what
    // was reported since this one. Sorting keeps the comparison independent of the order in which
    // the faults were found.
    const reports = () => crashReports.takeMessages().sort();
    // One report for each kind, naming its places.
    expect(reports()).toEqual([
      'Settings document: result.languages[0].top_menu[1].title must be text, but it is number 7' +
        ' (the same in 2 places: result.languages[0].top_menu[1].title,' +
        ' result.languages[0].top_menu[5].title)',
      expect.stringContaining('top_menu[2].icon'),
    ]);

    // The sheet lists the untitled section under its number; redrawing reports nothing new.
    fireEvent.press(screen.getByTestId('bottom-bar-entry-4'));
    await settle(() => screen.queryByTestId('more-sheet-entry-1') !== null);
    // Section index 5 is the sheet's row 1 (5 minus the four on the bar), and its spoken number is
    // the index plus one, hence 6.
    expect(screen.getByTestId('more-sheet-entry-1').props.accessibilityLabel).toBe('Rubrika 6');
    fireEvent.press(screen.getByTestId('more-sheet-entry-1'));
    await settle(() => screen.queryByTestId('more-sheet-entry-1') === null);
    // Selects the other untitled section. Its page reads the title again for its own spoken name,
    // but catches the failure and falls back to the number, so the page is drawn and no second
    // report appears.
    fireEvent.press(screen.getByTestId('bottom-bar-entry-1'));
    expect(screen.getByTestId('section-page')).toBeTruthy();
    expect(screen.queryByTestId('error-fallback')).toBeNull();
    expect(reports()).toEqual([]);
  });

  it('a top menu of thousands of faulty entries is one report, with the count and the first places', async () => {
    consoleErrors.allow();
    const top = (i: number) => `result.languages[0].top_menu[${i}]`;
    // Each entry of this top menu is a bare number where an object belongs, so every index is a
    // fault of the same kind and all of them must fold into one message.
    const sectionsOfNumbers = Array.from({ length: 4913 }, (_, i) => i);
    server.route(
      '/api/v1/android/getSettings',
      json(settingsDocument(server.baseUrl, { language: { top_menu: sectionsOfNumbers } })),
    );
    // Rendered directly because section 0 is itself one of the faulty entries: its page never
    // appears, and openHome would wait for it in vain. The bar is drawn even so and serves as the
    // sign of arrival.
    await renderScreen('HomePage', undefined);
    await settle(() => screen.queryByTestId('bottom-bar') !== null);
    // Gives late reports 50 ms of real time to come in, so that the count checked below covers
    // those sent after the first drawing too.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const reports = crashReports.takeMessages();
    expect(reports).toContain(
      `Settings document: ${top(0)} must be an object, but it is number 0 (the same in 4913` +
        ` places: ${[0, 1, 2, 3, 4].map(top).join(', ')}, …)`,
    );
    // Beside it, only the section page that cannot be drawn.
    expect(reports).toHaveLength(2);
  });

  it('an icon name with no picture shows no image and breaks nothing', async () => {
    await openHome({ sections: sections(4, (i) => ({ icon: i === 1 ? 'no_such_icon' : 'news' })) });
    // Four entries but three pictures: the entry with the unknown name leaves its image out and
    // keeps its label.
    expect(screen.getAllByTestId('bottom-bar-icon')).toHaveLength(3);
    expect(screen.getByTestId('bottom-bar-entry-1-label').props.children).toBe('S1');
  });
});

describe('the order the home screen is built in', () => {
  it("asks for section 0's page before the bar is built", async () => {
    server.route(
      '/api/v1/android/getSettings',
      json(settingsDocument(server.baseUrl, { sections: sections(7) })),
    );
    const barAtLoad: boolean[] = [];
    const webViews = new FakeWebViewPlatform();
    // The original method is taken, bound to its object, before it is replaced. Looked up later by
    // name, it would be the replacement, which would then call itself without end.
    const make = webViews.createController.bind(webViews);
    webViews.createController = () => {
      const controller = make();
      const load = controller.loadRequest.bind(controller);
      // Each load notes whether the bar is in the tree at that moment, then passes on to the real
      // method and returns its result, so the page view behaves as it would without the probe.
      controller.loadRequest = (url) => {
        barAtLoad.push(screen.queryByTestId('bottom-bar', ALL) !== null);
        return load(url);
      };
      return controller;
    };
    const services = fakeServices({ webViews });
    await renderScreen('HomePage', undefined, { services });
    await settle(() => screen.queryByTestId('bottom-bar') !== null);
    // One entry means one load, and false means that the bar did not exist yet. This holds because
    // the screen hands the document to the bar through useDeferredValue with null as its first
    // value, so the section's page is committed first.
    expect(barAtLoad).toEqual([false]);
    expect(webViews.last.loadedUrl).toBe(menuUrl(1));
  });

  it('builds the "Više" sheet on its first opening, and keeps it for its closing', async () => {
    await openHome({ sections: sections(6) });
    await settle(() => screen.queryByTestId('bottom-bar') !== null);
    // The screen already renders the sheet's component with visible false, but no Modal may exist
    // until the first opening.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    const timing = jest.spyOn(Animated, 'timing');
    fireEvent.press(screen.getByTestId('bottom-bar-entry-4'));
    // The calls are read before mockRestore, which clears them along with removing the spy. Only
    // animations towards 1 are kept, which are the ones fading in.
    const fadesIn = timing.mock.calls.filter(([, config]) => config.toValue === 1);
    timing.mockRestore();
    await settle(() => screen.queryByTestId('more-sheet-entry-1') !== null);
    // Put on the screen closed first: it fades in, as on every later opening.
    expect(fadesIn).toHaveLength(1);
    fireEvent.press(screen.getByTestId('more-sheet-backdrop'));
    await settle(() => screen.queryByTestId('more-sheet-entry-1') === null);
    // The rows are gone while the Modal itself stays mounted, so the closing has something to play
    // on.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(1);
  });
});

describe('a "Više" sheet of hundreds of sections', () => {
  const rows = () => screen.queryAllByTestId(/^more-sheet-entry-\d+$/).length;
  it('builds the rows on screen and near it as it opens', async () => {
    await openHome({ sections: sections(300) });
    fireEvent.press(screen.getByTestId('bottom-bar-entry-4'));
    await settle(() => rows() > 0);
    // Of 300 sections the bar shows four, which leaves 296 rows for the sheet. The limit of 30
    // fails if the list ever builds them all at once.
    expect(rows()).toBeLessThanOrEqual(30);
  });

  it('opened again on a section far down, builds its row too, and the focus goes there', async () => {
    followTalkBackFocus();
    await openHome({ sections: sections(300) });
    fireEvent.press(screen.getByTestId('bottom-bar-entry-4'));
    await settle(() => rows() > 0);
    // Scrolled down to the 41st row of the sheet (section 44) and chose it.
    const list = screen.getByTestId('more-sheet-list');
    // The full height of the list: 296 rows of 48, or 14208, seen through a window of 400.
    const content = { width: 360, height: 48 * 296 };
    const window = { width: 360, height: 400 };
    // The test renderer does no layout, so the list has to be told its own size and its content's
    // size before scroll events can make it build further rows.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...window } } });
    fireEvent(list, 'contentSizeChange', content.width, content.height);
    // The last row built, by its place in the sheet.
    const last = () =>
      Math.max(
        ...screen
          .queryAllByTestId(/^more-sheet-entry-\d+$/)
          .map((row) => Number(String(row.props.testID).split('-').pop())),
      );
    // Scrolls stepwise, since rows are built only near the window. Each step puts the top 8 rows
    // before the last one built: with row 20 last, the offset is 576 and the window ends at 976,
    // just inside row 20 (960 to 1008). Waiting for a later row each time guarantees that the loop
    // advances.
    while (last() < 40) {
      const built = last();
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 48 * (built - 8) },
          contentSize: content,
          layoutMeasurement: window,
        },
      });
      await settle(() => last() > built);
    }
    fireEvent.press(screen.getByTestId('more-sheet-entry-40'));
    await settle(() => screen.queryByTestId('more-sheet') === null);
    // Drops the focus moves of the first opening and closing, so that the list compared at the end
    // holds only those of the second opening.
    takeFocusMoves();

    fireEvent.press(screen.getByTestId('bottom-bar-entry-4'));
    await settle(() => screen.queryByTestId('more-sheet') !== null);
    await act(async () => {});
    // Row 40 is far outside the first rows of the list, so the focus can reach it only if the
    // sheet builds the selected row as it opens.
    expect(takeFocusMoves()).toEqual([{ testID: 'more-sheet-entry-40', reachable: true }]);
  });
});

describe('the "Više" sheet as TalkBack meets it', () => {
  beforeEach(followTalkBackFocus);

  // The value is auto while the screens can be reached and no-hide-descendants while the sheet
  // covers them. The element is looked up among hidden ones too, as it is hidden itself in the
  // second case.
  const screensBehind = () =>
    screen.getByTestId('screens-behind-modals', ALL).props.importantForAccessibility;

  async function openSheet() {
    // Entry 4 is "Više" only when four sections precede it, so this helper needs a document of at
    // least four sections. The empty act after the wait lets the focus move that follows the
    // opening happen before a test reads it.
    fireEvent.press(screen.getByTestId('bottom-bar-entry-4'));
    await settle(() => screen.queryByTestId('more-sheet') !== null);
    await act(async () => {});
  }

  it('takes the focus to the section shown, else the first row; the screen behind is hidden', async () => {
    await openHome({ sections: sections(7) });
    expect(screensBehind()).toBe('auto');
    await openSheet();
    expect(screensBehind()).toBe('no-hide-descendants');
    expect(screen.queryByLabelText('Open navigation menu')).toBeNull();
    expect(takeFocusMoves()).toEqual([{ testID: 'more-sheet-entry-0', reachable: true }]);
    // The rows are the bar's further tabs, none selected while section 0 is shown.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'S4',
      'S5',
      'S6',
    ]);
    expect(screen.queryByRole('tab', { selected: true })).toBeNull();
    expect(screen.getByLabelText('Zatvori listu rubrika')).toBeTruthy();

    // Row 1 is section index 5, so from here on the sheet has a selected row for the focus to land
    // on, S5, in place of the fallback to the first row.
    fireEvent.press(screen.getByTestId('more-sheet-entry-1'));
    await settle(() => screen.queryByTestId('more-sheet') === null);
    await openSheet();
    takeFocusMoves();
    fireEvent.press(screen.getByTestId('more-sheet-backdrop'));
    await settle(() => screen.queryByTestId('more-sheet') === null);
    await openSheet();
    // The order matters: closing by the backdrop returns the focus to "Više", and the reopening
    // then takes it to the row of the selected section.
    expect(takeFocusMoves()).toEqual([
      { testID: 'bottom-bar-entry-4', reachable: true },
      { testID: 'more-sheet-entry-1', reachable: true },
    ]);
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('S5');
  });

  it('an empty sheet takes the focus to its line', async () => {
    await openHome({ sections: sections(4) });
    await openSheet();
    expect(takeFocusMoves()).toEqual([{ testID: 'more-sheet-empty', reachable: true }]);
    expect(spokenName(screen.getByTestId('more-sheet-empty'))).toBe('Nema više rubrika');
  });

  // Each way of closing is a function because its target exists only once the sheet is open. Just
  // the back button needs the harness; the others find their element on the screen.
  it.each<[string, (h: Awaited<ReturnType<typeof openHome>>) => void]>([
    ['back', (h) => act(() => void h.services.backButton.press())],
    ['its backdrop', () => fireEvent.press(screen.getByTestId('more-sheet-backdrop'))],
    ['a section chosen', () => fireEvent.press(screen.getByTestId('more-sheet-entry-2'))],
  ])(
    'closed by %s, it gives the focus back to "Više" once the screen is back',
    async (_how, close) => {
      const h = await openHome({ sections: sections(7) });
      await openSheet();
      takeFocusMoves();
      close(h);
      await settle(() => screen.queryByTestId('more-sheet') === null);
      await act(async () => {});
      // Exactly one move is allowed, even when a section was chosen and the page behind the sheet
      // was replaced at the same time.
      expect(takeFocusMoves()).toEqual([{ testID: 'bottom-bar-entry-4', reachable: true }]);
      expect(screensBehind()).toBe('auto');
    },
  );
});

describe('section pages', () => {
  const base = () => server.baseUrl;
  // An absent or empty tab list falls back to the section's own address. With neither tabs nor an
  // address, the text takes the page's place and no web view is created at all.
  it.each([
    ['right_menu null', { right_menu: null }, 'page'],
    ['right_menu []', { right_menu: [] }, 'page'],
    ['no url, no tabs', { url: null }, 'unavailable'],
  ])('%s', async (_name, extra, shown) => {
    const h = await openHome({ sections: [section(base(), 7, extra)] });
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    if (shown === 'page') expect(liveUrls(h)).toEqual([menuUrl(7)]);
    else {
      expect(screen.getByText('URL not available')).toBeTruthy();
      expect(h.services.webViews.controllers).toHaveLength(0);
    }
  });

  it('tabs: labels in capitals, a missing address shows the text, few live pages', async () => {
    const tabs = ['Prva', 'Druga', 'treća', 'Četvrta'].map((title, j) => ({
      title,
      url: j === 1 ? null : `${base()}/tab/${j}`,
    }));
    // The plain second section is there for the bar, which a document with a single section does
    // not get; the end of the test switches between the two.
    const h = await openHome({
      sections: [section(base(), 1, { right_menu: tabs }), ...sections(1)],
    });
    expect(screen.getAllByText('PRVA')).not.toHaveLength(0);
    expect(screen.getAllByText('TREĆA')).not.toHaveLength(0);
    expect(screen.queryByText('Prva')).toBeNull();
    expect(screen.getByTestId('tab-0').props.accessibilityState).toMatchObject({ selected: true });
    // The shown tab and its neighbour only.
    expect(liveUrls(h)).toEqual([`${base()}/tab/0`]);
    expect(
      screen.getByTestId('tab-page-1', ALL).findByProps({ testID: 'url-not-available' }),
    ).toBeTruthy();
    expect(screen.queryByTestId('tab-page-2', ALL)).toBeNull();

    fireEvent.press(screen.getByTestId('tab-3'));
    await settle(() => screen.queryByTestId('tab-page-3', ALL) !== null);
    expect(screen.queryByTestId('tab-page-0', ALL)).toBeNull();
    expect(screen.queryByTestId('tab-page-1', ALL)).toBeNull();
    // Tab 3 is the last, so its one neighbour is tab 2. Tabs 0 and 1 are dropped, and with them
    // the page view of tab 0.
    expect(liveUrls(h)).toEqual([`${base()}/tab/2`, `${base()}/tab/3`]);

    // Built anew: back to its first tab after another section was shown.
    fireEvent.press(screen.getByTestId('bottom-bar-entry-1'));
    fireEvent.press(screen.getByTestId('bottom-bar-entry-0'));
    expect(screen.getByTestId('tab-0').props.accessibilityState).toMatchObject({ selected: true });
    expect(liveUrls(h)).toEqual([`${base()}/tab/0`]);
  });
  it('a section the document breaks is reported; the other sections still work', async () => {
    consoleErrors.allow();
    const h = await openHome({
      sections: [...sections(1), section(base(), 2, { right_menu: [{ url: `${base()}/x` }] })],
    });
    fireEvent.press(screen.getByTestId('bottom-bar-entry-1'));
    // The broken tab list is read only when its section's page is drawn, so the report comes with
    // this press, and reading the labels for the bar does not raise it earlier.
    expect(crashReports.takeMessages()).toEqual([expect.stringContaining('right_menu[0].title')]);
    expect(screen.getByTestId('error-fallback')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom-bar-entry-0'));
    // The error boundary is keyed by the selected index, so another section gets a fresh one and
    // the failure does not carry over.
    expect(screen.queryByTestId('error-fallback')).toBeNull();
    expect(liveUrls(h)).toEqual([menuUrl(1)]);
  });
});

describe('a document the home screen reads with its defaults', () => {
  it.each([
    ['without top_menu', { language: { top_menu: undefined } }, false, true],
    [
      'with switches that are not booleans',
      { sections: sections(3), options: { has_bottom: 'false', show_search_button: 0 } },
      true,
      true,
    ],
  ])('%s', async (_name, parts, barShown, searchShown) => {
    server.route(
      '/api/v1/android/getSettings',
      json(settingsDocument(server.baseUrl, parts as SettingsParts)),
    );
    // Rendered directly, since a document without a top menu has no section page for openHome to
    // wait on.
    await renderScreen('HomePage', undefined);
    // The drawer opens once the document is there.
    await settle(() => {
      // The press is repeated on every poll because the menu button opens nothing until the
      // document has arrived. Here the drawer is the sign of arrival, as neither a page nor a bar
      // can be counted on in both rows.
      fireEvent.press(screen.getByTestId('menu-button'));
      return screen.queryByTestId('drawer-panel') !== null;
    });
    // Behind the open drawer, hidden from accessibility.
    expect(screen.queryByTestId('bottom-bar', ALL) !== null).toBe(barShown);
    expect(screen.queryByLabelText('Pretraga', ALL) !== null).toBe(searchShown);
    expect(screen.queryByTestId('error-fallback', ALL)).toBeNull();
  });
});

describe('app bar', () => {
  it.each([
    ['show_search_button false', { options: { show_search_button: false } }, false],
    ['show_search_button absent', { options: {} }, true],
    ['no options', {}, true],
    [
      'options inside result',
      { result_options: { show_search_button: false, has_bottom: false } },
      true,
    ],
  ])('%s', async (_name, parts, shown) => {
    // result_options is a key of this table, not of the document, so it is split off before the
    // fixture sees the parts.
    const { result_options, ...rest } = parts as SettingsParts & { result_options?: object };
    const doc = settingsDocument(server.baseUrl, { sections: sections(2), ...rest });
    // Puts the options one level too deep, inside result, where the screen does not look for them.
    // Both switches are false there, yet the search button and the bar must still show.
    if (result_options) (doc.result as Record<string, unknown>).options = result_options;
    await openHome(doc, true);
    expect(screen.queryByLabelText('Pretraga') !== null).toBe(shown);
    // Where the options have no effect, the bottom bar keeps its default too.
    if (result_options) expect(screen.getByTestId('bottom-bar')).toBeTruthy();
  });

  it('each bar button is one control for TalkBack, with its name and role', async () => {
    await openHome({ sections: sections(2) });
    for (const name of ['Open navigation menu', 'Pretraga']) {
      const button = screen.getByRole('button', { name });
      // A view around it that TalkBack lands on (a tooltip's own press area) would be a stop
      // of its own.
      for (let node = button.parent; node !== null; node = node.parent) {
        // Only native elements have a string type. Components above them may carry the accessible
        // prop without making a view that TalkBack could stop at, so they are passed over.
        if (typeof node.type === 'string') expect(node.props.accessible).not.toBe(true);
      }
    }
  });

  it('the search button pushes the search page', async () => {
    const h = await openHome({ sections: sections(1) });
    fireEvent.press(screen.getByLabelText('Pretraga'));
    await settle(() => h.stack().length === 2);
    expect(h.stack()).toEqual(['HomePage', 'SearchResultsPage']);
  });

  it('draws a white band under the status bar', async () => {
    await openHome({ sections: sections(1) });
    expect(styleOf('status-bar-band')).toMatchObject({ height: 24 });
  });
});

describe('a failed settings request', () => {
  it.each([
    ['status 500', json({}, 500), 'Failed to load data'],
    ['not an object', json([1, 2]), 'Settings document'],
  ])('%s: reported once, the screen stays as before arrival', async (_name, reply, message) => {
    consoleErrors.allow();
    server.route('/api/v1/android/getSettings', reply);
    // Rendered directly, because after a failed request no section page arrives. The wait below is
    // for the crash report instead.
    const h = await renderScreen('HomePage', undefined);
    await settle(() => crashReports.fatals.length > 0);
    expect(crashReports.takeMessages()[0]).toContain(message);
    expect(server.requests).toHaveLength(1);

    expect(screen.getByTestId('app-bar-logo')).toBeTruthy();
    // With no document the screen shows the search button by default, whereas the bar, the drawer
    // and the section page all need one.
    expect(screen.getByLabelText('Pretraga')).toBeTruthy();
    expect(screen.queryByTestId('section-page')).toBeNull();
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    await act(async () => {});
    expect(screen.queryByTestId('drawer-panel')).toBeNull();
    expect(h.services.webViews.controllers).toHaveLength(0);
    // No retry.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests).toHaveLength(1);
  });
});
