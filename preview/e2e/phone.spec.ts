/*
 * Checks the preview's phone from the outside: connection switch, room for the system bars, screen
 * sizes, system back and the screens the drawer opens. Some tests drive the app page alone through
 * the `app` fixture; others load the preview page from `PREVIEW_URL`, where the app runs in the
 * `#phone` frame, reached by `frameLocator` for elements and by `page.frame` for scripts.
 * `pressBack` gives true when the app dealt with the press and false when the app would close. The
 * test of the long drawer starts a server of its own, since it needs another settings document.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Locator } from '@playwright/test';

import { NAVIGATION_BARS, PHONES, STATUS_BAR_HEIGHT } from '../page/phones';
import { startPreviewServer } from '../server/server';
import { App, expect, SCREENSHOTS, test } from './fixtures';
import { writeDraft } from './servers';

// The preview as a phone: its connection switch, its system bars and sizes.

type Recorded = Window & { __networkEvents?: string[] };

test.describe('no network', () => {
  // A reload without a connection cannot fetch the settings document.
  test.use({ allowedCrashes: /Failed to fetch/ });

  test('the switch makes content requests and page loads fail as without a connection, and back', async ({
    app,
  }) => {
    await app.open();
    await app.pageFrame('/android/getMenu/1/html');
    // The list lives on the window so that later `evaluate` calls can read it; a reload throws it
    // away along with its listeners.
    await app.page.evaluate(() => {
      const win = window as Recorded;
      win.__networkEvents = [];
      for (const type of ['online', 'offline']) {
        window.addEventListener(type, () => win.__networkEvents!.push(type));
      }
    });
    // Turns the outcome into a string that can be compared outside the page. `fetch` resolves for
    // an error status too and rejects with a `TypeError` when the network fails, so a 503 would
    // read "status 503" and not pass for a lost connection.
    const attempt = (path: string) =>
      app.page.evaluate(
        (address) =>
          fetch(address).then(
            (response) => `status ${response.status}`,
            (error: Error) => error.name,
          ),
        path,
      );

    await app.setOnline(false);
    expect(await app.page.evaluate(() => navigator.onLine)).toBe(false);
    // A network failure, not an answer; the app itself is installed and stays served.
    expect(await attempt('/api/v1/android/getSettings')).toBe('TypeError');
    expect(await attempt('/api/v1/android/getArticle/101/html')).toBe('TypeError');
    expect(await attempt('/app')).toBe('status 200');
    // Page loads fail in their web views: the frames show the browser's error page.
    await app.page.getByTestId('bottom-bar-entry-1').click();
    await expect
      .poll(() => {
        const urls = app.pageFrames().map((frame) => frame.url());
        // `every` is true for an empty list, so the length is checked as well; otherwise a moment
        // without frames would pass.
        return urls.length > 0 && urls.every((url) => url.startsWith('chrome-error:'));
      })
      .toBe(true);
    await app.shot('offline-page-load');

    // The switch holds across a reload, as the phone stays without a connection.
    await app.page.reload();
    // Waits for the reloaded app to set up its hub, which the next step reads.
    await app.page.waitForFunction(() => '__kestravaPreview' in window);
    expect(
      await app.page.evaluate(() => [navigator.onLine, window.__kestravaPreview!.online]),
    ).toEqual([false, false]);
    // The start-up requests failed as network failures.
    await expect
      .poll(async () => (await app.crashReports()).map((r) => r.message))
      .toEqual(expect.arrayContaining([expect.stringContaining('TypeError: Failed to fetch')]));

    // The reload discarded the earlier list and listeners, so recording starts afresh, and before
    // the switch is turned back.
    await app.page.evaluate(() => {
      const win = window as Recorded;
      win.__networkEvents = [];
      window.addEventListener('online', () => win.__networkEvents!.push('online'));
    });
    await app.setOnline(true);
    expect(await app.page.evaluate(() => navigator.onLine)).toBe(true);
    // The whole list is compared, so a second `online` event for the one switch would fail here.
    expect(await app.page.evaluate(() => (window as Recorded).__networkEvents)).toEqual(['online']);
    expect(await attempt('/api/v1/android/getSettings')).toBe('status 200');
  });

  test('going offline fires one offline event; the panel switch reaches the app', async ({
    page,
  }) => {
    await page.goto(process.env.PREVIEW_URL!);
    const phone = page.frameLocator('#phone');
    await expect(phone.getByTestId('bottom-bar')).toBeVisible();
    // Running scripts needs the frame itself, not a frame locator. `page.frame` does not wait, so
    // it is called after the bottom bar has shown that the app is loaded.
    const app = page.frame({ url: /\/app/ })!;
    await app.evaluate(() => {
      const win = window as Recorded;
      win.__networkEvents = [];
      for (const type of ['online', 'offline']) {
        window.addEventListener(type, () => win.__networkEvents!.push(type));
      }
    });
    const box = page.getByLabel('No network', { exact: false });
    await box.check();
    // Polled, because the tick reaches the app by way of the panel and may take effect a little
    // later.
    await expect.poll(() => app.evaluate(() => navigator.onLine)).toBe(false);
    expect(
      await app.evaluate(() =>
        fetch('/api/v1/android/getSettings').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    await box.uncheck();
    await expect.poll(() => app.evaluate(() => navigator.onLine)).toBe(true);
    // One event for each change, in order; a doubled event would make the list longer.
    expect(await app.evaluate(() => (window as Recorded).__networkEvents)).toEqual([
      'offline',
      'online',
    ]);
  });
});

// --- the system bars ---

const NAVIGATION_BAR = NAVIGATION_BARS.buttons.height;

/**
 * Gives the lower edge in CSS pixels from the top of the viewport. An element without a box
 * throws, so a missing one cannot pass as lying above the bar.
 */
