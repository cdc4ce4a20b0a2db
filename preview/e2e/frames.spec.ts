import type { Frame } from '@playwright/test';

import { type App, expect, test } from './fixtures';

// What a frame inside a served page (an advertisement, an embed) can make the app do: open
// nothing, leave the app for no scheme, and reach neither the page's channels nor the app.

/** A page the preview serves (its first script is the preview's frame script). */
const AD_PATH = '/api/v1/android/page/impressum';
/**
 * Differs from both AD_PATH and the home section's address, so the frame's URL shows that the link
 * was followed and address lookups do not mix the frames up.
 */
const NEXT_AD_PATH = '/api/v1/android/getMenu/2/html';

/** What the advertisement shows: links to everywhere. */
const AD_LINKS = `<a id="article" href="imag://openArticle/107">article</a>
<a id="market" href="market://details?id=x">store</a>
<a id="phone" href="tel:+38761000000">phone</a>
<a id="top-article" href="imag://openArticle/108" target="_top">article, top</a>
<a id="next" href="${NEXT_AD_PATH}">next ad</a>`;

/** The home section with an advertisement frame, a page of the preview's origin, put into it. */
async function sectionWithAd(app: App) {
  await app.open();
  const section = await app.pageFrame('/android/getMenu/1/html');
  await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  // Done once the heading is visible, because prepend needs a document body to exist.
  await section.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.prepend(frame);
  }, AD_PATH);
  const ad = await app.pageFrame(AD_PATH);
  // The frame's address can match before its document has finished loading, and links added too
  // early could be lost with it.
  await ad.waitForLoadState();
  // The links are added to the served page instead of replacing it, which keeps the frame script
  // it was loaded with.
  await ad.evaluate((html) => document.body.insertAdjacentHTML('afterbegin', html), AD_LINKS);
  await expect(ad.locator('#article')).toBeVisible();
  return { section, ad };
}

test('links off the web in a frame inside a page open nothing and never reach the browser', async ({
  app,
}) => {
  const customSchemeRequests: string[] = [];
  // Registered before the app opens, so that requests made during loading are recorded as well.
  app.page.on('request', (request) => {
    if (!/^https?:/.test(request.url())) customSchemeRequests.push(request.url());
  });
  const { ad } = await sectionWithAd(app);
  // A click that did navigate the frame would take the remaining links away, and the next click
  // would time out.
  for (const id of ['article', 'market', 'phone', 'top-article'])
    await ad.locator(`#${id}`).click();
  await app.expectConsoleLine(
    'Blocked navigation to imag://openArticle/107: an article link of an embedded frame',
  );
  await app.expectConsoleLine('Blocked navigation to market://details?id=x: not a web address');
  await app.expectConsoleLine('Blocked navigation to tel:+38761000000: a phone or mail link');
  // Matches by substring, so the reason printed after the address is left open here.
  await app.expectConsoleLine('Blocked navigation to imag://openArticle/108');
  // A web address is the frame's own to load.
  await ad.locator('#next').click();
  // The Frame object survives navigation: url() changes from the first page's address to the next
  // one's, absolute, hence toContain.
  await expect.poll(() => ad.url()).toContain(NEXT_AD_PATH);
  // A count of 0 passes at once, so it is checked after the awaited console lines and navigation,
  // which give a wrongly opened view time to appear.
  await expect(app.page.getByTestId('article-view')).toHaveCount(0);
  await expect(app.page.getByTestId('close-button')).toHaveCount(0);
  expect(await app.launched()).toEqual([]);
  expect(customSchemeRequests).toEqual([]);
});

