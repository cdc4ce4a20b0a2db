// Copies of saved articles over a real loopback content service and an in-memory
// documents directory.

import { flush, until } from '../../test/async';
import { articlePage, descriptorReply, htmlReply } from '../../test/content_fixtures';
import { crashReports } from '../../test/crash_reports';
import { MemoryFiles } from '../../test/doubles/fake_platform';
import { memoryPreferences } from '../../test/doubles/memory_preferences';
import { contentServerForTests, type Reply } from '../../test/http_server';
import { AppState } from '../app/app_state';
import { getArticleUrl } from '../services/api_service';
import { Article } from './article_class_file';
import { MAX_PICTURE_BYTES, SavedCopies } from './saved_copies';

const server = contentServerForTests();

/**
 * Lines written through console.log; the last test waits for the one saying that a copy was not
 * made.
 */
let printed: string[];
beforeEach(() => {
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const picture = (body: Buffer = PNG, type = 'image/png'): Reply => ({
  headers: { 'Content-Type': type },
  body,
});

/** Serves article `id`: its page (with the picture `slike/<id>.png`), picture and descriptor. */
function serveArticle(id: number, page: Partial<Reply> = {}, pictureReply = picture()) {
  const html = articlePage({ img: `slike/${id}.png`, date: '20.12.2026.', title: `Članak ${id}` });
  // Fields of `page` win over the normal reply one by one: `{ status: 500 }` keeps the body and
  // headers, `{ body }` keeps the headers.
  server.route(`/api/v1/android/getArticle/${id}/html`, { ...htmlReply(html), ...page });
  server.route(`/api/v1/android/getArticle/${id}/slike/${id}.png`, pictureReply);
  server.route(
    `/api/v1/android/getArticle/${id}`,
    descriptorReply(`https://kestrava.ba/clanak/${id}`, `Članak ${id}`),
  );
}

const article = (id: number) => new Article(id, getArticleUrl(id));
/**
 * Sorted so that the expectations do not depend on the order in which the directory lists its
 * files.
 */
const names = async (files: MemoryFiles) => (await files.listDocuments()).sort();

describe('keeping a copy', () => {
  it('keeps the page as received, its picture and what sharing needs; reads them back', async () => {
    // Č and ć do not exist in Latin-1, so the title is swapped for one with ©, which is one byte
    // there and two in UTF-8. A copy stored re-encoded would fail the byte comparison below.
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
    // The date is empty because this page was made without one. The title is the page's, decoded
    // from Latin-1.
    expect(copy.data).toEqual({ imageUrl: dataUri, date: '', title: 'Ovdje ©' });
    expect(copy.baseUrl).toBe(getArticleUrl(7));
    expect(copy.html).toContain(`<img src="${dataUri}">`);
    expect(copy.html).not.toContain('slike/7.png');
    // What sharing needs comes from the descriptor, not the page, hence a title different from the
    // one in `data`.
    expect(copy.share).toEqual({ url: 'https://kestrava.ba/clanak/7', title: 'Članak 7' });
  });

  it.each<[string, () => void]>([
    ['no network', () => (server.unreachable = true)],
    ['a status other than 200', () => serveArticle(7, { status: 500 })],
    ['a page over the limit', () => serveArticle(7, { body: Buffer.alloc(3 * 1024 * 1024, 0x20) })],
  ])('%s: no copy at all', async (_name, arrange) => {
    // Everything is served normally first, then `arrange` spoils one thing, so each row fails for
    // its own reason alone.
    serveArticle(7);
    arrange();
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    // Whether `keep` rejects is left open here; what counts is that no file stays behind and that
    // reading gives null.
    await copies.keep(article(7)).catch(() => undefined);
    expect(await names(files)).toEqual([]);
    expect(await copies.read(7)).toBeNull();
  });

  // A picture is optional, unlike the page: each of these replies costs the copy its `.picture`
  // file and nothing else. The first row is one byte over the limit, the smallest size that must
  // be refused.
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
    // Without a kept picture the card data holds the address as the page wrote it, still relative.
    expect(copy.data.imageUrl).toBe('slike/8.png');
  });

  it('reads a damaged copy as none', async () => {
    serveArticle(9);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(9));
    // Only the `.json` file is spoiled. The page and picture are intact, so null here means that
    // one unreadable file makes the whole copy count as absent.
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
  });

  /** Serves article `id` with its page held until the returned function is called. */
  function holdArticlePage(id: number): () => void {
    // The promise below runs its function at once, so this placeholder is replaced before anyone
    // can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    serveArticle(id);
    const html = articlePage({ img: `slike/${id}.png`, title: `Članak ${id}` });
    // Registered after serveArticle so that it takes over the page's route; picture and descriptor
    // still answer at once.
    server.route(`/api/v1/android/getArticle/${id}/html`, async () => {
      await held;
      return htmlReply(html);
    });
    return () => release();
  }

  it('drops a copy still being made when the article is removed meanwhile', async () => {
    const release = holdArticlePage(3);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    const keeping = copies.keep(article(3));
    // Waiting for the request puts the removal in the middle of the work: the page has been asked
    // for but cannot arrive before `release`.
    await until(() => server.requests.length > 0);
    await copies.remove(3);
    release();
    // Must resolve, not reject: a copy dropped because of a removal is no failure for the caller.
    await keeping;
    expect(await names(files)).toEqual([]);
  });

  it('saved, removed and saved again while the first copy is being made: the copy is kept', async () => {
    const release = holdArticlePage(3);
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    const first = copies.keep(article(3));
    await until(() => server.requests.length > 0);
    await copies.remove(3);
    // Started before the page is released, so both attempts are open together. The removal may
    // cancel the first one only; were it remembered for the article as such, the second save would
    // lose its copy.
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
    // A file in the same directory that is no saved copy; the sweep has to leave it alone.
    await files.writeBytes(`${files.root}/largeIcon_5`, new Uint8Array([1]));

    const { preferences } = memoryPreferences({ saved_articles: '[]' });
    const appState = new AppState(preferences);
    copies.follow(appState);
    await appState.loaded;
    // Three files of article 1 and the icon make four, so a size of 1 means the sweep is finished.
    // It may run because the list was read successfully and is empty.
    await until(() => files.files.size === 1);
    expect(await names(files)).toEqual(['largeIcon_5']);

    appState.addArticle(article(2));
    await until(() => files.files.has(`${files.root}/saved_2.json`));
    expect(appState.savedArticles).toEqual([article(2)]);
    appState.removeArticle(article(2));
    await until(() => files.files.size === 1);
    expect(await names(files)).toEqual(['largeIcon_5']);
  });

  // An unread list looks just like an empty one, and sweeping on it would delete every copy.
  // Articles 1, 5 and 6 are stored as saved, but only 1 has a copy.
  it('a failed read of the list removes no copy, and the list read back later is not fetched anew', async () => {
    [1, 2, 5, 6].forEach((id) => serveArticle(id));
    const files = new MemoryFiles();
    const copies = new SavedCopies(files);
    await copies.keep(article(1));
    const stored = JSON.stringify([1, 5, 6].map((id) => article(id).toJson()));
    const { preferences, backend } = memoryPreferences({ saved_articles: stored });
    // Bound to its backend because it is called on its own once the property has been replaced.
    const getItem = backend.getItem.bind(backend);
    let broken = true;
    backend.getItem = (key) =>
      broken ? Promise.reject(new Error('storage broken')) : getItem(key);

    const appState = new AppState(preferences, { retryPausesMs: [] });
    copies.follow(appState);
    await appState.loaded;
    expect(appState.savedArticles).toEqual([]);
    // There is no event for a removal that does not happen, so a few rounds of pending work are
    // let through before looking.
    for (let i = 0; i < 10; i++) await flush();
    expect(await copies.read(1)).not.toBeNull();
    expect(crashReports.takeMessages()).toEqual(['storage broken']);

    // A save starts another round, which reads the list back and merges it.
    broken = false;
    // Emptied in place, as the array belongs to the server; from here on it holds only requests
    // made after the save.
    server.requests.length = 0;
    appState.addArticle(article(2));
    await until(() => files.files.has(`${files.root}/saved_2.json`));
    await appState.listRead;
    for (let i = 0; i < 10; i++) await flush();
    // The stored articles come first and the one added meanwhile is merged in after them.
    expect(appState.savedArticles.map((saved) => saved.id)).toEqual([1, 5, 6, 2]);
    expect(await copies.read(1)).not.toBeNull();
    const pages = server.requests.map((request) => request.path).filter((p) => p.endsWith('/html'));
    // Articles 5 and 6 have no copy either, yet their pages are not requested: entries that arrive
    // by reading the list back do not count as new saves.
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
    // The log line is the only sign that the attempt is over, since a failed copy leaves no file
    // to wait for.
    await until(() => printed.some((line) => line.startsWith('Saved copy not made')));
    expect(await names(files)).toEqual([]);
    // The stored list holds the article although its copy failed, so saving does not depend on the
    // network.
    expect(backend.data.get('saved_articles')).toBe(JSON.stringify([article(4).toJson()]));

    // Offline the card is the (empty) one the page gives; online it is the page's, and the
    // copy is made from what was fetched.
    expect((await copies.cardData(article(4))).title).toBe('');
    server.unreachable = false;
    expect((await copies.cardData(article(4))).title).toBe('Članak 4');
    // The card is returned without waiting for the copy, so the file has to be awaited before the
    // server is cut off again.
    await until(() => files.files.has(`${files.root}/saved_4.json`));
    server.unreachable = true;
    // Offline once more, the same call that gave an empty title before now answers from the copy,
    // with the picture as a data URI.
    expect(await copies.cardData(article(4))).toMatchObject({
      title: 'Članak 4',
      imageUrl: expect.stringMatching(/^data:image\/png;base64,/),
    });
  });
});
