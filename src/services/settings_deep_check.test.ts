/*
 * Runs checkSettingsDeep against real local HTTP servers and compares its findings, and the
 * requests the servers saw, with what each settings document should cause. The first group uses
 * the shared routed server for ordinary answers: good pages, error statuses, a malformed menu and
 * a slow page. The second group starts its own raw server, whose bodies may never end, to test the
 * time-out and the size limit. Documents are built inside the tests because their addresses
 * contain the running server's.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { json, TestServer } from '../../test/http_server';
import { changed, type Json, pathsAndSeverities, TOP } from '../../test/settings_check_documents';
import { checkSettingsDeep } from './settings_deep_check';

describe('the deep check', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  // The tests compare server.requests as a whole, so requests left over from an earlier test would
  // make them fail.
  beforeEach(() => server.reset());

  // Menu 1 is named by two sections: its page is fetched twice, its menu once. The "home" drawer
  // entry has an address too, but only "url" entries are probed, so never-asked must not appear
  // among the requests.
  function deepDoc(): Json {
    const page = (name: string) => `${server.origin}/pages/${name}`;
    const menu = (id: number) => `${server.baseUrl}/android/getMenu/${id}/html`;
    return {
      result: {
        languages: [
          {
            top_menu: [
              { title: 'Naslovna', url: menu(1) },
              {
                title: 'Vijesti',
                url: menu(2),
                right_menu: [
                  { title: 'BiH', url: page('bih') },
                  { title: 'Svijet', url: page('broken') },
                  { title: 'Bez adrese' },
                ],
              },
              { title: 'Impressum', url: page('impressum') },
              { title: 'Sport', url: menu(3) },
              { title: 'Opet naslovna', url: menu(1) },
            ],
            left_menu: [
              { type: 'url', title: 'Kontakt', id: 1, url: page('kontakt') },
              { type: 'home', title: 'Naslovna', id: 2, url: page('never-asked') },
            ],
            topics: [],
          },
        ],
      },
    };
  }

  it('reports the failing page, the menu that 404s, a broken menu and the section without menu', async () => {
    const html = { body: '<html></html>' };
    // A section address is used in two ways: getMenu/1/html is fetched as the page, getMenu/1 as
    // the menu. Section 1 opens tabs instead of a page, so getMenu/2/html is never requested,
    // though menu 2 is.
    server
      .route('/pages/bih', html)
      .route('/pages/broken', { status: 500 })
      .route('/pages/impressum', html)
      .route('/pages/kontakt', html)
      .route('/api/v1/android/getMenu/1/html', html)
      .route('/api/v1/android/getMenu/3/html', html)
      .route('/api/v1/android/getMenu/1', json({ result: { related_articles: [1, 2, 3] } }))
      .route('/api/v1/android/getMenu/3', json({ result: { related_articles: ['4'] } }));
    // Menu 2 is not routed: it answers 404.

    const findings = await checkSettingsDeep(deepDoc(), { baseUrl: server.baseUrl });
    // Findings keep document order, pages before menus, however the concurrent answers arrive.
    // Section 2's finding needs no request, yet stands in its place between menus 2 and 3.
    expect(pathsAndSeverities(findings)).toEqual([
      [`${TOP}[1].right_menu[1].url`, 'warning'],
      [`${TOP}[1].url`, 'warning'],
      [`${TOP}[2].url`, 'warning'],
      [`${TOP}[3].url`, 'error'],
    ]);
    expect(findings[0]).toMatchObject({
      message: `answers 500 (${server.origin}/pages/broken)`,
      effect: 'tab 1 ("SVIJET") of section 1 ("Vijesti"): the page fails',
    });
    expect(findings[1].message).toBe(`menu 2 answers 404 (${server.baseUrl}/android/getMenu/2)`);
    expect(findings[2].effect).toBe(
      'articles opened in section 2 ("Impressum") have no related articles',
    );
    // The list holds the string '4', not a number; an unreadable menu is an error, while one that
    // answers 404 is a warning.
    expect(findings[3].message).toMatch(
      /^menu 3 cannot be read: .*related_articles\[0\] is not an integer/,
    );

    // Every page once per mention, each menu once, nothing the app would not open.
    expect(server.requests.map((r) => r.path).sort()).toEqual([
      '/api/v1/android/getMenu/1',
      '/api/v1/android/getMenu/1/html',
      '/api/v1/android/getMenu/1/html',
      '/api/v1/android/getMenu/2',
      '/api/v1/android/getMenu/3',
      '/api/v1/android/getMenu/3/html',
      '/pages/bih',
      '/pages/broken',
      '/pages/impressum',
      '/pages/kontakt',
    ]);
  });

  it('gives up on a page that does not answer in time, and asks no menu without a base', async () => {
    // The answer takes 2000 ms against a time-out of 100 ms, so the abort comes first.
    server.route(
      '/pages/slow',
      () => new Promise((resolve) => setTimeout(() => resolve({}), 2000)),
    );
    const doc = changed((l) => {
      l.top_menu = [{ title: 'Spora', url: `${server.origin}/pages/slow` }];
    });
    // Without baseUrl no menu is requested, but a missing menu id shows in the address itself and
    // is still reported.
    const findings = await checkSettingsDeep(doc, { timeoutMs: 100 });
    expect(findings.map((f) => f.message)).toEqual([
      `cannot be fetched: no answer in time (${server.origin}/pages/slow)`,
      'names no menu (no "getMenu/<id>/html" in it)',
    ]);
    expect(server.requests.map((r) => r.path)).toEqual(['/pages/slow']);
  });
});

describe('the deep check of menus that do not answer well', () => {
  // Raw answers the test server of the other tests cannot give: a body that never ends.
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    // Tracks unfinished responses so that afterAll can destroy those still open.
    open.add(res);
    res.on('close', () => open.delete(res));
    if (req.url === '/api/v1/android/getMenu/1') return; // never answers
    if (req.url === '/api/v1/android/getMenu/3') {
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(
        // A first line that tells, then more than the checker reads of such an answer.
        `Could not reach https://content.example/api/v1/android/getMenu/3: ECONNREFUSED\n${'x'.repeat(100_000)}`,
      );
      return;
    }
    // The sections' own pages, ending in /html, land here too. The page probe needs only the 200
    // and cancels the body, so they add no findings.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"result": {"related_articles": [');
    // Menu 2 trickles for ever; menu 4 pours out as fast as it is read.
    const chunk = req.url === '/api/v1/android/getMenu/2' ? '1, ' : '1, '.repeat(20_000);
    const pour = () => {
      // A short chunk is written once per call; a long one repeats until write returns false
      // because the buffer is full.
      while (!res.destroyed && res.write(chunk)) if (chunk.length < 10) break;
      // The timer hands control back to the event loop, which the client in this same process
      // needs to read. At 3 bytes every 20 ms, menu 2 sends about 75 bytes in 500 ms, so the
      // time-out ends it, not the size limit.
      if (!res.destroyed) setTimeout(pour, chunk.length < 10 ? 20 : 0);
    };
    pour();
  });
  let base = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so base is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  });
  afterAll(async () => {
    // close waits for open connections, so the endless responses must be destroyed first or this
    // hook would hang.
    for (const res of open) res.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  const menuDoc = (ids: number[]) =>
    changed((l, d) => {
      d.options = { has_bottom: false };
      l.top_menu = ids.map((id) => ({
        title: `M${id}`,
        url: `${base}/android/getMenu/${id}/html`,
      }));
    });

  it('makes a menu that never answers and one that streams for ever the same fault', async () => {
    const [silent, endless] = await checkSettingsDeep(menuDoc([1, 2]), {
      baseUrl: base,
      timeoutMs: 500,
    });
    expect(silent.message).toBe(
      `menu 1 cannot be fetched: no answer in time (${base}/android/getMenu/1)`,
    );
    expect(endless.message).toBe(
      `menu 2 cannot be fetched: no answer in time (${base}/android/getMenu/2)`,
    );
    // Menu 2 did send a 200 and headers, but the same signal also covers reading the body, so both
    // end in the same branch.
    expect([endless.severity, endless.effect]).toEqual([silent.severity, silent.effect]);
    expect(silent.severity).toBe('warning');
  });

  // The long time-out lets the size limit act first: at 60,000 bytes a chunk, menu 4 passes 20 MB
  // after about 350 chunks.
  it('stops reading a menu at the size limit, and tells why a plain-text answer failed', async () => {
    const findings = await checkSettingsDeep(menuDoc([4, 3]), {
      baseUrl: base,
      timeoutMs: 60_000,
    });
    expect(findings.map((f) => [f.severity, f.message])).toEqual([
      [
        'warning',
        `menu 4 cannot be fetched: the answer is larger than 20 MB (${base}/android/getMenu/4)`,
      ],
      [
        'warning',
        `menu 3 answers 502 (${base}/android/getMenu/3): Could not reach https://content.example/api/v1/android/getMenu/3: ECONNREFUSED`,
      ],
    ]);
  });
});
