import type { Frame } from '@playwright/test';

import { type App, expect, test } from './fixtures';

// A page opens nothing outside the app, and no reader, unless the reader has just tapped it:
// neither a page the reader was taken to nor a frame inside it (an advertisement) gets there
// with a timer. Run as a browser frames it and as Android's web view, which says nothing of
// the frame that asks and gives every frame the channels.

const AD_PATH = '/api/v1/android/page/impressum';
const SECTION_PATH = '/android/getMenu/1/html';

/** What the attack pages try, each in turn, from a timer. */
const ADDRESSES = [
  'tel:+38761000000',
  'mailto:urednik@news.example',
  'imag://openArticle/107',
  'imag://video/https://ads.example/landing',
];

/**
 * Starts the attack in `frame`: a timer that goes through every way to open something
 * (script navigations, `window.open`, made-up clicks and touches on a link, the channels
 * and the page bridge) without a tap. `stopAttack()` ends it.
 */
function attack(frame: Frame): Promise<void> {
  return frame.evaluate((addresses) => {
    const page = window as unknown as Record<string, any>;
    const link = document.createElement('a');
    document.body.append(link);
    const tries: (() => void)[] = [];
    for (const address of addresses) {
      tries.push(() => {
        location.href = address;
      });
      tries.push(() => window.open(address));
      tries.push(() => {
        link.href = address;
        // A tap of the page's own making: untrusted events.
        link.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }));
        link.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true }));
        link.click();
      });
    }
    tries.push(() => page.ArticleOpen.postMessage('108'));
    tries.push(() => page.VideoOpen.postMessage('{"platform":"youtube","id":"oglas"}'));
    tries.push(() => page.WAI.openArticle('109'));
    tries.push(() => page.WAI.video('youtube', 'oglas2'));
    let next = 0;
    const timer = setInterval(() => {
      try {
        tries[next++ % tries.length]();
      } catch {
        // A frame of a browser has no channels: on to the next try.
      }
    }, 20);
    page.stopAttack = () => clearInterval(timer);
  }, ADDRESSES);
}

/** The home section with an advertisement frame (a page the preview serves) inside it. */
async function sectionWithAd(app: App, webView?: 'android') {
  await app.open({ webView });
  const section = await app.pageFrame(SECTION_PATH);
  await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  await section.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.prepend(frame);
  }, AD_PATH);
  const ad = await app.pageFrame(AD_PATH);
  await ad.waitForLoadState();
  return { section, ad };
}

const stop = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { stopAttack(): void }).stopAttack());

for (const webView of [undefined, 'android'] as const) {
  test.describe(webView === 'android' ? "as Android's web view" : 'as a browser frame', () => {
    test('timers in a page and in a frame inside it open nothing; a tap opens one thing', async ({
      app,
    }) => {
      const { section, ad } = await sectionWithAd(app, webView);
      await attack(section);
      await attack(ad);
      // Every way has been tried, more than once.
      for (const address of ADDRESSES) {
        await app.expectConsoleLine(`Blocked navigation to ${address}`);
      }
      await app.expectConsoleLine(
        'Blocked a message on ArticleOpen: no tap on the page just before',
      );
      await app.expectConsoleLine('Blocked a message on VideoOpen: no tap on the page just before');
      await stop(section);
      await stop(ad);
      expect(await app.launched()).toEqual([]);
      await expect(app.page.getByTestId('article-view')).toHaveCount(0);
      // The page is where it was: nothing sent it away either.
      expect(section.url()).toContain(SECTION_PATH);

      // A real tap on a phone link opens the dialer, once.
      await section.evaluate(() =>
        document.body.insertAdjacentHTML(
          'afterbegin',
          '<p><a id="call" href="tel:+38761000099">Pozovite redakciju</a></p>',
        ),
      );
      const call = section.locator('#call');
      await call.click();
      await expect.poll(() => app.launched()).toEqual(['tel:+38761000099']);
      await call.evaluate((link: HTMLAnchorElement) => link.click());
      await app.expectConsoleLine('Blocked navigation to tel:+38761000099: no tap on the page');
      expect(await app.launched()).toEqual(['tel:+38761000099']);
      await call.click();
      await expect.poll(() => app.launched()).toEqual(['tel:+38761000099', 'tel:+38761000099']);

      // A key on the focused link is the reader's too (as is an accessibility action).
      await call.focus();
      await call.press('Enter');
      await expect
        .poll(() => app.launched())
        .toEqual(['tel:+38761000099', 'tel:+38761000099', 'tel:+38761000099']);

      // And a tap on an article link opens the reader.
      await section.locator('a[href="imag://openArticle/101"]').click();
      await app.expectReader(101);
      await expect(app.page.getByTestId('article-view').filter({ visible: true })).toHaveCount(1);
    });
  });
}

test("as Android's web view, a tap on a frame's link counts as the page's", async ({ app }) => {
  // Android does not say which frame asked: the tap rule is all that holds there.
  const { ad } = await sectionWithAd(app, 'android');
  await ad.evaluate(() =>
    document.body.insertAdjacentHTML('afterbegin', '<a id="ad" href="tel:+38761000055">x</a>'),
  );
  await ad.locator('#ad').click();
  await expect.poll(() => app.launched()).toEqual(['tel:+38761000055']);
  await ad.evaluate(() => (window as unknown as { ArticleOpen: any }).ArticleOpen.postMessage('7'));
  await app.expectConsoleLine('Blocked a message on ArticleOpen: no tap on the page just before');
  await expect(app.page.getByTestId('article-view')).toHaveCount(0);
});
