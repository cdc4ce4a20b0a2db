// Copies of saved articles over a real loopback content service and an in-memory
// documents directory.

import { parse } from 'parse5';

import { flush, until } from '../../test/async';
import { articlePage, descriptorReply, htmlReply } from '../../test/content_fixtures';
import { crashReports } from '../../test/crash_reports';
import { MemoryFiles } from '../../test/doubles/fake_platform';
import { memoryPreferences } from '../../test/doubles/memory_preferences';
import { contentServerForTests, json, type Reply, TestServer } from '../../test/http_server';
import { AppState } from '../app/app_state';
import { readArticlePage } from '../drawer/article_data';
import { getArticleUrl, isNetworkFailure } from '../services/api_service';
import { Article } from './article_class_file';
import { MAX_PICTURE_BYTES, SavedCopies } from './saved_copies';

const server = contentServerForTests();

let printed: string[];
beforeEach(() => {
  printed = [];
  // Both logs are kept off the test output. A failed copy's warning lands in `printed`, where a
  // test can wait for it; that is the only sign of a failure that `follow` has caught and not
  // passed on.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Seven bytes, of which only the first four come from the PNG signature. That is enough here:
 * SavedCopies never decodes a picture, it goes by the status, the Content-Type and the size.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const picture = (body: Buffer = PNG, type = 'image/png'): Reply => ({
  headers: { 'Content-Type': type },
  body,
});

/** Serves article `id`: its page (with the picture `slike/<id>.png`), picture and descriptor. */
function serveArticle(id: number, page: Partial<Reply> = {}, pictureReply = picture()) {
  const html = articlePage({ img: `slike/${id}.png`, date: '20.12.2026.', title: `Članak ${id}` });
  // `page` is spread last, so a test can replace just the status or the body of an otherwise good
  // page. Calling serveArticle again for the same id puts good replies back over routes that a
  // test had broken.
  server.route(`/api/v1/android/getArticle/${id}/html`, { ...htmlReply(html), ...page });
  server.route(`/api/v1/android/getArticle/${id}/slike/${id}.png`, pictureReply);
  server.route(
    `/api/v1/android/getArticle/${id}`,
    descriptorReply(`https://kestrava.ba/clanak/${id}`, `Članak ${id}`),
  );
}

const article = (id: number) => new Article(id, getArticleUrl(id));
/**
 * Sorted, so the expected lists do not depend on the order in which a copy's files are written.
 */
const names = async (files: MemoryFiles) => (await files.listDocuments()).sort();

describe('keeping a copy', () => {
  it('keeps the page as received, its picture and what sharing needs; reads them back', async () => {
    // The letters Čćž have no place in Latin-1, so they are swapped for text that does. The © is
    // the telling byte: A9 in Latin-1 but C2 A9 in UTF-8, so a copy that was decoded and encoded
    // again would differ from what was served.
    const latin1 = articlePage({ img: 'slike/7.png', title: 'Čćž' }).replace('Čćž', 'Ovdje ©');
    serveArticle(7, htmlReply(latin1, 'iso-8859-1'));
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(7));

    expect(await names(files)).toEqual(['saved_7.html', 'saved_7.json', 'saved_7.picture']);
    // The bytes as they came, in their own charset.
    expect(Buffer.from((await files.readBytes(`${files.root}/saved_7.html`))!)).toEqual(
      Buffer.from(latin1, 'latin1'),
    );
    const copy = (await copies.read(7))!;
    const dataUri = `data:image/png;base64,${PNG.toString('base64')}`;
    // The card's title comes from the page and the shared title from the descriptor, which is why
    // the two differ here. The date is empty because this page was built without one.
    expect(copy.data).toEqual({ imageUrl: dataUri, date: '', title: 'Ovdje ©' });
    expect(copy.baseUrl).toBe(getArticleUrl(7));
    expect(copy.html).toContain(`<img src="${dataUri}">`);
    expect(copy.html).not.toContain('slike/7.png');
    expect(copy.share).toEqual({ url: 'https://kestrava.ba/clanak/7', title: 'Članak 7' });
  });

  it.each<[string, () => void]>([
    ['no network', () => (server.unreachable = true)],
    ['a status other than 200', () => serveArticle(7, { status: 500 })],
    ['a page over the limit', () => serveArticle(7, { body: Buffer.alloc(3 * 1024 * 1024, 0x20) })],
  ])('%s: no copy at all', async (_name, arrange) => {
    serveArticle(7);
    arrange();
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    // The cases end in two ways: without a network `keep` rejects, while a refused status or a
    // page of 3 MiB, over the 2 MiB limit, makes it resolve with nothing written. The catch lets
    // one test body check that both leave the directory empty.
    await copies.keep(article(7)).catch(() => undefined);
    expect(await names(files)).toEqual([]);
    expect(await copies.read(7)).toBeNull();
  });

  // The first picture is 1,048,577 bytes, one over the limit. All three outcomes count as a part
  // that is not there to have, so the page and its description are still written and no picture
  // file is.
  it.each<[string, Reply]>([
    ['too large', picture(Buffer.alloc(MAX_PICTURE_BYTES + 1))],
    ['not a picture type the card shows', picture(PNG, 'image/svg+xml')],
    ['missing', { status: 404, body: 'no' }],
  ])('a picture %s: the copy is kept without it', async (_name, reply) => {
    serveArticle(8, {}, reply);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(8));
    expect(await names(files)).toEqual(['saved_8.html', 'saved_8.json']);
    const copy = (await copies.read(8))!;
    expect(copy.data.title).toBe('Članak 8');
    // With no picture type in the description, `read` hands back the address the page itself
    // gives, still relative. The caller has `baseUrl` to resolve it against.
    expect(copy.data.imageUrl).toBe('slike/8.png');
  });

  it('reads a damaged copy as none', async () => {
    serveArticle(9);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(9));
    // The two bytes are `{"`, JSON that breaks off inside a string. The parse error is turned into
    // "no description", so `read` gives null although the page and picture files are still there.
    await files.writeBytes(`${files.root}/saved_9.json`, new Uint8Array([0x7b, 0x22]));
    expect(await copies.read(9)).toBeNull();
  });
});

