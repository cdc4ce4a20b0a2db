// The preview's server: what it serves beside the content service, and a busy port.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { loadDocument } from '../src/tools/check_settings';
import { oneCheckAtATime, startPreviewServer } from './server';
import { get } from './test_support';

/**
 * The markup must hold `</head>` and `<div id="root"></div>` exactly as written: `appPage` finds
 * both by plain string replacement, and without them the page would get neither the style nor the
 * overlay layer.
 */
const INDEX = `<!DOCTYPE html>
<html><head><title>Kestrava</title></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;

/**
 * Both are set once in `beforeAll` and shared by the tests below, so a test that needs other
 * options starts a server of its own and closes it itself.
 */
let buildDir: string;
let server: Awaited<ReturnType<typeof startPreviewServer>>;

beforeAll(async () => {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-build-'));
  // A file beside the build, and one in a folder whose name starts as the build's does:
  // no request may reach either.
  fs.writeFileSync(path.join(parent, 'secret.txt'), 'secret');
  // `build-old` begins with the same letters as `build`, so a bare prefix comparison would accept
  // it; `buildFile` compares with `buildDir + path.sep`.
  fs.mkdirSync(path.join(parent, 'build-old'));
  fs.writeFileSync(path.join(parent, 'build-old', 'secret.txt'), 'secret');
  buildDir = path.join(parent, 'build');
  fs.mkdirSync(buildDir);
  fs.writeFileSync(path.join(buildDir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(buildDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(buildDir, '_expo/static/js/web/index-1.js'), 'void 0;');
  // Port 0 lets the system pick a free port; the tests read the real one from `server.port` and
  // `server.url`.
  server = await startPreviewServer({ port: 0, buildDir });
});

afterAll(() => server.close());

const at = (p: string) => new URL(p, server.url).href;

/** Sends a request as written and resolves to the whole answer. */
function raw(text: string): Promise<string> {
  // A plain socket sends targets and Host values that `URL` would normalise or reject. The promise
  // resolves when the server closes the connection, which is why the requests carry `Connection:
  // close`.
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

it('serves the app with its overlay layer, the phone page around it and the build files', async () => {
  const app = await get(at('/app'));
  expect(app.status).toBe(200);
  expect(app.body.toString()).toContain('<div id="root"></div>\n    <div id="kestrava-overlay">');
  const shell = (await get(at('/'))).body.toString();
  expect(shell).toMatch(/<iframe id="phone"[^>]* src="\/app\?insets=24,0,48,0"/);
  expect(shell).toContain('/__preview/panel.js');
  const bundle = await get(at('/_expo/static/js/web/index-1.js'));
  expect([bundle.status, bundle.headers['content-type']]).toEqual([
    200,
    'text/javascript; charset=utf-8',
  ]);
  // The name appears only if `ownFile` has replaced the quoted placeholder in `frame.js` with the
  // hook's name as a JSON string.
  expect((await get(at('/__preview/frame.js'))).body.toString()).toContain('__kestravaFrameReady');
});

