/*
 * Runs the content service client over real HTTP against a local server. A test registers replies
 * by path, calls the client, then checks what came back together with the requests the server
 * recorded, so both the answers and the traffic needed to get them are pinned down. The exact
 * request lists rely on that record holding the current test's requests only. Console output is
 * muted and kept in two spies, through which tests check which skipped answers are reported. The
 * cases run from single requests to the related-article search, then to a walk that keeps its
 * answers.
 */
import { json, type Reply, TestServer, contentServerForTests } from '../../test/http_server';
import { setContentBaseUrlForTesting } from '../core/config';
import { DecodingError } from '../utils/text_decoding';
import {
  fetchArticleUrl,
  fetchData,
  fetchRelatedArticles,
  getArticleUrl,
  getSearchUrl,
  isNetworkFailure,
  readResponseJson,
  relatedArticleWalk,
} from './api_service';
import { SettingsDocumentError } from './settings_document';

/**
 * Routes are full server paths, so they contain the `/api/v1` that `server.baseUrl` already ends
 * in; the client itself only appends `/android/...` to the base address.
 */
const SETTINGS = '/api/v1/android/getSettings';
const menuPath = (id: number | string) => `/api/v1/android/getMenu/${id}`;
/**
 * In lower case because Node lower-cases the names of incoming headers, while the client sends
 * `X-ANDROID-VERSION-CODE`.
 */
const VERSION_HEADER = 'x-android-version-code';

const server = contentServerForTests();
let log: jest.SpyInstance;
let info: jest.SpyInstance;

// New spies for each test, so recorded calls start empty. Article warnings are looked up in `log`
// and menu lines in `info`.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * A settings reply with one language holding the given menu. `extra` is spread beside `result` at
 * the top level, so a `result` key in it would replace the whole menu.
 */
const settings = (topMenu: unknown[], extra: Record<string, unknown> = {}) =>
  json({ result: { languages: [{ top_menu: topMenu, left_menu: [], topics: [] }] }, ...extra });

const menu = (related: unknown) => json({ result: { related_articles: related } });

/**
 * A reply with exact bytes. Without `contentType` no such header is set, which the charset cases
 * need to reach the default decoding.
 */
const raw = (body: Buffer | Uint8Array, contentType?: string, status = 200): Reply => ({
  status,
  headers: contentType === undefined ? {} : { 'Content-Type': contentType },
  body,
});

const paths = () => server.requests.map((r) => r.path);

describe('addresses', () => {
  it('forms article and search page addresses without any request', () => {
    expect(getArticleUrl(123)).toBe(`${server.baseUrl}/android/getArticle/123/html`);
    expect(getSearchUrl()).toBe(`${server.baseUrl}/android/getSearch?search=`);
    expect(server.requests).toHaveLength(0);
  });
});