describe('removing', () => {
  it('removes every file of the copy, and only of that article', async () => {
    serveArticle(1);
    serveArticle(2);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(1));
    await copies.keep(article(2));
    await copies.remove(1);
    expect(await names(files)).toEqual(['saved_2.html', 'saved_2.json', 'saved_2.picture']);
    // What the copies take, counted by article over their files only (not the notification picture).
    await files.writeBytes(`${files.root}/largeIcon`, new Uint8Array(500));
    let bytes = 0;
    for (const name of await names(files))
      if (name.startsWith('saved_2.'))
        bytes += (await files.readBytes(`${files.root}/${name}`))!.length;
    // Three files count as one copy because `usage` gathers the ids in a set. The 500 bytes of
    // `largeIcon` stay out of the sum, as that name does not match the pattern of a copy's files.
    expect(await copies.usage()).toEqual({ count: 1, bytes });
  });

  /** Serves article `id` with its page held until the returned function is called. */
  function holdArticlePage(id: number): () => void {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    serveArticle(id);
    const html = articlePage({ img: `slike/${id}.png`, title: `Članak ${id}` });
    // This replaces the page route that serveArticle has just set; picture and descriptor still
    // answer at once. The request is recorded while its answer is held, so a test can wait for it
    // and act with the copy half made.
    server.route(`/api/v1/android/getArticle/${id}/html`, async () => {
      await held;
      return htmlReply(html);
    });
    return () => release();
  }

  it('drops a copy still being made when the article is removed meanwhile, asking for nothing more', async () => {
    const release = holdArticlePage(3);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    const keeping = copies.keep(article(3));
    // The removal has to come after `keep` has noted its generation, 0, and asked for the page.
    // Removing raises the generation to 1, so when the page arrives the two differ and the work
    // stops before the picture and the descriptor are requested.
    await until(() => server.requests.length > 0);
    await copies.remove(3);
    release();
    await keeping;
    expect(await names(files)).toEqual([]);
    // Neither its picture nor what sharing needs.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/android/getArticle/3/html']);
  });

  it('saved, removed and saved again while the first copy is being made: the copy is kept', async () => {
    const release = holdArticlePage(3);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    const first = copies.keep(article(3));
    await until(() => server.requests.length > 0);
    await copies.remove(3);
    // The second `keep` runs under the key `3:1` while the first still holds `3:0`, so it is not
    // taken for work already under way. The first then finds its generation outdated and writes
    // nothing; the files come from the second.
    const again = copies.keep(article(3));
    release();
    await Promise.all([first, again]);
    expect(await names(files)).toEqual(['saved_3.html', 'saved_3.json', 'saved_3.picture']);
    expect((await copies.read(3))?.data.title).toBe('Članak 3');
  });
});