async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.y + box.height;
}

// `test.use` sets the viewport for a group, not within a test, so each phone gets a group of its
// own, told apart by the size in its title.
for (const phone of PHONES) {
  test.describe(`a ${phone.width} × ${phone.height} phone with 3-button navigation`, () => {
    test.use({
      viewport: { width: phone.width, height: phone.height },
      deviceScaleFactor: phone.density,
    });

    test('the bottom bar, sheet, drawer list and page bodies end above the navigation bar', async ({
      app,
    }) => {
      // The first pixel row of the navigation bar. Ending exactly there touches the bar without
      // overlapping it, which is why the checks allow equality.
      const limit = phone.height - NAVIGATION_BAR;
      await app.open({ navigation: 'buttons' });
      const page = app.page;
      await expect(page.getByTestId('bottom-bar')).toBeVisible();
      expect(await bottomOf(page.getByTestId('bottom-bar-entry-0'))).toBeLessThanOrEqual(limit);
      expect(await bottomOf(page.getByTestId('bottom-bar-indicator'))).toBeLessThanOrEqual(limit);
      // The app bar starts below the status bar.
      const menu = (await page.getByTestId('menu-button').boundingBox())!;
      expect(menu.y).toBeGreaterThanOrEqual(STATUS_BAR_HEIGHT);
      await app.shot(`phone-${phone.id}-home`);

      await page.getByTestId('bottom-bar-entry-4').click();
      // Matched by prefix, so the test does not depend on how many entries the sheet has; the last
      // is the lowest, and if it is clear of the bar, so are those above it.
      const sheetEntries = page.locator('[data-testid^="more-sheet-entry-"]');
      await expect(sheetEntries.last()).toBeVisible();
      expect(await bottomOf(sheetEntries.last())).toBeLessThanOrEqual(limit);
      // The sheet has to be gone before the menu button on the screen beneath can be pressed.
      await app.pressBack();
      await expect(page.getByTestId('more-sheet')).toHaveCount(0);

      await page.getByTestId('menu-button').click();
      const list = page.getByTestId('drawer-list');
      await expect(list).toBeVisible();
      await app.shot(`phone-${phone.id}-drawer`);

      await list.getByText('Impressum', { exact: true }).click();
      const impressum = await app.pageFrame('/android/page/impressum');
      const frame = page.getByTestId('web-page-screen').locator('iframe');
      // The frame is measured, not the page in it: the page scrolls inside, so its own length says
      // nothing about the bar.
      expect(await bottomOf(frame)).toBeLessThanOrEqual(limit);
      // A page further on shows the close button, which stays clear of the system buttons.
      await impressum.getByRole('link', { name: 'Kontakt' }).click();
      await app.pageFrame('/android/page/kontakt');
      await expect(page.getByTestId('close-button')).toBeVisible();
      expect(await bottomOf(page.getByTestId('close-button'))).toBeLessThanOrEqual(limit);
      await app.shot(`phone-${phone.id}-web-page`);

      // The home screen beneath has a search button with the same test id, and a click needs a
      // single match.
      await page.getByTestId('search-button').filter({ visible: true }).click();
      await app.pageFrame('/android/getSearch');
      const search = page.getByTestId('search-results-page').locator('iframe');
      expect(await bottomOf(search)).toBeLessThanOrEqual(limit);
    });

    test('the reader ends above the navigation bar', async ({ app }) => {
      await app.open({ navigation: 'buttons' });
      await app.openArticleFromHome(101);
      // The reader can hold more than one frame, and measuring a locator with several matches is
      // an error.
      const frame = app.page.getByTestId('article-view').locator('iframe').first();
      expect(await bottomOf(frame)).toBeLessThanOrEqual(phone.height - NAVIGATION_BAR);
    });
  });
}