describe('fetchData', () => {
  it('returns the document and sends the version header', async () => {
    // `extra` puts `options` next to `result`; reading it back shows that the document is returned
    // as parsed, with its top-level keys intact.
    server.route(SETTINGS, settings([{ url: 'https://x/' }], { options: { has_bottom: false } }));
    const doc = await fetchData();
    expect(doc.options).toEqual({ has_bottom: false });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].headers[VERSION_HEADER]).toBe('1');
  });

  // 201 and 204 are in the list because the client compares with 200 exactly and does not go by
  // the whole 2xx range.
  it.each([201, 204, 304, 404, 500])('fails with "Failed to load data" on status %i', async (s) => {
    server.route(SETTINGS, json({ result: { languages: [] } }, s));
    await expect(fetchData()).rejects.toThrow(new Error('Failed to load data'));
  });

  // The body's charset decides how it is read; Latin-1 whenever none of ours is named.
  it.each<[string, string | undefined, Buffer, string]>([
    ['UTF-8', 'application/json; charset=utf-8', Buffer.from('{"t":"čćžšđ"}', 'utf8'), 'čćžšđ'],
    ['quoted charset', 'application/json; charset="UTF-8"', Buffer.from('{"t":"Ž"}'), 'Ž'],
    ['no charset', 'application/json', Buffer.from('{"t":"Zürich"}', 'latin1'), 'Zürich'],
    ['no header', undefined, Buffer.from('{"t":"é"}', 'latin1'), 'é'],
    ['UTF-8 bytes without charset', 'application/json', Buffer.from('{"t":"é"}'), 'Ã©'],
    [
      'Latin-1 0x80..0x9F',
      'application/json; charset=iso-8859-1',
      Buffer.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0x80, 0x9f, 0x22, 0x7d]),
      '\u0080\u009f',
    ],
    [
      'another charset',
      'application/json; charset=windows-1250',
      Buffer.from('{"t":"\u008a"}', 'latin1'),
      '\u008a',
    ],
    ['US-ASCII', 'application/json; charset=us-ascii', Buffer.from('{"t":"ok"}'), 'ok'],
  ])('decodes the body: %s', async (_name, contentType, body, text) => {
    // Example of the default: é in UTF-8 is the bytes C3 A9, and without a charset each byte is
    // read as one Latin-1 character, giving Ã©.
    server.route(SETTINGS, raw(body, contentType));
    // `{ t: ... }` has no `result`, yet passes: `fetchData` only requires a JSON object and leaves
    // the structure to the settings readers.
    expect(await fetchData()).toEqual({ t: text });
  });

  it.each<[string, Reply, new (...args: never[]) => Error, string | RegExp]>([
    [
      'malformed UTF-8',
      raw(Buffer.from([0x7b, 0xc3, 0x7d]), 'application/json; charset=utf-8'),
      DecodingError,
      'Invalid UTF-8 at offset 2',
    ],
    [
      'non-ASCII in US-ASCII',
      raw(Buffer.from('{"t":"é"}', 'latin1'), 'application/json; charset=us-ascii'),
      DecodingError,
      'Invalid US-ASCII byte 0xE9',
    ],
    ['not JSON', raw(Buffer.from('<html>'), 'text/html'), SyntaxError, /JSON/],
    ['a JSON array', json([1, 2]), Error, 'Settings document is not a JSON object'],
    ['JSON null', json(null), Error, 'Settings document is not a JSON object'],
  ])('passes a body failure on: %s', async (_name, reply, type, message) => {
    server.route(SETTINGS, reply);
    // One call, awaited twice below: a rejected promise gives the same error each time, so its
    // type and its message are checked on a single request. In the first row C3 at offset 1
    // announces a second byte, and 7D at offset 2 cannot be one. The array and null rows parse
    // well and are refused only by the object check that follows.
    const call = fetchData();
    await expect(call).rejects.toThrow(type);
    await expect(call).rejects.toThrow(message);
  });

  it.each<[string, Reply]>([
    [
      'cut short after its declared length',
      { ...settings([]), cut: { after: 20, declared: true } },
    ],
    ['cut short without a length', { ...settings([]), cut: { after: 20, declared: false } }],
    ['not JSON at all', raw(Buffer.from('<html>'), 'text/html')],
    ['cut inside a UTF-8 character', { ...json({ t: 'ž' }), cut: { after: 7, declared: false } }],
  ])('counts a body %s as a network failure', async (_name, reply) => {
    // The failure may come while the bytes arrive or when they are decoded and parsed; both places
    // mark it. In the last row seven bytes are the six of `{"t":"` plus the first of the two that
    // make up ž.
    server.route(SETTINGS, reply);
    // The error is caught as a value because the client remembers marked errors by object
    // identity, so the very object thrown has to be asked about. Should the call succeed,
    // `failure` would be the document and the check below would fail.
    const failure = await fetchData().catch((error: unknown) => error);
    expect(isNetworkFailure(failure)).toBe(true);
  });

  it('passes a transport error on unchanged', async () => {
    // Starting and stopping a server yields an address whose port was just given up, so the
    // connection is refused.
    const closed = await new TestServer().start();
    await closed.stop();
    setContentBaseUrlForTesting(closed.baseUrl);
    try {
      // Node's fetch error comes from outside the test's realm: compare by name and message.
      await expect(fetchData()).rejects.toMatchObject({
        name: 'TypeError',
        message: 'fetch failed',
      });
    } finally {
      // The base address is shared by the tests here; left on the closed server, it would make the
      // later ones fail.
      setContentBaseUrlForTesting(server.baseUrl);
    }
  });
});

