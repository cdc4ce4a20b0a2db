/* global __dirname */
// The content of the scale rows: settings documents with many sections, drawer entries or
// topics, made from the sample newspaper's, and saved lists of many articles. The documents
// are written as the preview's draft settings files (`{{base}}` for the base address), so
// the sample's own content service serves them; the saved articles' pages are the sample's
// articles under further ids.

const fs = require('node:fs');
const path = require('node:path');

const SAMPLE_SETTINGS = path.join(__dirname, '..', 'preview', 'sample', 'settings.json');
/** Saved articles are numbered from here; each shows the sample article its number names. */
const FIRST_SAVED_ID = 100000;

/** @returns {any} the sample's settings document, `{{base}}` unfilled */
function sampleDocument() {
  return JSON.parse(fs.readFileSync(SAMPLE_SETTINGS, 'utf8'));
}

/**
 * The sample's document with `count` sections: its first (whose page is the first menu's),
 * then sections that show the sample's menu pages in turn; the bar's four have icons.
 * @param {number} count
 */
function withSections(count) {
  const doc = sampleDocument();
  const language = doc.result.languages[0];
  const icons = language.top_menu.slice(0, 4).map((/** @type {any} */ s) => s.icon);
  language.top_menu = [
    language.top_menu[0],
    ...Array.from({ length: count - 1 }, (_, k) => ({
      title: `Rubrika ${k + 2}`,
      ...(k + 1 < 4 ? { icon: icons[k + 1] } : {}),
      url: `{{base}}/android/getMenu/${1 + ((k + 1) % 5)}/html`,
    })),
  ];
  return doc;
}

/**
 * The sample's document with `count` drawer entries: its own, then web pages.
 * @param {number} count
 */
function withDrawerEntries(count) {
  const doc = sampleDocument();
  const language = doc.result.languages[0];
  const own = language.left_menu.slice(0, count);
  language.left_menu = [
    ...own,
    ...Array.from({ length: count - own.length }, (_, k) => ({
      id: 100 + k,
      type: 'url',
      title: `Stranica ${k + 1}`,
      url: '{{base}}/android/page/impressum',
    })),
  ];
  return doc;
}

/**
 * The sample's document with `count` topics, every other one with two sub-topics.
 * @param {number} count
 */
function withTopics(count) {
  const doc = sampleDocument();
  doc.result.languages[0].topics = Array.from({ length: count }, (_, k) => ({
    topic: `Tema ${k + 1}`,
    sub_topics:
      k % 2 === 0 ? [] : [{ topic: `Podtema ${k + 1}.1` }, { topic: `Podtema ${k + 1}.2` }],
  }));
  return doc;
}

/**
 * A saved list of `count` articles, as the app stores it, for the content at `origin`.
 * @param {number} count
 * @param {string} origin
 */
function savedList(count, origin) {
  return Array.from({ length: count }, (_, k) => {
    const id = FIRST_SAVED_ID + k;
    return { id, url: `${origin}/api/v1/android/getArticle/${id}/html` };
  });
}

/**
 * The sample article a saved article's page shows: ids from FIRST_SAVED_ID on cycle
 * through the sample's, in the path of a request (other paths stay).
 * @param {string} url a request's path and query
 * @param {number[]} sampleIds
 */
function samplePathOf(url, sampleIds) {
  return url.replace(/\/android\/getArticle\/(\d+)/, (whole, id) => {
    const n = Number(id);
    if (n < FIRST_SAVED_ID) return whole;
    return `/android/getArticle/${sampleIds[(n - FIRST_SAVED_ID) % sampleIds.length]}`;
  });
}

/**
 * Writes a document where the sample's content service reads drafts; its file.
 * @param {string} dir
 * @param {string} name
 * @param {unknown} doc
 */
function writeDocument(dir, name, doc) {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.json`);
  fs.writeFileSync(file, JSON.stringify(doc));
  return file;
}

module.exports = {
  sampleDocument,
  withSections,
  withDrawerEntries,
  withTopics,
  savedList,
  samplePathOf,
  writeDocument,
  FIRST_SAVED_ID,
};
