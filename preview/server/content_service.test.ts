// The sample content service on a real loopback server, read by the app's own client and
// settings readers, and its pages parsed and run the way the app meets them.

import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM, VirtualConsole } from 'jsdom';
import { setContentBaseUrlForTesting } from '../../src/core/config';
import { fetchArticleUrl, fetchRelatedArticles } from '../../src/services/api_service';
import {
  drawerEntries,
  drawerEntryAction,
  drawerEntryIcon,
  sectionCount,
  sectionIcon,
  sectionMenuId,
  sectionPage,
  sectionTitle,
  showsBottomBar,
  showsSearchButton,
  topicsOf,
  type SettingsDocument,
} from '../../src/services/settings_document';
import { decodeBody } from '../../src/utils/text_decoding';
import { describeSample } from '../sample';
import { createSampleContentService, FRAME_SCRIPT, injectFrameScript } from './content_service';
import { all, get, mount, one, parsePage, type Got, type Mounted } from './test_support';

/**
 * Read while the file loads, because the it.each tables below take ids, titles and addresses from
 * it, and Jest builds those tables before any beforeAll hook runs.
 */
const sample = describeSample();
/**
 * Assigned in beforeAll, so it is still undefined while the tables are built. Table rows therefore
 * hold bare paths, and the full address is put together inside the test bodies.
 */
let server: Mounted;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await mount(createSampleContentService());
});
afterAll(() => server.stop());
// The spies are made anew for each test and restored after it, so `log.mock.calls` holds only the
// lines of the current test. The version header test relies on this when it compares the whole
// call list.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Takes the part after /api/v1. An empty path asks for the bare prefix, which `apiPath` turns into
 * '/'.
 */
const api = (path: string) => get(`${server.base}${path}`);
/**
 * Decodes by the charset the answer declares, so a page whose bytes and Content-Type disagree
 * shows up as garbled text in the tests that read it.
 */
const text = (got: Got) => decodeBody(got.headers['content-type'] ?? null, got.body);

async function settings(headers: Record<string, string> = {}): Promise<SettingsDocument> {
  const got = await get(`${server.base}/android/getSettings`, headers);
  return JSON.parse(text(got)) as SettingsDocument;
}

/** Every text of a JSON value, depth first. */
function strings(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(strings);
  // Only values are collected, not keys; numbers, booleans and null add nothing. For example { a:
  // ['x', 1], b: null } gives ['x'].
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(strings);
  return [];
}