test.describe('a drawer longer than the screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('scrolls its last row above the navigation bar', async ({ page }) => {
    const sample = JSON.parse(
      fs.readFileSync(path.join(__dirname, '..', 'sample', 'settings.json'), 'utf8'),
    );
    // Changes the parsed document in memory; the sample file stays as it is.
    const language = sample.result.languages[0];
    // Twenty rows do not fit into a height of 640. Titles run from "Stavka 1" to "Stavka 20" and
    // the rows' test ids from 0, so the last is `drawer-row-19`.
    language.left_menu = Array.from({ length: 20 }, (_, i) => ({
      id: i + 1,
      type: 'my_content',
      title: `Stavka ${i + 1}`,
    }));
    // Port 0 lets the system pick a free port, so this server does not collide with the one shared
    // by the tests.
    const server = await startPreviewServer({ port: 0, settingsFile: writeDraft(sample) });
    try {
      // Built by hand, because the fixture's app belongs to the shared server and its settings.
      const app = new App(page, server.url);
      await app.open({ navigation: 'buttons' });
      await page.getByTestId('menu-button').click();
      const list = page.getByTestId('drawer-list');
      // The exact match matters: "Stavka 1" is also the beginning of "Stavka 10" to "Stavka 19".
      await expect(list.getByText('Stavka 1', { exact: true })).toBeVisible();
      // Slid in fully, then a fling to the end of the list.
      await expect
        .poll(async () => (await page.getByTestId('drawer-panel').boundingBox())?.x)
        .toBe(0);
      // Wheel events go to whatever lies under the pointer, so it has to rest on the panel, which
      // must have stopped sliding by then. The 5000 overshoots on purpose: scrolling stops at the
      // end of the list.
      await page.mouse.move(100, 300);
      await page.mouse.wheel(0, 5000);
      const lastRow = page.getByTestId('drawer-row-19');
      await expect.poll(() => bottomOf(lastRow)).toBeLessThanOrEqual(640 - NAVIGATION_BAR);
      await app.shot('phone-long-drawer');
    } finally {
      // Runs when a check fails too, so that the server does not outlive the test.
      await server.close();
    }
  });
});