describe('following the saved list', () => {
  it('copies what is saved, removes what is unsaved, and sweeps copies of articles no longer saved', async () => {
    serveArticle(1);
    serveArticle(2);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    // An earlier run left the copy of article 1, since unsaved.
    await copies.keep(article(1));
    await files.writeBytes(`${files.root}/largeIcon_5`, new Uint8Array([1]));

    const { preferences } = memoryPreferences({ saved_articles: '[]' });
    const appState = new AppState(preferences);
    copies.follow(appState);
    await appState.loaded;
    // One file left means the sweep has deleted all three files of article 1. The icon stays
    // because its name does not match the pattern of a copy's files, though it too ends in an id.
    await until(() => files.files.size === 1);
    expect(await names(files)).toEqual(['largeIcon_5']);

    appState.addArticle(article(2));
    // The description is the last file written, so once it is there the page and picture are too.
    // Waiting for another file could let the removal below overtake a copy still being written.
    await until(() => files.files.has(`${files.root}/saved_2.json`));
    expect(appState.savedArticles).toEqual([article(2)]);
    appState.removeArticle(article(2));
    await until(() => files.files.size === 1);
    expect(await names(files)).toEqual(['largeIcon_5']);
  });

  it('a failed read of the list removes no copy, and the list read back later is not fetched anew', async () => {
    [1, 2, 5, 6].forEach((id) => serveArticle(id));
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(1));
    const stored = JSON.stringify([1, 5, 6].map((id) => article(id).toJson()));
    const { preferences, backend } = memoryPreferences({ saved_articles: stored });
    // Bound to the backend before the method is replaced, so the replacement can pass calls on to
    // the real read once `broken` is cleared.
    const getItem = backend.getItem.bind(backend);
    let broken = true;
    backend.getItem = (key) =>
      broken ? Promise.reject(new Error('storage broken')) : getItem(key);

    const appState = new AppState(preferences, { retryPausesMs: [] });
    copies.follow(appState);
    await appState.loaded;
    expect(appState.savedArticles).toEqual([]);
    // That nothing gets deleted cannot be waited for, so a sweep started wrongly is given ten
    // rounds in which to show itself. The list in memory is empty at this point; a sweep against
    // it would take article 1 for unsaved and delete its copy.
    for (let i = 0; i < 10; i++) await flush();
    expect(await copies.read(1)).not.toBeNull();
    expect(crashReports.takeMessages()).toEqual(['storage broken']);

    // A save starts another round, which reads the list back and merges it.
    broken = false;
    server.requests.length = 0;
    appState.addArticle(article(2));
    await until(() => files.files.has(`${files.root}/saved_2.json`));
    await appState.listRead;
    for (let i = 0; i < 10; i++) await flush();
    expect(appState.savedArticles.map((saved) => saved.id)).toEqual([1, 5, 6, 2]);
    expect(await copies.read(1)).not.toBeNull();
    const pages = server.requests.map((request) => request.path).filter((p) => p.endsWith('/html'));
    // Articles 1, 5 and 6 enter the list while the stored one is being merged, and `follow` starts
    // no copies during that. Only article 2, saved by the user, is fetched; 5 and 6 wait until
    // something loads their pages.
    expect(pages).toEqual(['/api/v1/android/getArticle/2/html']);
  });

  it('a save whose copy fails stands, and the saved page makes the copy when it next loads the article', async () => {
    serveArticle(4);
    server.unreachable = true;
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    const { preferences, backend } = memoryPreferences({ saved_articles: '[]' });
    const appState = new AppState(preferences);
    copies.follow(appState);
    await appState.loaded;
    appState.addArticle(article(4));
    await until(() => printed.some((line) => line.startsWith('Saved copy not made')));
    expect(await names(files)).toEqual([]);
    // The record is stored although its copy failed: the saved list does not depend on the copies.
    expect(backend.data.get('saved_articles')).toBe(JSON.stringify([article(4).toJson()]));

    // Offline the card is the (empty) one the page gives; online it is the page's, and the
    // copy is made from what was fetched.
    expect((await copies.cardData(article(4))).title).toBe('');
    server.unreachable = false;
    expect((await copies.cardData(article(4))).title).toBe('Članak 4');
    // `cardData` returns the card without waiting for the copy, which is made in the background
    // from the page already fetched. Going offline before the description is written would leave
    // nothing to read below.
    await until(() => files.files.has(`${files.root}/saved_4.json`));
    server.unreachable = true;
    expect(await copies.cardData(article(4))).toMatchObject({
      title: 'Članak 4',
      imageUrl: expect.stringMatching(/^data:image\/png;base64,/),
    });
  });
});

