/*
 * Runs four loopback servers in one test: a sample content service, a site with one page, a
 * picture host and a preview forwarding to the service. The service's settings are fetched, their
 * first section is pointed at the site, and the changed copy goes to a file handed to the preview.
 * The app is then opened on that preview, and the test checks which address each of the page's two
 * pictures has and that both load.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createSampleContentService } from '../content_service';
import { startPreviewServer } from '../server';
import { App, expect, test } from './fixtures';

// The preview forwarding to another content service (the sample newspaper on a server of its
// own), with a draft whose first section is a page of a third origin.

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

async function serve(handler: Handler) {
  const server = http.createServer(handler);
  // Port 0 lets the system pick a free port, so the origin can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    stop: () => {
      // close() waits for open connections to end, so those the browser keeps alive are cut first;
      // otherwise stopping could hang.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

test("a forwarded page shows another origin's pictures, which the browser loads itself", async ({
  page,
}) => {
  const picture = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'images', 'home.png'));
  const png: Handler = (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture);
  const cdnRequests: string[] = [];
  const cdn = await serve((req, res) => {
    cdnRequests.push(`${req.headers.host}${req.url}`);
    png(req, res);
  });
  const site = await serve((req, res) => {
    // Any path but /page answers with the picture, which is how /own.png gets its content.
    if (req.url !== '/page') return png(req, res);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>
      <h1>Strana</h1><img id="cdn" alt="" src="${cdn.origin}/home.png"><img id="own" alt="" src="/own.png">
      </body></html>`);
  });
  const sampleService = createSampleContentService();
  const sample = await serve((req, res) => {
    // The service resolves to a falsy value for a request it did not handle; without the 404 here
    // the client would wait for an answer.
    void Promise.resolve(sampleService(req, res)).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  const draft = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-forwarding-')), 'd.json');
  const doc = await (await fetch(`${sample.origin}/api/v1/android/getSettings`)).json();
  doc.result.languages[0].top_menu[0].url = `${site.origin}/page`;
  fs.writeFileSync(draft, JSON.stringify(doc));
  const preview = await startPreviewServer({
    port: 0,
    content: `${sample.origin}/api/v1`,
    settingsFile: draft,
  });
  try {
    const app = new App(page, preview.url);
    await app.open();
    const section = await app.pageFrame(`/__remote/http/${site.origin.slice(7)}/page`);
    await expect(section.getByRole('heading', { name: 'Strana' })).toBeVisible();
    // naturalWidth is 0 until a picture has loaded, so the list is polled until both show 72.
    const pictures = () =>
      section.evaluate(() =>
        Array.from(document.images, (img) => [img.id, img.getAttribute('src'), img.naturalWidth]),
      );
    await expect.poll(pictures).toEqual([
      ['cdn', `${cdn.origin}/home.png`, 72],
      ['own', `${preview.url}__remote/http/${site.origin.slice(7)}/own.png`, 72],
    ]);
    // The exact list also fails on a second request for the picture.
    expect(cdnRequests).toEqual([`${cdn.origin.slice(7)}/home.png`]);
    expect(await app.crashReports()).toEqual([]);
  } finally {
    // Runs after a failed check too, so that no server outlives the test.
    await Promise.all([preview.close(), cdn.stop(), site.stop(), sample.stop()]);
  }
});
