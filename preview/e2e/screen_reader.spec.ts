import { type App, expect, test } from './fixtures';

// What a screen reader and a keyboard meet in the preview, read from Chromium's own
// accessibility tree: the app bars' Tab stops and their tooltips, where the focus goes as the
// drawer, the "Više" sheet and the text size dialog open and close, what stays out of reach
// behind them, what is selected in them, and what each part of a screen is called.

const MENU = 'button "Open navigation menu"';

/** The icon fonts' glyphs are private-use characters; none belongs in a name. */
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/u;

async function openHome(app: App): Promise<void> {
  await app.open();
  await app.pageFrame('/android/getMenu/1/html');
}

/** Names in the accessibility tree that carry an icon's glyph. */
async function glyphNames(app: App): Promise<string[]> {
  return (await app.accessibleNames()).filter((name) => GLYPH.test(name));
}

/** The names of the selected nodes of `role` in the accessibility tree. */
async function selected(app: App, role: string): Promise<string[]> {
  return (await app.accessibilityTree())
    .filter((n) => n.role === role && n.selected)
    .map((n) => n.name);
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

test.describe('the drawer gives the focus back to the menu button as it closes', () => {
  const closings: [string, (app: App) => Promise<unknown>, string][] = [
    ['by back', (app) => app.pressBack(), 'home-page'],
    [
      'by its scrim',
      (app) => app.page.getByTestId('drawer-scrim').click({ position: { x: 380, y: 400 } }),
      'home-page',
    ],
    [
      'by an entry: the menu button of the screen it opens',
      (app) => app.page.getByRole('tab', { name: 'Impressum' }).click(),
      'web-page-screen',
    ],
  ];
  for (const [how, close, shown] of closings) {
    test(how, async ({ app }) => {
      await openHome(app);
      await app.page.getByTestId('menu-button').click();
      await expect(app.page.getByTestId('drawer-panel')).toBeVisible();
      await close(app);
      await expect(app.page.getByTestId('drawer-panel')).toHaveCount(0);
      await expect(app.page.getByTestId(shown).getByTestId('menu-button')).toBeFocused();
      expect(await app.focused()).toBe(MENU);
    });
  }
});

test.describe('the drawer, the "Više" sheet and the text size dialog hold the reader while open', () => {
  type Layer = {
    name: string;
    open: (app: App) => Promise<void>;
    /** The layer's own part of the page: the focus never leaves it. */
    within: string;
    /** Where the focus goes as it opens, where the layer decides. */
    focusOnOpen?: string;
    /** Its backdrop's name. */
    backdrop: string;
    /** Names on the screen behind it. */
    behind: string[];
    /** Back closes it; the focus goes back to what opened it. */
    opener: string;
  };
  const layers: Layer[] = [
    {
      name: 'the drawer',
      open: async (app) => {
        await openHome(app);
        await app.page.getByTestId('menu-button').click();
      },
      within: '[data-testid="drawer-panel"], [data-testid="drawer-scrim"]',
      backdrop: 'Zatvori meni',
      behind: ['Open navigation menu', 'Pretraga', 'Vijesti', 'Više opcija'],
      opener: MENU,
    },
    {
      name: 'the "Više" sheet',
      open: async (app) => {
        await openHome(app);
        await app.page.getByRole('tab', { name: 'Više opcija' }).click();
      },
      within: '[data-testid="more-sheet"]',
      focusOnOpen: 'tab "Kultura i zabava"',
      backdrop: 'Zatvori listu rubrika',
      behind: ['Open navigation menu', 'Pretraga', 'Vijesti', 'Više opcija'],
      opener: 'tab "Više opcija"',
    },
    {
      name: 'the text size dialog',
      open: async (app) => {
        await app.open();
        await app.openArticleFromHome(101);
        await app.page.getByRole('button', { name: 'Veličina slova' }).click();
      },
      within: '[data-testid="font-size-dialog"]',
      focusOnOpen: 'radio "Normalna"',
      backdrop: 'Zatvori izbor veličine slova',
      behind: ['Nazad', 'Podijeli', 'Spremi za kasnije', 'Veličina slova'],
      opener: 'button "Veličina slova"',
    },
  ];
  for (const layer of layers) {
    test(layer.name, async ({ app }) => {
      await layer.open(app);
      const inside = app.page.locator(layer.within).first();
      await expect(inside).toBeVisible();
      if (layer.focusOnOpen) await expect.poll(() => app.focused()).toBe(layer.focusOnOpen);

      const tree = await app.accessibilityTree();
      const names = tree.map((node) => node.name);
      expect(tree).toContainEqual(
        expect.objectContaining({ role: 'button', name: layer.backdrop }),
      );
      expect(names).not.toContain('Close modal');
      for (const name of layer.behind) expect(names, `${name} behind`).not.toContain(name);
      // The pages behind are out of reach too.
      expect(tree.map((node) => node.role)).not.toContain('Iframe');
      expect(names.filter((name) => GLYPH.test(name))).toEqual([]);

      // Tab goes round the layer's own controls (and the browser's own stop, the document).
      for (let press = 0; press < 12; press++) {
        await app.page.keyboard.press('Tab');
        const where = await app.page.evaluate((within) => {
          const at = document.activeElement;
          if (at === null || at === document.body) return 'document';
          return at.closest(within) !== null ? 'inside' : at.outerHTML.slice(0, 120);
        }, layer.within);
        expect(['inside', 'document'], `Tab ${press + 1}`).toContain(where);
      }

      await app.pressBack();
      await expect(inside).toHaveCount(0);
      await expect.poll(() => app.focused()).toBe(layer.opener);
    });
  }

  test('the text size dialog is a dialog named by its title', async ({ app }) => {
    await app.open();
    await app.openArticleFromHome(101);
    await app.page.getByRole('button', { name: 'Veličina slova' }).click();
    const dialog = app.page.getByRole('dialog', { name: 'Izaberite veličinu slova:' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('radio')).toHaveCount(2);
    // Chosen by keyboard: the focus goes back to the button, which the dialog names anew.
    await app.page.keyboard.press('Tab');
    await expect.poll(() => app.focused()).toBe('radio "Velika"');
    await app.page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => app.focused()).toBe('button "Veličina slova"');
    // Opened again, its focus starts at the size chosen.
    await app.page.keyboard.press('Enter');
    await expect.poll(() => app.focused()).toBe('radio "Velika"');
  });

  test('a section chosen in the sheet hands the focus back to "Više"', async ({ app }) => {
    await openHome(app);
    await app.page.getByRole('tab', { name: 'Više opcija' }).click();
    await app.page.getByRole('tab', { name: 'Život i zdravlje' }).click();
    await expect(app.page.getByTestId('more-sheet')).toHaveCount(0);
    await expect.poll(() => app.focused()).toBe('tab "Više opcija"');
    // Opened again, the sheet's focus starts at the section shown.
    await app.page.keyboard.press('Enter');
    await expect.poll(() => app.focused()).toBe('tab "Život i zdravlje"');
  });
});

test("the drawer's highlighted entry and the sheet's section shown are selected", async ({
  app,
}) => {
  await openHome(app);
  await app.page.getByTestId('menu-button').click();
  await expect.poll(() => selected(app, 'tab')).toEqual(['Naslovna']);
  expect(await glyphNames(app)).toEqual([]);
  await app.page.getByRole('tab', { name: 'Impressum' }).click();
  await expect(app.page.getByTestId('web-page-screen')).toBeVisible();
  await app.page.getByTestId('menu-button').click();
  await expect.poll(() => selected(app, 'tab')).toEqual(['Impressum']);

  await app.page.getByRole('tab', { name: 'Naslovna' }).click();
  await expect(app.page.getByTestId('bottom-bar')).toBeVisible();
  await app.page.getByRole('tab', { name: 'Više opcija' }).click();
  // Section 0 is shown: the bar has it, the sheet nothing.
  await expect.poll(() => selected(app, 'tab')).toEqual([]);
  await app.page.getByRole('tab', { name: 'Kultura i zabava' }).click();
  await expect.poll(() => selected(app, 'tab')).toEqual(['Više opcija']);
  await app.page.getByRole('tab', { name: 'Više opcija' }).click();
  await expect.poll(() => selected(app, 'tab')).toEqual(['Kultura i zabava']);
  // Chromium takes a focused tab without a state of its own as selected: not that one.
  await app.page.keyboard.press('Tab');
  expect(await app.focused()).toBe('tab "Život i zdravlje"');
  expect(await selected(app, 'tab')).toEqual(['Kultura i zabava']);
});

test.describe('what the screens are called', () => {
  const screens: [string, (app: App) => Promise<void>, { logos: number; pages: string[] }][] = [
    ['the home screen', openHome, { logos: 1, pages: ['Naslovna'] }],
    [
      'a section with sub-tabs',
      async (app) => {
        await openHome(app);
        await app.page.getByRole('tab', { name: 'Vijesti' }).click();
        await app.pageFrame('/android/tab/bih');
      },
      { logos: 1, pages: ['BIH'] },
    ],
    [
      'the web page screen',
      async (app) => {
        await openHome(app);
        await app.openDrawerEntry('Impressum');
        await app.pageFrame('/android/page/impressum');
      },
      { logos: 0, pages: ['Impressum'] },
    ],
    [
      'the search page',
      async (app) => {
        await openHome(app);
        await app.page.getByTestId('search-button').click();
        await app.pageFrame('/android/getSearch');
      },
      { logos: 1, pages: ['Pretraga'] },
    ],
    [
      'the reader',
      async (app) => {
        await app.open();
        await app.openArticleFromHome(101);
      },
      { logos: 1, pages: ['Članak', 'Članak'] },
    ],
  ];
  for (const [name, show, { logos, pages }] of screens) {
    test(`${name}: the logo read once, the pages by what they show, no glyphs`, async ({ app }) => {
      await show(app);
      await expect
        .poll(async () => (await app.accessibilityTree()).filter((n) => n.role === 'Iframe').length)
        .toBe(pages.length);
      const tree = await app.accessibilityTree();
      expect(tree.filter((n) => n.name === 'Logo').map((n) => n.role)).toEqual(
        Array(logos).fill('image'),
      );
      expect(tree.filter((n) => n.role === 'Iframe').map((n) => n.name)).toEqual(pages);
      // A refresh indicator at rest is nothing a screen reader meets.
      expect(tree.map((n) => n.role)).not.toContain('progressbar');
      expect(await glyphNames(app)).toEqual([]);
    });
  }

  test.describe(() => {
    test.use({ hasTouch: true });

    test('a page being refreshed has its progress bar, only then', async ({ app }) => {
      await openHome(app);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await app.page.route('**/android/getMenu/1/html', async (route) => {
        await held;
        await route.continue();
      });
      const box = (await app.page.locator('iframe').first().boundingBox())!;
      await app.touchDrag(box.x + box.width / 2, box.y + 20, 600);
      const bars = async () =>
        (await app.accessibilityTree()).filter((n) => n.role === 'progressbar').map((n) => n.name);
      await expect.poll(bars).toEqual(['Osvježavanje stranice']);
      release();
      await expect.poll(bars).toEqual([]);
    });
  });
});
