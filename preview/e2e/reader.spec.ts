import { App, expect, test } from './fixtures';

// The article reader in the browser: its page, the page's console line, related articles by
// swiping, saving (kept across a reload), sharing and the text size.

async function openArticle(app: App, id: number): Promise<void> {
  await app.open();
  const section = await app.pageFrame('/android/getMenu/1/html');
  await section.locator(`a[href="imag://openArticle/${id}"]`).click();
  await app.expectReader(id);
}

test("the reader shows the article page, whose console line reaches the app's log", async ({
  app,
}) => {
  await openArticle(app, 101);
  const article = await app.pageFrame('/android/getArticle/101/html');
  await expect(article.locator('#title')).toContainText('Kestrava dobija novi pješački most');
  await app.expectConsoleLine('Kestrava članak 101 učitan');
  await app.shot('reader');
});

test('swiping on shows the next related article', async ({ app }) => {
  await openArticle(app, 101);
  await app.pageFrame('/android/getArticle/101/html');
  const pager = app.page.getByTestId('reader-pager');
  await expect(app.page.getByTestId('reader-page-1')).toHaveCount(1);
  await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  const next = await app.pageFrame('/android/getArticle/102/html');
  await expect(next.locator('#title')).toBeVisible();
  await app.shot('reader-next');
});

test('a saved article is listed on the saved page, also after a reload', async ({ app }) => {
  await openArticle(app, 101);
  await app.page.getByTestId('reader-save').click();
  await expect(app.page.getByTestId('reader-snackbar')).toBeVisible();
  await app.shot('reader-saved');
  await app.page.reload();
  await app.page.getByTestId('menu-button').filter({ visible: true }).click();
  await app.page
    .getByTestId('drawer-list')
    .filter({ visible: true })
    .getByText('Sačuvani članci', { exact: true })
    .click();
  const saved = app.page.getByTestId('my-content-page');
  await expect(
    saved.getByText('Kestrava dobija novi pješački most', { exact: false }),
  ).toBeVisible();
  await app.shot('saved-articles');
  await saved.getByText('Kestrava dobija novi pješački most', { exact: false }).click();
  await app.expectReader(101);
});

test('sharing hands the article to the browser, and the text size applies to the page', async ({
  app,
}) => {
  await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openArticle(app, 101);
  const article = await app.pageFrame('/android/getArticle/101/html');
  await expect(article.locator('#title')).toBeVisible();
  await app.page.getByTestId('reader-share').click();
  await expect.poll(() => app.page.evaluate(() => window.__kestravaPreview!.shared.length)).toBe(1);
  const shared = await app.page.evaluate(() => window.__kestravaPreview!.shared[0]);
  expect(shared.text).toContain('https://kestrava.example/clanak/101');
  await app.shot('reader-shared');

  await app.page.getByTestId('reader-font-size').click();
  await app.page.getByTestId('font-size-large').click();
  await expect
    .poll(() =>
      article
        .locator('p:not(#title)')
        .first()
        .evaluate((p) => p.style.fontSize),
    )
    .toBe('18px');
  await app.shot('reader-large-text');
});
