// What forwarding reaches: the content service, and the origins of the pages its settings
// document names as sections, tabs and drawer entries; nothing that any other text, page or
// redirect names, and nothing on this machine or its network unless the content service is
// there too. Every server is a loopback one; names are resolved by a stand-in resolver.
import dns from 'node:dns';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { json, TestServer } from '../../test/http_server';
import { FRAME_SCRIPT } from './content_service';
import { createForwardingContentService, pageOriginsOf } from './forward';
import { get, mount, type Mounted } from './test_support';

/**
 * Every server has its own port and thus its own origin. Section, tab and drawer are each named by
 * one kind of settings member, so a failure tells which kind is not being read.
 */
const remote = new TestServer();
const section = new TestServer();
const tab = new TestServer();
const drawer = new TestServer();
const secret = new TestServer(); // what no forwarded page may read
/**
 * Its address is used in a page but it has no routes, because the test checks that the picture's
 * address is left alone and does not load it.
 */
const cdn = new TestServer();
let local: Mounted;
let P: number; // the secret server's port
let S: string; // its origin

const html = (body: string) => ({
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  body: `<html><head></head><body>${body}</body></html>`,
});
/** The preview's address for an origin's path. */
const via = (origin: string, path: string) =>
  `${local.origin}/__remote/${origin.replace('://', '/')}${path}`;

// A resolver where *.test names stand for addresses; every other name is resolved for real.
const NAMES: Record<string, string> = {
  'news.test': '192.0.2.10',
  'rebind.test': '127.0.0.1',
  'mixed.test': '192.0.2.11',
};
const lookup = ((hostname: string, options: dns.LookupOptions, callback: Function) => {
  const address = NAMES[hostname];
  if (address === undefined) return dns.lookup(hostname, options, callback as never);
  const entries =
    hostname === 'mixed.test'
      ? [
          { address, family: 4 },
          { address: '10.0.0.7', family: 4 },
        ]
      : [{ address, family: 4 }];
  // dns.lookup calls back with a list of entries when all is set and with an address and its
  // family otherwise, and code that connects may use either form.
  if (options.all) callback(null, entries);
  else callback(null, address, 4);
}) as never;

