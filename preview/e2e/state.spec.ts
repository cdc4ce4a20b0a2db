/*
 * Runs the app in a browser and checks state that must outlive a reload or that enters from
 * outside: a stored preference, push messages, settings documents and a second content service.
 * Pushes go in through the `App` helper or the `__kestravaPreview` hook on the app's window, and
 * the effect is read back from the screen, the console lines or the crash reports. A test that
 * needs other settings or content starts its own preview server, builds an `App` on that server's
 * URL and closes the server in a `finally`, so that a failed check leaves no port open.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createSampleContentService } from '../server/content_service';
import { startPreviewServer } from '../server/server';
import { App, expect, test } from './fixtures';
import { writeDraft } from './servers';

// What the app keeps and what reaches it from outside: preferences across a reload, push
// messages, and an editor's draft settings document.

async function openTopics(app: App): Promise<void> {
  // Playwright refuses a click when its locator matches several elements, so the `visible` filter
  // picks the button on the screen in front even if a hidden screen has one too.
  await app.page.getByTestId('menu-button').filter({ visible: true }).click();
  await app.page
    .getByTestId('drawer-list')
    .filter({ visible: true })
    .getByText('Teme obavještenja', { exact: true })
    .click();
  await expect(app.page.getByTestId('topics-page')).toBeVisible();
}

test('a stored choice survives a reload of the page', async ({ app }) => {
  await app.open();
  await openTopics(app);
  // On the web the checkbox reports no checked state; its icon shows it.
  const glyph = () => app.page.getByTestId('push-box').locator('[role="img"]').textContent();
  // The glyph is read instead of assumed: the test needs only that it changes on the click and
  // stays changed after the reload.
  const ticked = await glyph();
  await app.page.getByTestId('push-box').click();
  // The icon changes some time after the click. Without this poll, `unticked` could be read too
  // early and hold the ticked glyph, and the comparison after the reload would then be against the
  // wrong one.
  await expect.poll(glyph).not.toBe(ticked);
  const unticked = await glyph();
  await app.expectConsoleLine('unsubscribed from android-');
  await app.shot('topics');

  await app.page.reload();
  await openTopics(app);
  // The check below reads the glyph once, with no retry, so the page first gets a moment to apply
  // the stored choice.
  await app.page.waitForTimeout(300);
  expect(await glyph()).toBe(unticked);
  // `localStorage` holds strings: the choice reads back as the text 'false', while a key never
  // written would give null.
  expect(await app.page.evaluate(() => localStorage.getItem('pushNotifications'))).toBe('false');
});

test('a push opened from the background and one that starts the app open the article', async ({
  app,
}) => {
  await app.open();
  await app.waitForPushReady();
  await app.openFromBackground({ data: { param: '103' } });
  await app.expectConsoleLine('A new onMessageOpenedApp event was published!');
  await app.expectReader(103);

  // Article 104 differs from the 103 opened above, so a reader left over from the first push
  // cannot satisfy the last check.
  await app.page.evaluate(() =>
    window.__kestravaPreview!.launchFromNotification({ data: { param: '104' } }),
  );
  await app.page.waitForFunction(() => '__kestravaPreview' in window);
  await app.expectReader(104);
});

test('a foreground push with a picture shows it in its notification', async ({ app }) => {
  await app.open();
  await app.waitForPushReady();
  // Without a leading slash the path is resolved against `baseUrl`, which gives the push an
  // absolute address on this run's own port.
  const picture = new URL('api/v1/images/teaser-101.png', app.baseUrl).href;
  await app.deliverForeground({
    notification: { title: 'Sa slikom', body: 'Slika ispod', android: { imageUrl: picture } },
    data: { type: 'article', param: '105' },
  });
  const card = app.page.locator('.kestrava-notification');
  await expect(card.locator('img')).toBeVisible();
  // The picture came through the in-memory documents directory and decodes.
  await expect
    .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await app.shot('push-with-picture');
  // The tap must lead to 105, the `param` under `data`; nothing in the `notification` part names
  // an article.
  await app.page.evaluate(() => window.__kestravaPreview!.tapNotification());
  await app.expectReader(105);
});

test('a data-only push shows nothing', async ({ app }) => {
  await app.open();
  await app.waitForPushReady();
  await app.deliverForeground({ data: { type: 'article', param: '101' } });
  // A count of 0 is true at once, before a notification could have been drawn. The pause gives a
  // wrong one time to appear.
  await app.page.waitForTimeout(300);
  await expect(app.page.locator('.kestrava-notification')).toHaveCount(0);
});

test('a settings document served with --settings drives the home screen', async ({ page }) => {
  // The first `top_menu` entry is the page awaited on the home screen below, and both options are
  // switched off so that their effect can be seen as missing elements.
  const draft = writeDraft({
    result: {
      languages: [
        {
          top_menu: [
            { title: 'Jedina', icon: 'home', url: '{{base}}/android/page/kontakt' },
            { title: 'Druga', icon: 'news', url: '{{base}}/android/getMenu/2/html' },
          ],
          left_menu: [{ id: 1, type: 'home', title: 'Početna', icon: 'home' }],
          topics: [],
        },
      ],
    },
    options: { has_bottom: false, show_search_button: false },
  });
  const server = await startPreviewServer({ port: 0, settingsFile: draft });
  try {
    const app = new App(page, server.url);
    await app.open();
    const first = await app.pageFrame('/android/page/kontakt');
    await expect(first.getByRole('heading', { name: 'Kontakt' })).toBeVisible();
    // These absences mean something only after the heading above is visible: on a screen not yet
    // drawn, both counts would be 0 as well.
    await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
    await expect(page.getByTestId('search-button')).toHaveCount(0);
    await page.getByTestId('menu-button').click();
    await expect(page.getByText('Početna', { exact: true })).toBeVisible();
    await app.shot('settings-draft');
    expect(await app.crashReports()).toEqual([]);
  } finally {
    await server.close();
  }
});

test('an opened topic stays open after the long list has scrolled it away and back', async ({
  page,
}) => {
  // The list builds only the rows near the screen: the open topics are the page's to keep.
  // Scrolling 500 rows down and back takes a while on a busy machine.
  test.setTimeout(90_000);
  // Each topic has one subtopic, so opening topic 30 adds the single row `subtopic-row-30-0`:
  // topic index first, then subtopic index.
  const topics = Array.from({ length: 500 }, (_, i) => ({
    topic: `Tema ${i}`,
    sub_topics: [{ topic: `Podtema ${i}` }],
  }));
  const draft = writeDraft({
    result: {
      languages: [
        {
          top_menu: [{ title: 'Jedina', icon: 'home', url: '{{base}}/android/page/kontakt' }],
          left_menu: [{ id: 1, type: 'topics', title: 'Teme obavještenja', icon: 'home' }],
          topics,
        },
      ],
    },
    options: { has_bottom: false },
  });
  const server = await startPreviewServer({ port: 0, settingsFile: draft });
  try {
    const app = new App(page, server.url);
    await app.open();
    await openTopics(app);
    // The wheel, a screen at a time, so that the list builds its way down and back.
    await page.getByTestId('topics-list').hover();
    // One try turns the wheel by `delta` (positive is down) and looks for the row for 100 ms;
    // `toPass` repeats both until the row is in view. It has no time limit of its own by default,
    // so the test's 90 seconds bound it.
    const scrollUntil = async (delta: number, row: string) => {
      await expect(async () => {
        await page.mouse.wheel(0, delta);
        await expect(page.getByTestId(row)).toBeInViewport({ timeout: 100 });
      }).toPass({ intervals: [0] });
    };
    // Past the first rows, which the list never takes down.
    await scrollUntil(300, 'topic-header-30');
    await page.getByTestId('topic-header-30').click();
    await expect(page.getByTestId('subtopic-row-30-0')).toBeVisible();
    await scrollUntil(8000, 'topic-header-499');
    // Proves that row 30 really left the page. Had it stayed, finding it open later would say
    // nothing about where the open state is kept.
    await expect(page.getByTestId('topic-header-30')).toHaveCount(0);
    // Back in small steps: at 8000 px a turn, row 30 could pass by between two looks and never be
    // found in view.
    await scrollUntil(-300, 'topic-header-30');
    await expect(page.getByTestId('subtopic-row-30-0')).toBeVisible();
  } finally {
    await server.close();
  }
});

test('with --content the app reads another content service through the preview', async ({
  page,
}) => {
  // The "other" content service: the sample, on a port of its own.
  const sample = createSampleContentService();
  // The sample service tells whether it handled a request. One it did not handle gets a 404 here,
  // as it would otherwise stay unanswered and keep the app waiting.
  const remote = http.createServer((req, res) => {
    void Promise.resolve(sample(req, res)).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens, so this must follow the awaited `listen`.
  const remoteBase = `http://127.0.0.1:${(remote.address() as AddressInfo).port}/api/v1`;
  const server = await startPreviewServer({ port: 0, content: remoteBase });
  try {
    const app = new App(page, server.url);
    await app.open();
    const section = await app.pageFrame('/android/getMenu/1/html');
    // The content comes from `remote`, yet the frame's address must be the preview's own: the page
    // was forwarded, not loaded straight from the other port.
    expect(section.url().startsWith(server.url)).toBe(true);
    await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
    await section.locator('a[href="imag://openArticle/101"]').click();
    await app.expectReader(101);
    expect(await app.crashReports()).toEqual([]);
  } finally {
    await server.close();
    // `close` calls back only when no connection is left, so kept-alive ones are cut first;
    // otherwise the wait below could hang.
    remote.closeAllConnections();
    await new Promise((resolve) => remote.close(resolve));
  }
});

test.describe('errors', () => {
  // Both errors are provoked on purpose; the pattern has one alternative for each message.
  test.use({ allowedCrashes: /is not an article id|thrown in a timer/ });

  test('a failing channel message and an error thrown in a timer reach the crash reporter', async ({
    app,
  }) => {
    await app.open();
    const section = await app.pageFrame('/android/getMenu/1/html');
    await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
    // The message follows a tap on the page, as a page's own would.
    await section.getByRole('heading', { name: 'Naslovna' }).click();
    await section.evaluate(() =>
      (
        window as unknown as { ArticleOpen: { postMessage(m: string): void } }
      ).ArticleOpen.postMessage('abc'),
    );
    // Thrown from a timer, the error comes after `evaluate` has its result. It therefore ends as
    // an uncaught error of the page instead of failing this call.
    await app.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown in a timer');
      });
    });
    // `toEqual` on the whole list asks for exactly these two reports in this order, so an extra
    // report fails the test too. Polling allows for reports that arrive late.
    await expect
      .poll(async () => (await app.crashReports()).map((r) => r.message))
      .toEqual([
        expect.stringContaining('ArticleOpen: "abc" is not an article id'),
        expect.stringContaining('thrown in a timer'),
      ]);
    // The app goes on.
    await section.locator('a[href="imag://openArticle/101"]').click();
    await app.expectReader(101);
  });
});

test('the preview page shows the phone and a panel that delivers a push and checks the settings', async ({
  page,
}) => {
  await page.goto(process.env.PREVIEW_URL!);
  const phone = page.frameLocator('#phone');
  await expect(phone.getByTestId('bottom-bar')).toBeVisible();
  // The hook lives on the window of the `phone` frame, not on the outer page. While the app is
  // still loading the hook is missing, `?? false` makes that "not yet", and the wait goes on until
  // a push has a listener.
  await page.waitForFunction(() => {
    const app = (document.getElementById('phone') as HTMLIFrameElement).contentWindow as Window;
    return app.__kestravaPreview?.listensForPush() ?? false;
  });
  await page.getByRole('button', { name: 'Deliver in the foreground' }).click();
  await expect(phone.locator('.kestrava-notification')).toContainText('Vijest dana');
  await expect(page.locator('#panel-console')).toContainText('subscribed to android-Vijesti');
  // The settings checker's findings on the sample's document (its section without an address).
  await expect(page.locator('#panel-checker')).toContainText('"Arhiva") shows "URL not available"');
  // A summary above the scrolling list counts what was found.
  await expect(page.locator('#panel-checker .summary')).toHaveText(
    '0 errors, 4 warnings (the document checked).',
  );
  // With `recursive`, a directory left from an earlier run is no error. The path climbs from
  // `preview/e2e` to the directory that holds `preview`.
  fs.mkdirSync(path.join(__dirname, '..', '..', 'preview-screenshots'), { recursive: true });
  await page.screenshot({
    path: path.join(__dirname, '..', '..', 'preview-screenshots', 'preview-page.png'),
    fullPage: true,
  });
  await page.getByRole('button', { name: 'Tap the newest notification' }).click();
  await expect(phone.locator('.kestrava-notification')).toHaveCount(0);
});