test('the preview page draws the phone with its system bars and switches size and bar', async ({
  page,
}) => {
  await page.goto(process.env.PREVIEW_URL!);
  const phone = page.frameLocator('#phone');
  await expect(phone.getByTestId('bottom-bar')).toBeVisible();
  const device = page.locator('#device');
  await expect(page.locator('#device .status-bar')).toBeVisible();
  await expect(page.locator('#system-back')).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}/preview-phone-buttons.png` });

  // The frame's back button goes through the app: the first home screen would close.
  await page.locator('#system-back').click();
  await expect(page.locator('#panel-back-result')).toHaveText('the app would close here');
  await expect(phone.getByText('the app would close here')).toBeVisible();

  await page.getByLabel('Screen').selectOption('small');
  // The drawn device is 20 px wider than its screen: 360 + 20 = 380.
  await expect.poll(async () => (await device.boundingBox())!.width).toBe(360 + 20);
  await expect
    .poll(() => page.frame({ url: /\/app/ })!.evaluate(() => window.innerHeight))
    .toBe(640);
  await page.getByLabel('Navigation bar').selectOption('gesture');
  await expect(page.locator('#device .gesture-handle')).toBeVisible();
  await expect(page.locator('#system-back')).toBeHidden();
  // The choice reaches the app through its address, so the frame loads anew. It is looked up again
  // on each try, with `?.` for a moment when no frame matches, and the bottom bar is awaited
  // afterwards.
  await expect.poll(() => page.frame({ url: /\/app/ })?.url()).toContain('/app?insets=24,0,16,0');
  await expect(phone.getByTestId('bottom-bar')).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}/preview-phone-small-gesture.png` });
  // The panel's back button stays.
  await page.getByRole('button', { name: 'System back' }).click();
  await expect(page.locator('#panel-back-result')).toHaveText('the app would close here');
});

// --- the system back ---

test.describe('the system back', () => {
  // Screens covered by others can stay in the page, so one test id may match several elements; the
  // filter picks the one in view.
  const visible = (app: App, testId: string) =>
    app.page.getByTestId(testId).filter({ visible: true });
  const openDrawer = (app: App) => visible(app, 'menu-button').click();
  const drawerRow = (app: App, title: string) =>
    visible(app, 'drawer-list').getByText(title, { exact: true });

  test('closes the sheet, the drawer, the text size dialog, then pops the stack; on the first screen the app would close', async ({
    app,
  }) => {
    await app.open({ navigation: 'buttons' });
    await expect(app.page.getByTestId('bottom-bar')).toBeVisible();
    // Nothing is open and nothing lies beneath the home screen, so the press is not used. Closing
    // is only announced: the home page has to be there afterwards.
    expect(await app.pressBack()).toBe(false);
    await expect(app.page.getByText('the app would close here')).toBeVisible();
    await expect(app.page.getByTestId('home-page')).toBeVisible();

    await app.page.getByTestId('bottom-bar-entry-4').click();
    await expect(app.page.getByTestId('more-sheet')).toBeVisible();
    expect(await app.pressBack()).toBe(true);
    await expect(app.page.getByTestId('more-sheet')).toHaveCount(0);

    await openDrawer(app);
    await expect(visible(app, 'drawer-panel')).toBeVisible();
    expect(await app.pressBack()).toBe(true);
    // Counted without the visible filter: a closed drawer is taken out of the page, not just
    // hidden.
    await expect(app.page.getByTestId('drawer-panel')).toHaveCount(0);

    await app.openArticleFromHome(101);
    await app.page.getByTestId('reader-font-size').click();
    await expect(app.page.getByTestId('font-size-dialog')).toBeVisible();
    expect(await app.pressBack()).toBe(true);
    await expect(app.page.getByTestId('font-size-dialog')).toHaveCount(0);
    // One press undoes one thing: the dialog is gone, but the article under it is still shown and
    // takes a press of its own.
    await expect(visible(app, 'article-view')).toHaveCount(1);
    expect(await app.pressBack()).toBe(true);
    await expect(app.page.getByTestId('article-view')).toHaveCount(0);

    await visible(app, 'search-button').click();
    await expect(visible(app, 'search-results-page')).toHaveCount(1);
    expect(await app.pressBack()).toBe(true);
    await expect(app.page.getByTestId('search-results-page')).toHaveCount(0);
    // False again, as at the start: the presses have left no screen behind on the stack.
    expect(await app.pressBack()).toBe(false);
  });

  test('a screen the drawer opened refuses it and the app stays', async ({ app }) => {
    await app.open();
    await openDrawer(app);
    await drawerRow(app, 'Sačuvani članci').click();
    await expect(visible(app, 'my-content-page')).toHaveCount(1);
    // Refusing counts as dealing with the press, so the answer is true although the screen stays.
    expect(await app.pressBack()).toBe(true);
    // Gives a late pop time to happen; checked at once, the screen might still be there on its way
    // out.
    await app.page.waitForTimeout(300);
    await expect(visible(app, 'my-content-page')).toHaveCount(1);
    await expect(app.page.getByText('the app would close here')).toHaveCount(0);
  });

  test('a reader a notification pushes over an open drawer takes the back itself; the drawer is closed beneath', async ({
    app,
  }) => {
    await app.open();
    // Waits for the app's push handling to be ready before a notification is opened.
    await app.waitForPushReady();
    await openDrawer(app);
    await expect(visible(app, 'drawer-panel')).toBeVisible();
    await app.openFromBackground({ data: { param: '103' } });
    await app.expectReader(103);
    // At once, while the drawer beneath may still be sliding out.
    expect(await app.pressBack()).toBe(true);
    await expect(app.page.getByTestId('article-view')).toHaveCount(0);
    await expect(app.page.getByTestId('drawer-panel')).toHaveCount(0);
    await expect(app.page.getByTestId('bottom-bar')).toBeVisible();
  });

  test('a reader pushed over the open "Više" sheet closes the sheet', async ({ app }) => {
    await app.open();
    await app.waitForPushReady();
    await app.page.getByTestId('bottom-bar-entry-4').click();
    await expect(app.page.getByTestId('more-sheet')).toBeVisible();
    await app.openFromBackground({ data: { param: '103' } });
    await app.expectReader(103);
    // The sheet goes as soon as the reader arrives, before a back press, so the press below has
    // just the reader to close.
    await expect(app.page.getByTestId('more-sheet')).toHaveCount(0);
    await app.shot('reader-over-sheet');
    expect(await app.pressBack()).toBe(true);
    await expect(app.page.getByTestId('article-view')).toHaveCount(0);
    // The closed sheet must not come back once the home screen is in view again.
    await expect(app.page.getByTestId('more-sheet')).toHaveCount(0);
  });
});

