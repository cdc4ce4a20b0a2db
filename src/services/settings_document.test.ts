/*
 * Pins down how a settings document is read into what a screen needs: display switches, menu
 * sections, drawer entries and topics. Test cases build a small JSON-like value, pass it to a
 * reader, and compare either the plain result or the error thrown. Two outcomes run through the
 * cases: optional values that are absent or null fall back to a default, while a broken required
 * value raises a SettingsDocumentError carrying the key path. The readers take the document as an
 * argument, so tests share no changing state and can run in any order.
 */
import {
  assetImagePath,
  drawerEntries,
  drawerEntry,
  drawerEntryAction,
  drawerEntryIcon,
  homeSectionCount,
  menuIdInUrl,
  sectionCount,
  sectionIcon,
  sectionMenuId,
  sectionPage,
  sectionTitle,
  sectionUrl,
  SettingsDocumentError,
  showsBottomBar,
  showsSearchButton,
  topicAt,
  topicCount,
  topicsOf,
  type SettingsDocument,
  unloadableReason,
} from './settings_document';

// Documents arrive as unchecked JSON, so fixtures are plain values cast at the door.
const asDoc = (value: unknown) => value as SettingsDocument;

/**
 * Builds a document with one language whose three lists are empty, so a test states just the part
 * it is about. The spread comes last, so a list given in language replaces the empty default
 * instead of being merged with it. Keys in top land beside result, which is where options is read
 * from; a result key in top would replace the whole default language.
 */
function doc(language: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  return asDoc({
    result: { languages: [{ top_menu: [], left_menu: [], topics: [], ...language }] },
    ...top,
  });
}

const sections = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `S${i}`, url: `https://x/${i}` }));

describe('display switches and section count', () => {
  // After the name, the columns are the top-level keys, the number of sections, and the expected
  // search button and bottom bar. The bottom bar needs two things: has_bottom must not be false,
  // and there must be more than one section. With 1 section and no options it is hidden, with 2 it
  // shows, and with 8 and has_bottom false it is hidden again. The search button does not depend
  // on the section count.
  it.each([
    ['no options', {}, 3, true, true],
    ['no options, one section', {}, 1, true, false],
    ['options null', { options: null }, 2, true, true],
    ['switches null', { options: { show_search_button: null, has_bottom: null } }, 2, true, true],
    ['search off', { options: { show_search_button: false } }, 5, false, true],
    ['bottom off', { options: { has_bottom: false } }, 8, true, false],
    [
      'both on explicitly',
      { options: { show_search_button: true, has_bottom: true } },
      2,
      true,
      true,
    ],
  ])('%s', (_name, top, count, search, bottom) => {
    const d = doc({ top_menu: sections(count) }, top);
    expect(sectionCount(d)).toBe(count);
    expect(showsSearchButton(d)).toBe(search);
    expect(showsBottomBar(d)).toBe(bottom);
  });

  // Both switches are false at the wrong level, so a reader that looked inside result would hide
  // both controls. The second language has 1 section, so reading it, or adding the languages
  // together, would give 1 or 3 instead of 2.
  it('ignores options placed inside result, and languages after the first', () => {
    const d = asDoc({
      result: {
        options: { show_search_button: false, has_bottom: false },
        languages: [
          { top_menu: sections(2), left_menu: [], topics: [] },
          { top_menu: sections(1), left_menu: [], topics: [] },
        ],
      },
    });
    expect(showsSearchButton(d)).toBe(true);
    expect(showsBottomBar(d)).toBe(true);
    expect(sectionCount(d)).toBe(2);
  });

  // No document yet is an ordinary state and counts as 0, unlike a document that is present but
  // lacks result, which throws.
  it('counts 0 sections while there is no document', () => {
    expect(sectionCount(null)).toBe(0);
    expect(sectionCount(undefined)).toBe(0);
    expect(homeSectionCount(null)).toBe(0);
  });

  it('gives the home screen no sections and no bottom bar when top_menu is absent', () => {
    // These documents bypass doc(), because its default would supply an empty top_menu and the
    // absent key would never be tested. The has_bottom default is on here, yet the bar stays
    // hidden because 0 sections is not more than one.
    for (const language of [{}, { top_menu: null }]) {
      const d = asDoc({ result: { languages: [language] } });
      expect(homeSectionCount(d)).toBe(0);
      expect(showsBottomBar(d)).toBe(false);
      expect(showsSearchButton(d)).toBe(true);
      // The related-article search still needs the list.
      expect(() => sectionCount(d)).toThrow(SettingsDocumentError);
    }
  });

  // Only the boolean false hides: one editor's typo must not blank the home screen.
  it.each([
    ['switches as text', { show_search_button: 'false', has_bottom: 'false' }],
    ['switches as numbers', { show_search_button: 0, has_bottom: 0 }],
    ['switches as objects', { show_search_button: {}, has_bottom: [] }],
  ])('shows both when the %s', (_name, options) => {
    const d = doc({ top_menu: sections(2) }, { options });
    expect(showsSearchButton(d)).toBe(true);
    expect(showsBottomBar(d)).toBe(true);
  });

  // A container of the wrong type is ignored as a whole instead of raising an error. The array row
  // holds an object with has_bottom false, which shows that the reader does not look inside the
  // array for switches.
  it.each([
    ['text', 'no'],
    ['an array', [{ has_bottom: false }]],
    ['a number', 0],
  ])('takes the defaults when options is %s', (_name, options) => {
    const d = doc({ top_menu: sections(2) }, { options });
    expect(showsSearchButton(d)).toBe(true);
    expect(showsBottomBar(d)).toBe(true);
  });
});