beforeAll(async () => {
  await Promise.all([remote, section, tab, drawer, secret, cdn].map((s) => s.start()));
  local = await mount(createForwardingContentService({ remoteBase: remote.baseUrl }));
  S = secret.origin;
  P = Number(new URL(S).port);
  secret.route('/secret', { body: 'the secret' });
  // The secret origin S appears in an icon, a topic, a section of the second language and a note.
  // None of these is a url the app opens as a page, so none of them may open S to forwarding.
  remote
    .route(
      '/api/v1/android/getSettings',
      json({
        result: {
          languages: [
            {
              top_menu: [
                {
                  title: 'A',
                  url: `${section.origin}/section`,
                  icon: `${S}/icon`,
                  right_menu: [{ title: 'T', url: `${tab.origin}/tab` }],
                },
              ],
              left_menu: [{ id: 1, type: 'url', title: 'D', url: `${drawer.origin}/drawer` }],
              topics: [{ topic: `${S}/topic`, sub_topics: [] }],
            },
            { top_menu: [{ title: 'B', url: `${S}/second-language` }], left_menu: [], topics: [] },
          ],
        },
        note: `${S}/note`,
      }),
    )
    .route('/api/v1/android/getSearch?search=x', json({ query: `${S}/secret`, results: [] }))
    .route('/api/v1/go', { status: 302, headers: { Location: `${S}/secret` } })
    .route('/api/v1/page', html(`<a href="${S}/secret">s</a><img src="${cdn.origin}/pic.png">`));
  section.route('/section', html(`<a href="${tab.origin}/tab">t</a><img src="/p.png">`));
  tab.route('/tab', html('tab'));
  drawer.route('/drawer', html('drawer'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // This loads the page origins into the service, on which the later requests through via()
  // depend.
  await get(`${local.base}/android/getSettings`);
});
afterAll(async () => {
  // The console mock is meant to last for the whole file, so it is restored here and not after
  // each test.
  jest.restoreAllMocks();
  await Promise.all([local, remote, section, tab, drawer, secret, cdn].map((s) => s.stop()));
});

describe('the settings document', () => {
  it('opens its section, tab and drawer pages to forwarding, mapped in the document and pages', async () => {
    const doc = JSON.parse((await get(`${local.base}/android/getSettings`)).body.toString());
    const language = doc.result.languages[0];
    expect([
      language.top_menu[0].url,
      language.top_menu[0].right_menu[0].url,
      language.left_menu[0].url,
      // Other members keep their addresses.
      language.top_menu[0].icon,
      doc.note,
    ]).toEqual([
      via(section.origin, '/section'),
      via(tab.origin, '/tab'),
      via(drawer.origin, '/drawer'),
      `${S}/icon`,
      `${S}/note`,
    ]);
    const page = await get(via(section.origin, '/section'));
    // The tab link is mapped because the settings document named that origin, not because this
    // page did. /p.png is resolved against the section's origin.
    expect(page.body.toString()).toBe(
      `<html><head>${FRAME_SCRIPT}</head><body><a href="${via(tab.origin, '/tab')}">t</a><img src="${via(section.origin, '/p.png')}"></body></html>`,
    );
    expect((await get(via(tab.origin, '/tab'))).status).toBe(200);
    expect((await get(via(drawer.origin, '/drawer'))).status).toBe(200);
  });

  it('counts only the url members of the language the app reads', () => {
    const origins = pageOriginsOf({
      result: {
        languages: [
          {
            top_menu: [null, { url: 7 }, { url: 'https://A.example:443/x', right_menu: 'no' }],
            left_menu: [
              { url: 'http://user@b.example/' },
              { url: 'imag://x' },
              { url: 'http://c.example:8080' },
            ],
          },
          { top_menu: [{ url: 'https://d.example/' }] },
        ],
      },
      url: 'https://e.example/',
    });
    expect([...origins].sort()).toEqual(['http://c.example:8080', 'https://a.example']);
  });
});

describe('what other text names is not forwarded', () => {
  it('leaves the addresses of other origins in a page, a JSON answer and a redirect as they are', async () => {
    const page = (await get(`${local.base}/page`)).body.toString();
    expect(page).toContain(`<a href="${S}/secret">`);
    expect(page).toContain(`<img src="${cdn.origin}/pic.png">`);
    const search = await get(`${local.base}/android/getSearch?search=x`);
    expect(JSON.parse(search.body.toString()).query).toBe(`${S}/secret`);
    const redirect = await get(`${local.base}/go`);
    // The redirect is handed to the browser with its address unchanged, and the preview does not
    // follow it.
    expect([redirect.status, redirect.headers.location]).toEqual([302, `${S}/secret`]);
  });

  it.each([
    '127.0.0.1:PORT',
    '[::1]:PORT',
    '2130706433:PORT',
    '127.1:PORT',
    '0x7f.1:PORT',
    'localhost:PORT',
    '[::ffff:127.0.0.1]:PORT',
    '[::ffff:7f00:1]:PORT',
  ])('refuses /__remote/http/%s after all of them were read', async (host) => {
    // The port is known only once the servers run.
    const target = host.replace('PORT', String(P));
    // Each of these answers names S. Reading them first shows that pages, redirects and search
    // results add nothing to the origins that are forwarded.
    for (const path of ['/page', '/go', '/android/getSearch?search=x'])
      await get(`${local.base}${path}`);
    const got = await get(`${local.origin}/__remote/http/${target}/secret`);
    expect([got.status, got.body.toString()]).toEqual([
      403,
      'Not forwarded: the settings document names no page of this origin',
    ]);
    // The refusal has to come before any connection, so the secret server must not have seen a
    // request at all.
    expect(secret.requests).toEqual([]);
  });
});

describe('addresses on this machine or its network', () => {
  let draftFile: string;
  // Calling this replaces the document that a mounted service reads at its next settings request.
  // The ids are the positions in the list.
  const draft = (urls: string[]) =>
    writeFileSync(
      draftFile,
      JSON.stringify({
        result: {
          languages: [
            {
              top_menu: [],
              left_menu: urls.map((url, id) => ({ id, type: 'url', title: String(id), url })),
              topics: [],
            },
          ],
        },
      }),
    );
  beforeAll(() => {
    draftFile = join(mkdtempSync(join(tmpdir(), 'kestrava-reach-')), 'settings.json');
  });

  /** The drawer addresses of the draft as the preview serves them. */
  async function mapped(service: Mounted): Promise<string[]> {
    // Besides returning the addresses, this request makes the service adopt the draft's page
    // origins, so it has to precede requests to those addresses. They come back in canonical form:
    // 127.1 is served as 127.0.0.1.
    const doc = JSON.parse((await get(`${service.base}/android/getSettings`)).body.toString());
    return doc.result.languages[0].left_menu.map((entry: { url: string }) => entry.url);
  }

  it('are refused in every spelling when the content service is not there, by the address connected to', async () => {
    // The addresses without a port need no server behind them, since they must be refused before
    // connecting. rebind.test looks like an ordinary name until it is resolved, and mixed.test has
    // just one private address among its two.
    const hosts = [
      `127.0.0.1:${P}`,
      `[::1]:${P}`,
      `2130706433:${P}`,
      `127.1:${P}`,
      `0x7f.1:${P}`,
      `localhost:${P}`,
      `[::ffff:127.0.0.1]:${P}`,
      `rebind.test:${P}`,
      `mixed.test:${P}`,
      '10.1.2.3',
      '192.168.0.1',
      '169.254.169.254',
      '[fe80::1]',
      '[fd12::1]',
    ];
    draft(hosts.map((host) => `http://${host}/secret`));
    const service = await mount(
      createForwardingContentService({
        remoteBase: 'http://news.test/api/v1',
        settingsFile: draftFile,
        lookup,
      }),
    );
    try {
      const addresses = await mapped(service);
      // The draft names these origins as pages, so they are mapped and pass the origin check. What
      // refuses them is the later check of the address.
      expect(addresses.every((a) => a.startsWith(`${service.origin}/__remote/http/`))).toBe(true);
      const answers = await Promise.all(addresses.map((a) => get(a)));
      // The pattern asks for the reason about the address, so a refusal because the origin is not
      // named would fail the test.
      expect(answers.map((a) => [a.status, a.body.toString()])).toEqual(
        hosts.map(() => [
          403,
          expect.stringMatching(/^Not forwarded: .*a loopback, link-local or private address$/),
        ]),
      );
      expect(secret.requests).toEqual([]);
    } finally {
      await service.stop();
    }
  });

  it('are forwarded when the settings document names them and the content service is there too', async () => {
    draft([`http://rebind.test:${P}/secret`, `http://127.1:${P}/secret`]);
    // The remote is on loopback, so the resolver is used without the guard and both spellings lead
    // to the secret server at 127.0.0.1.
    const service = await mount(
      createForwardingContentService({
        remoteBase: remote.baseUrl,
        settingsFile: draftFile,
        lookup,
      }),
    );
    try {
      const answers = await Promise.all((await mapped(service)).map((a) => get(a)));
      expect(answers.map((a) => [a.status, a.body.toString()])).toEqual([
        [200, 'the secret'],
        [200, 'the secret'],
      ]);
    } finally {
      // These requests were allowed. Clearing them keeps the checks that nothing reached the
      // secret server independent of the order of the tests.
      secret.requests.length = 0;
      await service.stop();
    }
  });
});
