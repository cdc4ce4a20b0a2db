'use strict';
// The sample newspaper "Kestrava": its articles, section menus and settings document, and a
// description of its special cases for tests, so no test hard-codes an article id.

/**
 * @typedef {{ id: number, date: string, time: string, title: string, lead: string,
 *   body: string[] }} SampleArticle
 */

/** @type {SampleArticle[]} */
const ARTICLES = require('./articles.json');

// The settings document with `{{base}}` standing for the base address.
const SETTINGS_TEMPLATE = require('./settings.json');

/** @type {Map<number, SampleArticle>} */
const ARTICLE_BY_ID = new Map(ARTICLES.map((a) => [a.id, a]));

// Menu id -> related_articles. Menu 4 (Video) answers 404; menu 6 has no articles (null).
/** @type {Record<number, number[] | null>} */
const MENUS = {
  1: [101, 102, 103, 104, 105, 106, 107, 108, 109, 110],
  2: [111, 112, 113, 105, 124],
  3: [114, 115, 116, 117, 118],
  5: [119, 120, 121, 122, 123],
  6: null,
};
const MENU_NOT_FOUND = 4;

// Sub-tab pages (path segment after /android/tab/) and the articles they list.
/** @type {Record<string, { title: string, articles: number[] }>} */
const TABS = {
  bih: { title: 'BiH', articles: [111, 105, 101, 102, 107, 108, 110, 104] },
  svijet: { title: 'Svijet', articles: [112, 113, 124, 105, 111] },
};

/** @type {Record<string, { title: string, paragraphs: string[] }>} */
const STATIC_PAGES = {
  impressum: {
    title: 'Impressum',
    paragraphs: [
      'Kestrava je nezavisni dnevni list koji izlazi od 1998. godine. Izdavač: Kestrava medij d.o.o., Obala 12, 71000 Kestrava.',
      'Glavna urednica: Amra Kovač. Zamjenik glavne urednice: Dario Perić. Redakcija: Lejla Hadžić, Mirza Šehović, Ivana Đurić, Nenad Žigić.',
      'Sadržaj ovog izdanja izmišljen je i služi za pregled aplikacije.',
    ],
  },
  kontakt: {
    title: 'Kontakt',
    paragraphs: [
      'Redakcija: redakcija@kestrava.example, telefon 033 000 000.',
      'Marketing: marketing@kestrava.example. Pretplata: pretplata@kestrava.example.',
      'Pišite nam ako ste primijetili grešku u tekstu ili imate priču koju bismo trebali objaviti.',
    ],
  },
};

const VIDEO_ID = 'abc';
const YOUTUBE_ADDRESS = `https://www.youtube.com/watch?v=${VIDEO_ID}`;

/** The line every article page prints when it loads. */
function consoleLine(/** @type {number} */ id) {
  return `Kestrava članak ${id} učitan`;
}

const FOLD = /** @type {Record<string, string>} */ ({
  č: 'c',
  ć: 'c',
  ž: 'z',
  š: 's',
  đ: 'dj',
  ü: 'u',
  ö: 'o',
  à: 'a',
  ô: 'o',
});

/** Lower case without diacritics, for search and for address slugs. */
function fold(/** @type {string} */ text) {
  return text.toLowerCase().replace(/[čćžšđüöàô]/g, (c) => FOLD[c]);
}

/** The address under which the newspaper's site publishes an article; shared, never loaded. */
function shareUrl(/** @type {number} */ id) {
  const article = ARTICLE_BY_ID.get(id);
  const slug = article
    ? fold(article.title)
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '')
    : 'clanak';
  return `https://kestrava.example/clanak/${id}-${slug}`;
}

/**
 * The settings document with every `{{base}}` replaced by the content service's base address.
 * @param {string} base origin followed by /api/v1
 */
function settingsDocument(base) {
  return fillTemplate(SETTINGS_TEMPLATE, base);
}

/** @param {unknown} value @param {string} base @returns {any} */
function fillTemplate(value, base) {
  if (typeof value === 'string') return value.split('{{base}}').join(base);
  if (Array.isArray(value)) return value.map((v) => fillTemplate(v, base));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillTemplate(v, base)]));
  }
  return value;
}

/** The first menu (in section order) listing the article, as the reader's walk finds it. */
function firstMenuOf(/** @type {number} */ id) {
  for (const [menuId, list] of Object.entries(MENUS)) {
    if (list !== null && list.includes(id)) return Number(menuId);
  }
  return null;
}

/**
 * What tests need to know about the sample, so they name cases instead of ids.
 */
function describeSample() {
  const doc = settingsDocument('{{base}}');
  const language = doc.result.languages[0];
  return {
    articleIds: ARTICLES.map((a) => a.id),
    /** @type {Record<number, { title: string, date: string, time: string, shareUrl: string }>} */
    articles: Object.fromEntries(
      ARTICLES.map((a) => [
        a.id,
        { title: a.title, date: a.date, time: a.time, shareUrl: shareUrl(a.id) },
      ]),
    ),
    /** @type {Record<number, number[] | null>} menu id -> related_articles (404 menu absent) */
    menus: MENUS,
    /** Menu 1, the first section's: ten articles, so the reader's chain goes past six. */
    longChain: { menuId: 1, articles: MENUS[1] ?? [] },
    /** Listed by menus 1 and 2; the walk resolves it to menu 1's list. */
    inTwoMenus: { article: 105, menus: [1, 2], resolvesTo: MENUS[1] ?? [] },
    /** `/android/getMenu/4` answers 404 (its section page still exists). */
    menuNotFound: MENU_NOT_FOUND,
    /** `related_articles` is null. */
    menuWithoutArticles: 6,
    /** Listed by no menu: the walk reaches the last section, which has no `url`, and fails. */
    notInAnyMenu: 125,
    latin1Article: 117,
    descriptorFails: { article: 123, status: 500 },
    descriptorWithoutTitle: 122,
    articleWithoutImage: 112,
    articleImageWithoutSrc: 113,
    articleWithoutTitle: 114,
    sectionTitles: language.top_menu.map((/** @type {{ title?: string }} */ s) => s.title ?? ''),
    sectionWithTabs: { index: 1, tabs: ['BiH', 'Svijet', 'Region'], tabWithoutUrl: 'Region' },
    /** Neither `url` nor sub-tabs: the home screen shows "URL not available". */
    sectionWithoutUrl: 6,
    drawerTitles: language.left_menu.map((/** @type {{ title: string }} */ e) => e.title),
    topics: language.topics,
    tabPages: Object.keys(TABS),
    staticPages: Object.keys(STATIC_PAGES),
    video: { platform: 'youtube', id: VIDEO_ID, address: YOUTUBE_ADDRESS },
    consoleLine,
    firstMenuOf,
  };
}

module.exports = {
  ARTICLES,
  ARTICLE_BY_ID,
  MENUS,
  MENU_NOT_FOUND,
  TABS,
  STATIC_PAGES,
  VIDEO_ID,
  YOUTUBE_ADDRESS,
  consoleLine,
  fold,
  shareUrl,
  settingsDocument,
  firstMenuOf,
  describeSample,
};