describe('fetchArticleUrl', () => {
  const ARTICLE = '/api/v1/android/getArticle/77';

  it.each([
    [
      'both present',
      { url: 'https://x/a/77', title: 'Naslov' },
      { url: 'https://x/a/77', title: 'Naslov' },
    ],
    ['title null', { url: 'https://x/a/77', title: null }, { url: 'https://x/a/77', title: '' }],
    ['url missing', { title: 'Naslov' }, { url: '', title: 'Naslov' }],
  ])('reads the descriptor: %s', async (_name, result, expected) => {
    // A null and a missing field both become an empty text, as long as `result` itself is an
    // object.
    server.route(ARTICLE, json({ result }));
    expect(await fetchArticleUrl(77)).toEqual(expected);
    expect(paths()).toEqual([ARTICLE]);
    // Only the settings request carries the version header.
    expect(server.requests[0].headers[VERSION_HEADER]).toBeUndefined();
  });

  it.each([500, 404, 201])(
    'gives an empty descriptor on status %i and prints the address',
    async (s) => {
      // The body holds a usable descriptor on purpose: with a status other than 200 it must be
      // ignored, not read.
      server.route(ARTICLE, json({ result: { url: 'u', title: 't' } }, s));
      expect(await fetchArticleUrl(77)).toEqual({ url: '', title: '' });
      expect(log).toHaveBeenCalledWith(
        `API returned status code ${s} for article ${server.baseUrl}/android/getArticle/77`,
      );
    },
  );

  it.each<[string, Reply]>([
    ['result null', json({ result: null })],
    ['result missing', json({})],
    ['not JSON', raw(Buffer.from('oops'), 'text/plain')],
    ['url of the wrong type', json({ result: { url: 5, title: 't' } })],
  ])('fails on a bad body: %s', async (_name, reply) => {
    // Status 200 with a bad body rejects, unlike another status, which gives the empty descriptor.
    // A missing `result` is an error although a missing `url` inside it is not.
    server.route(ARTICLE, reply);
    await expect(fetchArticleUrl(77)).rejects.toThrow();
  });
});

describe('fetchRelatedArticles', () => {
  it('asks the menus in order, skipping what has no list, and returns the first listing', async () => {
    // Looking for 5: the plain page has no menu id and causes no request, 7 answers 404, 12 has no
    // result, 13 has no list, and 14 lists 5 and ends the search. Menu 15 lists 5 as well, so
    // asking it would show up in the paths.
    server
      .route(
        SETTINGS,
        settings([
          { title: 'Plain page', url: 'https://www.example.ba/impressum' },
          { url: 'https://x/api/v1/android/getMenu/7/html' },
          { url: 'prefix getMenu/12/html?tab=1' },
          { url: 'getMenu/13/html' },
          { url: 'getMenu/14/html' },
          { url: 'getMenu/15/html' },
          // Never reached: the search stops at the first listing.
          { title: 'no url' },
        ]),
      )
      .route(menuPath(7), json({ error: 'gone' }, 404))
      .route(menuPath(12), json({ result: null }))
      .route(menuPath(13), menu(null))
      .route(menuPath(14), menu([3, 5, 8]))
      .route(menuPath(15), menu([5, 6]));

    expect(await fetchRelatedArticles(5)).toEqual([3, 5, 8]);
    expect(paths()).toEqual([SETTINGS, menuPath(7), menuPath(12), menuPath(13), menuPath(14)]);
    expect(server.requests[0].headers[VERSION_HEADER]).toBe('1');
    for (const r of server.requests.slice(1)) expect(r.headers[VERSION_HEADER]).toBeUndefined();
    // Menus 12 and 13 answered 200 without a list and are passed over silently; only the 404
    // leaves a line.
    expect(info.mock.calls).toEqual([
      [`API returned status code 404 for menu ${server.baseUrl}/android/getMenu/7`],
    ]);
  });

  it('skips menus that do not list the article and logs when none does', async () => {
    server
      .route(SETTINGS, settings([{ url: 'getMenu/1/html' }, { url: 'getMenu/2/html' }]))
      .route(menuPath(1), menu([1, 2]))
      .route(menuPath(2), json({}));
    // Menu 1 has a list without 99 and menu 2 has no result at all; both lead on to the next
    // entry, and the end of the loop gives the empty list.
    expect(await fetchRelatedArticles(99)).toEqual([]);
    expect(paths()).toEqual([SETTINGS, menuPath(1), menuPath(2)]);
    expect(info.mock.calls).toEqual([['No related articles found for article 99']]);
  });

  it('sends one request at a time', async () => {
    const events: string[] = [];
    const slow = (name: string, reply: Reply) => async () => {
      events.push(`ask ${name}`);
      // Hold the answer a little so that an overlapping request would show up first.
      await new Promise((resolve) => setTimeout(resolve, 30));
      events.push(`answer ${name}`);
      return reply;
    };
    // If menu 2 were asked before menu 1 had answered, `ask 2` would come ahead of `answer 1`. The
    // 500 on menu 1 makes the search go on to a second menu.
    server
      .route(
        SETTINGS,
        slow('settings', settings([{ url: 'getMenu/1/html' }, { url: 'getMenu/2/html' }])),
      )
      .route(menuPath(1), slow('1', json({}, 500)))
      .route(menuPath(2), slow('2', menu([4])));
    expect(await fetchRelatedArticles(4)).toEqual([4]);
    expect(events).toEqual([
      'ask settings',
      'answer settings',
      'ask 1',
      'answer 1',
      'ask 2',
      'answer 2',
    ]);
  });

  it.each<[string, unknown[], Record<string, Reply>, string | RegExp]>([
    ['settings not 200', [], { [SETTINGS]: json({}, 503) }, 'Failed to load data'],
    [
      'settings without top_menu',
      [],
      { [SETTINGS]: json({ result: { languages: [{}] } }) },
      /top_menu must be an array/,
    ],
    ['an entry url null', [{ url: null }], {}, /top_menu\[0\]\.url must be text/],
    [
      'a menu body that is an array',
      [{ url: 'getMenu/1/html' }],
      { [menuPath(1)]: json([1]) },
      /not a JSON object/,
    ],
    [
      'a menu body that is not JSON',
      [{ url: 'getMenu/1/html' }],
      { [menuPath(1)]: raw(Buffer.from('x'), 'text/plain') },
      /JSON/,
    ],
    [
      'a non-integer id',
      [{ url: 'getMenu/1/html' }],
      { [menuPath(1)]: menu([1, '2']) },
      /related_articles\[1\] is not an integer/,
    ],
    [
      'related_articles an object',
      [{ url: 'getMenu/1/html' }],
      { [menuPath(1)]: menu({ a: 1 }) },
      /not an array/,
    ],
  ])('fails the whole call: %s', async (_name, topMenu, routes, message) => {
    // Registered first so that a row with its own settings reply can replace it in the next line.
    server.route(SETTINGS, settings(topMenu));
    for (const [path, reply] of Object.entries(routes)) server.route(path, reply);
    // Article 1 stands before the bad item in `[1, '2']`, but the whole list is checked before it
    // is searched, so the call still fails.
    await expect(fetchRelatedArticles(1)).rejects.toThrow(message);
  });

  it('names the key path when the document is outside the format', async () => {
    // This is a JSON object, so `fetchData` accepts it; the error comes from the section readers
    // that look for the languages.
    server.route(SETTINGS, json({ result: {} }));
    await expect(fetchRelatedArticles(1)).rejects.toThrow(SettingsDocumentError);
  });
});