const PAGE = (id: number) => `/api/v1/android/getArticle/${id}/html`;
const PICTURE = (id: number) => `/api/v1/android/getArticle/${id}/slike/${id}.png`;
const DESCRIPTOR = (id: number) => `/api/v1/android/getArticle/${id}`;

/** The copy's description as stored. */
async function storedDescription(files: MemoryFiles, id: number): Promise<Record<string, unknown>> {
  const bytes = await files.readBytes(`${files.root}/saved_${id}.json`);
  // Latin-1 maps each byte to one character, which is enough because the stored JSON is pure
  // ASCII.
  return JSON.parse(Buffer.from(bytes!).toString('latin1')) as Record<string, unknown>;
}

async function rewriteDescription(
  files: MemoryFiles,
  id: number,
  change: (description: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  // Kept as the app writes it: ASCII, the rest escaped.
  const text = JSON.stringify(change(await storedDescription(files, id))).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  await files.writeBytes(`${files.root}/saved_${id}.json`, Buffer.from(text, 'latin1'));
}

/** Holds the answers to `path` until the returned function is called. */
function holdAnswer(path: string, reply: Reply): () => void {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  server.route(path, async () => {
    await held;
    return reply;
  });
  return () => release();
}

describe('where the page came from', () => {
  // A second server, so its origin differs from that of the content service. The hooks here give
  // it its own start, stop and reset.
  const elsewhere = new TestServer();
  beforeAll(() => elsewhere.start());
  afterAll(() => elsewhere.stop());
  beforeEach(() => elsewhere.reset());

  let logged: string[];
  // Runs after the file's own beforeEach, so this implementation replaces the silent one for
  // `console.info`. The refusal of a page from another origin is reported there and nowhere else.
  beforeEach(() => {
    logged = [];
    jest
      .spyOn(console, 'info')
      .mockImplementation((line: unknown) => void logged.push(String(line)));
  });

  it('a redirect within its own origin: the copy keeps the final address, its picture resolved there', async () => {
    serveArticle(7);
    server.route(PAGE(7), { status: 302, headers: { Location: '/clanci/7/stranica.html' } });
    server.route(
      '/clanci/7/stranica.html',
      htmlReply(articlePage({ img: 'slika.png', title: 'Preseljeni članak' })),
    );
    // `slika.png` against `/clanci/7/stranica.html` gives `/clanci/7/slika.png`. Resolved against
    // the article's first address it would point under `/api/v1/android/getArticle/7/`, where this
    // picture is not served.
    server.route('/clanci/7/slika.png', picture());
    const copies = new SavedCopies(new MemoryFiles());
    await copies.keep(article(7));
    const copy = (await copies.read(7))!;
    expect(copy.baseUrl).toBe(`${server.origin}/clanci/7/stranica.html`);
    expect(copy.data).toMatchObject({
      title: 'Preseljeni članak',
      imageUrl: `data:image/png;base64,${PNG.toString('base64')}`,
    });
  });

  it.each<[string, (copies: SavedCopies, saved: Article) => Promise<unknown>]>([
    ['saved', (copies, saved) => copies.keep(saved)],
    ['loaded by the saved page', (copies, saved) => copies.cardData(saved)],
    ['read in the reader', (copies, saved) => copies.pageLoaded(saved)],
  ])('a redirect to another origin keeps no copy (%s)', async (_name, make) => {
    serveArticle(7);
    server.route(PAGE(7), { status: 302, headers: { Location: `${elsewhere.origin}/7.html` } });
    elsewhere.route('/7.html', htmlReply(articlePage({ title: 'Tuđa stranica' })));
    const files = new MemoryFiles();
    await make(new SavedCopies(files), article(7));
    // `cardData` leaves the copying to run in the background, so its own promise may settle before
    // the refusal is logged. Waiting for the line makes the checks below hold for all three ways
    // in.
    await until(() => logged.some((line) => line.startsWith('No saved copy of article 7')));
    expect(logged).toContain(
      `No saved copy of article 7: its page came from ${elsewhere.origin}/7.html`,
    );
    // One request only: the origin is checked before the page's picture is looked for, so the
    // other server is never asked for one.
    expect(elsewhere.requests.map((request) => request.path)).toEqual(['/7.html']);
    expect(await names(files)).toEqual([]);
  });

  /** Element names and http-equiv values in document order. */
  function elementsInOrder(html: string): string[] {
    type Node = {
      nodeName: string;
      attrs?: { name: string; value: string }[];
      childNodes?: Node[];
    };
    const seen: string[] = [];
    const walk = (node: Node) => {
      const equiv = node.attrs?.find((attr) => attr.name === 'http-equiv')?.value;
      // A node is noted before its children, which gives document order. A meta with http-equiv
      // appears as `meta:Content-Security-Policy`, any other node under its plain name. Going
      // through a parser shows where a browser would place the element, including a head that it
      // adds itself.
      seen.push(equiv ? `${node.nodeName}:${equiv}` : node.nodeName);
      node.childNodes?.forEach(walk);
    };
    walk(parse(html) as unknown as Node);
    return seen;
  }

  it.each<[string, string]>([
    ['a doctype', articlePage({ title: 'T' })],
    ['comments before its doctype', `<!-- v2 -->\n<!DOCTYPE html>${articlePage({ title: 'T' })}`],
    ['no doctype', '<html><head><title>T</title></head><body><p id="title">T</p></body></html>'],
  ])('a copy of a page with %s runs only scripts of its own origin', async (_name, page) => {
    const foreign = '<script src="https://oglasi.example/oglas.js"></script><script>ok=1</script>';
    // Scripts go into both the head and the body, so the policy has to come before the earliest of
    // them, the one in the head.
    const html = page.replace('<body>', `<body>${foreign}`).replace('</head>', `${foreign}</head>`);
    serveArticle(7, htmlReply(html));
    const copies = new SavedCopies(new MemoryFiles());
    await copies.keep(article(7));
    const shown = (await copies.read(7))!.html;
    const order = elementsInOrder(shown);
    const policy = order.indexOf('meta:Content-Security-Policy');
    // A policy in a meta element counts only inside the head and only for what follows it, hence
    // both bounds. Were it absent, `indexOf` would give -1 and this first check would fail.
    expect(policy).toBeGreaterThan(order.indexOf('head'));
    expect(policy).toBeLessThan(order.indexOf('script'));
    expect(shown).toContain(`content="script-src 'self' 'unsafe-inline' 'unsafe-eval'"`);
    // The page keeps its doctype first, so it is laid out as online.
    if (page.startsWith('<!')) expect(parse(shown).mode).toBe('no-quirks');
  });
});

describe('a copy made during a passing fault', () => {
  it.each<[string, () => void]>([
    [
      'a picture cut off mid-body',
      () => server.route(PICTURE(5), { ...picture(), cut: { after: 3, declared: true } }),
    ],
    ['a picture answering 503', () => server.route(PICTURE(5), { status: 503, body: 'kasnije' })],
    ['a descriptor answering 500', () => server.route(DESCRIPTOR(5), json({}, 500))],
    [
      'a descriptor cut short without a length',
      () =>
        server.route(DESCRIPTOR(5), {
          ...descriptorReply('https://kestrava.ba/clanak/5', 'Članak 5'),
          cut: { after: 12, declared: false },
        }),
    ],
  ])('%s: the copy lacks it until the article is next read online', async (_name, fault) => {
    // Good routes first, then one of them spoiled, so each case lacks exactly one part. The cut
    // picture, for instance, sends 3 of its 7 bytes under a declared length.
    serveArticle(5);
    fault();
    const copies = new SavedCopies(new MemoryFiles());
    await copies.keep(article(5));
    const before = (await copies.read(5))!;
    expect(before.data.title).toBe('Članak 5');
    const whole = {
      imageUrl: `data:image/png;base64,${PNG.toString('base64')}`,
      share: { url: 'https://kestrava.ba/clanak/5', title: 'Članak 5' },
    };
    // Compared as a pair because a case spoils either the picture or the sharing data; whichever
    // it is, the pair differs from the whole one.
    expect([before.data.imageUrl, before.share]).not.toEqual([whole.imageUrl, whole.share]);

    serveArticle(5);
    await copies.pageLoaded(article(5));
    const after = (await copies.read(5))!;
    expect([after.data.imageUrl, after.share]).toEqual([whole.imageUrl, whole.share]);
    // Whole now: a later load asks for nothing.
    server.requests.length = 0;
    await copies.pageLoaded(article(5));
    // Once both parts are in, the description lists nothing as missing, and `pageLoaded` returns
    // after reading it without any request.
    expect(server.requests).toEqual([]);
  });

  it('the saved page loading the article online completes its copy too', async () => {
    serveArticle(5);
    server.route(PICTURE(5), { status: 503, body: 'kasnije' });
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(5));
    expect(files.files.has(`${files.root}/saved_5.picture`)).toBe(false);
    serveArticle(5);
    expect((await copies.cardData(article(5))).title).toBe('Članak 5');
    await until(() => files.files.has(`${files.root}/saved_5.picture`));
    server.unreachable = true;
    expect((await copies.cardData(article(5))).imageUrl).toMatch(/^data:image\/png;base64,/);
  });

  // The counterpart of the faults above: a 404 or an unsupported type is final, so it is not
  // recorded as missing. Otherwise each opening of the article would ask again for something that
  // will not come.
  it.each<[string, string, Reply]>([
    ['a picture that is not there', PICTURE(5), { status: 404, body: 'nema' }],
    ['a descriptor that is not there', DESCRIPTOR(5), json({}, 404)],
    ['a picture of a kind not kept', PICTURE(5), picture(PNG, 'image/svg+xml')],
  ])('%s is no fault that passes: later loads ask for nothing', async (_name, path, reply) => {
    serveArticle(5);
    server.route(path, reply);
    const copies = new SavedCopies(new MemoryFiles());
    await copies.keep(article(5));
    server.requests.length = 0;
    await copies.pageLoaded(article(5));
    expect(server.requests).toEqual([]);
  });
});

