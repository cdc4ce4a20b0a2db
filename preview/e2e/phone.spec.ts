import { expect, test } from './fixtures';

// The preview as a phone: its connection switch.

type Recorded = Window & { __networkEvents?: string[] };

test.describe('no network', () => {
  // A reload without a connection cannot fetch the settings document, and the browser's
  // page of a failed load cannot be scripted.
  test.use({ allowedCrashes: /Failed to fetch|shows no page that scripts can run in/ });

  test('the switch makes content requests and page loads fail as without a connection, and back', async ({
    app,
  }) => {
    await app.open();
    await app.pageFrame('/android/getMenu/1/html');
    await app.page.evaluate(() => {
      const win = window as Recorded;
      win.__networkEvents = [];
      for (const type of ['online', 'offline']) {
        window.addEventListener(type, () => win.__networkEvents!.push(type));
      }
    });
    const attempt = (path: string) =>
      app.page.evaluate(
        (address) =>
          fetch(address).then(
            (response) => `status ${response.status}`,
            (error: Error) => error.name,
          ),
        path,
      );

    await app.setOnline(false);
    expect(await app.page.evaluate(() => navigator.onLine)).toBe(false);
    // A network failure, not an answer; the app itself is installed and stays served.
    expect(await attempt('/api/v1/android/getSettings')).toBe('TypeError');
    expect(await attempt('/api/v1/android/getArticle/101/html')).toBe('TypeError');
    expect(await attempt('/app')).toBe('status 200');
    // Page loads fail in their web views: the frames show the browser's error page.
    await app.page.getByTestId('bottom-bar-entry-1').click();
    await expect
      .poll(() => {
        const urls = app.pageFrames().map((frame) => frame.url());
        return urls.length > 0 && urls.every((url) => url.startsWith('chrome-error:'));
      })
      .toBe(true);
    await app.shot('offline-page-load');

    // The switch holds across a reload, as the phone stays without a connection.
    await app.page.reload();
    await app.page.waitForFunction(() => '__kestravaPreview' in window);
    expect(
      await app.page.evaluate(() => [navigator.onLine, window.__kestravaPreview!.online]),
    ).toEqual([false, false]);
    // The start-up requests failed as network failures.
    await expect
      .poll(async () => (await app.crashReports()).map((r) => r.message))
      .toEqual(expect.arrayContaining([expect.stringContaining('TypeError: Failed to fetch')]));

    await app.page.evaluate(() => {
      const win = window as Recorded;
      win.__networkEvents = [];
      window.addEventListener('online', () => win.__networkEvents!.push('online'));
    });
    await app.setOnline(true);
    expect(await app.page.evaluate(() => navigator.onLine)).toBe(true);
    expect(await app.page.evaluate(() => (window as Recorded).__networkEvents)).toEqual(['online']);
    expect(await attempt('/api/v1/android/getSettings')).toBe('status 200');
  });

  test('going offline fires one offline event; the panel switch reaches the app', async ({
    page,
  }) => {
    await page.goto(process.env.PREVIEW_URL!);
    const phone = page.frameLocator('#phone');
    await expect(phone.getByTestId('bottom-bar')).toBeVisible();
    const app = page.frame({ url: /\/app/ })!;
    await app.evaluate(() => {
      const win = window as Recorded;
      win.__networkEvents = [];
      for (const type of ['online', 'offline']) {
        window.addEventListener(type, () => win.__networkEvents!.push(type));
      }
    });
    const box = page.getByLabel('No network', { exact: false });
    await box.check();
    await expect.poll(() => app.evaluate(() => navigator.onLine)).toBe(false);
    expect(
      await app.evaluate(() =>
        fetch('/api/v1/android/getSettings').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    await box.uncheck();
    await expect.poll(() => app.evaluate(() => navigator.onLine)).toBe(true);
    expect(await app.evaluate(() => (window as Recorded).__networkEvents)).toEqual([
      'offline',
      'online',
    ]);
  });
});
