import { App, expect, test } from './fixtures';

// The article reader in the browser: its page, the page's console line, related articles by
// swiping, saving (kept across a reload), sharing and the text size; the HTML parser's
// script, fetched on first use.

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

/**
 * Swipes the reader's pager one page on with a finger (touch events through CDP). The events
 * carry their own times, and the finger rests before it lifts: on a busy machine the events
 * arrive bunched, and their arrival times would make a fling that passes several pages.
 */
async function swipeOn(app: App): Promise<void> {
  const box = (await app.page.getByTestId('reader-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const to = from - box.width * 0.6;
  const steps = 20;
  const cdp = await app.page.context().newCDPSession(app.page);
  // Each event is stamped at least `after` seconds after the one before, or at the clock's
  // time when it comes later than that.
  let seconds = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, after: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      timestamp: (seconds = Math.max(Date.now() / 1000, seconds + after)),
    });
  await touch('touchStart', from, 0);
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', from + ((to - from) * step) / steps, 0.016);
  }
  await app.page.waitForTimeout(300);
  await touch('touchMove', to, 0.3);
  await touch('touchEnd', to, 0.016);
  await cdp.detach();
}

/** Waits until the page in view (filling the pager's width) shows article `id`. */
async function expectShown(app: App, id: number): Promise<void> {
  const pager = (await app.page.getByTestId('reader-pager').boundingBox())!;
  const frame = await app.pageFrame(`/android/getArticle/${id}/html`);
  const element = await frame.frameElement();
  await expect
    .poll(
      async () => {
        const box = await element.boundingBox();
        return (
          box !== null && Math.abs(box.x - pager.x) < 1 && Math.abs(box.width - pager.width) < 1
        );
      },
      { message: `article ${id} in view` },
    )
    .toBe(true);
}

test('swiping on shows the next related article', async ({ app }) => {
  await openArticle(app, 101);
  await expectShown(app, 101);
  // The chain is known: the pager offers the pages after 102 too.
  await expect(app.page.getByTestId('reader-page-2')).toHaveCount(1);
  await swipeOn(app);
  await expectShown(app, 102);
  await app.shot('reader-next');
  // 103 is two pages from the first: its page is made only once 102 is the page shown.
  await swipeOn(app);
  await expectShown(app, 103);

  // The star acts on the page shown.
  await app.page.getByTestId('reader-save').click();
  await expect(app.page.getByTestId('reader-snackbar')).toBeVisible();
  await expect
    .poll(() => app.page.evaluate(() => localStorage.getItem('saved_articles')))
    .toContain('"id":103');
  const stored = await app.page.evaluate(() => localStorage.getItem('saved_articles'));
  expect((JSON.parse(stored!) as { id: number }[]).map((a) => a.id)).toEqual([103]);
});

test('a saved article is listed on the saved page, also after a reload', async ({ app }) => {
  await openArticle(app, 101);
  await app.page.getByTestId('reader-save').click();
  await expect(app.page.getByTestId('reader-snackbar')).toBeVisible();
  await app.shot('reader-saved');
  await app.page.reload();
  await app.openDrawerEntry('Sačuvani članci');
  const saved = app.page.getByTestId('my-content-page');
  await expect(
    saved.getByText('Kestrava dobija novi pješački most', { exact: false }),
  ).toBeVisible();
  await app.shot('saved-articles');
  await saved.getByText('Kestrava dobija novi pješački most', { exact: false }).click();
  await app.expectReader(101);
});

test('the HTML parser comes with the first page read, not with the start', async ({ app }) => {
  // The app's scripts as they arrive; parse5 names its parse errors with these words.
  const scripts: Promise<string>[] = [];
  app.page.on('response', (response) => {
    if (/^\/_expo\/static\/js\/.+\.js$/.test(new URL(response.url()).pathname)) {
      scripts.push(response.text());
    }
  });
  const parserLoaded = async () =>
    (await Promise.all(scripts)).some((text) => text.includes('abrupt-closing-of-empty-comment'));
  await openArticle(app, 101);
  expect(scripts.length).toBeGreaterThan(0);
  expect(await parserLoaded()).toBe(false);

  // Saving reads the page for its card's picture.
  await app.page.getByTestId('reader-save').click();
  await expect.poll(parserLoaded).toBe(true);
  await expect(app.page.getByTestId('reader-snackbar')).toBeVisible();
  expect(await app.pressBack()).toBe(true);
  await app.openDrawerEntry('Sačuvani članci');
  await expect(
    app.page
      .getByTestId('my-content-page')
      .getByText('Kestrava dobija novi pješački most', { exact: false }),
  ).toBeVisible();
});

test('a long saved list fetches the pages of the rows on screen and a few more, not dozens', async ({
  app,
}) => {
  const origin = new URL(app.baseUrl).origin;
  const saved = Array.from({ length: 200 }, (_, k) => ({
    id: 101 + (k % 12),
    url: `${origin}/api/v1/android/getArticle/${101 + (k % 12)}/html`,
  }));
  await app.page.addInitScript((list) => {
    if (window === window.top) localStorage.setItem('saved_articles', list);
  }, JSON.stringify(saved));
  await app.open();
  const pages = app.countRequests('/html');
  const before = pages();
  await app.openDrawerEntry('Sačuvani članci');
  const list = app.page.getByTestId('my-content-page');
  await expect(list.getByTestId('saved-row-0')).toBeVisible();
  await expect(list.locator('[role="progressbar"]').filter({ visible: true })).toHaveCount(0);
  // Let the list build what it builds beyond the screen.
  await app.page.waitForTimeout(1000);
  const shown = await list
    .locator('[data-testid^="saved-row-"]')
    .evaluateAll(
      (rows) =>
        rows.filter(
          (row) =>
            /^saved-row-\d+$/.test(row.getAttribute('data-testid') ?? '') &&
            row.getBoundingClientRect().top < innerHeight,
        ).length,
    );
  const fetched = pages() - before;
  expect(shown).toBeGreaterThan(3);
  expect(fetched).toBeGreaterThanOrEqual(shown);
  expect(fetched).toBeLessThanOrEqual(2 * shown + 4);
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

  await app.chooseLargeText(article);
  await app.shot('reader-large-text');
});
