import type { Locator, Page } from '@playwright/test';

import { App, expect, test } from './fixtures';

// What only a real layout shows: the app bars, the drawer and the bottom bar measured in
// the browser on a 412 and a 360 px wide phone.

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator} has no box`);
  return found;
}

const right = (b: Box) => b.x + b.width;

/**
 * The logo of the app bar holding `start` and `end`: drawn whole (fitted into its box, and
 * that box inside the bar) and clear of the buttons on both sides. Gives its box.
 */
async function expectLogoWhole(page: Page, start: Locator, end: Locator): Promise<Box> {
  const logo = page.getByTestId('app-bar-logo').filter({ visible: true });
  await expect(logo).toHaveCount(1);
  const fit = await logo.evaluate((element) => {
    const painted = [element, ...element.querySelectorAll('*')].find(
      (e) => getComputedStyle(e).backgroundImage !== 'none',
    );
    return painted ? getComputedStyle(painted).backgroundSize : null;
  });
  expect(fit).toBe('contain');
  const logoBox = await box(logo);
  const [startBox, endBox] = [await box(start), await box(end)];
  expect(logoBox.x).toBeGreaterThanOrEqual(right(startBox));
  expect(right(logoBox)).toBeLessThanOrEqual(endBox.x);
  // Nothing crops it: the bar (the nearest box holding the logo and the start button) and
  // every box in between that hides its overflow hold the logo's whole box.
  const clipped = await logo.evaluate(
    (element, button) => {
      const own = element.getBoundingClientRect();
      const outside = (r: DOMRect) =>
        own.top < r.top - 0.5 ||
        own.bottom > r.bottom + 0.5 ||
        own.left < r.left - 0.5 ||
        own.right > r.right + 0.5;
      for (let e = element.parentElement; e !== null; e = e.parentElement) {
        const hides = getComputedStyle(e).overflow !== 'visible';
        if ((hides || e.contains(button)) && outside(e.getBoundingClientRect())) return true;
        if (e.contains(button)) return false;
      }
      return true;
    },
    await start.elementHandle(),
  );
  expect(clipped).toBe(false);
  return logoBox;
}

/** Serves the sample's settings document changed by `change`. */
async function serveSettings(app: App, change: (language: Record<string, unknown[]>) => void) {
  await app.page.route('**/android/getSettings', async (route) => {
    const response = await route.fetch();
    const doc = await response.json();
    change(doc.result.languages[0]);
    await route.fulfill({ response, json: doc });
  });
}

/** Each label of the bottom bar shows its whole text, clear of the screen's edges. */
async function expectLabelsWhole(page: Page, width: number) {
  const labels = page.getByTestId(/^bottom-bar-entry-\d+-label$/);
  const count = await labels.count();
  expect(count).toBeGreaterThan(1);
  for (let i = 0; i < count; i++) {
    const label = labels.nth(i);
    const b = await box(label);
    expect(b.x, `label ${i}`).toBeGreaterThanOrEqual(2);
    expect(right(b), `label ${i}`).toBeLessThanOrEqual(width - 2);
    expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth), `label ${i}`).toBe(true);
  }
}

for (const width of [412, 360]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 915 } });

    test('home: the logo whole between the bar buttons, the bar labels whole', async ({ app }) => {
      await app.open();
      await expect(app.page.getByTestId('bottom-bar')).toBeVisible();
      const logo = await expectLogoWhole(
        app.page,
        app.page.getByTestId('menu-button'),
        app.page.getByTestId('search-button'),
      );
      expect(logo.width).toBeGreaterThan(150);
      await expectLabelsWhole(app.page, width);
      await app.shot(`look-home-${width}`);
    });

    test('reader: the logo takes the room the buttons leave, at most 250, whole', async ({
      app,
    }) => {
      await app.open();
      await app.openArticleFromHome(101);
      const back = app.page.getByTestId('reader-back');
      const logo = await expectLogoWhole(app.page, back, app.page.getByTestId('reader-share'));
      expect(logo.width).toBeLessThanOrEqual(250);
      expect(logo.width).toBeGreaterThan(100);
      await app.shot(`look-reader-${width}`);
    });

    test('drawer: 70 % of the width, labels lined up, the screen behind it hidden', async ({
      app,
    }) => {
      await app.open();
      await app.page.getByTestId('menu-button').click();
      const panel = app.page.getByTestId('drawer-panel');
      await expect(panel.getByText('Impressum', { exact: true })).toBeVisible();
      // The slide ends at the start edge.
      await expect.poll(async () => (await box(panel)).x).toBe(0);
      expect((await box(panel)).width).toBeCloseTo(width * 0.7, 0);
      const starts = new Set<number>();
      // Icon rows (Naslovna, Sačuvani članci) and rows without one (Impressum, Teme...).
      for (const title of ['Naslovna', 'Impressum', 'Sačuvani članci', 'Teme obavještenja']) {
        starts.add(Math.round((await box(panel.getByText(title, { exact: true }))).x));
      }
      expect([...starts]).toHaveLength(1);
      // A screen reader reaches the drawer, not the screen behind it.
      const names = await app.accessibleNames();
      expect(names).toContain('Impressum');
      expect(names).not.toContain('Open navigation menu');
      expect(names).not.toContain('Više opcija');
      await app.shot(`look-drawer-${width}`);
    });

    test('two sections: the labels whole, and "Više" says there is nothing more', async ({
      app,
    }) => {
      await serveSettings(app, (language) => language.top_menu.splice(2));
      await app.open();
      await expect(app.page.getByTestId('bottom-bar-entry-2-label')).toHaveText('Više');
      await expectLabelsWhole(app.page, width);
      await app.shot(`look-two-sections-bar-${width}`);
      await app.page.getByTestId('bottom-bar-entry-2').click();
      const empty = app.page.getByTestId('more-sheet-empty');
      await expect(empty).toHaveText('Nema više rubrika');
      const sheet = await box(app.page.getByTestId('more-sheet'));
      expect(sheet.height).toBeGreaterThanOrEqual(48);
      await app.shot(`look-two-sections-${width}`);
    });
  });
}

test('rows are touch targets of 48 or more: an untitled sheet row, sub-topic rows', async ({
  app,
}) => {
  await serveSettings(app, (language) => {
    delete (language.top_menu[4] as Record<string, unknown>).title;
  });
  await app.open();
  await app.page.getByTestId('bottom-bar-entry-4').click();
  for (const j of [0, 1, 2]) {
    const row = await box(app.page.getByTestId(`more-sheet-entry-${j}`));
    expect(row.height, `sheet row ${j}`).toBeGreaterThanOrEqual(48);
  }
  await app.shot('look-untitled-row');
  await app.page.getByTestId('more-sheet-entry-1').click();
  await expect(app.page.getByTestId('more-sheet')).toHaveCount(0);

  await app.page.getByTestId('menu-button').click();
  await app.page.getByTestId('drawer-list').getByText('Teme obavještenja', { exact: true }).click();
  await expect(app.page.getByTestId('topics-page')).toBeVisible();
  await app.page.getByTestId('topic-header-0').click();
  for (const j of [0, 1, 2]) {
    const row = await box(app.page.getByTestId(`subtopic-row-0-${j}`));
    expect(row.height, `sub-topic row ${j}`).toBeGreaterThanOrEqual(48);
  }
  await app.shot('look-sub-topics');
});