describe('settings document', () => {
  it('reads cleanly with the app readers and covers every navigation case', async () => {
    const doc = await settings();
    const count = sectionCount(doc);
    // The later index checks build on these seven sections. The last one, index 6, has no usable
    // page, and the failing walk at the end of the file stops at that same section.
    expect(count).toBe(7);
    expect(showsSearchButton(doc)).toBe(true);
    expect(showsBottomBar(doc)).toBe(true);
    const pages = Array.from({ length: count }, (_, i) => sectionPage(doc, i));
    expect(pages.map((p) => p.kind)).toEqual([
      'page',
      'tabs',
      'page',
      'page',
      'page',
      'page',
      'unavailable',
    ]);
    // A tab without an address keeps its place and label and gets a null url; it is not dropped
    // from the list.
    expect(pages[1]).toEqual({
      kind: 'tabs',
      tabs: [
        { label: 'BIH', url: `${server.base}/android/tab/bih` },
        { label: 'SVIJET', url: `${server.base}/android/tab/svijet` },
        { label: 'REGION', url: null },
      ],
    });
    expect(Array.from({ length: count }, (_, i) => sectionTitle(doc, i))).toEqual(
      sample.sectionTitles,
    );
    // The bottom bar's four buttons need icons the app bundles.
    for (let i = 0; i < 4; i++) {
      expect(
        existsSync(join(__dirname, '..', '..', 'assets/images', `${sectionIcon(doc, i)}.png`)),
      ).toBe(true);
    }
    // Only the first six sections are asked for their menu id; the seventh is the unavailable one.
    // The ids are strings and match the menu numbers used for the list pages below.
    expect(Array.from({ length: 6 }, (_, i) => sectionMenuId(doc, i))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);

    const drawer = drawerEntries(doc);
    expect(drawer.map((e) => e.title)).toEqual(sample.drawerTitles);
    // Type and action are compared side by side because they are not one to one: a `settings`
    // entry opens the topics, and `user` and `archive` both lead to the saved articles.
    expect(drawer.map((e) => [e.type, drawerEntryAction(e), drawerEntryIcon(e)])).toEqual([
      ['home', 'home', { kind: 'asset', name: 'home' }],
      ['url', 'url', null],
      ['url', 'url', null],
      ['my_content', 'saved', { kind: 'cloud-download' }],
      ['topics', 'topics', null],
      ['settings', 'topics', { kind: 'settings' }],
      ['user', 'saved', { kind: 'asset', name: 'user' }],
      ['archive', 'saved', null],
    ]);

    const topics = topicsOf(doc);
    // Topics and their sub-topics go into one flat list, so the comma and the special letters may
    // occur at either level.
    const names = topics.flatMap((t) => [t.topic, ...t.sub_topics.map((s) => s.topic)]);
    expect(topics.find((t) => t.topic === 'Kultura i zabava')?.sub_topics).toEqual([]);
    expect(names.some((n) => n.includes(','))).toBe(true);
    for (const letter of ['č', 'ć', 'ž', 'š', 'đ', 'Đ', ' ']) {
      expect(names.some((n) => n.includes(letter))).toBe(true);
    }
  });

  it('names only addresses of the service that serves it, by the Host of the request', async () => {
    const own = await settings();
    const urls = strings(own).filter((s) => s.startsWith('http'));
    // Without a minimum count, the `every` check on the next line would also pass for a document
    // with no addresses at all.
    expect(urls.length).toBeGreaterThan(8);
    expect(urls.every((u) => u.startsWith(`${server.base}/`))).toBe(true);

    // This Host fits the pattern in `originOf`, so it replaces the real loopback address. The
    // scheme stays http because the socket is not encrypted.
    const viaProxy = await settings({ Host: 'preview.example:8081' });
    expect(sectionPage(viaProxy, 0)).toEqual({
      kind: 'page',
      url: 'http://preview.example:8081/api/v1/android/getMenu/1/html',
    });
    // A Host header that is not a plain host never reaches the pages.
    const odd = await settings({ Host: 'x"><script>' });
    // The quote and angle brackets fail the host pattern, so `originOf` falls back to the socket's
    // own address and port. The check covers every string of the document, so sample texts in it
    // may not contain '<' either.
    expect(strings(odd).some((s) => s.includes('<'))).toBe(false);
  });

  it.each<[string, Record<string, string>, string]>([
    ['the app', { 'X-ANDROID-VERSION-CODE': '1' }, 'getSettings X-ANDROID-VERSION-CODE=1'],
    ['the start-up pass', {}, 'getSettings X-ANDROID-VERSION-CODE=(none)'],
  ])('logs the version header of %s', async (_who, headers, line) => {
    await settings(headers);
    // Comparing the whole call list also proves that one settings request writes exactly one line.
    expect(log.mock.calls).toEqual([[line]]);
  });
});

describe('answers', () => {
  // Used for JSON answers sent without a charset: if every byte is below 0x80, the text reads the
  // same whether the client assumes UTF-8 or Latin-1.
  const ascii = (got: Got) => got.body.every((b) => b < 0x80);

  // Each row gives path, status, the exact Content-Type and an optional check of the body. The
  // type is compared in full, so an added or dropped charset fails the row.
  it.each<[string, number, string, ((got: Got) => boolean) | null]>([
    ['/android/getSettings', 200, 'application/json; charset=utf-8', null],
    ['/android/getMenu/1', 200, 'application/json', ascii],
    [`/android/getMenu/${sample.menuNotFound}`, 404, 'application/json', null],
    ['/android/getMenu/99', 404, 'application/json', null],
    ['/android/getArticle/101', 200, 'application/json', ascii],
    ['/android/getArticle/102', 200, 'application/json; charset=utf-8', null],
    [`/android/getArticle/${sample.descriptorFails.article}`, 500, 'application/json', null],
    ['/android/getArticle/101/html', 200, 'text/html; charset=utf-8', null],
    [
      `/android/getArticle/${sample.latin1Article}/html`,
      200,
      'text/html; charset=ISO-8859-1',
      null,
    ],
    ['/android/getArticle/999/html', 404, 'text/html; charset=utf-8', null],
    ['/android/getMenu/4/html', 200, 'text/html; charset=utf-8', null],
    ['/android/tab/bih', 200, 'text/html; charset=utf-8', null],
    ['/android/page/impressum', 200, 'text/html; charset=utf-8', null],
    ['/android/getSearch?search=', 200, 'text/html; charset=utf-8', null],
    [
      '/images/teaser-101.png',
      200,
      'image/png',
      (got) => got.body.subarray(1, 4).toString() === 'PNG' && got.body.length < 8000,
    ],
    ['/android/nothing', 404, 'text/plain; charset=utf-8', null],
    ['', 404, 'text/plain; charset=utf-8', null],
  ])('%s answers %i with %s', async (path, status, type, check) => {
    const got = await api(path);
    expect([got.status, got.headers['content-type']]).toEqual([status, type]);
    if (check !== null) expect(check(got)).toBe(true);
  });

  it('leaves paths outside /api/v1 to the preview server', async () => {
    // `apiPath` gives null here, so the handler returns false and writes nothing; the 418 comes
    // from the test server mounted around it.
    expect((await get(`${server.origin}/index.html`)).status).toBe(418);
    // This path begins with the same characters as the prefix but is outside it: `apiPath` wants
    // /api/v1 alone or followed by a slash.
    expect((await get(`${server.origin}/api/v10/android/getSettings`)).status).toBe(418);
  });

  it('adds the configured latency to every answer', async () => {
    const slow = await mount(createSampleContentService({ latencyMs: 150 }));
    try {
      const started = Date.now();
      await get(`${slow.base}/android/getMenu/1`);
      // The bound lies 10 ms under the configured 150 to allow for timer and clock rounding. There
      // is no upper bound, so a slow machine cannot fail the test.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    } finally {
      // Stopped in `finally`, so a failed expectation does not leave a second server listening.
      await slow.stop();
    }
  });
});

