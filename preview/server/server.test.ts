// The preview's server: what it serves beside the content service, whom it answers, and a busy
// port.
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { loadDocument } from '../../src/tools/check_settings';
import { fromOwnPage, oneCheckAtATime, startPreviewServer } from './server';
import { get, mount } from './test_support';

/**
 * The smallest page that still exercises the server's changes to it. The empty root div is the
 * spot after which the /app test expects the overlay layer, and the script address matches the
 * bundle that beforeAll writes, so changing either one means changing the tests too.
 */
const INDEX = `<!DOCTYPE html>
<html><head><title>Kestrava</title></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;

/**
 * Set in beforeAll and shared by the servers of all the tests here. Tests that need a draft write
 * it to the parent folder, outside what is served.
 */
let buildDir: string;
/**
 * Exists only once beforeAll has run, while the it.each tables are built earlier, at collection.
 * Tables therefore hold plain text or functions, and the address or port is filled in inside the
 * test body.
 */
let server: Awaited<ReturnType<typeof startPreviewServer>>;

beforeAll(async () => {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-build-'));
  // A file beside the build, and one in a folder whose name starts as the build's does:
  // no request may reach either.
  fs.writeFileSync(path.join(parent, 'secret.txt'), 'secret');
  fs.mkdirSync(path.join(parent, 'build-old'));
  fs.writeFileSync(path.join(parent, 'build-old', 'secret.txt'), 'secret');
  buildDir = path.join(parent, 'build');
  fs.mkdirSync(buildDir);
  fs.writeFileSync(path.join(buildDir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(buildDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(buildDir, '_expo/static/js/web/index-1.js'), 'void 0;');
  // Port 0 lets the system pick a free port, so runs side by side do not collide. Tests must read
  // server.port or server.url and not assume a number.
  server = await startPreviewServer({ port: 0, buildDir });
});

afterAll(() => server.close());

const at = (p: string) => new URL(p, server.url).href;

/** Sends a request as written and resolves to the whole answer. */
function raw(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Writes the text byte for byte, which allows targets and Host values that a URL or an HTTP
    // client would refuse or rewrite. The promise resolves when the server ends the connection, so
    // requests sent this way carry Connection: close; without it the wait could last until a
    // keep-alive timeout.
    const socket = net.connect(server.port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    // One character per byte, so a chunk boundary cannot split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

it('serves the app with its overlay layer, the phone page around it and the build files', async () => {
  const app = await get(at('/app'));
  expect(app.status).toBe(200);
  // The line break and four spaces are part of the expectation, so a change to the inserted
  // markup's indentation fails here.
  expect(app.body.toString()).toContain('<div id="root"></div>\n    <div id="kestrava-overlay">');
  const shell = (await get(at('/'))).body.toString();
  expect(shell).toMatch(/<iframe id="phone"[^>]* src="\/app\?insets=24,0,48,0"/);
  expect(shell).toContain('/__preview/panel.js');
  const bundle = await get(at('/_expo/static/js/web/index-1.js'));
  expect([bundle.status, bundle.headers['content-type']]).toEqual([
    200,
    'text/javascript; charset=utf-8',
  ]);
  expect((await get(at('/__preview/frame.js'))).body.toString()).toContain('__kestravaFrameReady');
});

it.each([
  '/%2e%2e/secret.txt',
  '/_expo/..%2f..%2fsecret.txt',
  '/_expo/..%2f..%2fbuild-old/secret.txt',
  '/_expo/',
  '/nothing',
])('answers %s with 404, never a file outside the build', async (requestPath) => {
  expect((await get(at(requestPath))).status).toBe(404);
});

describe('the Host header', () => {
  it.each([
    ['evil.example'],
    ['evil.example:PORT'],
    ['127.0.0.1'],
    ['127.0.0.1:1'],
    ['127.0.0.1:PORT.evil.example'],
    [''],
  ])('%j is answered 421, on the content service too', async (hostHeader) => {
    const host = hostHeader.replace('PORT', String(server.port));
    // One path belongs to the app and one to the content service, which shows that the Host check
    // covers both routes.
    for (const p of ['/app', '/api/v1/android/getSettings']) {
      const got = await raw(`GET ${p} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
      expect(got).toMatch(/^HTTP\/1\.1 421 /);
    }
  });

  // Host names are case-insensitive, so the capitals must be accepted, in contrast to the Origin
  // header, which is compared exactly in the tests further down.
  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LOCALHOST:PORT'])(
    "%s is the preview's own",
    async (host) => {
      const got = await get(at('/app'), { Host: host.replace('PORT', String(server.port)) });
      expect(got.status).toBe(200);
    },
  );
});