test.describe('the drawer', () => {
  const visible = (app: App, testId: string) =>
    app.page.getByTestId(testId).filter({ visible: true });
  // Works from whichever screen is in view, as the visible filter finds that screen's own menu
  // button and drawer.
  const choose = async (app: App, title: string) => {
    await visible(app, 'menu-button').click();
    await visible(app, 'drawer-list').getByText(title, { exact: true }).click();
  };

  test('trips home → saved → home leave one screen and its page, not one per trip', async ({
    app,
  }) => {
    await app.open();
    await app.pageFrame('/android/getMenu/1/html');
    // Were screens stacked on each trip, five trips would leave five saved pages and six home
    // pages.
    for (let trip = 0; trip < 5; trip++) {
      await choose(app, 'Sačuvani članci');
      await expect(visible(app, 'my-content-page')).toHaveCount(1);
      await choose(app, 'Naslovna');
      await expect(visible(app, 'home-page')).toHaveCount(1);
      await app.pageFrame('/android/getMenu/1/html');
    }
    // Counted without the visible filter, so that covered screens would show up as well.
    await expect(app.page.getByTestId('my-content-page')).toHaveCount(0);
    await expect(app.page.getByTestId('home-page')).toHaveCount(1);
    // A page left loaded in a discarded screen would still have its frame here, even if no screen
    // showed it.
    expect(app.pageFrames()).toHaveLength(1);
  });

  test('a double tap on a row opens its screen once', async ({ app }) => {
    await app.open();
    // Counting starts before the tap, so the first load is included.
    const impressumLoads = app.countRequests('/android/page/impressum');
    await visible(app, 'menu-button').click();
    await visible(app, 'drawer-list').getByText('Impressum', { exact: true }).dblclick();
    await app.pageFrame('/android/page/impressum');
    // Leaves time for a second opening to appear; the page awaited above is there after the first
    // tap.
    await app.page.waitForTimeout(800);
    await expect(app.page.getByTestId('web-page-screen')).toHaveCount(1);
    // The screen count catches a second screen on the stack, and this one a second load within the
    // same screen.
    expect(impressumLoads()).toBe(1);
  });
});
