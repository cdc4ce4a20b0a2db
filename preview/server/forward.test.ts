// Forwarding mode against loopback stand-ins: one for the remote content service, one for
// another origin its pages name, and the sample service as a remote read by the app's client.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setContentBaseUrlForTesting } from '../../src/core/config';
import { fetchArticleUrl, fetchRelatedArticles } from '../../src/services/api_service';
import { json, TestServer } from '../../test/http_server';
import { describeSample } from '../sample';
import { createSampleContentService, FRAME_SCRIPT, injectFrameScript } from './content_service';
import { createForwardingContentService } from './forward';
import { get, mount, type Mounted } from './test_support';

/**
 * Both servers are shared by the whole file and get their ports at start. The remote's origin is
 * forwarded from the outset, while the other one is forwarded just because a drawer entry of the
 * settings document names it.
 */
const remote = new TestServer();
const other = new TestServer();
let local: Mounted;
/**
 * These addresses exist once beforeAll has run. Jest evaluates it.each tables and describe bodies
 * before that, so text that contains an address has to be built inside a function called later.
 */
let R: string; // remote origin
let O: string; // the other origin
let L: string; // the preview's own origin
let viaO: string; // O as forwarded by the preview

const html = (body: string, status = 200, headers: Record<string, string> = {}) => ({
  status,
  headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers },
  body: Buffer.from(body, 'utf8'),
});

/**
 * The first two headers would keep the app's iframe from showing the page and are expected to
 * disappear, the policy as a whole, default-src included. X-Kept shows that the removal is
 * selective.
 */
const FRAMING = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'; default-src 'self'",
  'X-Kept': 'yes',
};

/**
 * Each address here has a different outcome: the section url lies under the API base and maps to
 * L/api/v1, the drawer url maps to viaO and is what opens O, the imag: note stays, and so does an
 * address used as a member name, since values alone are mapped.
 */
const settingsDoc = () => ({
  result: {
    languages: [
      {
        top_menu: [{ title: 'Početna', url: `${R}/api/v1/android/getMenu/1/html` }],
        left_menu: [{ id: 1, type: 'url', title: 'Drugi', url: `${O}/page` }],
        topics: [{ topic: 'Vijesti', sub_topics: [] }],
      },
    ],
  },
  options: { has_bottom: true },
  note: 'imag://openArticle/1',
  [`${R}/api/v1/as-a-key`]: 'keys stay',
});

/**
 * One page holds the attribute forms the rewriter has to recognise: double-quoted, single-quoted
 * with an entity, unquoted and scheme-relative, and a srcset with two candidates. The imag:,
 * mailto: and plain relative links, and the address in running text, must come through untouched.
 */
const articlePage = () => `<!DOCTYPE html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/static/a.css"></head><body>
<a href="${R}/api/v1/android/getArticle/8/html">a</a>
<a class=x href='${O}/page?x=1&amp;y=2'>b</a>
<img alt="" src=//${O.slice('http://'.length)}/img.png srcset="${O}/a.png 1x, /b.png 2x">
<a href="imag://openArticle/9">c</a> <a href="imag://video/https://www.youtube.com/watch?v=abc">v</a>
<a href="next.html">relative</a> <a href="mailto:redakcija@kestrava.example">mail</a>
<form action="${R}/api/v1/android/getSearch"><input name=search></form>
<p>čćž text ${R}/api/v1/is-not-an-attribute</p></body></html>`;