it.each(['http://[x', '//[x', '*', 'http://127.0.0.1/app'])(
  'answers the request target %s with 400',
  async (target) => {
    // The Host header is correct here, so the 400 can only come from the target and not from the
    // Host check, which answers 421. The last target is a well-formed absolute address and is
    // refused all the same.
    const got = await raw(
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`,
    );
    expect(got).toMatch(/^HTTP\/1\.1 400 /);
  },
);

it('serves the sample content with its pages starting with the frame script', async () => {
  const settings = JSON.parse((await get(at('/api/v1/android/getSettings'))).body.toString());
  const first = settings.result.languages[0].top_menu[0].url as string;
  // The addresses inside the document must lead back through the preview, since only pages it
  // serves itself can get the frame script.
  expect(first.startsWith(`${server.url}api/v1/`)).toBe(true);
  const page = (await get(first)).body.toString();
  // Nothing may stand between the head tag and the script, so it runs before any script of the
  // page's own.
  expect(page).toMatch(/<head[^>]*><script src="\/__preview\/frame.js"><\/script>/);
});

it('fails with a message naming the port when the port is in use', async () => {
  // The shared server still holds this port, so the second start must reject its promise instead
  // of leaving the caller waiting.
  await expect(startPreviewServer({ port: server.port, buildDir })).rejects.toThrow(
    `Port ${server.port} on 127.0.0.1 is already in use`,
  );
});

describe('requests that change something', () => {
  const OWN = ['http://127.0.0.1:8090', 'http://localhost:8090'];
  // The cast is enough because only headers are supplied for the check to read. Keys in the table
  // are lower case, as Node delivers them.
  const request = (headers: Record<string, string>) => ({ headers }) as IncomingMessage;

  // Two conditions must both hold: Origin equals one of the OWN entries character for character,
  // and Sec-Fetch-Site is either absent or same-origin. A missing Origin is refused even when the
  // other header says same-origin, and a trailing slash or capitals already make a different
  // Origin.
  it.each<[string, boolean, Record<string, string>]>([
    ["the preview's page", true, { origin: OWN[0], 'sec-fetch-site': 'same-origin' }],
    ['the preview as localhost', true, { origin: OWN[1], 'sec-fetch-site': 'same-origin' }],
    ['a browser that sends no Sec-Fetch-Site', true, { origin: OWN[0] }],
    ['a tool (no Origin)', false, {}],
    ['no Origin, said to be same-origin', false, { 'sec-fetch-site': 'same-origin' }],
    ['another port', false, { origin: 'http://127.0.0.1:3000', 'sec-fetch-site': 'same-site' }],
    ['localhost on another port', false, { origin: 'http://localhost:3000' }],
    ['another site', false, { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['a sandboxed frame', false, { origin: 'null', 'sec-fetch-site': 'cross-site' }],
    ['own Origin, but same-site', false, { origin: OWN[0], 'sec-fetch-site': 'same-site' }],
    ['own Origin, but cross-site', false, { origin: OWN[0], 'sec-fetch-site': 'cross-site' }],
    ['own Origin, but typed by the user', false, { origin: OWN[0], 'sec-fetch-site': 'none' }],
    ['an Origin with a path', false, { origin: `${OWN[0]}/` }],
    ['an Origin in capitals', false, { origin: OWN[0].toUpperCase() }],
  ])('come from the preview when sent by %s: %s', (_name, own, headers) => {
    expect(fromOwnPage(request(headers), OWN)).toBe(own);
  });

  // An Origin header has no trailing slash while server.url ends in one, so it is cut off; left in
  // place, the exact comparison would refuse the preview's own page.
  const own = () => server.url.replace(/\/$/, '');
  // Same host but another port: browsers call that same-site, because a site does not take the
  // port into account. Accepting same-site would therefore let in any other local server's pages.
  const crossSite = { Origin: 'http://127.0.0.1:3000', 'Sec-Fetch-Site': 'same-site' };

  it.each<[string, string]>([
    ['POST', '/api/v1/android/getSettings'],
    ['PUT', '/api/v1/android/getMenu/1'],
    ['DELETE', '/api/v1'],
    ['OPTIONS', '/api/v1/android/getSettings'],
    ['POST', '/__remote/http/127.0.0.1:9/form'],
    ['POST', '/__preview/network?online=0'],
    ['POST', '/__preview/settings-check'],
    ['POST', '/app'],
  ])('are refused from another site: %s %s', async (method, target) => {
    const answer = await get(at(target), crossSite, { method });
    expect([answer.status, answer.body.toString()]).toEqual([
      403,
      "Only the preview's own page may send this request",
    ]);
    // The same request of the preview's own page passes this gate.
    const mine = await get(
      at(target),
      { Origin: own(), 'Sec-Fetch-Site': 'same-origin' },
      { method },
    );
    // Behind the gate the routes answer differently by path and method, so the test only rules out
    // 403 and does not fix a status.
    expect(mine.status).not.toBe(403);
  });

  it('never reach a forwarded content service from another site', async () => {
    const seen: string[] = [];
    const remote = await mount((req, res) => {
      // Records what really arrives at the content service, which a 403 seen by the client alone
      // would not prove. The handler returns true because mount would otherwise try to answer 418
      // as well.
      seen.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('kept');
      return true;
    });
    const forwarding = await startPreviewServer({ port: 0, buildDir, content: remote.base });
    try {
      const host = remote.origin.slice('http://'.length);
      const targets = ['/api/v1/android/subscribe', `/__remote/http/${host}/form`];
      for (const target of targets) {
        const url = new URL(target, forwarding.url).href;
        expect((await get(url, crossSite, { method: 'POST' })).status).toBe(403);
        expect((await get(url, { Origin: 'null' }, { method: 'POST' })).status).toBe(403);
      }
      // Must be checked before the permitted request below, which adds an entry. That request in
      // turn shows that forwarding works, so the empty list is due to the refusals.
      expect(seen).toEqual([]);
      const origin = forwarding.url.replace(/\/$/, '');
      const sent = await get(
        new URL(targets[0], forwarding.url).href,
        { Origin: origin, 'Sec-Fetch-Site': 'same-origin' },
        { method: 'POST' },
      );
      expect([sent.status, seen]).toEqual([200, ['POST /api/v1/android/subscribe']]);
    } finally {
      await forwarding.close();
      await remote.stop();
    }
  });
});

describe('the no-network switch', () => {
  const SWITCH = '/__preview/network';
  const fromPreview = () => ({
    Origin: server.url.replace(/\/$/, ''),
    'Sec-Fetch-Site': 'same-origin',
  });
  const settings = '/api/v1/android/getSettings';

  /** The cookie the server sets for the switch, as a Cookie header would send it back. */
  async function switchOff(url = server.url): Promise<string> {
    const answer = await get(
      new URL(`${SWITCH}?online=0`, url).href,
      {
        Origin: url.replace(/\/$/, ''),
      },
      { method: 'POST' },
    );
    expect(answer.status).toBe(204);
    // Without the header the cookie is undefined and the next expectation fails, instead of the
    // destructuring throwing.
    const [cookie] = answer.headers['set-cookie'] ?? [];
    // Out of every page script's reach, this one's and those of other sites on this host.
    expect(cookie).toMatch(/; HttpOnly(;|$)/);
    // Keeps the name=value part and drops attributes such as HttpOnly, which a browser does not
    // send back.
    return cookie.split(';')[0];
  }

  it("is set by the server for the preview's page, which the app's page then tells", async () => {
    const cookie = await switchOff();
    // Offline means that the request fails with no HTTP answer, as without a network, so get
    // rejects. An error status would resolve and fail this test.
    await expect(get(at(settings), { Cookie: cookie })).rejects.toThrow();
    const app = (await get(at('/app'), { Cookie: cookie })).body.toString();
    expect(app).toContain('<meta name="kestrava-preview-network" content="offline" />');
    // The state lives in the cookie, not in the server: the same page without it is online again.
    expect((await get(at('/app'))).body.toString()).not.toContain('kestrava-preview-network');

    const on = await get(at(`${SWITCH}?online=1`), fromPreview(), { method: 'POST' });
    // Switching on clears the cookie by an empty value and Max-Age=0, which makes the browser drop
    // it at once.
    expect([on.status, on.headers['set-cookie']?.[0]]).toEqual([
      204,
      expect.stringMatching(/^kestrava-preview-offline=; .*Max-Age=0/),
    ]);
  });

  // Cookies are not separated by port, so another server on this host can set one of the same
  // name. The switch must accept only a value this server issued; neither a guessed 1 nor another
  // preview's genuine value may count.
  it.each([
    ['a cookie another site on this host wrote', () => 'kestrava-preview-offline=1'],
    ['the cookie of another preview server', () => switchOffElsewhere()],
  ])('is not switched off by %s', async (_name, cookie) => {
    const value = await cookie();
    expect((await get(at(settings), { Cookie: value })).status).toBe(200);
    expect((await get(at('/app'), { Cookie: value })).body.toString()).not.toContain(
      'kestrava-preview-network',
    );
  });

  async function switchOffElsewhere(): Promise<string> {
    const other = await startPreviewServer({ port: 0, buildDir });
    try {
      // The await matters: without it, finally would close the server while the request is still
      // under way.
      return await switchOff(other.url);
    } finally {
      await other.close();
    }
  }

  it.each<[string, string, number]>([
    ['GET', `${SWITCH}?online=0`, 405],
    ['POST', SWITCH, 400],
    ['POST', `${SWITCH}?online=off`, 400],
  ])('answers %s %s with %s and sets nothing', async (method, target, status) => {
    // Sent with the preview's own headers so that the refusal comes from the method or the online
    // value and not from the 403 gate.
    const answer = await get(at(target), fromPreview(), { method });
    expect([answer.status, answer.headers['set-cookie']]).toEqual([status, undefined]);
  });
});

describe('service workers', () => {
  it.each([
    '/__remote/http/pages.example/sw.js',
    '/api/v1/sw.js',
    '/_expo/static/js/web/index-1.js',
  ])('are refused their script, here %s', async (target) => {
    // Browsers add this header when they fetch a service worker's script. The last target is a
    // build file that is served with 200 otherwise, so the header alone causes the refusal.
    const answer = await get(at(target), { 'Service-Worker': 'script' });
    expect(answer.status).toBe(403);
  });

  it('are removed by the first script of both preview pages', async () => {
    const script = '<script src="/__preview/workers.js"></script>';
    for (const page of ['/', '/app']) {
      // Only white space may precede the script in the head, so that it runs before the app's or
      // panel's scripts.
      expect((await get(at(page))).body.toString()).toMatch(new RegExp(`<head>\\s*${script}`));
    }
    expect((await get(at('/__preview/workers.js'))).body.toString()).toContain('unregister');
  });
});

describe('the settings check of the panel', () => {
  const check = () => at('/__preview/settings-check');

  it.each<[string, string, Record<string, string>, number]>([
    ['a POST without Origin', 'POST', {}, 403],
    ['a POST from another site', 'POST', { Origin: 'http://evil.example' }, 403],
    ['a POST from a sandboxed frame', 'POST', { Origin: 'null' }, 403],
    ['a POST from another port', 'POST', { Origin: 'http://127.0.0.1:1' }, 403],
    ['a GET of the own page', 'GET', { Origin: 'own' }, 405],
  ])('refuses %s', async (_name, method, headers, status) => {
    // The word own is swapped for the real origin here. An undefined origin leads to a request
    // with no Origin header at all, which is the first case.
    const origin = headers.Origin === 'own' ? server.url.replace(/\/$/, '') : headers.Origin;
    const answer = await get(check(), origin ? { Origin: origin } : {}, { method });
    expect(answer.status).toBe(status);
  });

  it('runs one checker for many requests at once, and takes its findings however many', async () => {
    // A draft with 12,000 faults, whose findings fill some megabytes.
    const draft = path.join(buildDir, '..', 'draft.json');
    // Each section has three fields of the wrong type, so 4000 sections give the 12,000 findings
    // expected below.
    const sections = Array.from({ length: 4000 }, () => ({ title: 1, icon: 2, url: 3 }));
    fs.writeFileSync(
      draft,
      JSON.stringify({
        result: { languages: [{ top_menu: sections, left_menu: [], topics: [] }] },
      }),
    );
    const drafted = await startPreviewServer({ port: 0, buildDir, settingsFile: draft });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Both names of the same server take turns as Origin, so requests must share one check even
      // when they come from different origins.
      const origins = [drafted.url, `http://localhost:${drafted.port}/`].map((u) => u.slice(0, -1));
      const url = new URL('/__preview/settings-check', drafted.url).href;
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, k) =>
          get(url, { Origin: origins[k % 2] }, { method: 'POST' }).then((a) => a.body.toString()),
        ),
      );
      expect(JSON.parse(answers[0]).findings).toHaveLength(12_000);
      expect(new Set(answers).size).toBe(1);
      // Each checker process asks for the settings document once.
      const asked = log.mock.calls.filter((args) => String(args[0]).startsWith('getSettings'));
      expect(asked).toHaveLength(1);
    } finally {
      log.mockRestore();
      await drafted.close();
    }
  }, 120_000);
});