test("a frame inside a page reaches neither the page's channels nor the app by parent", async ({
  app,
}) => {
  const { section, ad } = await sectionWithAd(app);
  const tries = await ad.evaluate(() => {
    const attempt = (run: () => void) => {
      try {
        run();
        return 'ran';
      } catch {
        return 'refused';
      }
    };
    const page = window.parent as unknown as Record<string, any>;
    // A frame made by script has its own, untouched `parent` getter, which would give the
    // real page if it were taken to this window before the guard.
    const fresh = document.createElement('iframe');
    document.body.append(fresh);
    const ownParent = Object.getOwnPropertyDescriptor(fresh.contentWindow!, 'parent')!.get!;
    const reached = ownParent.call(window) as unknown as Record<string, any>;
    return {
      channel: attempt(() => page.ArticleOpen.postMessage('107')),
      bridge: attempt(() => page.WAI.openArticle('107')),
      freshChannel: attempt(() => reached.ArticleOpen.postMessage('107')),
      freshParent: attempt(() => reached.parent.ArticleOpen.postMessage('107')),
      frameElement: window.frameElement === null,
    };
  });
  expect(tries).toEqual({
    channel: 'refused',
    bridge: 'refused',
    freshChannel: 'refused',
    freshParent: 'refused',
    frameElement: true,
  });
  // The page itself, as in an app's web view, is a window of its own.
  expect(
    await section.evaluate(() => window.parent === window && window.frameElement === null),
  ).toBe(true);
  await app.page.waitForTimeout(500);
  await expect(app.page.getByTestId('article-view')).toHaveCount(0);
  expect((await app.consoleLines()).filter((line) => line.includes('107'))).toEqual([]);
});

test.describe('with no hub kept for the tests, as in a preview opened by hand', () => {
  test.use({ exposeHub: false });

  test("neither a page nor a frame inside it finds the preview's hub on any window it reaches", async ({
    app,
  }) => {
    const { section, ad } = await sectionWithAd(app);
    for (const frame of [section, ad]) expect(await hubsFoundFrom(frame)).toEqual([]);
    await expect(app.page.getByTestId('article-view')).toHaveCount(0);
  });

  test("on the preview's own page, the panel has the hub and the phone's pages do not", async ({
    page,
  }) => {
    await page.goto(process.env.PREVIEW_URL!);
    // The panel shows the app's console lines: it has the hub.
    await expect(page.locator('#panel-console')).toContainText('subscribed to android-Vijesti');
    const find = () => page.frames().find((frame) => frame.url().includes('/getMenu/1/html'));
    await expect.poll(() => find() !== undefined).toBe(true);
    await expect(find()!.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
    expect(await hubsFoundFrom(find()!)).toEqual([]);
    // A page that hands the panel a hub of its own is not listened to.
    await find()!.evaluate(() => {
      const fake = { subscribe: () => () => undefined, consoleLines: ['podmetnuto'] };
      window.top!.dispatchEvent(new CustomEvent('kestrava-preview-hub', { detail: fake }));
    });
    await page.getByRole('button', { name: 'Deliver in the foreground' }).click();
    await expect(page.frameLocator('#phone').locator('.kestrava-notification')).toContainText(
      'Vijest dana',
    );
    await expect(page.locator('#panel-console')).not.toContainText('podmetnuto');
  });
});

/**
 * What a script in `frame` finds that looks like the preview's hub, by name, on every
 * window it reaches: its own, `parent`, `top`, the app's first frame, and a fresh frame's
 * own `parent` getter and `top`.
 */
function hubsFoundFrom(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const names: string[] = [];
    const isHub = (value: unknown) => {
      try {
        return typeof (value as { deliverForeground?: unknown }).deliverForeground === 'function';
      } catch {
        return false;
      }
    };
    const fresh = document.createElement('iframe');
    document.body.append(fresh);
    const own = (name: string) =>
      Object.getOwnPropertyDescriptor(fresh.contentWindow!, name)!.get!.call(window);
    const reachable: [string, unknown][] = [
      ['window', window],
      ['parent', window.parent],
      ['top', window.top],
      ['top.frames[0]', window.top?.[0]],
      ["a fresh frame's own parent", own('parent')],
      ["a fresh frame's top", fresh.contentWindow!.top],
    ];
    for (const [where, win] of reachable) {
      let keys: (string | symbol)[] = [];
      try {
        keys = Reflect.ownKeys(win as object);
      } catch {
        continue;
      }
      for (const key of keys) {
        try {
          if (isHub((win as Record<string | symbol, unknown>)[key]))
            names.push(`${where}.${String(key)}`);
        } catch {
          // Another origin's window, or a getter that throws.
        }
      }
    }
    return names;
  });
}