// The order matters: the servers start before their origins are read, the forwarding service needs
// the remote's base address, and the routes must exist before the settings request at the end.
beforeAll(async () => {
  await Promise.all([remote.start(), other.start()]);
  R = remote.origin;
  O = other.origin;
  local = await mount(createForwardingContentService({ remoteBase: remote.baseUrl }));
  L = local.origin;
  viaO = `${L}/__remote/http/${O.slice('http://'.length)}`;
  // PHP-style JSON: slashes escaped.
  const settingsText = JSON.stringify(settingsDoc()).replace(/\//g, '\\/');
  // The getMenu/1 answer declares no charset and holds ü as the single byte FC, which is not valid
  // UTF-8. Decoding it as UTF-8 and encoding it again would damage it, so the test on that route
  // notices such a round trip.
  remote
    .route('/api/v1/android/getSettings', {
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...FRAMING },
      body: Buffer.from(settingsText, 'utf8'),
    })
    .route('/api/v1/android/getMenu/1', {
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from(
        `{"result":{"related_articles":[7]},"t":"Zürich","u":"${R}/api/v1/x"}`,
        'latin1',
      ),
    })
    .route('/api/v1/android/getArticle/7', json({ result: { url: `${R}/clanak/7`, title: 'Č' } }))
    .route('/api/v1/android/getArticle/7/html', html(articlePage(), 200, FRAMING))
    .route('/api/v1/gone', html(`<html><head></head><body><a href="${R}/api/v1/">x</a>`, 404))
    .route('/api/v1/latin1', {
      headers: { 'Content-Type': 'text/html; charset=ISO-8859-1' },
      body: Buffer.from(
        `<html><head></head><body>Müller \u00e9\u00ff <a href="${O}/x">x</a>`,
        'latin1',
      ),
    })
    .route('/api/v1/old', { status: 302, headers: { Location: `${R}/api/v1/android/page/new` } })
    .route('/api/v1/moved', { status: 301, headers: { Location: '/elsewhere' } })
    .route(
      '/api/v1/cookie',
      html('<html><head></head><body>c', 200, { 'Set-Cookie': 'a=1; Path=/' }),
    )
    .route('/api/v1/cookie.png', {
      headers: { 'Content-Type': 'image/png', 'Set-Cookie': 'b=2; Path=/; HttpOnly' },
      body: Buffer.from('png'),
    })
    .route('/api/v1/picture.png', {
      headers: { 'Content-Type': 'image/png' },
      body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]),
    });
  // The picture's path starts with a slash and so belongs to O, the origin of this page, and not
  // to the content service.
  other.route('/page', html('<html><head></head><body><img src="/img.png"></body></html>'));
  // The settings document names the other origin as a drawer page: from now on it is forwarded.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The handler holds the page origins in memory and takes them from settings documents, so
  // without this request the HTML tests that expect viaO would find O's addresses unmapped.
  await get(`${L}/api/v1/android/getSettings`);
  jest.restoreAllMocks();
});
afterAll(async () => {
  await Promise.all([local.stop(), remote.stop(), other.stop()]);
});
let log: jest.SpyInstance;
// The request list is emptied in place because the server owns the array. Tests can then compare
// the whole list with what their own requests caused, without the settings request of beforeAll.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  remote.requests.length = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('JSON answers', () => {
  it('map remote addresses onto the preview and keep the rest as it was', async () => {
    const got = await get(`${L}/api/v1/android/getSettings`);
    expect([got.status, got.headers['content-type']]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
    // Spreading settingsDoc() first makes options, note and the address used as a key part of the
    // expectation in their original form, and result alone is replaced. Parsing the body makes the
    // comparison independent of whether slashes are escaped.
    expect(JSON.parse(got.body.toString('utf8'))).toEqual({
      ...settingsDoc(),
      result: {
        languages: [
          {
            top_menu: [{ title: 'Početna', url: `${L}/api/v1/android/getMenu/1/html` }],
            left_menu: [{ id: 1, type: 'url', title: 'Drugi', url: `${viaO}/page` }],
            topics: [{ topic: 'Vijesti', sub_topics: [] }],
          },
        ],
      },
    });
    // Framing headers go, the others stay.
    expect(got.headers['x-frame-options']).toBeUndefined();
    expect(got.headers['content-security-policy']).toBeUndefined();
    expect(got.headers['x-kept']).toBe('yes');
  });

  it('keep the bytes of a Latin-1 body around the mapped address', async () => {
    const got = await get(`${L}/api/v1/android/getMenu/1`);
    expect(got.headers['content-type']).toBe('application/json');
    // The comparison is made on bytes, so a ü that had turned into two UTF-8 bytes or a
    // replacement character would fail here although the JSON might still parse.
    expect(got.body).toEqual(
      Buffer.from(`{"result":{"related_articles":[7]},"t":"Zürich","u":"${L}/api/v1/x"}`, 'latin1'),
    );
  });

  // The address is on the remote's own origin, so the mapper by itself would turn it into
  // L/__remote/http/<host>/clanak/7. The descriptor of an article has to be exempt from that, or
  // the app would share an address of the preview.
  it('leave the shareable address of an article descriptor alone', async () => {
    const got = await get(`${L}/api/v1/android/getArticle/7`);
    expect(JSON.parse(got.body.toString())).toEqual({
      result: { url: `${R}/clanak/7`, title: 'Č' },
    });
  });

  it.each<[string, Record<string, string>, string, string | undefined]>([
    ['the app', { 'X-ANDROID-VERSION-CODE': '1' }, 'X-ANDROID-VERSION-CODE=1', '1'],
    ['the start-up pass', {}, 'X-ANDROID-VERSION-CODE=(none)', undefined],
  ])('pass on the version header of %s', async (_who, headers, logged, sent) => {
    await get(`${L}/api/v1/android/getSettings`, headers);
    // Comparing the mapped list with a single element also checks that one incoming request causes
    // exactly one request to the remote. A missing header has to stay missing and not arrive as an
    // empty string.
    expect(remote.requests.map((r) => r.headers['x-android-version-code'])).toEqual([sent]);
    expect(log).toHaveBeenCalledWith(`getSettings ${logged}`);
  });
});

