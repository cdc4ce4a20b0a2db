import { type Page } from '@playwright/test';

import { App, expect, test } from './fixtures';

// The diagnostics screen in the browser: opened by holding the home screen's logo and by the
// preview panel's button, closed by back, and never asking the content service anything.

const heading = (page: Page) => page.getByRole('heading', { name: 'Dijagnostika' });

/** Holds the mouse on the logo for `ms`, as a finger would. */
async function holdLogo(app: App, ms: number): Promise<void> {
  const box = (await app.page
    .getByTestId('app-bar-logo-box')
    .filter({ visible: true })
    .boundingBox())!;
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  await app.page.waitForTimeout(ms);
  await app.page.mouse.up();
}

/** Counts what the app itself (not the pages it shows) asks of the content service. */
function contentRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.frame() === page.mainFrame() && request.url().includes('/api/v1/')) count++;
  });
  return () => count;
}

test('a long hold on the logo opens it, a short press does not; back closes it', async ({
  app,
}) => {
  await app.open({ navigation: 'buttons' });
  await app.pageFrame('/android/getMenu/1/html');
  const asked = contentRequests(app.page);

  await holdLogo(app, 300);
  await app.page.waitForTimeout(2500);
  await expect(heading(app.page)).toHaveCount(0);

  // Well past the two seconds, so that a busy machine still sees a long press.
  await holdLogo(app, 3000);
  await expect(heading(app.page)).toBeVisible();
  const page = app.page.getByTestId('diagnostics-page');
  await expect(page.getByText('Dokument postavki', { exact: true })).toBeVisible();
  await expect(page.getByText('rani zahtjev pri pokretanju')).toBeVisible();
  await expect(page.getByText('postoji (browse…)')).toBeVisible();

  await page.getByRole('button', { name: 'Kopiraj izvještaj' }).click();
  await expect
    .poll(() => app.page.evaluate(() => window.__kestravaPreview!.copied.at(-1) ?? ''))
    .toContain('Izvor: rani zahtjev pri pokretanju');
  expect(asked()).toBe(0);

  expect(await app.pressBack()).toBe(true);
  await expect(heading(app.page)).toHaveCount(0);
  await expect(app.page.getByTestId('home-page')).toBeVisible();
});

test.describe('offline', () => {
  test.use({ allowedCrashes: /Failed to fetch/ });

  test('it opens on the kept document, and on a first start with none says why', async ({
    app,
  }) => {
    await app.open();
    await app.pageFrame('/android/getMenu/1/html');
    await app.setOnline(false);
    await app.page.reload();
    await expect(app.page.getByTestId('bottom-bar')).toBeVisible();
    await holdLogo(app, 3000);
    const page = app.page.getByTestId('diagnostics-page');
    await expect(page.getByText('sačuvana kopija, stara manje od minute')).toBeVisible();
    await expect(page.getByText(/ UTC: TypeError: Failed to fetch$/)).toBeVisible();

    // A phone that never read the settings document.
    await app.page.evaluate(() => localStorage.removeItem('kept_settings'));
    await app.page.reload();
    await expect(app.page.getByTestId('load-error-panel').filter({ visible: true })).toBeVisible();
    await holdLogo(app, 3000);
    await expect(page.getByText('nema dokumenta')).toBeVisible();
    await expect(page.getByText(/ UTC: TypeError: Failed to fetch$/)).toBeVisible();
  });
});

test("the preview panel's button opens it over the home screen", async ({ page }) => {
  await page.goto(process.env.PREVIEW_URL!);
  const phone = page.frameLocator('#phone');
  await expect(phone.getByTestId('bottom-bar')).toBeVisible();
  await page.getByRole('button', { name: 'Open diagnostics' }).click();
  await expect(phone.getByRole('heading', { name: 'Dijagnostika' })).toBeVisible();
  await expect(phone.getByRole('button', { name: 'Podijeli izvještaj' })).toBeVisible();
  // Not again over itself; the panel says where it works.
  await page.getByRole('button', { name: 'Open diagnostics' }).click();
  await expect(page.getByText('only from the home screen')).toBeVisible();
  await page.locator('#system-back').click();
  await expect(phone.getByRole('heading', { name: 'Dijagnostika' })).toHaveCount(0);
  await expect(phone.getByTestId('bottom-bar')).toBeVisible();
});
