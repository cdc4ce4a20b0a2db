/*
 * Exercises the pages shown in the app's iframes from both sides: the tests act inside a frame
 * found by its path, then check what the app around it did, by its reader, buttons, console lines,
 * launched addresses or request counts. Two helpers serve the loading and pulling tests: one holds
 * back the section page's loads so that a passing state can be seen, the other drags with the
 * mouse. A held load must be released before the page's content is awaited again.
 */
import { type App, expect, test } from './fixtures';

// The embedded pages in the browser's iframe web view: loader, channels, link routing, the
// close button's own history, pull-to-refresh.

test.use({ hasTouch: true });

/**
 * The address expected from the first card of the video section; the scripted call in the same
 * test uses another id, so that the two launches can be told apart.
 */
const YOUTUBE = 'https://www.youtube.com/watch?v=abc';

/** Holds the section page's loads from now on until the returned function is called. */
async function holdSectionLoads(app: App): Promise<() => void> {
  // The promise's callback runs at once, so `release` is set before it is returned; the `!` tells
  // the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // All matching requests wait on one promise. Once it is resolved the route stays in place but
  // lets later loads straight through.
  await app.page.route('**/android/getMenu/1/html', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Presses the mouse near the top of `box` and moves it 600 px down, still pressed. */
async function mousePullDown(app: App, box: { x: number; y: number; width: number }) {
  const x = box.x + box.width / 2;
  await app.page.mouse.move(x, box.y + 20);
  await app.page.mouse.down();
  // Thirty moves of 20 px, from 20 to 620 px below the top of the box, give the page a gradual
  // drag instead of one jump. The caller has to release the button.
  for (let step = 1; step <= 30; step++) await app.page.mouse.move(x, box.y + 20 + step * 20);
}

test('the loader shows until the page has loaded', async ({ app }) => {
  // Held before the app opens, or the first load could finish before the loader is looked for.
  const release = await holdSectionLoads(app);
  await app.open();
  await expect(app.page.getByTestId('page-loader')).toBeVisible();
  await app.shot('loader');
  release();
  const section = await app.pageFrame('/android/getMenu/1/html');
  await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  await expect(app.page.getByTestId('page-loader')).toHaveCount(0);
});

test("a page's console lines, clicks and navigation requests reach the app's log", async ({
  app,
}) => {
  await app.open();
  const section = await app.pageFrame('/android/getMenu/1/html');
  await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  await section.evaluate(() => console.log('Pozdrav iz stranice'));
  await app.expectConsoleLine('Pozdrav iz stranice');
  await section.getByRole('link', { name: 'Kontakt' }).click();
  await app.expectConsoleLine('Clicked: http://127.0.0.1');
  await app.expectConsoleLine('Processing request for: http://127.0.0.1');
});

test('an imag://openArticle link and a WAI.openArticle call open the reader', async ({ app }) => {
  await app.open();
  await app.openArticleFromHome(101);
  await app.expectConsoleLine('Processing request for: imag://openArticle/101');
  await app.shot('reader-from-link');

  // The reload starts the app afresh, so the next steps use the bottom bar and not the reader
  // opened above. Article 124 then shows that the second way in worked by itself.
  await app.page.reload();
  await app.page.getByTestId('bottom-bar-entry-1').click();
  await app.page.getByRole('tab', { name: 'SVIJET' }).click();
  const svijet = await app.pageFrame('/android/tab/svijet');
  await svijet.getByRole('button', { name: 'Tema dana' }).click();
  await app.expectReader(124);
});

test('an imag://video link and a WAI.video call ask the launcher; the page stays', async ({
  app,
}) => {
  await app.open();
  await app.page.getByTestId('bottom-bar-entry-3').click();
  const video = await app.pageFrame('/android/getMenu/4/html');
  await video.locator('a.card').first().click();
  // The list holds the launches so far in order, so the later check for two entries also shows
  // that nothing was launched twice.
  await expect.poll(() => app.launched()).toEqual([YOUTUBE]);
  // The page's own script may open one thing after the reader's tap on the page.
  await video.locator('header').first().click();
  await video.evaluate(() => (window as unknown as { WAI: any }).WAI.video('youtube', 'xyz'));
  await expect.poll(() => app.launched()).toEqual([YOUTUBE, 'https://www.youtube.com/watch?v=xyz']);
  // The frame still has the section's address: neither launch navigated it away.
  expect(video.url()).toContain('/android/getMenu/4/html');
});

test('script navigations and window.open are offered to the link routing too', async ({ app }) => {
  await app.open();
  const section = await app.pageFrame('/android/getMenu/1/html');
  await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  // A script opens the reader only after a tap on the page.
  await section.getByRole('heading', { name: 'Naslovna' }).click();
  await section.evaluate(() => {
    window.location.href = 'imag://openArticle/102';
  });
  await app.expectReader(102);
  await app.page.reload();
  const again = await app.pageFrame('/android/getMenu/1/html');
  await expect(again.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  // The path is resolved against the section page's own origin. The new page must turn up in a
  // frame of the app, with the close button to leave it.
  await again.evaluate(() => window.open('/api/v1/android/page/impressum', '_blank'));
  await app.pageFrame('/android/page/impressum');
  await app.expectConsoleLine('Processing request for: http://127.0.0.1');
  await expect(app.page.getByTestId('close-button')).toBeVisible();
  // A single page in the browser context means that `window.open` made no tab or popup of its own.
  expect(app.page.context().pages()).toHaveLength(1);
});

test('the close button steps back in the page’s own history, not the tab’s', async ({ app }) => {
  await app.open();
  // Navigations inside an iframe normally add entries to the tab's history, and going back does
  // not remove them. An equal length at the end therefore shows that the visit to the contact page
  // added none.
  const tabHistory = await app.page.evaluate(() => history.length);
  const section = await app.pageFrame('/android/getMenu/1/html');
  await expect(app.page.getByTestId('close-button')).toHaveCount(0);
  await section.getByRole('link', { name: 'Kontakt' }).click();
  await app.pageFrame('/android/page/kontakt');
  await expect(app.page.getByTestId('close-button')).toBeVisible();
  await app.shot('close-button');
  await app.page.getByRole('button', { name: 'Zatvori', exact: true }).click();
  const back = await app.pageFrame('/android/getMenu/1/html');
  await expect(back.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  await expect(app.page.getByTestId('close-button')).toHaveCount(0);
  expect(await app.page.evaluate(() => history.length)).toBe(tabHistory);
});

test('pulling a page down from its top reloads it', async ({ app }) => {
  // Counting starts before the app opens, so the first load is included: 1 after opening, 2 after
  // a reload.
  const loads = app.countRequests('/android/getMenu/1/html');
  await app.open();
  const section = await app.pageFrame('/android/getMenu/1/html');
  await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  expect(loads()).toBe(1);
  // The reload is held, so that the spinner can be seen.
  const release = await holdSectionLoads(app);
  const box = (await app.page.locator('iframe').first().boundingBox())!;
  await app.touchDrag(box.x + box.width / 2, box.y + 20, 600);
  // The count reaches 2 while the load is still held, since the request has been made but not let
  // through.
  await expect.poll(loads).toBe(2);
  await app.shot('pull-to-refresh');
  release();
  const reloaded = await app.pageFrame('/android/getMenu/1/html');
  await expect(reloaded.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
});

test('a mouse can pull too, without selecting the text on its way', async ({ app }) => {
  const loads = app.countRequests('/android/getMenu/1/html');
  await app.open();
  const section = await app.pageFrame('/android/getMenu/1/html');
  await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  const release = await holdSectionLoads(app);
  const box = (await app.page.locator('iframe').first().boundingBox())!;
  await mousePullDown(app, box);
  await expect.poll(loads).toBe(2);
  // Read while the button is still down and the reload is held, so this is the very document that
  // was dragged over. After the release a new document would have an empty selection anyway.
  expect(await section.evaluate(() => String(window.getSelection()))).toBe('');
  await app.page.mouse.up();
  release();
  const reloaded = await app.pageFrame('/android/getMenu/1/html');
  await expect(reloaded.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
});

test('a pull that starts below the top of the page does not reload it', async ({ app }) => {
  const loads = app.countRequests('/android/getMenu/1/html');
  await app.open();
  const section = await app.pageFrame('/android/getMenu/1/html');
  await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  // At 200 px down, the same drag that reloads in the test above starts away from the page's top.
  await section.evaluate(() => window.scrollTo(0, 200));
  const box = (await app.page.locator('iframe').first().boundingBox())!;
  await mousePullDown(app, box);
  await app.page.mouse.up();
  // The count is already 1, so an immediate check would pass; the pause lets a wrong reload show
  // itself.
  await app.page.waitForTimeout(500);
  expect(loads()).toBe(1);
});

test('search opens the search page, and a result opens the reader', async ({ app }) => {
  await app.open();
  await app.page.getByTestId('search-button').click();
  const search = await app.pageFrame('/android/getSearch?search=');
  await search.getByRole('searchbox', { name: 'Pretraga' }).fill('most');
  await search.getByRole('button', { name: 'Traži' }).click();
  // The query tells the two pages apart: the form was opened with an empty `search=`, the results
  // carry the typed word.
  const results = await app.pageFrame('/android/getSearch?search=most');
  await expect(results.locator('.result-count')).toBeVisible();
  await app.shot('search-results');
  await results.locator('a.card').first().click();
  await app.expectReader(101);
});