describe('HTML pages', () => {
  it('get their addresses mapped and the frame script first, without framing headers', async () => {
    const got = await get(`${L}/api/v1/android/getArticle/7/html`);
    const expected = `<!DOCTYPE html><html><head>${FRAME_SCRIPT}<meta charset="utf-8">
<link rel="stylesheet" href="${L}/__remote/http/${R.slice(7)}/static/a.css"></head><body>
<a href="${L}/api/v1/android/getArticle/8/html">a</a>
<a class=x href='${viaO}/page?x=1&amp;y=2'>b</a>
<img alt="" src=${viaO}/img.png srcset="${viaO}/a.png 1x, ${L}/__remote/http/${R.slice(7)}/b.png 2x">
<a href="imag://openArticle/9">c</a> <a href="imag://video/https://www.youtube.com/watch?v=abc">v</a>
<a href="next.html">relative</a> <a href="mailto:redakcija@kestrava.example">mail</a>
<form action="${L}/api/v1/android/getSearch"><input name=search></form>
<p>čćž text ${R}/api/v1/is-not-an-attribute</p></body></html>`;
    // The whole text is compared, so quote style, spacing, the &amp; entity and the non-ASCII
    // letters must survive along with everything else that is not an address.
    expect(got.body.toString('utf8')).toBe(expected);
    expect(got.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(got.headers['x-frame-options']).toBeUndefined();
    expect(got.headers['content-security-policy']).toBeUndefined();
    expect(got.headers['x-kept']).toBe('yes');
  });

  it('keep status, charset and every Latin-1 byte', async () => {
    // Error pages are rewritten as well: the 404 is kept, and the script and the mapped link are
    // still expected in a page whose body and html elements are not closed.
    const gone = await get(`${L}/api/v1/gone`);
    expect([gone.status, gone.body.toString()]).toEqual([
      404,
      `<html><head>${FRAME_SCRIPT}</head><body><a href="${L}/api/v1/">x</a>`,
    ]);
    const latin1 = await get(`${L}/api/v1/latin1`);
    expect(latin1.headers['content-type']).toBe('text/html; charset=ISO-8859-1');
    // Here an address is mapped and a script inserted in a page that is not UTF-8, so the result
    // has to be written back in the page's own charset for é and ÿ to stay one byte each.
    expect(latin1.body).toEqual(
      Buffer.from(
        `<html><head>${FRAME_SCRIPT}</head><body>Müller \u00e9\u00ff <a href="${viaO}/x">x</a>`,
        'latin1',
      ),
    );
  });
});

describe('other answers', () => {
  // The expected location is a function because L and R are still undefined when this table is
  // built. /elsewhere is relative to R and outside /api/v1, hence the /__remote/ form, while the
  // first row stays under the API path.
  it.each<[string, number, () => string]>([
    ['/api/v1/old', 302, () => `${L}/api/v1/android/page/new`],
    ['/api/v1/moved', 301, () => `${L}/__remote/http/${R.slice('http://'.length)}/elsewhere`],
  ])('%s redirects onto the preview', async (path, status, location) => {
    const got = await get(`${L}${path}`);
    expect([got.status, got.headers.location]).toEqual([status, location()]);
  });

  // The two paths cover a page that is rewritten and a picture that is passed through. All
  // forwarded origins share the preview's origin in the browser, so a cookie set by one with
  // Path=/ would be sent along with requests meant for the others.
  it.each(['/api/v1/cookie', '/api/v1/cookie.png'])(
    'keep cookies out both ways: %s',
    async (path) => {
      const got = await get(`${L}${path}`, { Cookie: 'session=local' });
      expect([got.status, got.headers['set-cookie']]).toEqual([200, undefined]);
      expect(remote.requests.map((r) => r.headers.cookie)).toEqual([undefined]);
    },
  );

  // The bytes 89 and FF are not valid UTF-8 here, so any detour through text would change the
  // body.
  it('pass other bodies through byte for byte', async () => {
    const got = await get(`${L}/api/v1/picture.png`);
    expect([got.headers['content-type'], got.body]).toEqual([
      'image/png',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]),
    ]);
  });

  it('forward /__remote/ only to origins that the content service named', async () => {
    await get(`${L}/api/v1/android/getSettings`);
    const page = await get(`${viaO}/page`);
    expect([page.status, page.body.toString()]).toEqual([
      200,
      `<html><head>${FRAME_SCRIPT}</head><body><img src="${viaO}/img.png"></body></html>`,
    ]);
    // The host is well formed, but no settings document names this origin, so isForwarded rejects
    // it. In the next request the scheme is neither http nor https, so the path pattern fails and
    // the same 403 follows.
    expect((await get(`${L}/__remote/http/127.0.0.1:9/secret`)).status).toBe(403);
    expect((await get(`${L}/__remote/file/etc/passwd`)).status).toBe(403);
    // The path has neither prefix, so the handler returns false without answering and the 418
    // comes from the server around it.
    expect((await get(`${L}/index.html`)).status).toBe(418);
  });

  it('answers 502 when the remote service cannot be reached', async () => {
    // The remote is a loopback address and so counts as local, which lets the connection be tried
    // and fail instead of being refused with a 403 beforehand.
    const dead = await mount(
      createForwardingContentService({ remoteBase: 'http://127.0.0.1:9/api/v1' }),
    );
    // The server is stopped in finally so that a failed expectation does not leave it listening.
    try {
      const answer = await get(`${dead.base}/android/getSettings`);
      // The reason of the failure, not only that it failed.
      expect([answer.status, answer.body.toString()]).toEqual([
        502,
        expect.stringMatching(
          /^Could not reach http:\/\/127\.0\.0\.1:9\/\S+: Error: connect ECONNREFUSED 127\.0\.0\.1:9$/,
        ),
      ]);
    } finally {
      await dead.stop();
    }
  });

  it.each(['https://x.example', 'ftp://x.example/api/v1', 'https://x.example/api/v2'])(
    'refuses the remote base %s',
    (remoteBase) => {
      // The base is checked while the handler is created, before any request, so the call has to
      // be wrapped in a function for toThrow to catch the error. The rows lack the path, use
      // another scheme and name another API version.
      expect(() => createForwardingContentService({ remoteBase })).toThrow(/origin followed by/);
    },
  );
});

