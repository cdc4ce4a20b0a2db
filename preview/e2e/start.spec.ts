/*
 * Covers the shortest paths through the app: a start that leaves the screen filled and the topics
 * subscribed, and a foreground message followed from its delivery to the reader.
 */
import { expect, test } from './fixtures';

test('the app starts in the browser with no crash report', async ({ app }) => {
  await app.open();
  await expect(app.page.locator('#root')).not.toBeEmpty();
  // The start-up topic pass ran against the sample's settings document.
  await app.expectConsoleLine('subscribed to android-Vijesti');
  await app.shot('start');
});

test('a push delivered in the foreground shows its notification, and its tap opens the article', async ({
  app,
}) => {
  await app.open();
  await app.waitForPushReady();
  // The title and body are what the card shows; `param` is the article that its tap has to open.
  await app.deliverForeground({
    notification: { title: 'Vijest dana', body: 'Tekst obavijesti', android: {} },
    data: { type: 'article', param: '101' },
  });
  const card = app.page.locator('.kestrava-notification');
  await expect(card).toContainText('Vijest dana');
  await expect(card).toContainText('Tekst obavijesti');
  await app.shot('push-notification');
  await card.click();
  await expect(card).toHaveCount(0);
  await app.expectReader(101);
});
