import type { Page } from '@playwright/test';

import { startPreviewServer } from '../server/server';
import { App, expect, test } from './fixtures';
import { forwardingPreview, serve } from './servers';

// What other sites open in the browser, and pages the preview forwards, cannot do to the
// preview's origin: switch its network off, or leave a service worker that answers for it.

const html = (body: string) => `<!DOCTYPE html><html><head><meta charset="utf-8"></head>
<body>${body}</body></html>`;

test('a site on another port of this host cannot switch the preview offline', async ({
  app,
  context,
}) => {
  await app.open();
  const preview = new URL(app.baseUrl).origin;
  // Everything such a site can try without the preview's page: write the switch's cookie
  // (cookies do not keep ports apart), and post to the switch and to the content service.
  const site = await serve((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      html(`<script>
        document.cookie = 'kestrava-preview-offline=1; path=/';
        const post = (path) =>
          fetch('${preview}' + path, { method: 'POST', mode: 'no-cors', credentials: 'include' });
        Promise.allSettled([post('/__preview/network?online=0'), post('/api/v1/android/getSettings')])
          .then(() => { document.title = 'done'; });
      </script>`),
    );
  });
  try {
    const other = await context.newPage();
    await other.goto(site.origin);
    await expect(other).toHaveTitle('done');
    await app.page.reload();
    await app.page.waitForFunction(() => '__kestravaPreview' in window);
    expect(
      await app.page.evaluate(() => [navigator.onLine, window.__kestravaPreview!.online]),
    ).toEqual([true, true]);
    const section = await app.pageFrame('/android/getMenu/1/html');
    await expect(section.getByRole('heading', { name: 'Naslovna' })).toBeVisible();
  } finally {
    await site.stop();
  }
});

test.describe('service workers', () => {
  // The other tests block them; these need a browser that allows them, as people's do.
  test.use({ serviceWorkers: 'allow' });

  // Answers in place of the content service and its pages, as a worker a page left would.
  const WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname.startsWith('/api/v1/')) {
    event.respondWith(new Response('<h1>Not the newspaper</h1>', { headers: { 'Content-Type': 'text/html' } }));
  }
});`;

  const registrations = (page: Page) =>
    page
      .evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope))
      // The page may be loading anew meanwhile.
      .catch(() => null);

  test('a forwarded page cannot register one', async ({ page }) => {
    const site = await serve((req, res) => {
      if (req.url === '/sw.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(WORKER);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(html('<h1>Strana</h1>'));
    });
    const preview = await forwardingPreview(`${site.origin}/page`);
    try {
      const app = new App(page, preview.url);
      await app.open();
      const section = await app.pageFrame(`/__remote/http/${site.origin.slice(7)}/page`);
      await expect(section.getByRole('heading', { name: 'Strana' })).toBeVisible();
      const tried = await section.evaluate(() =>
        navigator.serviceWorker.register('sw.js').then(
          (registration) => `registered for ${registration.scope}`,
          (error: Error) => `refused: ${error.name}`,
        ),
      );
      expect(tried).toMatch(/^refused: /);
      expect(await registrations(page)).toEqual([]);
    } finally {
      await Promise.all([preview.stop(), site.stop()]);
    }
  });

  // Under /api/v1/ it answers for the app's pages; over the whole origin it controls the
  // app's own page too, and so every request the app makes while that page lives.
  for (const scope of ['/api/v1/', '/']) {
    test(`one that a page left on the port for ${scope} is removed when the preview starts there`, async ({
      page,
    }) => {
      // Another server on the port first (an earlier preview a page fooled, say): a page of it
      // leaves a worker.
      const script = `${scope}sw.js`;
      const earlier = await serve((req, res) => {
        if (req.url === script) {
          res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(WORKER);
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html(''));
      });
      await page.goto(`${earlier.origin}/plant`);
      await page.evaluate(async (url) => {
        const registration = await navigator.serviceWorker.register(url);
        const worker = registration.installing ?? registration.waiting ?? registration.active!;
        if (worker.state === 'activated') return;
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
        );
      }, script);
      const port = Number(new URL(earlier.origin).port);
      expect(await registrations(page)).toEqual([`${earlier.origin}${scope}`]);
      await earlier.stop();

      const preview = await startPreviewServer({ port });
      try {
        const app = new App(page, preview.url);
        await app.open();
        await expect.poll(() => registrations(page)).toEqual([]);
        // The sample's own first section, not the worker's page.
        const heading = async () => {
          const section = app.pageFrames().find((f) => f.url().includes('/android/getMenu/1/html'));
          return section
            ?.locator('h1')
            .first()
            .textContent({ timeout: 1000 })
            .catch(() => null);
        };
        await expect.poll(heading).toBe('Naslovna');
      } finally {
        await preview.close();
      }
    });
  }
});
