/*
 * Walks through the app's main navigation on the sample's settings, each test starting from a
 * newly opened home screen. The app's own widgets are found by test id, role or text, while an
 * embedded page is recognised by the address of its frame. Waiting for that frame is what proves
 * that a tap led to the right section. Screenshots are saved along the way for people to look at.
 */
import { PALETTE } from '../../src/core/palette';
import { cssRgb, expect, test } from './fixtures';

// The home screen of the sample newspaper, its bottom bar, sheet, tab sections and drawer.

test.beforeEach(async ({ app }) => {
  await app.open();
  // open() returns once the preview's hub exists, which can be before the first screen is drawn.
  await expect(app.page.getByTestId('bottom-bar')).toBeVisible();
});

test('starts on the home screen of the sample with its first section page', async ({ app }) => {
  const bar = app.page.getByTestId('bottom-bar');
  for (const title of ['Naslovna', 'Vijesti', 'Sport', 'Video', 'Više']) {
    await expect(bar.getByText(title, { exact: true })).toBeVisible();
  }
  const section = await app.pageFrame('/android/getMenu/1/html');
  await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  // Waits for the loader to go, so that the screenshot shows the page itself.
  await expect(app.page.getByTestId('page-loader')).toHaveCount(0);
  await app.shot('home');
});

test('the "Više" sheet lists the further sections and opens one', async ({ app }) => {
  // Entries are numbered from 0, so "Više", the fifth of the titles checked above, is entry 4.
  await app.page.getByTestId('bottom-bar-entry-4').click();
  const sheet = app.page.getByTestId('more-sheet');
  await expect(sheet.getByText('Kultura i zabava')).toBeVisible();
  await expect(sheet.getByText('Život i zdravlje')).toBeVisible();
  await expect(sheet.getByText('Arhiva')).toBeVisible();
  await app.shot('more-sheet');
  await sheet.getByText('Kultura i zabava').click();
  // The sheet has to be gone before the bar beneath it is tapped again.
  await expect(sheet).toHaveCount(0);
  await app.pageFrame('/android/getMenu/5/html');
  // The section without an address.
  await app.page.getByTestId('bottom-bar-entry-4').click();
  await app.page.getByTestId('more-sheet').getByText('Arhiva').click();
  await expect(app.page.getByText('URL not available')).toBeVisible();
  await app.shot('section-without-url');
});

test('a tab section shows its tabs upper-cased, each with its page', async ({ app }) => {
  await app.page.getByTestId('bottom-bar-entry-1').click();
  // The tab bar draws each label twice: select tabs by role and name.
  const tab = (name: string) => app.page.getByRole('tab', { name });
  await expect(tab('BIH')).toBeVisible();
  await expect(tab('SVIJET')).toBeVisible();
  await expect(tab('REGION')).toBeVisible();
  // No tab has been tapped yet: the first one loads its page by itself.
  await app.pageFrame('/android/tab/bih');
  await app.shot('tabs');
  await tab('SVIJET').click();
  const svijet = await app.pageFrame('/android/tab/svijet');
  await expect(svijet.locator('body')).toContainText('Svijet');
  await tab('REGION').click();
  // This tab shows a text in place of a page, so there is no frame to wait for.
  await expect(app.page.getByText('URL not available')).toBeVisible();
});

test('the drawer highlights its entry, opens a "url" entry and goes back home', async ({ app }) => {
  // The locator is evaluated anew at each use, so one helper serves before and after the drawer
  // opens.
  const drawerRow = (title: string) =>
    app.page.getByTestId('drawer-list').getByText(title, { exact: true });
  await app.page.getByTestId('menu-button').click();
  await expect(drawerRow('Impressum')).toBeVisible();
  await app.shot('drawer');
  await drawerRow('Impressum').click();
  const impressum = await app.pageFrame('/android/page/impressum');
  await expect(impressum.getByRole('heading', { name: 'Impressum' })).toBeVisible();
  // The title may stand in several places, and a locator matching more than one element would fail
  // the check without first().
  await expect(app.page.getByText('Impressum', { exact: true }).first()).toBeVisible();
  await app.shot('drawer-url-page');

  // Screens opened earlier can stay in the document with their own menu button and drawer; last()
  // takes the latest in document order.
  await app.page.getByTestId('menu-button').last().click();
  // The chosen entry is filled red on every drawer.
  await expect(app.page.getByTestId('drawer-row-1').last()).toHaveCSS(
    'background-color',
    cssRgb(PALETTE.newspaperRed),
  );
  await app.shot('drawer-highlight');
  await app.page.getByTestId('drawer-list').last().getByText('Naslovna', { exact: true }).click();
  // Counts visible elements, since hidden screens may still hold a bar or drawer of their own.
  await expect(app.page.getByTestId('bottom-bar').filter({ visible: true })).toHaveCount(1);
  await expect(app.page.getByTestId('drawer-list').filter({ visible: true })).toHaveCount(0);
  await app.shot('drawer-back-home');
});
