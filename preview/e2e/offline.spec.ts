/*
 * Takes the connection away and gives it back around reloads, page loads and saves, then checks
 * what is shown, what is asked for again and how often. Each test opens the app online first,
 * because that visit leaves behind what the offline part relies on: the settings document, or an
 * open article. Requests fail in two ways: `setOnline(false)` makes the app know it is offline,
 * while an aborting route fails a request with the connection still reported as there. `copyKept`
 * looks into the browser's storage itself, and tests that need a copy poll it before going
 * offline.
 */
import { App, expect, test } from './fixtures';

// Without a network, through the preview's "no network" switch: a start on the kept
// settings document, a section page's panel and its recovery, and a saved article read
// from its copy.

// A settings fetch that fails is reported, as every failed fetch of the home screen is.
test.use({ allowedCrashes: /Failed to fetch/ });

/**
 * The filter leaves out panels that are in the page but hidden, so `toHaveCount(0)` on this
 * locator means that none is shown. It is looked up anew at each use.
 */
const panel = (app: App) => app.page.getByTestId('load-error-panel').filter({ visible: true });

/** Whether the browser's documents store holds a kept copy of article `id`. */
function copyKept(app: App, id: number): Promise<boolean> {
  // The function runs in the browser, so the path is handed over as an argument. Failures resolve
  // to false instead of rejecting, so a caller that polls keeps asking until the copy is there.
  return app.page.evaluate(
    (path) =>
      new Promise<boolean>((resolve) => {
        // The version has to agree with the stored database: asking for a lower one than stored is
        // an error, which would read here as "no copy" for an article that has one.
        const open = indexedDB.open('kestrava-documents', 1);
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a transaction on a store that does not exist throws, and inside this
          // callback the throw would leave the promise unsettled and the test hanging.
          if (!db.objectStoreNames.contains('files')) return resolve(false);
          const get = db.transaction('files').objectStore('files').get(path);
          // A missing key is a successful read with an undefined result, not an error, so the
          // result itself has to be looked at.
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
      }),
    `/documents/saved_${id}.json`,
  );
}

test('a start without a network shows the kept sections, each page with its panel', async ({
  app,
}) => {
  await app.open();
  await app.pageFrame('/android/getMenu/1/html');
  // The bar is drawn from the settings document, so seeing it shows that the document has arrived
  // before the connection goes.
  await expect(app.page.getByTestId('bottom-bar')).toBeVisible();

  await app.setOnline(false);
  await app.page.reload();
  // The reload drops the hub with the old window; its return shows that the app's script has run
  // again.
  await app.page.waitForFunction(() => '__kestravaPreview' in window);
  const bar = app.page.getByTestId('bottom-bar');
  for (const title of ['Naslovna', 'Vijesti', 'Sport', 'Video', 'Više']) {
    await expect(bar.getByText(title, { exact: true })).toBeVisible();
  }
  await expect(panel(app).getByText('Nema internet veze')).toBeVisible();
  await expect(app.page.getByRole('button', { name: 'Pokušaj ponovo' })).toBeVisible();
  await app.shot('offline-start-kept-document');

  // The drawer is drawn from the kept document too.
  await app.page.getByTestId('menu-button').filter({ visible: true }).click();
  const drawer = app.page.getByTestId('drawer-list').filter({ visible: true });
  await expect(drawer.getByText('Sačuvani članci', { exact: true })).toBeVisible();
  await app.page.keyboard.press('Escape');

  // The connection comes back: the page loads by itself.
  await app.setOnline(true);
  await expect(panel(app)).toHaveCount(0);
  const section = await app.pageFrame('/android/getMenu/1/html');
  await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
});