describe('sections', () => {
  // A section with at least one sub-tab becomes tabs; a missing, null or empty right_menu falls
  // back to the section's own url. An address that cannot be loaded gives the unavailable text for
  // a plain section, but a null url inside a tab, so that tab keeps its label and its place in the
  // row. Labels are upper-cased beyond ASCII too: šport becomes ŠPORT.
  it.each([
    ['right_menu missing', { url: 'https://x/a' }, { kind: 'page', url: 'https://x/a' }],
    [
      'right_menu null',
      { url: 'https://x/a', right_menu: null },
      { kind: 'page', url: 'https://x/a' },
    ],
    [
      'right_menu empty',
      { url: 'https://x/a', right_menu: [] },
      { kind: 'page', url: 'https://x/a' },
    ],
    ['url null, no tabs', { url: null }, { kind: 'unavailable', text: 'URL not available' }],
    ['url missing, no tabs', {}, { kind: 'unavailable', text: 'URL not available' }],
    // Addresses the page view cannot load are shown as missing ones, not as a loader.
    ...['/android/getMenu/1/html', 'www.example.ba/impressum', ' https://x/a', ''].map(
      (url): [string, object, object] => [
        `url ${JSON.stringify(url)}`,
        { url },
        { kind: 'unavailable', text: 'URL not available' },
      ],
    ),
    [
      'sub-tabs, upper-cased labels, a tab without url',
      {
        url: null,
        right_menu: [
          { title: 'Vijesti iz BiH', url: 'https://x/bih' },
          { title: 'šport', url: null },
          { title: 'Kultura' },
          { title: 'Sport', url: 'sport.example.ba' },
        ],
      },
      {
        kind: 'tabs',
        tabs: [
          { label: 'VIJESTI IZ BIH', url: 'https://x/bih' },
          { label: 'ŠPORT', url: null },
          { label: 'KULTURA', url: null },
          { label: 'SPORT', url: null },
        ],
      },
    ],
  ])('page: %s', (_name, section, expected) => {
    expect(sectionPage(doc({ top_menu: [section] }), 0)).toEqual(expected);
  });

  // A null reason means the address can be loaded, and the scheme may be in either case. Leading
  // white space and a wrong number of slashes are refused here, although the standard URL parser
  // would strip or repair them for https. Replacing these checks with new URL() would therefore
  // change the results.
  it.each([
    ['https://x.example/a', null],
    ['HTTP://127.0.0.1:8090/api/v1/android/getMenu/1/html', null],
    ['', 'is empty'],
    ['/android/getMenu/1/html', 'is relative'],
    ['www.example.ba/impressum', 'has no scheme'],
    [' https://x.example/a', 'starts with white space'],
    ['\thttps://x.example/a', 'starts with white space'],
    ['ftp://x.example/a', 'is a "ftp:" address, not a web page'],
    ['https:/x.example/a', 'has no host'],
    ['https:///a', 'has no host'],
  ])('tells why %p cannot be loaded: %p', (url, reason) => {
    expect(unloadableReason(url)).toBe(reason);
  });

  // The defaults differ by field: a title that is missing or null becomes an empty string, whereas
  // a url or icon becomes null, so callers can tell that there is none.
  it('reads title, url and icon with their defaults', () => {
    const d = doc({
      top_menu: [
        { title: 'Početna', url: 'https://x/', icon: 'home' },
        { url: null },
        { title: null, icon: null },
      ],
    });
    expect([0, 1, 2].map((i) => sectionTitle(d, i))).toEqual(['Početna', '', '']);
    expect([0, 1, 2].map((i) => sectionUrl(d, i))).toEqual(['https://x/', null, null]);
    expect([0, 1, 2].map((i) => sectionIcon(d, i))).toEqual(['home', null, null]);
    expect(assetImagePath('home')).toBe('assets/images/home.png');
  });

  // The id is the digits between getMenu/ and /html, matched with exact case anywhere in the text.
  // It stays text, so 007 keeps its zeros, and the first match wins, giving 3 rather than 4.
  // Without digits or without the /html ending the result is null.
  it.each([
    ['https://x/api/v1/android/getMenu/12/html', '12'],
    ['before getMenu/12/html?after=1#x', '12'],
    ['getMenu/007/html', '007'],
    ['getMenu/3/html and getMenu/4/html', '3'],
    ['https://x/getMenu/12', null],
    ['https://x/getmenu/12/html', null],
    ['getMenu//html', null],
    ['https://www.example.ba/', null],
  ])('menu id in %p is %p', (url, id) => {
    expect(menuIdInUrl(url)).toBe(id);
    // Reading through a section must give the same id as the bare address. The url has to be text
    // here: null makes sectionMenuId throw, while sectionUrl returns null for it.
    expect(sectionMenuId(doc({ top_menu: [{ url }] }), 0)).toBe(id);
  });
});

