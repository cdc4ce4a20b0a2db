/*
 * Walks the app by accessible roles and names, and hands each state it reaches to one shared check
 * built on axe-core. The check looks at whatever is on the page at that moment, so a test first
 * waits for something that shows the state has arrived. Findings are weighed node by node against
 * a table of web-only exceptions, and what remains fails the test under the state's label. Within
 * a test the states follow one another in the same page, so a step that fails also keeps the later
 * states from being audited.
 */
import { AxeBuilder } from '@axe-core/playwright';

import { App, expect, test } from './fixtures';

// An accessibility audit (axe-core) of every screen and state: no violation of impact
// "serious" or "critical", and the controls reachable by their role and name.

/**
 * What react-native-web draws otherwise than Android gives it to TalkBack; the Jest tests
 * check the Android side (the boxes' label and accessibilityState). `within`: a node counts
 * only inside (or as) an element matching it.
 */
const WEB_ONLY: { rule: string; within: string; why: string }[] = [
  {
    rule: 'role-img-alt',
    within: '[role="checkbox"], [data-testid^="topic-header-"]',
    why: "Paper's glyphs (a checkbox's, an accordion's arrow) are unnamed images on the web; on Android they are hidden and their control has its label",
  },
  {
    rule: 'nested-interactive',
    within: '[data-testid^="topic-header-"]',
    why: "a topic's header holds the topic's box, two controls TalkBack reaches one by one",
  },
];

/**
 * Call it only once the wanted state is visible: `state` merely labels the failure and selects
 * nothing. The fixed wait lets movement finish, since axe measures the page as it is drawn at that
 * instant.
 */
async function audit(app: App, state: string): Promise<void> {
  // Sheets, dialogs and the drawer animate in.
  await app.page.waitForTimeout(400);
  // The embedded pages are the newspaper's website, not the app's screens.
  const results = await new AxeBuilder({ page: app.page }).exclude('iframe').analyze();
  const grave = [];
  for (const violation of results.violations) {
    // Findings of a lower impact, or of none, pass without failing the test.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    // The exceptions for this rule alone. A rule not in the table gives an empty list, so `some`
    // below is false and all its nodes count.
    const known = WEB_ONLY.filter((k) => k.rule === violation.id).map((k) => k.within);
    const nodes = [];
    for (const node of violation.nodes) {
      // With iframes excluded, the first entry of the target is the node's selector in the top
      // document, which is where `querySelector` looks for it.
      const selector = String(node.target[0]);
      // Asked in the page because ancestors are known only there. `closest` also matches the
      // element itself, and a selector that finds nothing gives undefined, so a node that has gone
      // still counts as a violation.
      const webOnly = await app.page.evaluate(
        ([target, within]) =>
          within.some((w) => document.querySelector(target)?.closest(w) != null),
        [selector, known] as const,
      );
      if (!webOnly) nodes.push(selector);
    }
    // A violation is dropped only when all its nodes are excepted: with three unnamed images, two
    // of them inside checkboxes, it is still reported, with the one left over.
    if (nodes.length > 0) {
      grave.push({ rule: violation.id, impact: violation.impact, help: violation.help, nodes });
    }
  }
  // Compared once after the loop, so a failure lists all the grave rules of the state with their
  // selectors, not just the first.
  expect(grave, `serious or critical violations on ${state}`).toEqual([]);
}

test('home, its sheet, a tab section and the drawer', async ({ app }) => {
  const page = app.page;
  await app.open({ navigation: 'buttons' });
  await app.pageFrame('/android/getMenu/1/html');
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pretraga' })).toBeVisible();
  for (const name of ['Naslovna', 'Vijesti', 'Sport', 'Video', 'Više opcija']) {
    await expect(page.getByRole('tab', { name })).toBeVisible();
  }
  await audit(app, 'the home screen');

  await page.getByRole('tab', { name: 'Više opcija' }).click();
  await expect(page.getByRole('tab', { name: 'Kultura i zabava' })).toBeVisible();
  await audit(app, 'the "Više" sheet');
  // The sheet is dismissed before the test goes on to a tab of the bar.
  await app.pressBack();

  await page.getByRole('tab', { name: 'Vijesti' }).click();
  await expect(page.getByRole('tab', { name: 'SVIJET' })).toBeVisible();
  await app.pageFrame('/android/tab/bih');
  await audit(app, 'a tab section');

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('tab', { name: 'Impressum' })).toBeVisible();
  await audit(app, 'the drawer');
});

test('the "Više" sheet with no section beyond the bar\'s', async ({ app }) => {
  // Set before the app opens, so that its first read of the settings already gets the shortened
  // menu.
  await app.page.route('**/android/getSettings', async (route) => {
    const response = await route.fetch();
    const doc = await response.json();
    // Keeps entries 0 to 3 and drops the rest: of six sections, the last two go. Four are what the
    // bar shows beside "Više opcija", so none is left for the sheet.
    doc.result.languages[0].top_menu.splice(4);
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, json: doc });
  });
  await app.open({ navigation: 'buttons' });
  await app.page.getByRole('tab', { name: 'Više opcija' }).click();
  await expect(app.page.getByText('Nema više rubrika')).toBeVisible();
  await audit(app, 'the empty "Više" sheet');
});