describe('article pages', () => {
  // What the saved-articles page picks out of an article page.
  const title = (id: number) => sample.articles[id].title;
  it.each<[string, number, boolean, string, string]>([
    ['a plain page', 101, true, '20.12.2026. 10:15', title(101)],
    ['the Latin-1 page', sample.latin1Article, true, '18.12.2026. 13:00', title(117)],
    ['a page without img', sample.articleWithoutImage, false, '19.12.2026. 14:25', title(112)],
    [
      'a page whose img has no src',
      sample.articleImageWithoutSrc,
      false,
      '19.12.2026. 10:10',
      title(113),
    ],
    ['a page without #title', sample.articleWithoutTitle, true, '20.12.2026. 22:45', ''],
  ])('%s gives image, date and title', async (_case, id, picture, date, expectedTitle) => {
    const doc = parsePage(text(await api(`/android/getArticle/${id}/html`)));
    // A missing img and an img without src both end up as '', so the two pictureless cases share
    // one branch below.
    const src = one('img', doc)?.getAttribute('src') ?? '';
    if (picture) {
      expect(src).toBe(`${server.base}/images/clanak-${id}.png`);
      expect((await get(src)).headers['content-type']).toBe('image/png');
    } else {
      expect(src).toBe('');
    }
    expect(one('.date.article-date', doc)?.textContent).toBe(date);
    expect(one('#title', doc)?.textContent ?? '').toBe(expectedTitle);
  });

  it('sends the Latin-1 page as real Latin-1 bytes', async () => {
    const got = await api(`/android/getArticle/${sample.latin1Article}/html`);
    // The letter ü is the single byte 0xFC in Latin-1 but the pair 0xC3 0xBC in UTF-8, so
    // searching the raw bytes tells the two encodings apart before any decoding.
    expect(got.body.includes(Buffer.from('Müllera, koji', 'latin1'))).toBe(true);
    expect(got.body.includes(Buffer.from('Müller', 'utf8'))).toBe(false);
    expect(text(got)).toContain('Iskusni trener iz Österreicha');
  });

  it.each(sample.articleIds)(
    'article %i runs in a page: logs, links and calls the app',
    async (id) => {
      const got = await api(`/android/getArticle/${id}/html`);
      const lines: string[] = [];
      const virtualConsole = new VirtualConsole();
      virtualConsole.on('log', (line: string) => lines.push(line));
      const posted: string[] = [];
      // Inline scripts run, but jsdom loads no external ones without a `resources` option. The
      // frame script is therefore not executed here, and the stubs below take the place of the
      // app's bridge.
      const dom = new JSDOM(text(got), {
        runScripts: 'dangerously',
        virtualConsole,
        // The stubs have to exist before parsing starts, since inline scripts run while the page
        // is being parsed.
        beforeParse(window) {
          const w = window as unknown as Record<string, unknown>;
          w.VideoOpen = { postMessage: (m: string) => posted.push(`VideoOpen ${m}`) };
          w.WAI = {
            openArticle: (a: number) => posted.push(`openArticle ${a}`),
            video: (p: string, v: string) => posted.push(`video ${p} ${v}`),
          };
        },
      });
      expect(lines).toEqual([sample.consoleLine(id)]);
      const doc = dom.window.document;
      // `getAttribute` returns the address as written in the page, whereas the `href` property
      // would give the resolved one.
      const hrefs = Array.from(doc.querySelectorAll('a'), (a) => a.getAttribute('href') ?? '');
      expect(hrefs).toContain(`imag://video/${sample.video.address}`);
      expect(hrefs.some((h) => h.startsWith(`${server.base}/android/page/`))).toBe(true);
      const articleLinks = hrefs.filter((h) => h.startsWith('imag://openArticle/'));
      expect(articleLinks.length).toBeGreaterThan(0);
      for (const button of Array.from(doc.querySelectorAll('button'))) button.click();
      // Buttons are clicked in document order, so the order of these entries is the order of the
      // buttons in the page. The first message is compared as raw text, which makes its key order
      // and spacing matter.
      expect(posted).toEqual([
        `VideoOpen {"platform":"youtube","id":"abc"}`,
        'video youtube abc',
        expect.stringMatching(/^openArticle \d+$/),
      ]);
      expect(doc.body.textContent!.length).toBeGreaterThan(800);
      dom.window.close();
    },
  );
});