describe('drawer entries', () => {
  // The rows cover each type with and without a usable icon. Ids start at 1 while positions start
  // at 0, so mixing up the two shows in the results.
  const d = doc({
    left_menu: [
      { type: 'home', title: 'Naslovna', id: 1, icon: 'home' },
      { type: 'home', title: 'Naslovna 2', id: 2, icon: '' },
      { type: 'settings', title: 'Obavijesti', id: 3 },
      { type: 'topics', title: 'Teme', id: 4 },
      { type: 'url', title: 'Impressum', id: 5, url: 'https://x/impressum' },
      { type: 'url', title: 'Prazno', id: 6, url: null },
      { type: 'my_content', title: 'Sačuvano', id: 7, icon: 'ignored' },
      { type: 'user', title: 'Profil', id: 8, icon: 'user' },
      { type: 'my_issues', title: 'Izdanja', id: 9, icon: null },
      { type: 'Home', title: 'Nepoznato', id: 10, icon: 'home' },
    ],
  });

  // An absent or null url becomes an empty string, not null as for sections. Types without an
  // action of their own fall through to saved, which is also where an unknown type ends. The icon
  // depends on the type first: settings and my_content have fixed icons and ignore the icon field,
  // the unknown Home gets none despite naming one, and an empty icon name counts as no icon.
  it('reads every entry with its defaults, action and icon', () => {
    const rows = drawerEntries(d).map((e) => [
      e.title,
      e.id,
      e.url,
      drawerEntryAction(e),
      drawerEntryIcon(e),
    ]);
    expect(rows).toEqual([
      ['Naslovna', 1, '', 'home', { kind: 'asset', name: 'home' }],
      ['Naslovna 2', 2, '', 'home', null],
      ['Obavijesti', 3, '', 'topics', { kind: 'settings' }],
      ['Teme', 4, '', 'topics', null],
      ['Impressum', 5, 'https://x/impressum', 'url', null],
      ['Prazno', 6, '', 'url', null],
      ['Sačuvano', 7, '', 'saved', { kind: 'cloud-download' }],
      ['Profil', 8, '', 'saved', { kind: 'asset', name: 'user' }],
      ['Izdanja', 9, '', 'saved', null],
      // Types compare exactly: "Home" is an unknown type.
      ['Nepoznato', 10, '', 'saved', null],
    ]);
    // The argument is a position, not an id: 4 selects the fifth entry, whose id is 5.
    expect(drawerEntry(d, 4).url).toBe('https://x/impressum');
  });
});

