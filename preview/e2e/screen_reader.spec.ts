import { type App, expect, test } from './fixtures';

// What a screen reader and a keyboard meet in the preview, read from Chromium's own
// accessibility tree: the app bars' Tab stops and their tooltips.

const MENU = 'button "Open navigation menu"';

async function openHome(app: App): Promise<void> {
  await app.open();
  await app.pageFrame('/android/getMenu/1/html');
}

test.describe('each app bar button is one Tab stop with its name and role', () => {
  const bars: [string, (app: App) => Promise<void>, string[]][] = [
    ['the home screen', openHome, [MENU, 'button "Pretraga"']],
    [
      'the web page screen',
      async (app) => {
        await openHome(app);
        await app.openDrawerEntry('Impressum');
        await expect(app.page.getByTestId('web-page-screen')).toBeVisible();
      },
      [MENU, 'button "Pretraga"'],
    ],
    [
      'the search page',
      async (app) => {
        await openHome(app);
        await app.page.getByTestId('search-button').click();
        await app.pageFrame('/android/getSearch');
      },
      ['button "Nazad"'],
    ],
    [
      'the reader',
      async (app) => {
        await app.open();
        await app.openArticleFromHome(101);
      },
      [
        'button "Nazad"',
        'button "Podijeli"',
        'button "Spremi za kasnije"',
        'button "Veličina slova"',
      ],
    ],
  ];
  for (const [name, show, stops] of bars) {
    test(name, async ({ app }) => {
      await show(app);
      const [first, ...rest] = stops;
      const firstName = /"(.*)"/.exec(first)![1];
      await app.page.getByRole('button', { name: firstName, exact: true }).last().focus();
      expect(await app.focused()).toBe(first);
      // Nothing unnamed before the first one,
      await app.page.keyboard.press('Shift+Tab');
      expect(await app.focused()).toBe('none');
      await app.page.keyboard.press('Tab');
      // and each next press lands on the next button, until the bar is left for the page.
      const seen = [await app.focused()];
      for (let press = 0; press < rest.length + 1; press++) {
        await app.page.keyboard.press('Tab');
        seen.push(await app.focused());
      }
      expect(seen.slice(0, -1)).toEqual(stops);
      expect(seen.at(-1)).not.toBe('generic ""');
    });
  }
});

test.describe('the app bar buttons explain themselves with a tooltip', () => {
  test.use({ hasTouch: true });

  const tooltip = (app: App) => app.page.getByTestId('bar-tooltip');

  test('to a pointer resting on one, and it goes once the pointer has left', async ({ app }) => {
    await openHome(app);
    await app.page.getByTestId('search-button').hover();
    await expect(tooltip(app)).toHaveText('Pretraga');
    // Said once: the button already carries it.
    expect((await app.accessibleNames()).filter((name) => name === 'Pretraga')).toEqual([
      'Pretraga',
    ]);
    const bar = (await app.page.getByTestId('search-button').boundingBox())!;
    const tip = (await tooltip(app).boundingBox())!;
    // Under its button, inside the window.
    expect(tip.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(tip.x + tip.width).toBeLessThanOrEqual(412);
    await app.page.mouse.move(200, 500);
    await expect(tooltip(app)).toHaveCount(0);
  });

  test('to a long press, which does not press it', async ({ app }) => {
    await openHome(app);
    const button = (await app.page.getByTestId('menu-button').boundingBox())!;
    const cdp = await app.page.context().newCDPSession(app.page);
    const at = { x: button.x + button.width / 2, y: button.y + button.height / 2, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await expect(tooltip(app)).toHaveText('Open navigation menu');
    // Wider than its button at the window's edge: lined up with the button instead.
    expect((await tooltip(app).boundingBox())!.x).toBeGreaterThanOrEqual(0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(tooltip(app)).toHaveCount(0);
    await expect(app.page.getByTestId('drawer-panel')).toHaveCount(0);
  });
});