test('a first start without a network shows the panel, whose text follows the connection; its return fetches the document', async ({
  app,
}) => {
  await app.open();
  // Offline before the key is removed: with a connection, a fetch still under way could store the
  // document again.
  await app.setOnline(false);
  // A phone that never read the settings document.
  await app.page.evaluate(() => localStorage.removeItem('kept_settings'));
  await app.page.reload();
  await app.page.waitForFunction(() => '__kestravaPreview' in window);
  await expect(panel(app).getByText('Nema internet veze')).toBeVisible();
  await expect(app.page.getByTestId('bottom-bar')).toHaveCount(0);
  await app.shot('offline-home-panel');

  // Back, but the content service cannot be reached yet: one fetch, and the panel says so.
  const fetches = app.countRequests('/android/getSettings');
  // Aborting the request leaves the connection reported as present, which is the case with the
  // other text: the page cannot be loaded, instead of no internet.
  await app.page.route('**/android/getSettings', (route) => route.abort('connectionreset'));
  await app.setOnline(true);
  await expect(panel(app).getByText('Stranica se ne može učitati')).toBeVisible();
  await expect.poll(fetches).toBe(1);
  // The poll above ends at the first fetch, so a repeated one would go unseen without this wait
  // and second look.
  await app.page.waitForTimeout(300);
  expect(fetches()).toBe(1);

  await app.setOnline(false);
  await expect(panel(app).getByText('Nema internet veze')).toBeVisible();
  // Lifted while still offline, so that the fetch made on the connection's return already gets the
  // real answer.
  await app.page.unroute('**/android/getSettings');
  await app.setOnline(true);
  await expect(app.page.getByTestId('bottom-bar')).toBeVisible();
  await app.pageFrame('/android/getMenu/1/html');
  // The aborted fetch and the answered one; the time offline between them adds none.
  expect(fetches()).toBe(2);
});

test('a section page that cannot load shows the panel; a retry offline keeps it, the connection coming back loads it', async ({
  app,
}) => {
  await app.open();
  await app.pageFrame('/android/getMenu/1/html');
  await app.setOnline(false);
  // Entries count from 0 and the menu pages from 1, so entry 2 is Sport, loaded from `getMenu/3`.
  await app.page.getByTestId('bottom-bar-entry-2').click();
  await expect(panel(app).getByText('Nema internet veze')).toBeVisible();
  await expect(app.page.getByTestId('close-button')).toHaveCount(0);
  await app.shot('offline-section-panel');

  // Pressed twice while the page is asked for again: one load.
  const loads = app.countRequests('/android/getMenu/3/html');
  // The empty function satisfies the compiler, which cannot tell that the promise below assigns
  // `answer` at once.
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  let held = true;
  await app.page.route('**/android/getMenu/3/html', async (route) => {
    // `fallback` passes the request on to handlers registered earlier, such as the fixture's,
    // where `continue` would skip them.
    if (!held) return route.fallback();
    await answered;
    return route.abort('internetdisconnected');
  });
  // The route holds the first request open, so the second press surely falls while the page is
  // still loading.
  await app.page.getByRole('button', { name: 'Pokušaj ponovo' }).dblclick();
  await expect.poll(loads).toBe(1);
  await app.page.waitForTimeout(300);
  expect(loads()).toBe(1);
  // Cleared before the held request fails, so the load that follows the connection's return is not
  // aborted too.
  held = false;
  answer();
  await expect(panel(app).getByText('Nema internet veze')).toBeVisible();

  await app.setOnline(true);
  await expect(panel(app)).toHaveCount(0);
  const section = await app.pageFrame('/android/getMenu/3/html');
  await expect(section.getByRole('heading', { name: 'Sport' })).toBeVisible();
  await app.shot('offline-section-back-online');
});