describe('topics', () => {
  it('reads topics and sub-topics in order', () => {
    const d = doc({
      topics: [
        { topic: 'Vijesti', sub_topics: [{ topic: 'BiH' }, { topic: 'Svijet' }] },
        { topic: 'Sport', sub_topics: [] },
      ],
    });
    expect(topicsOf(d)).toEqual([
      { topic: 'Vijesti', sub_topics: [{ topic: 'BiH' }, { topic: 'Svijet' }] },
      { topic: 'Sport', sub_topics: [] },
    ]);
  });

  // Counting does not inspect the entries, so the faulty second topic still counts and the total
  // is 2. Its missing sub_topics is reported when that topic is read. Position 2 equals the count
  // and is therefore already out of range.
  it('reads one topic at a time, so a later faulty one does not stop the earlier ones', () => {
    const d = doc({ topics: [{ topic: 'Vijesti', sub_topics: [] }, { topic: 'Sport' }] });
    expect(topicCount(d)).toBe(2);
    expect(topicAt(d, 0)).toEqual({ topic: 'Vijesti', sub_topics: [] });
    expect(() => topicAt(d, 1)).toThrow(`${'result.languages[0]'}.topics[1].sub_topics`);
    expect(() => topicAt(d, 2)).toThrow('topics[2] does not exist');
  });
});

