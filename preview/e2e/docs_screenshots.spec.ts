import fs from 'node:fs';
import path from 'node:path';

import { App, expect, SCREENSHOTS, test } from './fixtures';

// The pictures of the README's "What you should see": the sample newspaper's home screen,
// its drawer and the reader, once each has finished loading, and the diagnostics screen on
// a small phone. Every run saves them under
// preview-screenshots/; `npm run docs:screenshots` also writes them into docs/.

const DOCS = path.resolve(__dirname, '..', '..', 'docs');
const UPDATE = process.env.UPDATE_DOCS_SCREENSHOTS === '1';
// Pictures in the repository stay small.
const MAX_BYTES = 100_000;

async function picture(app: App, name: string): Promise<void> {
  await expect(app.page.getByTestId('page-loader').filter({ visible: true })).toHaveCount(0);
  await app.shot(`docs-${name}`);
  const file = path.join(SCREENSHOTS, `docs-${name}.png`);
  expect(fs.statSync(file).size, `${name}.png`).toBeLessThan(MAX_BYTES);
  if (UPDATE) {
    fs.mkdirSync(DOCS, { recursive: true });
    fs.copyFileSync(file, path.join(DOCS, `${name}.png`));
  }
}

test('the README pictures: home screen, drawer, reader', async ({ app }) => {
  await app.open();
  const section = await app.pageFrame('/android/getMenu/1/html');
  await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  await picture(app, 'home');

  await app.page.getByTestId('menu-button').click();
  await expect(app.page.getByTestId('drawer-panel').getByText('Impressum')).toBeVisible();
  await picture(app, 'drawer');
  await app.page.getByTestId('drawer-scrim').click({ position: { x: 380, y: 400 } });
  await expect(app.page.getByTestId('drawer-panel')).toHaveCount(0);

  await section.locator('a[href="imag://openArticle/101"]').click();
  await app.expectReader(101);
  const article = await app.pageFrame('/android/getArticle/101/html');
  await expect(article.locator('#title')).toBeVisible();
  await picture(app, 'reader');
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the diagnostics screen', async ({ app }) => {
    await app.open();
    await app.pageFrame('/android/getMenu/1/html');
    expect(await app.page.evaluate(() => window.__kestravaPreview!.openDiagnostics())).toBe(true);
    await expect(app.page.getByText('rani zahtjev pri pokretanju')).toBeVisible();
    await picture(app, 'diagnostics');
  });
});