describe('a page cut short', () => {
  const page = articlePage({ img: 'slike/6.png', date: '20.12.2026.', title: 'Članak 6' });

  it.each([true, false])(
    'keeps no copy of it (its length declared: %p), and fails as the network does',
    async (declared) => {
      serveArticle(6, { ...htmlReply(page), cut: { after: 60, declared } });
      const files = new MemoryFiles();
      // The two cuts are noticed in different places: with a declared length by the client reading
      // the body, without one by the search for `</html>`. Both must reach the caller as a network
      // failure. The catch turns the rejection into a value to inspect.
      const failure = await new SavedCopies(files).keep(article(6)).catch((error) => error);
      expect(isNetworkFailure(failure)).toBe(true);
      expect(await names(files)).toEqual([]);
    },
  );

  it('loaded so by the saved page: the card comes from the copy, which stays whole', async () => {
    serveArticle(6);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(6));
    // A new Map, since the one in `files` goes on changing; it holds the directory as it was
    // before the cut page.
    const kept = new Map(files.files);
    serveArticle(6, { ...htmlReply(page), cut: { after: 120, declared: false } });
    expect(await copies.cardData(article(6))).toMatchObject({
      title: 'Članak 6',
      imageUrl: expect.stringMatching(/^data:image\/png;base64,/),
    });
    for (let i = 0; i < 10; i++) await flush();
    expect(files.files).toEqual(kept);
  });

  it('a page without a length that runs to its end (a comment after it) is kept', async () => {
    const signed = `${page}\n<!-- stranica iz keša, 12 ms -->\n`;
    serveArticle(6, {
      ...htmlReply(signed),
      cut: { after: Buffer.byteLength(signed), declared: false },
    });
    const copies = new SavedCopies(new MemoryFiles());
    await copies.keep(article(6));
    expect((await copies.read(6))?.data.title).toBe('Članak 6');
  });
});