describe('the live document a draft stands in for', () => {
  it("is the sample newspaper's own, with the same addresses the draft is served with, and not an app request", async () => {
    const draft = path.join(buildDir, '..', 'live-draft.json');
    // The note shows whether {{base}} is replaced in the draft; the test then expects the live
    // document's addresses to start with the same base.
    fs.writeFileSync(draft, '{"result": {"languages": []}, "note": "{{base}}"}');
    const drafted = await startPreviewServer({ port: 0, buildDir, settingsFile: draft });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const base = `${drafted.url}api/v1`;
      const served = JSON.parse((await get(`${base}/android/getSettings`)).body.toString());
      expect(served.note).toBe(base);
      const live = await get(new URL('/__preview/live-settings', drafted.url).href);
      expect(live.status).toBe(200);
      const doc = JSON.parse(live.body.toString());
      expect(doc.result.languages[0].top_menu[0].url).toBe(`${base}/android/getMenu/1/html`);
      // Only the app's own request is told in the terminal.
      const told = log.mock.calls.filter((args) => String(args[0]).startsWith('getSettings'));
      expect(told).toHaveLength(1);
    } finally {
      log.mockRestore();
      await drafted.close();
    }
    // Without a draft there is none.
    expect((await get(at('/__preview/live-settings'))).status).toBe(404);
  });
});

