/*
 * Runs two throwaway servers, one for a page and one standing for a picture host, then opens the
 * app on a preview that forwards to them. The page's relative picture must come back through the
 * preview, while the absolute one keeps its own address.
 */
import fs from 'node:fs';
import path from 'node:path';

import { App, expect, test } from './fixtures';
import { forwardingPreview, type Handler, serve } from './servers';

// The preview forwarding to another content service (the sample newspaper on a server of its
// own), with a draft whose first section is a page of a third origin.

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
  // Any path but /page answers with the picture, which is how /own.png gets its bytes.
  const site = await serve((req, res) => {
    if (req.url !== '/page') return png(req, res);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>
      <h1>Strana</h1><img id="cdn" alt="" src="${cdn.origin}/home.png"><img id="own" alt="" src="/own.png">
      </body></html>`);
  });
  const preview = await forwardingPreview(`${site.origin}/page`);
  try {
    const app = new App(page, preview.url);
    await app.open();
    const section = await app.pageFrame(`/__remote/http/${site.origin.slice(7)}/page`);
    await expect(section.getByRole('heading', { name: 'Strana' })).toBeVisible();
    const pictures = () =>
      section.evaluate(() =>
        Array.from(document.images, (img) => [img.id, img.getAttribute('src'), img.naturalWidth]),
      );
    // naturalWidth is 0 until a picture has loaded, hence the polling.
    await expect.poll(pictures).toEqual([
      ['cdn', `${cdn.origin}/home.png`, 72],
      ['own', `${preview.url}__remote/http/${site.origin.slice(7)}/own.png`, 72],
    ]);
    // Exactly one entry: a second fetch of the picture would add another.
    expect(cdnRequests).toEqual([`${cdn.origin.slice(7)}/home.png`]);
    // The app fixture, which checks this on its own, is not used here.
    expect(await app.crashReports()).toEqual([]);
  } finally {
    await Promise.all([preview.stop(), cdn.stop(), site.stop()]);
  }
});