// `URL` already resolves `%2e%2e` as a parent segment, so the first path is sent as `/secret.txt`.
// An encoded slash survives until `buildFile` decodes it: `/_expo/..%2f..%2fbuild-old/secret.txt`
// then resolves to `build-old/secret.txt` beside the build. `/_expo/` is a real folder but not a
// file.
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
  // `PORT` is filled in inside the test, because the table is built before `beforeAll` has started
  // the server. The whole header is looked up in a set, so neither a matching beginning nor an
  // address without its port is enough; names without a port count only on port 80.
  it.each([
    ['evil.example'],
    ['evil.example:PORT'],
    ['127.0.0.1'],
    ['127.0.0.1:1'],
    ['127.0.0.1:PORT.evil.example'],
    [''],
  ])('%j is answered 421, on the content service too', async (hostHeader) => {
    const host = hostHeader.replace('PORT', String(server.port));
    for (const p of ['/app', '/api/v1/android/getSettings']) {
      const got = await raw(`GET ${p} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
      expect(got).toMatch(/^HTTP\/1\.1 421 /);
    }
  });

  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LOCALHOST:PORT'])(
    "%s is the preview's own",
    async (host) => {
      const got = await get(at('/app'), { Host: host.replace('PORT', String(server.port)) });
      expect(got.status).toBe(200);
    },
  );
});

// `//[x` starts with a slash but fails to parse, since what follows the two slashes is read as a
// host. The others do not start with a slash, so even a well-formed absolute URL is refused. The
// Host header is right here, as a wrong one would give 421 first.
it.each(['http://[x', '//[x', '*', 'http://127.0.0.1/app'])(
  'answers the request target %s with 400',
  async (target) => {
    const got = await raw(
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`,
    );
    expect(got).toMatch(/^HTTP\/1\.1 400 /);
  },
);

it('serves the sample content with its pages starting with the frame script', async () => {
  const settings = JSON.parse((await get(at('/api/v1/android/getSettings'))).body.toString());
  const first = settings.result.languages[0].top_menu[0].url as string;
  expect(first.startsWith(`${server.url}api/v1/`)).toBe(true);
  const page = (await get(first)).body.toString();
  expect(page).toMatch(/<head[^>]*><script src="\/__preview\/frame.js"><\/script>/);
});

it('fails with a message naming the port when the port is in use', async () => {
  await expect(startPreviewServer({ port: server.port, buildDir })).rejects.toThrow(
    `Port ${server.port} on 127.0.0.1 is already in use`,
  );
});

describe('the settings check of the panel', () => {
  const check = () => at('/__preview/settings-check');

  // The Origin is checked before the method, so the GET needs the preview's own origin to get as
  // far as 405. `null` is the literal text browsers send for an opaque origin.
  it.each<[string, string, Record<string, string>, number]>([
    ['a POST without Origin', 'POST', {}, 403],
    ['a POST from another site', 'POST', { Origin: 'http://evil.example' }, 403],
    ['a POST from a sandboxed frame', 'POST', { Origin: 'null' }, 403],
    ['a POST from another port', 'POST', { Origin: 'http://127.0.0.1:1' }, 403],
    ['a GET of the own page', 'GET', { Origin: 'own' }, 405],
  ])('refuses %s', async (_name, method, headers, status) => {
    // An Origin has no trailing slash, while `server.url` ends with one.
    const origin = headers.Origin === 'own' ? server.url.replace(/\/$/, '') : headers.Origin;
    const answer = await get(check(), origin ? { Origin: origin } : {}, { method });
    expect(answer.status).toBe(status);
  });

  it('runs one checker for many requests at once, and takes its findings however many', async () => {
    // A draft with 12,000 faults, whose findings fill some megabytes.
    const draft = path.join(buildDir, '..', 'draft.json');
    // Three values of the wrong type in each of 4000 sections make the 12,000 findings expected
    // below.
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
      // Requests alternate between the two names of the server, so both must count as its own
      // origin and share one check.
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

it('tells the checker why a content service it forwards to cannot be reached', async () => {
  // Starting and closing a server yields a port where nothing listens any more, so connecting to
  // it is refused.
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
            // The count drops before the promise settles; otherwise the next check, started by
            // that settling, would be counted as overlapping.
            finish: (f) => (end(), resolve(f)),
            fail: () => (end(), reject(new Error('checker failed'))),
          });
        }),
    );
    // `oneCheckAtATime` starts each run from a promise callback, and `setImmediate` fires after
    // those callbacks have run.
    const tick = () => new Promise((resolve) => setImmediate(resolve));

    const first = [check(false), check(false)];
    const deep = [check(true), check(true)];
    const later = check(false);
    await tick();
    expect(started.map((p) => p.deep)).toEqual([false]);
    expect(later).toBe(first[0]);
    started[0].fail();
    await expect(first[1]).rejects.toThrow('checker failed');
    await tick();
    // The deep check waited for the first, and a failure does not stop it.
    expect(started.map((p) => p.deep)).toEqual([false, true]);
    // The failed check has been forgotten by now, so this call queues a new run behind the deep
    // one instead of returning the old rejection.
    const again = check(false);
    started[1].finish(['deep']);
    expect(await Promise.all(deep)).toEqual([['deep'], ['deep']]);
    // The third run starts only once the deep one has settled, so `started[2]` may not exist
    // before this wait.
    await tick();
    started[2].finish(['shallow']);
    expect(await again).toEqual(['shallow']);
    expect(started).toHaveLength(3);
    expect(most).toBe(1);
  });
});
