// The saved list's reading of article pages, over a real loopback server.

import { articlePage, htmlReply } from '../../test/content_fixtures';
import { contentServerForTests, type Reply } from '../../test/http_server';
import { ArticleData, extractArticleData } from './article_data';

const server = contentServerForTests();
const PATH = '/api/v1/android/getArticle/7/html';

/**
 * The console.log lines of the running test: an empty list shows that nothing was reported, a
 * single entry that a failure was reported once.
 */
let printed: string[];
beforeEach(() => {
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});
// Puts the real console.log back, so that the next test spies on it afresh.
afterEach(() => jest.restoreAllMocks());

/**
 * Serves the reply at PATH and reads it through the real fetch, decoding and parsing, so the cases
 * cover the whole way from bytes to fields.
 */
async function extractFrom(reply: Reply) {
  server.route(PATH, reply);
  return extractArticleData(server.origin + PATH);
}

/**
 * For the cases that need exact markup rather than a typical article.
 */
const page = (body: string) => `<!doctype html><html><body>${body}</body></html>`;

describe('extractArticleData', () => {
  // The expected objects are partial: a row names just the fields it is about, and toMatchObject
  // ignores the rest. In the row without a charset, Ž is sent as the UTF-8 bytes C5 BD, which read
  // as Latin-1 give the two characters Å and ½.
  it.each<[string, Reply, Partial<ArticleData>]>([
    [
      'a full page, the image address as written',
      htmlReply(articlePage({ img: '../slike/a.jpg', date: '12.03.2024.', title: 'Naslov' })),
      { imageUrl: '../slike/a.jpg', date: '12.03.2024.', title: 'Naslov' },
    ],
    [
      'no img element',
      htmlReply(articlePage({ date: 'd', title: 't' })),
      { imageUrl: '', date: 'd', title: 't' },
    ],
    [
      'a first img without src (a later one is not taken)',
      htmlReply(page('<img alt="x"><img src="b.jpg"><p id="title">t</p>')),
      { imageUrl: '', title: 't' },
    ],
    ['no #title element', htmlReply(articlePage({ img: 'a.jpg', date: 'd' })), { title: '' }],
    [
      'nested markup in the date, kept untrimmed',
      htmlReply(
        page('<div class="date article-date"> <span><time>12.03.</time> u</span>  10h </div>'),
      ),
      { date: ' 12.03. u  10h ' },
    ],
    [
      'only an element with both classes is the date, in either order',
      htmlReply(page('<p class="date">no</p><p class="x article-date date">yes</p>')),
      { date: 'yes' },
    ],
    [
      'the first #title in document order, entities decoded',
      htmlReply(page('<h1 id="title">A &amp; <b>B</b></h1><h2 id="title">C</h2>')),
      { title: 'A & B' },
    ],
    [
      'HTML5 error recovery: an unclosed element ends at its parent',
      htmlReply(page('<p id="title">Prvi<b>drugi</p><p>treći</p>')),
      { title: 'Prvidrugi' },
    ],
    [
      'a Latin-1 page',
      htmlReply(articlePage({ title: 'Café Müller' }), 'iso-8859-1'),
      { title: 'Café Müller' },
    ],
    [
      'no charset: read as Latin-1, like every content service answer',
      { headers: { 'Content-Type': 'text/html' }, body: Buffer.from(page('<p id="title">Ž</p>')) },
      { title: 'Å½' },
    ],
    [
      'an error status: the page is parsed all the same',
      { ...htmlReply(articlePage({ title: 'Nije pronađeno' })), status: 404 },
      { title: 'Nije pronađeno' },
    ],
  ])('%s', async (_name, reply, expected) => {
    const data = await extractFrom(reply);
    expect(data).toMatchObject(expected);
    // A missing element or a 404 is no failure: it may leave a text empty, but prints nothing.
    expect(printed).toEqual([]);
  });

  it('sends a plain GET without the content service version header', async () => {
    await extractFrom(htmlReply(articlePage({ title: 't' })));
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].headers['x-android-version-code']).toBeUndefined();
  });

  // The rows fail at different stages: connecting, parsing the address, decoding the body. The
  // last body is <p> followed by C3 28, where C3 opens a two-byte sequence and 28 cannot continue
  // it.
  it.each<[string, () => Promise<ArticleData>, RegExp]>([
    [
      'no connection',
      () => extractArticleData('http://127.0.0.1:1/api/v1/android/getArticle/7/html'),
      /^Error extracting article data: TypeError: fetch failed$/,
    ],
    [
      'an address that cannot be parsed',
      () => extractArticleData('not an address'),
      /^Error extracting article data: TypeError/,
    ],
    [
      'malformed UTF-8',
      () =>
        extractFrom({
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
          body: Buffer.from([0x3c, 0x70, 0x3e, 0xc3, 0x28]),
        }),
      /^Error extracting article data: DecodingError: Invalid UTF-8/,
    ],
  ])('never fails: %s prints the error and gives empty texts', async (_name, run, line) => {
    const data = await run();
    expect(data).toEqual(new ArticleData('', '', ''));
    // One line exactly: the error is caught in one place and not reported again on its way up.
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(line);
  });
});

describe('loadArticleHtml', () => {
  it('loads the page reader once, and tries again after a load that failed', async () => {
    // A fresh module registry gives article_data a promise variable that is still null, whatever
    // earlier tests have loaded.
    await jest.isolateModulesAsync(async () => {
      // As a script of its own that did not arrive.
      jest.doMock('./article_html', () => {
        throw new Error('script lost');
      });
      // Imported after doMock, which is not hoisted as jest.mock is and affects only later loads.
      const { loadArticleHtml } = await import('./article_data');
      await expect(loadArticleHtml()).rejects.toThrow('script lost');
      jest.dontMock('./article_html');
      // The failed load has set the kept promise back to null, so this call imports again and now
      // gets the real module.
      const reader = await loadArticleHtml();
      expect(reader.articleDataOf('<p id="title">Naslov</p>').title).toBe('Naslov');
      expect(await loadArticleHtml()).toBe(reader);
    });
  });

  it('is asked for before the page, so that its script never waits behind the pages', async () => {
    const order: string[] = [];
    await jest.isolateModulesAsync(async () => {
      jest.doMock('./article_html', () => {
        // The factory runs when the module is first imported, so this entry marks the moment the
        // reader is loaded.
        order.push('reader');
        return jest.requireActual('./article_html');
      });
      server.route(PATH, () => {
        order.push('page');
        return htmlReply(articlePage({ title: 'Naslov' }));
      });
      const { extractArticleData: extract } = await import('./article_data');
      expect((await extract(server.origin + PATH)).title).toBe('Naslov');
    });
    // Starting the import only after the fetch had been answered would turn the two entries round.
    expect(order).toEqual(['reader', 'page']);
  });

  it('failing beside a page that did not come either, is no rejection left unhandled', async () => {
    await jest.isolateModulesAsync(async () => {
      jest.doMock('./article_html', () => {
        throw new Error('script lost');
      });
      const { extractArticleData: extract } = await import('./article_data');
      // The fetch is awaited before the reader, so its failure leaves the try block while nobody
      // awaits the reader's promise. Only the empty catch attached to that promise beforehand
      // handles its rejection.
      server.unreachable = true;
      expect(await extract(server.origin + PATH)).toEqual(ArticleData.empty);
      // A turn for an unhandled rejection to be noticed.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // The printed error is the fetch's TypeError and not "script lost", as the reader's own
    // failure is swallowed.
    expect(printed).toEqual([expect.stringMatching(/^Error extracting article data: TypeError/)]);
  });
});