it('tells the checker why a content service it forwards to cannot be reached', async () => {
  // Starting and closing a server yields a port that was just free, so connecting to it is refused
  // promptly.
  const gone = await startPreviewServer({ port: 0, buildDir });
  await gone.close();
  const remote = `http://127.0.0.1:${gone.port}/api/v1`;
  const forwarding = await startPreviewServer({ port: 0, buildDir, content: remote });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    const { findings } = await loadDocument(`${forwarding.url}api/v1`, 10_000);
    // The panel shows this: the address the preview could not reach, and why.
    expect(findings).toHaveLength(1);
    expect(findings[0].message).toMatch(
      new RegExp(
        `^answers 502 \\(${forwarding.url}api/v1/android/getSettings\\): .*127\\.0\\.0\\.1:${gone.port}.*ECONNREFUSED`,
      ),
    );
  } finally {
    log.mockRestore();
    await forwarding.close();
  }
});

describe('one check at a time', () => {
  // A handle on one started check. The test ends each by hand, so the order of events does not
  // depend on timing.
  type Pending = { deep: boolean; finish: (findings: unknown[]) => void; fail: () => void };

  it('shares a running check of the same kind, and starts the other kind after it', async () => {
    const started: Pending[] = [];
    let running = 0;
    let most = 0;
    const check = oneCheckAtATime(
      (deep) =>
        new Promise<unknown[]>((resolve, reject) => {
          running++;
          most = Math.max(most, running);
          const end = () => running--;
          started.push({
            deep,
            // The count drops before the promise settles, so a check started in response is not
            // counted as overlapping.
            finish: (f) => (end(), resolve(f)),
            fail: () => (end(), reject(new Error('checker failed'))),
          });
        }),
    );
    // setImmediate fires after the pending promise callbacks have run, so a queued check has had
    // its chance to start.
    const tick = () => new Promise((resolve) => setImmediate(resolve));

    const first = [check(false), check(false)];
    const deep = [check(true), check(true)];
    const later = check(false);
    await tick();
    expect(started.map((p) => p.deep)).toEqual([false]);
    // Although a deep check is already waiting, the late shallow request joins the shallow one
    // still running and gets the very same promise.
    expect(later).toBe(first[0]);
    started[0].fail();
    await expect(first[1]).rejects.toThrow('checker failed');
    await tick();
    // The deep check waited for the first, and a failure does not stop it.
    expect(started.map((p) => p.deep)).toEqual([false, true]);
    // The first shallow check is over by now, so this call cannot join it and has to wait behind
    // the deep one.
    const again = check(false);
    started[1].finish(['deep']);
    expect(await Promise.all(deep)).toEqual([['deep'], ['deep']]);
    await tick();
    started[2].finish(['shallow']);
    expect(await again).toEqual(['shallow']);
    // Six calls led to three runs: shallow, deep, shallow. The peak of one confirms that they did
    // not overlap.
    expect(started).toHaveLength(3);
    expect(most).toBe(1);
  });
});