describe('draft settings over forwarding', () => {
  it('serves the draft, mapped when valid and as it is when broken, without asking the remote', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kestrava-draft-')), 'settings.json');
    const draft = await mount(
      createForwardingContentService({ remoteBase: remote.baseUrl, settingsFile: file }),
    );
    try {
      // The file is read anew at each settings request, so one mounted service can serve both
      // drafts. The address on R is mapped although this draft has no languages, because the
      // content service's origin does not depend on the page origins.
      writeFileSync(
        file,
        JSON.stringify({ a: '{{base}}/x', b: `${R}/api/v1/android/getMenu/2/html` }),
      );
      const valid = await get(`${draft.base}/android/getSettings`);
      expect(JSON.parse(valid.body.toString())).toEqual({
        a: `${draft.base}/x`,
        b: `${draft.base}/android/getMenu/2/html`,
      });
      writeFileSync(file, `{"a": "${R}/api/v1/x", `);
      const broken = await get(`${draft.base}/android/getSettings`);
      // Text that does not parse skips the address mapping, so R stays in it. Placeholders would
      // still be filled in, but this draft has none.
      expect([broken.status, broken.body.toString()]).toEqual([200, `{"a": "${R}/api/v1/x", `]);
      expect(remote.requests).toEqual([]);
    } finally {
      await draft.stop();
    }
  });
});

describe('the app client through forwarding to the sample', () => {
  const sample = describeSample();
  let sampleService: Mounted;
  let forwarding: Mounted;
  beforeAll(async () => {
    sampleService = await mount(createSampleContentService());
    forwarding = await mount(createForwardingContentService({ remoteBase: sampleService.base }));
    // This replaces the base address for the client module as a whole, so requests run from the
    // app's client through the forwarding service to the sample. afterAll resets it before the
    // servers stop.
    setContentBaseUrlForTesting(forwarding.base);
  });
  afterAll(async () => {
    setContentBaseUrlForTesting(undefined);
    await Promise.all([forwarding.stop(), sampleService.stop()]);
  });

  it('walks the menus and reads descriptors unchanged', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => {});
    await expect(fetchRelatedArticles(sample.inTwoMenus.article)).resolves.toEqual(
      sample.inTwoMenus.resolvesTo,
    );
    // The share address equals the sample's own value, which shows that the descriptor exemption
    // also holds for the app's real client.
    await expect(fetchArticleUrl(101)).resolves.toEqual({
      url: sample.articles[101].shareUrl,
      title: sample.articles[101].title,
    });
  });

  it('gets the Latin-1 article with its bytes, addresses mapped, one frame script', async () => {
    const path = `/android/getArticle/${sample.latin1Article}/html`;
    const direct = await get(`${sampleService.base}${path}`);
    const forwarded = await get(`${forwarding.base}${path}`);
    // Latin-1 turns each byte into one character and back, so the text can be edited without
    // disturbing other bytes. Replacing the sample's base with the forwarding base is the one
    // difference expected.
    const expected = direct.body.toString('latin1').split(sampleService.base).join(forwarding.base);
    expect(forwarded.body).toEqual(Buffer.from(expected, 'latin1'));
    // The sample's page already carries the frame script, and injecting it again changes nothing.
    // Together with the byte comparison above, this shows that forwarding did not add a second
    // one.
    expect(injectFrameScript(expected)).toBe(expected);
  });
});