describe('documents outside the format fail with the key path', () => {
  const lang = 'result.languages[0]';
  // Each read is wrapped in a function so that it runs inside the assertion, where its error can
  // be caught. The last column is a part of the message, so some rows stop before the description
  // of the value found. The path must name the exact element at fault, down to a nested one such
  // as right_menu[0].title.
  it.each<[string, () => unknown, string]>([
    ['no result', () => sectionCount(asDoc({})), 'result must be an object'],
    ['result null', () => sectionCount(asDoc({ result: null })), 'result must be an object'],
    [
      'no languages',
      () => sectionCount(asDoc({ result: {} })),
      'result.languages must be an array',
    ],
    [
      'empty languages',
      () => sectionCount(asDoc({ result: { languages: [] } })),
      'result.languages must not be empty',
    ],
    [
      'top_menu missing',
      () => sectionCount(asDoc({ result: { languages: [{}] } })),
      `${lang}.top_menu must be an array, but it is missing`,
    ],
    [
      'top_menu not a list, for the home screen too',
      () => homeSectionCount(asDoc({ result: { languages: [{ top_menu: {} }] } })),
      `${lang}.top_menu must be an array, but it is an object`,
    ],
    [
      'bottom bar without result',
      () => showsBottomBar(asDoc({ options: { has_bottom: true } })),
      'result must be an object',
    ],
    [
      'sub-tab without title',
      () => sectionPage(doc({ top_menu: [{ right_menu: [{ url: 'u' }] }] }), 0),
      `${lang}.top_menu[0].right_menu[0].title must be text, but it is missing`,
    ],
    [
      'right_menu not an array',
      () => sectionPage(doc({ top_menu: [{ right_menu: {} }] }), 0),
      `${lang}.top_menu[0].right_menu must be an array, but it is an object`,
    ],
    [
      'section url a number',
      () => sectionUrl(doc({ top_menu: [{ url: 12 }] }), 0),
      `${lang}.top_menu[0].url must be text, but it is number 12`,
    ],
    [
      'search needs url text',
      () => sectionMenuId(doc({ top_menu: [{ title: 'x', url: null }] }), 0),
      `${lang}.top_menu[0].url must be text, but it is null`,
    ],
    [
      'section out of range',
      () => sectionTitle(doc({ top_menu: sections(2) }), 2),
      `${lang}.top_menu[2] does not exist`,
    ],
    [
      'drawer id not an integer',
      () => drawerEntries(doc({ left_menu: [{ type: 'url', title: 't', id: 1.5 }] })),
      `${lang}.left_menu[0].id must be an integer, but it is number 1.5`,
    ],
    [
      'drawer id as text',
      () => drawerEntries(doc({ left_menu: [{ type: 'url', title: 't', id: '1' }] })),
      `${lang}.left_menu[0].id must be an integer`,
    ],
    [
      'drawer entry without type',
      () => drawerEntries(doc({ left_menu: [{ title: 't', id: 1 }] })),
      `${lang}.left_menu[0].type must be text`,
    ],
    [
      'drawer entry without title',
      () => drawerEntries(doc({ left_menu: [{ type: 'home', id: 1 }] })),
      `${lang}.left_menu[0].title must be text`,
    ],
    [
      'topic without sub_topics',
      () => topicsOf(doc({ topics: [{ topic: 'Sport' }] })),
      `${lang}.topics[0].sub_topics must be an array, but it is missing`,
    ],
    [
      'sub-topic without name',
      () => topicsOf(doc({ topics: [{ topic: 'Sport', sub_topics: [{}] }] })),
      `${lang}.topics[0].sub_topics[0].topic must be text`,
    ],
  ])('%s', (_name, read, message) => {
    // Passing the class checks the error's type and passing a string checks for a substring, so
    // the read runs twice, once for each check.
    expect(read).toThrow(SettingsDocumentError);
    expect(read).toThrow(message);
  });
});

describe('the error names its path in fields of its own', () => {
  const lang = 'result.languages[0]';
  // Returns the error itself so that its fields can be compared, which toThrow does not do for
  // path and expected. Any other error is thrown again, so a TypeError from a reader fails the
  // test with its own message.
  function errorOf(read: () => unknown): SettingsDocumentError {
    try {
      read();
    } catch (error) {
      if (error instanceof SettingsDocumentError) return error;
      throw error;
    }
    // Stands after the try block so that the catch above cannot intercept it; a read that succeeds
    // fails the test here.
    throw new Error('nothing was thrown');
  }

  // The path is empty when the document itself has the wrong type, and an array does not pass as
  // an object. The expected field names the wanted type, or is null when the type was right but
  // the content was not, as with an empty languages array.
  it.each<[() => unknown, string, string | null]>([
    [() => sectionCount(asDoc([])), '', 'object'],
    [() => sectionCount(asDoc({ result: { languages: [] } })), 'result.languages', null],
    [
      () => drawerEntry(doc({ left_menu: [{ type: 'url', id: 1 }] }), 0),
      `${lang}.left_menu[0].title`,
      'text',
    ],
    [
      () => drawerEntry(doc({ left_menu: [{ type: 'url', title: 't', id: 1.5 }] }), 0),
      `${lang}.left_menu[0].id`,
      'integer',
    ],
    [
      () => topicsOf(doc({ topics: [{ topic: 'A', sub_topics: {} }] })),
      `${lang}.topics[0].sub_topics`,
      'array',
    ],
  ])('%#', (read, path, expected) => {
    const error = errorOf(read);
    expect(error.path).toBe(path);
    expect(error.expected).toBe(expected);
    expect(error.message).toBe(`Settings document: ${path || 'the document'} ${error.problem}`);
  });
});