describe('list pages', () => {
  const listPages = [
    ...[1, 2, 3, 4, 5, 6].map((m) => `/android/getMenu/${m}/html`),
    ...sample.tabPages.map((t) => `/android/tab/${t}`),
  ];

  it.each(listPages)('%s lists existing articles with pictures', async (path) => {
    const doc = parsePage(text(await api(path)));
    const ids = all('a[href^="imag://openArticle/"]', doc).map((a) =>
      Number(a.getAttribute('href')!.split('/').pop()),
    );
    // The minimum also keeps the `every` check below from passing on an empty list.
    expect(ids.length).toBeGreaterThanOrEqual(8);
    expect(ids.every((id) => sample.articleIds.includes(id))).toBe(true);
    const srcs = all('img', doc).map((img) => img.getAttribute('src')!);
    expect(srcs.length).toBeGreaterThanOrEqual(8);
    const first = await get(srcs[0]);
    expect([first.status, first.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('has a tab page that opens an article through the bridge', async () => {
    const pages = await Promise.all(sample.tabPages.map((t) => api(`/android/tab/${t}`)));
    expect(pages.some((p) => /WAI\.openArticle\(\d+\)/.test(text(p)))).toBe(true);
  });
});

describe('search page', () => {
  it.each<[string, string, number[]]>([
    ['an empty query', '', []],
    ['a query without matches', 'xyzzy', []],
    ['one word, diacritics ignored', 'pjesacki', [101]],
    ['several words', 'trener%20M%C3%BCller', [117]],
  ])('%s', async (_case, q, ids) => {
    const doc = parsePage(text(await api(`/android/getSearch?search=${q}`)));
    const form = one('form', doc)!;
    expect([form.getAttribute('method'), form.getAttribute('action')]).toEqual([
      'get',
      `${server.base}/android/getSearch`,
    ]);
    // The table holds the query percent-encoded, as it is sent, while the field must show it
    // decoded: 'trener%20M%C3%BCller' comes back as 'trener Müller'.
    expect(one('input[name="search"]', doc)!.getAttribute('value')).toBe(decodeURIComponent(q));
    const found = all('.results a[href^="imag://openArticle/"]', doc).map((a) =>
      Number(a.getAttribute('href')!.split('/').pop()),
    );
    expect(found).toEqual(ids);
    // The notice belongs only to a real query without matches: 'xyzzy' shows it, while an empty
    // query and one with results do not.
    expect(one('.no-results', doc) !== null).toBe(q !== '' && ids.length === 0);
  });
});

describe('frame script', () => {
  it.each<[string, string, string]>([
    ['a head tag', '<html><head><title>t</title></head></html>', '<html><head>S<title>'],
    [
      'a head with attributes',
      '<HTML><HEAD lang="bs"><script>x</script>',
      '<HEAD lang="bs">S<script>',
    ],
    ['a header but no head', '<html lang="bs"><body><header>h</header>', '<html lang="bs">S<body>'],
    ['only a doctype', '<!DOCTYPE html><p>a</p>', '<!DOCTYPE html>S<p>'],
    ['a bare fragment', '<p>a</p>', 'S<p>a</p>'],
  ])('goes first into the head of a page with %s', (_case, html, expected) => {
    // S marks the place of the script. `replace` with a string changes only the first S, so the
    // expected fragments must have no earlier capital S.
    expect(injectFrameScript(html)).toContain(expected.replace('S', FRAME_SCRIPT));
  });

  // One page of each kind, including the 404 page and the Latin-1 one: the service injects by
  // content type, whatever the status, and before the text is encoded.
  it.each([
    '/android/getArticle/101/html',
    `/android/getArticle/${sample.latin1Article}/html`,
    '/android/getArticle/999/html',
    '/android/getMenu/1/html',
    '/android/tab/svijet',
    '/android/getSearch?search=most',
    '/android/page/kontakt',
  ])('is the first element of the head of %s', async (path) => {
    const doc = parsePage(text(await api(path)));
    const first = doc.head.firstElementChild;
    expect([first?.localName, first?.getAttribute('src')]).toEqual([
      'script',
      '/__preview/frame.js',
    ]);
    expect(all('script[src="/__preview/frame.js"]', doc)).toHaveLength(1);
  });
});

describe('draft settings document', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrava-draft-'));
  const file = join(dir, 'settings.json');
  let draft: Mounted;
  beforeAll(async () => {
    // The draft file does not exist yet at this point, which is fine because it is opened only
    // when a settings request arrives.
    draft = await mount(createSampleContentService({ settingsFile: file }));
  });
  afterAll(() => draft.stop());

  it('is read afresh at each request, with {{base}} filled in, broken or not', async () => {
    const valid = {
      result: { languages: [{ top_menu: [{ url: '{{base}}/x' }], left_menu: [], topics: [] }] },
    };
    writeFileSync(file, JSON.stringify(valid));
    const first = await get(`${draft.base}/android/getSettings`);
    expect([first.status, first.headers['content-type']]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
    expect(sectionPage(JSON.parse(first.body.toString()), 0)).toEqual({
      kind: 'page',
      url: `${draft.base}/x`,
    });

    const broken = '{"result": {"languages": [ {"top_menu": [čćž';
    writeFileSync(file, broken);
    const second = await get(`${draft.base}/android/getSettings`);
    // A draft cut off in the middle is not parsed on the way through, so the same text arrives
    // with status 200 and the app has to deal with it.
    expect([second.status, second.body.toString('utf8')]).toEqual([200, broken]);
    // The rest of the sample stays as it is.
    expect((await get(`${draft.base}/android/getMenu/1`)).status).toBe(200);
  });

  it('answers 500 while the draft file is missing', async () => {
    const missing = await mount(createSampleContentService({ settingsFile: join(dir, 'none') }));
    try {
      // The failed read rejects before any header is sent, so `answerOrFail` can still answer with
      // a 500.
      expect((await get(`${missing.base}/android/getSettings`)).status).toBe(500);
    } finally {
      await missing.stop();
    }
  });
});

describe('the app client against the sample', () => {
  // Points the app's own client at the loopback server. The outer beforeAll has already run by
  // then, so `server.base` is set.
  beforeAll(() => setContentBaseUrlForTesting(server.base));
  afterAll(() => setContentBaseUrlForTesting(undefined));

  it.each<[string, number, number[]]>([
    ['the long chain', sample.longChain.articles[0], sample.longChain.articles],
    [
      'an article in two menus, first menu wins',
      sample.inTwoMenus.article,
      sample.inTwoMenus.resolvesTo,
    ],
    ['a menu after the 404 menu', 120, sample.menus[5]!],
  ])('%s', async (_case, id, expected) => {
    expect(sample.longChain.articles.length).toBeGreaterThan(6);
    // The order of the ids counts too. These walks succeed although the last section has no
    // address, so they must end at the menu that holds the article.
    await expect(fetchRelatedArticles(id)).resolves.toEqual(expected);
  });

  it('fails the walk for an article in no menu at the section without url', async () => {
    // With no match in any earlier menu, the walk reaches index 6, the unavailable section, and
    // the rejection names exactly that field.
    await expect(fetchRelatedArticles(sample.notInAnyMenu)).rejects.toThrow(/top_menu\[6\]\.url/);
  });

  it.each<[string, number, { url: string; title: string }]>([
    [
      'ASCII-escaped, no charset',
      101,
      { url: sample.articles[101].shareUrl, title: sample.articles[101].title },
    ],
    ['UTF-8', 102, { url: sample.articles[102].shareUrl, title: sample.articles[102].title }],
    [
      'title null',
      sample.descriptorWithoutTitle,
      { url: sample.articles[122].shareUrl, title: '' },
    ],
    ['status 500', sample.descriptorFails.article, { url: '', title: '' }],
  ])('reads the descriptor: %s', async (_case, id, expected) => {
    // A descriptor answered with status 500 resolves to empty strings and does not reject, and a
    // null title likewise becomes ''.
    await expect(fetchArticleUrl(id)).resolves.toEqual(expected);
    expect(expected.url === '' || expected.url.startsWith('https://kestrava.example/clanak/')).toBe(
      true,
    );
  });
});
