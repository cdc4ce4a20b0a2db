import { type App, expect, test } from './fixtures';

// The documents directory of the browser, in the browser's own IndexedDB: a write is done
// only once it is stored, and a start reads only what is well formed, and not without end
// (pages served through the preview share the app's origin, and so its storage).

// The reload without a network fails the settings fetch, which is reported.
test.use({ allowedCrashes: /Failed to fetch/ });

/** Every key in the documents store. */
function storedPaths(app: App): Promise<IDBValidKey[]> {
  return app.page.evaluate(
    () =>
      new Promise<IDBValidKey[]>((resolve, reject) => {
        const open = indexedDB.open('kestrava-documents', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => resolve(keys.result);
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

const COPY = [
  '/documents/saved_101.html',
  '/documents/saved_101.json',
  '/documents/saved_101.picture',
];

/** Saves article 101 from the reader. */
async function saveArticle(app: App): Promise<void> {
  await app.openArticleFromHome(101);
  await app.page.getByTestId('reader-save').click();
}

/** Without a network, after a reload: the saved page shows article 101 from its copy. */
async function expectCopyOffline(app: App): Promise<void> {
  await app.setOnline(false);
  await app.page.reload();
  await app.page.waitForFunction(() => '__kestravaPreview' in window);
  await app.openDrawerEntry('Sačuvani članci');
  const card = app.page.getByTestId('my-content-page').getByTestId('saved-row-0');
  await expect(card.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await card.click();
  await expect(app.page.getByText('Spremljena kopija').filter({ visible: true })).toBeVisible();
}

test('a copy that the storage refuses when it commits is told, and made again once there is room', async ({
  app,
}) => {
  await app.open();
  const origin = new URL(app.baseUrl).origin;
  const cdp = await app.page.context().newCDPSession(app.page);
  // A full quota fails a write only when its transaction commits, after its request succeeded.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  try {
    await saveArticle(app);
    await app.expectConsoleLine('Saved copy not made: QuotaExceededError');
    expect(await storedPaths(app)).toEqual([]);
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  }
  // The saved page reads the article online, and the article has no copy here either.
  await app.pressBack();
  await app.openDrawerEntry('Sačuvani članci');
  await expect.poll(() => storedPaths(app)).toEqual(COPY);
  await expectCopyOffline(app);
});

test('a start reads only the well-formed stored files, and no more than its limit', async ({
  app,
}) => {
  await app.open();
  await saveArticle(app);
  await expect.poll(() => storedPaths(app)).toEqual(COPY);
  // What a page of the same origin could leave there: entries of other shapes, and more of
  // them than a start reads (after the copy in key order, so that the copy is read).
  await app.page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kestrava-documents', 1);
        open.onsuccess = () => {
          const transaction = open.result.transaction('files', 'readwrite');
          const files = transaction.objectStore('files');
          files.put(new ArrayBuffer(1), '/documents/a/b');
          files.put(new ArrayBuffer(5 * 1024 * 1024), '/documents/big');
          files.put('text', '/documents/text');
          files.put(new ArrayBuffer(1), 42);
          files.put(new ArrayBuffer(1), '/other');
          for (let k = 0; k < 4100; k++) {
            files.put(new ArrayBuffer(1), `/documents/zz_${String(k).padStart(4, '0')}`);
          }
          transaction.oncomplete = () => resolve();
          transaction.onabort = () => reject(transaction.error);
        };
      }),
  );
  await expectCopyOffline(app);
  await app.expectConsoleLine(
    'Stored documents: 3 entries skipped (not files of the documents directory, or too large); no more read after the first 4096',
  );
});