test('neither a page nor a frame inside it can send the app elsewhere', async ({ app }) => {
  const { section, ad } = await sectionWithAd(app);
  const appUrl = app.page.url();
  await ad.evaluate(() => {
    window.top!.location.href = 'imag://openArticle/109';
  });
  await section.evaluate(() => {
    window.top!.location.href = '/api/v1/android/page/impressum';
  });
  await app.expectConsoleLine('The app stays: something asked its window to go to imag://');
  await app.expectConsoleLine('The app stays: something asked its window to go to http://');
  expect(app.page.url()).toBe(appUrl);
  await expect(app.page.getByTestId('article-view')).toHaveCount(0);
  // The app itself still reloads.
  await app.page.reload();
  // Finding the section again shows that the reload brought the app back up.
  await app.pageFrame('/android/getMenu/1/html');
});

test("on the preview's own page too, a page in the phone cannot send it elsewhere", async ({
  page,
}) => {
  // Uses the bare page: without the app fixture, its blocking of outside addresses and its crash
  // check do not apply to this test.
  await page.goto(process.env.PREVIEW_URL!);
  let section: Frame | undefined;
  // page.frames() lists frames at every depth, so the section is found although it sits inside the
  // phone's frame.
  const find = () => page.frames().find((frame) => frame.url().includes('/getMenu/1/html'));
  // The poll's callback also stores the frame, which the steps below then use.
  await expect.poll(() => (section = find()) !== undefined).toBe(true);
  await expect(section!.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  const previewUrl = page.url();
  await section!.evaluate(() => {
    window.top!.location.href = 'imag://openArticle/110';
  });
  await section!.evaluate(() => {
    window.top!.location.href = '/api/v1/android/page/impressum';
  });
  await page.waitForTimeout(500);
  expect(page.url()).toBe(previewUrl);
  await expect(page.locator('#panel')).toBeVisible();
});

test('a page of another origin is no crash: its bridge is simply not installed', async ({
  app,
}) => {
  // Outside the preview's origin (the fixture refuses the internet; this one it lets by).
  await app.page.route('http://localhost:1/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Drugi</h1>' }),
  );
  await app.open();
  const section = await app.pageFrame('/android/getMenu/1/html');
  await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  await section.evaluate(() => {
    window.location.href = 'http://localhost:1/drugi';
  });
  // Looked up by address, so the test does not depend on which frame loaded the page.
  const other = await app.pageFrame('http://localhost:1/drugi');
  await expect(other.getByRole('heading', { name: 'Drugi' })).toBeVisible();
  await expect(app.page.getByTestId('close-button')).toBeVisible();
  // A crash could be reported after the heading is drawn, so the reports are read after a pause.
  await app.page.waitForTimeout(500);
  expect(await app.crashReports()).toEqual([]);
});

test("a page's huge console line is kept cut, with its length", async ({ app }) => {
  await app.open();
  const section = await app.pageFrame('/android/getMenu/1/html');
  await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  // "Veliko " is 7 characters, and with 5,000,000 more the line has the 5000007 that the console
  // line below must name.
  await section.evaluate(() => console.log(`Veliko ${'x'.repeat(5_000_000)}`));
  await app.expectConsoleLine('… (5000007 characters)');
  // Measures every kept line, the cut one with its length note included.
  const longest = Math.max(...(await app.consoleLines()).map((line) => line.length));
  expect(longest).toBeLessThan(5000);
});