describe('what the stored copies survive', () => {
  it('a page that cannot be written (a full disk) leaves no description, so the next load online makes the copy', async () => {
    serveArticle(4);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    // The page is the first file a copy writes, so this failure comes before the picture and the
    // description. With no description stored, the later `pageLoaded` starts from the beginning
    // instead of trying to complete something.
    files.beforeChange = (op, path) => {
      if (op === 'write' && path.endsWith('/saved_4.html')) throw new Error('ENOSPC');
    };
    await expect(copies.keep(article(4))).rejects.toThrow('ENOSPC');
    expect(await names(files)).toEqual([]);
    files.beforeChange = null;
    await copies.pageLoaded(article(4));
    expect((await copies.read(4))?.data.title).toBe('Članak 4');
  });

  it('a removal the storage fails half-way leaves no description, so the article saved again gets a whole copy', async () => {
    serveArticle(2);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(2));
    let deletions = 0;
    files.beforeChange = (op) => {
      // Deletions go description, page, picture, so the second one is the page. What stays behind
      // are a page and a picture without a description, which count as no copy, and `pageLoaded`
      // makes a whole one over them.
      if (op === 'delete' && ++deletions === 2) throw new Error('I/O error');
    };
    await expect(copies.remove(2)).rejects.toThrow('I/O error');
    files.beforeChange = null;
    // Saved again without a network, then read online.
    await copies.pageLoaded(article(2));
    expect((await copies.read(2))?.data.title).toBe('Članak 2');
  });

  it.each([404, 500, 206])(
    'a page the saved page loaded with status %i is no copy',
    async (status) => {
      serveArticle(4, { status });
      const files = new MemoryFiles();
      const copies = new SavedCopies(files);
      const { page } = await readArticlePage(article(4).url);
      // Here the page comes from the caller and skips the status check made when SavedCopies
      // fetches for itself, so `keepFrom` has to look at the status again.
      await copies.keepFetched(article(4), page!);
      expect(await names(files)).toEqual([]);
    },
  );

  // Successful statuses, yet only 200 is accepted for a picture: a 206, for one, may carry just a
  // part of it. None of them counts as passing, so the copy is not marked as lacking anything.
  it.each([201, 203, 206])('a picture answered %i is left out of the copy', async (status) => {
    serveArticle(4, {}, { ...picture(), status });
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(4));
    expect(await names(files)).toEqual(['saved_4.html', 'saved_4.json']);
    expect((await copies.read(4))?.data.imageUrl).toBe('slike/4.png');
  });

  it.each<[string, string]>([
    ['its picture', PICTURE(3)],
    ['what sharing needs', DESCRIPTOR(3)],
  ])('an article removed while %s is fetched gets no copy', async (_name, path) => {
    serveArticle(3);
    const release = holdAnswer(
      path,
      path === PICTURE(3) ? picture() : descriptorReply('https://kestrava.ba/clanak/3', 'Č'),
    );
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    const keeping = copies.keep(article(3));
    // By the time this request is out, the first generation check has already passed. The removal
    // is caught by the second one, made in the article's file queue just before writing: it finds
    // 1 where the copy started with 0.
    await until(() => server.requests.some((request) => request.path === path));
    await copies.remove(3);
    release();
    await keeping;
    expect(await names(files)).toEqual([]);
  });

  it('an article saved again while the sweep runs keeps its copy', async () => {
    serveArticle(1);
    serveArticle(2);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(1));
    await copies.keep(article(2));
    const saved = new Set<number>();
    let reached = false;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    files.beforeChange = async (op, path) => {
      if (op !== 'delete' || !path.endsWith('/saved_1.json')) return;
      reached = true;
      await held;
    };
    const sweeping = copies.sweep((id) => saved.has(id));
    // Once the first deletion is reached, the sweep has already listed both articles as unsaved.
    // Article 2 is then saved, and it survives only because the sweep asks again before each
    // removal.
    await until(() => reached);
    saved.add(2);
    release();
    await sweeping;
    expect(await names(files)).toEqual(['saved_2.html', 'saved_2.json', 'saved_2.picture']);
  });

  it('a description larger than any the app writes is not read', async () => {
    serveArticle(9);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(9));
    // The note alone is 65,536 characters, so with the other fields the file passes the 64 KiB
    // limit. An unknown field would otherwise be ignored, which leaves the size as the only reason
    // for the null.
    await rewriteDescription(files, 9, (description) => ({
      ...description,
      note: 'x'.repeat(64 * 1024),
    }));
    expect(await copies.read(9)).toBeNull();
  });

  it('a descriptor too large to keep leaves the copy without what sharing needs, not unreadable', async () => {
    serveArticle(9);
    server.route(
      DESCRIPTOR(9),
      descriptorReply('https://kestrava.ba/clanak/9', 'Ž'.repeat(12_000)),
    );
    const copies = new SavedCopies(new MemoryFiles());
    await copies.keep(article(9));
    const copy = await copies.read(9);
    expect(copy?.data.title).toBe('Članak 9');
    expect(copy?.share).toBeNull();
  });

  it('a description naming a picture of another type shows the page with its own picture address', async () => {
    serveArticle(8);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(8));
    // The picture file is still there, but a type outside the accepted set is read as none, so no
    // data: address is built from it and the page text keeps its own image.
    await rewriteDescription(files, 8, (description) => ({
      ...description,
      pictureType: 'text/html',
    }));
    const copy = (await copies.read(8))!;
    expect(copy.data.imageUrl).toBe('slike/8.png');
    expect(copy.html).toContain('<img src="slike/8.png">');
  });

  it.each([
    'file:///data/user/0/app/files/saved_1.html',
    'data:image/png;base64,iVBORw0KGgo=',
    'ftp://kestrava.ba/slika.png',
  ])('a picture at %s is not fetched, and the copy lacks nothing', async (src) => {
    serveArticle(6, htmlReply(articlePage({ img: src, title: 'Članak 6' })));
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(6));
    expect(await names(files)).toEqual(['saved_6.html', 'saved_6.json']);
    expect((await copies.read(6))?.data.imageUrl).toBe(src);
    // Only http and https addresses are fetched. Any other scheme counts as having no picture to
    // fetch, so `missing` stays empty and later loads do not try again.
    expect((await storedDescription(files, 6)).missing).toEqual([]);
  });
});