test('the web page screen, search, the saved page and the topics page', async ({ app }) => {
  const page = app.page;
  // Needs a screen that shows the menu button, which is why the search page is left by "Nazad"
  // before the next call.
  const drawerEntry = async (name: string) => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('tab', { name }).click();
  };
  await app.open({ navigation: 'buttons' });
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await drawerEntry('Impressum');
  await app.pageFrame('/android/page/impressum');
  await expect(page.getByRole('heading', { name: 'Impressum' })).toBeVisible();
  await audit(app, 'the web page screen');

  await page.getByRole('button', { name: 'Pretraga' }).click();
  await app.pageFrame('/android/getSearch');
  await expect(page.getByRole('button', { name: 'Nazad' })).toBeVisible();
  await audit(app, 'the search page');
  await page.getByRole('button', { name: 'Nazad' }).click();

  await drawerEntry('Sačuvani članci');
  await expect(page.getByTestId('my-content-page')).toBeVisible();
  await audit(app, 'the saved articles page');

  await drawerEntry('Teme obavještenja');
  await expect(page.getByTestId('topics-page')).toBeVisible();
  // Each topic's box by its name, and in the browser too with its state.
  await expect(page.getByRole('checkbox', { name: 'Vijesti' }).first()).toHaveAttribute(
    'aria-checked',
    /true|false/,
  );
  await audit(app, 'the topics page');
});

test('the diagnostics screen, after a copy of its report', async ({ app }) => {
  const page = app.page;
  await app.open({ navigation: 'buttons' });
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  // The diagnostics screen is opened through the preview's own hook on `window`, after the bottom
  // bar shows that the app is drawn; the hook must answer true.
  expect(await page.evaluate(() => window.__kestravaPreview!.openDiagnostics())).toBe(true);
  await expect(page.getByRole('heading', { name: 'Dijagnostika' })).toBeVisible();
  for (const name of ['Nazad', 'Kopiraj izvještaj', 'Podijeli izvještaj']) {
    // Without `exact` a name matches as a part of a longer one, in any letter case, and a second
    // match would fail the check.
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  for (const name of ['Aplikacija', 'Dokument postavki', 'Mreža', 'Obavijesti', 'Pohrana']) {
    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Kopiraj izvještaj' }).click();
  await expect(page.getByText('Izvještaj je kopiran.')).toBeVisible();
  await audit(app, 'the diagnostics screen');
});

test('the reader, its text size dialog and a saved article', async ({ app }) => {
  const page = app.page;
  await app.open({ navigation: 'buttons' });
  await app.openArticleFromHome(101);
  for (const name of ['Nazad', 'Podijeli', 'Spremi za kasnije', 'Veličina slova']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await audit(app, 'the reader');

  await page.getByRole('button', { name: 'Veličina slova' }).click();
  await expect(page.getByRole('radio', { name: 'Velika' })).toBeVisible();
  await audit(app, 'the text size dialog');
  await page.getByRole('radio', { name: 'Velika' }).click();

  await page.getByRole('button', { name: 'Spremi za kasnije' }).click();
  await expect(page.getByTestId('reader-snackbar')).toBeVisible();
  // Saving changes the button's name, so this waits until the article's saved state is on the
  // screen before the audit.
  await expect(page.getByRole('button', { name: 'Ukloni iz spremljenih' })).toBeVisible();
  await audit(app, 'the reader with its snack bar');
});

test.describe('without a network', () => {
  // The settings fetch that fails is reported.
  test.use({ allowedCrashes: /Failed to fetch/ });

  test("a section page's panel on the kept document, and the home screen's on a first start", async ({
    app,
  }) => {
    const page = app.page;
    await app.open({ navigation: 'buttons' });
    await app.pageFrame('/android/getMenu/1/html');
    // Cut off only after a first load with the network, so the reload finds a settings document
    // already kept on the device.
    await app.setOnline(false);
    await page.reload();
    // A locator is looked up anew at each use, so this one also serves after the second reload
    // below.
    const panel = page.getByTestId('load-error-panel').filter({ visible: true });
    // What went wrong is an alert, read out as it appears; then the button.
    await expect(panel.getByRole('alert')).toHaveText('Nema internet veze');
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Pokušaj ponovo' })).toBeVisible();
    await audit(app, "a section page's panel");

    // A phone that never read the settings document.
    await page.evaluate(() => localStorage.removeItem('kept_settings'));
    // Still offline and now with nothing kept, the app has no sections to build a bar from: the
    // panel stands without it.
    await page.reload();
    await expect(panel.getByRole('alert')).toHaveText('Nema internet veze');
    await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
    await expect(panel.getByRole('button', { name: 'Pokušaj ponovo' })).toBeVisible();
    await audit(app, "the home screen's panel on a first start");
  });
});