describe('relatedArticleWalk', () => {
  it('asks again for what failed, and shares what is in flight', async () => {
    let settingsAsked = 0;
    let menuAsked = 0;
    server
      .route(SETTINGS, () => {
        settingsAsked += 1;
        return settingsAsked === 1
          ? json({}, 503)
          : settings([{ url: 'getMenu/1/html' }, { url: 'getMenu/2/html' }]);
      })
      .route(menuPath(1), json({}, 404))
      .route(menuPath(2), async () => {
        menuAsked += 1;
        // The first answer is cut short (not JSON): a failure, not an answer to keep.
        return menuAsked === 1 ? raw(Buffer.from('{"res'), 'application/json') : menu([4, 5]);
      });
    // The first lookup fails on the settings, which are forgotten. The second gets them, keeps
    // menu 1's 404 as an answer and fails on menu 2, which is forgotten in turn. The pair below
    // then needs one request for menu 2 and nothing else.
    const walk = relatedArticleWalk();
    await expect(walk(4)).rejects.toThrow('Failed to load data');
    await expect(walk(4)).rejects.toThrow(SyntaxError);
    // Two lookups at once: one request each for the settings and the menu still missing.
    const both = await Promise.all([walk(4), walk(5)]);
    expect(both).toEqual([
      [4, 5],
      [4, 5],
    ]);
    // A lookup hands out a copy of the kept list; without it this 99 would turn up in the next
    // answer.
    both[0].push(99);
    expect(await walk(5)).toEqual([4, 5]);
    // Four lookups after the first failure share one good settings answer and one 404; the last of
    // them sends no request.
    expect(paths()).toEqual([SETTINGS, SETTINGS, menuPath(1), menuPath(2), menuPath(2)]);
    // Each lookup that passes the missing menu logs it, as a fresh lookup would.
    const missing = `API returned status code 404 for menu ${server.baseUrl}/android/getMenu/1`;
    // The second lookup, the two at once and the last one pass menu 1; the first failed before
    // reaching any menu.
    expect(info.mock.calls.filter(([line]) => line === missing)).toHaveLength(4);
  });
});

describe('readResponseJson', () => {
  it('reads any response by the charset rule', async () => {
    server
      .route('/latin1', raw(Buffer.from('{"grad":"Zürich"}', 'latin1'), 'application/json'))
      .route('/utf8', json({ ime: 'Đurđa' }));
    // Plain `fetch` on paths outside the content service: the reader needs only a response, and
    // its Content-Type decides the decoding.
    const latin1 = await fetch(`${server.origin}/latin1`);
    expect(await readResponseJson(latin1)).toEqual({ grad: 'Zürich' });
    const utf8 = await fetch(`${server.origin}/utf8`);
    expect(await readResponseJson(utf8)).toEqual({ ime: 'Đurđa' });
  });
});