test('a saved article is read without a network, picture and all, after a reload', async ({
  app,
}) => {
  await app.open();
  await app.openArticleFromHome(101);
  await app.page.getByTestId('reader-save').click();
  // The copy is made after the tap, not within it; going offline too early would leave the article
  // saved without one.
  await expect.poll(() => copyKept(app, 101)).toBe(true);

  await app.setOnline(false);
  await app.page.reload();
  await app.page.waitForFunction(() => '__kestravaPreview' in window);
  await app.openDrawerEntry('Sačuvani članci');
  const saved = app.page.getByTestId('my-content-page');
  const card = saved.getByTestId('saved-row-0');
  await expect(
    card.getByText('Kestrava dobija novi pješački most', { exact: false }),
  ).toBeVisible();
  const picture = card.locator('img');
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
  // An image that failed to load still has its element and `src`, but a natural width of 0.
  // Decoding takes a moment, hence the poll.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await app.shot('offline-saved-page');

  await card.click();
  await expect(app.page.getByText('Spremljena kopija').filter({ visible: true })).toBeVisible();
  const copy = app.page.frameLocator('iframe').last();
  await expect(copy.locator('#title')).toContainText('Kestrava dobija novi pješački most');
  const image = copy.locator('img').first();
  await expect(image).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(panel(app)).toHaveCount(0);
  await expect(app.page.getByTestId('reader-page-1')).toHaveCount(0);

  // Sharing and the text size work on the copy.
  await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.page.getByTestId('reader-share').click();
  await expect.poll(() => app.page.evaluate(() => window.__kestravaPreview!.shared.length)).toBe(1);
  const shared = await app.page.evaluate(() => window.__kestravaPreview!.shared[0]);
  expect(shared.text).toContain('https://kestrava.example/clanak/101');

  await app.chooseLargeText(copy);
  await app.shot('offline-reader-copy');
});

test('an article saved without a network gets its copy when it is next read online', async ({
  app,
}) => {
  await app.open();
  await app.openArticleFromHome(101);
  await app.setOnline(false);
  await app.page.getByTestId('reader-save').click();
  // This line tells that the attempt has ended. Without waiting for it, the check below would also
  // pass while a copy was still being made.
  await app.expectConsoleLine('Saved copy not made');
  expect(await copyKept(app, 101)).toBe(false);

  await app.pressBack();
  await app.setOnline(true);
  // Reading the article again is enough: the save button is not pressed a second time.
  await app.openArticleFromHome(101);
  await expect.poll(() => copyKept(app, 101)).toBe(true);
});

test("a saved copy runs the scripts of its own origin, not another origin's", async ({ app }) => {
  // The same server under another name is another origin.
  const elsewhere = new URL(app.baseUrl);
  elsewhere.hostname = elsewhere.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  const foreign = `${elsewhere.origin}/oglas.js`;
  let foreignLoads = 0;
  await app.page.route(foreign, (route) => {
    foreignLoads++;
    return route.fulfill({
      contentType: 'text/javascript',
      body: 'document.documentElement.dataset.foreign = "1";',
    });
  });
  await app.page.route('**/android/getArticle/101/html', async (route) => {
    const response = await route.fetch().catch(() => null);
    if (!response) return route.abort('internetdisconnected');
    const scripts = `<script src="${foreign}"></script><script>document.documentElement.dataset.own = "1";</script>`;
    // Without a `</head>` the body would stay unchanged, and the wait for one foreign load below
    // would fail. In the head there is no body yet, so both scripts leave their mark on the root
    // element.
    const body = (await response.text()).replace('</head>', `${scripts}</head>`);
    return route.fulfill({ response, body });
  });
  await app.open();
  await app.openArticleFromHome(101);
  // Online the page is the site's own, with whatever it loads.
  await expect.poll(() => foreignLoads).toBe(1);
  await app.page.getByTestId('reader-save').click();
  await expect.poll(() => copyKept(app, 101)).toBe(true);

  await app.setOnline(false);
  await app.pressBack();
  await app.openDrawerEntry('Sačuvani članci');
  await app.page.getByTestId('my-content-page').getByTestId('saved-row-0').click();
  await expect(app.page.getByText('Spremljena kopija').filter({ visible: true })).toBeVisible();
  const copy = app.page.frameLocator('iframe').last();
  await expect(copy.locator('#title')).toContainText('Kestrava dobija novi pješački most');
  // Checked first: it proves that scripts run in the copy, so the missing foreign mark does not
  // come from scripts being off altogether.
  await expect(copy.locator('html')).toHaveAttribute('data-own', '1');
  await expect(copy.locator('html')).not.toHaveAttribute('data-foreign', '1');
  // Still the one load of the online reading, so the copy did not even ask for the foreign script.
  expect(foreignLoads).toBe(1);
});
