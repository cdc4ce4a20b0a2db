'use strict';
// The sample newspaper's answers: JSON endpoints, HTML pages and pictures, by path under the
// base address. Pages name each other with absolute addresses on the base, as the real
// site's pages do, so the app's web views and the forwarding mode see realistic links.

const { teaserPng } = require('./png');
const sample = require('./index');

const { ARTICLES, ARTICLE_BY_ID, MENUS, MENU_NOT_FOUND, TABS, STATIC_PAGES } = sample;

/**
 * @typedef {{ status: number, contentType: string, body: string | Buffer,
 *   encoding?: 'utf8' | 'latin1' }} SampleReply
 */

const HTML_UTF8 = 'text/html; charset=utf-8';
const HTML_LATIN1 = 'text/html; charset=ISO-8859-1';
const JSON_UTF8 = 'application/json; charset=utf-8';
// No charset: the app reads such bodies as Latin-1, so they are kept ASCII-only.
const JSON_PLAIN = 'application/json';

const LATIN1_ARTICLE = 117;
const DESCRIPTOR_FAILS = 123;
const DESCRIPTOR_WITHOUT_TITLE = 122;
const WITHOUT_IMAGE = 112;
const IMAGE_WITHOUT_SRC = 113;
const WITHOUT_TITLE = 114;

/** @param {string} text */
function escapeHtml(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON with every non-ASCII character escaped, safe to read as Latin-1. */
function asciiJson(/** @type {unknown} */ value) {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A JavaScript string literal of ASCII characters only. */
function jsString(/** @type {string} */ text) {
  return asciiJson(text).replace(/</g, '\\u003c');
}

const CSS = `
  body { margin: 0; font-family: Georgia, serif; color: #222; background: #fff; line-height: 1.5; }
  header.masthead { background: #fd0100; color: #fff; padding: 10px 16px; font: bold 20px sans-serif; }
  main { padding: 12px 16px 40px; }
  img { max-width: 100%; height: auto; display: block; }
  .date { color: #c00; font: 12px sans-serif; }
  #title { font-size: 24px; font-weight: bold; margin: 8px 0; line-height: 1.25; }
  .lead { font-weight: bold; }
  .card { display: flex; gap: 10px; padding: 10px 0; border-bottom: 1px solid #eee; color: inherit; text-decoration: none; }
  .card img { width: 120px; height: 68px; object-fit: cover; border-radius: 4px; flex: none; }
  .card h3 { margin: 2px 0 0; font-size: 16px; }
  button { margin: 6px 6px 6px 0; padding: 8px 12px; font: 14px sans-serif; border: 0; border-radius: 4px; background: #fd0100; color: #fff; }
  footer { margin-top: 24px; font: 13px sans-serif; color: #666; }
  form { display: flex; gap: 6px; margin-bottom: 12px; }
  input[type=search] { flex: 1; padding: 8px; font-size: 16px; }
`;

/**
 * A whole page: mobile viewport, the shared style and the masthead.
 * @param {{ title: string, body: string, charset?: string, script?: string }} page
 */
function documentHtml({ title, body, charset = 'utf-8', script }) {
  return `<!DOCTYPE html>
<html lang="bs">
<head>
<meta charset="${charset}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Kestrava</title>
<style>${CSS}</style>
</head>
<body>
<header class="masthead">KESTRAVA</header>
<main>
${body}
</main>
${script ? `<script>${script}</script>\n` : ''}</body>
</html>
`;
}

/** @param {string} base @param {number} id */
const teaserSrc = (base, id) => `${base}/images/teaser-${id}.png`;

/** A list entry linking to an article through the app's article scheme. */
function articleCard(/** @type {string} */ base, /** @type {number} */ id, withPicture = true) {
  const a = ARTICLE_BY_ID.get(id);
  if (!a) return '';
  const picture = withPicture ? `<img src="${escapeHtml(teaserSrc(base, id))}" alt="">` : '';
  return `<a class="card" href="imag://openArticle/${id}">
  ${picture}
  <div><span class="date">${escapeHtml(`${a.date} ${a.time}`)}</span><h3>${escapeHtml(a.title)}</h3></div>
</a>`;
}

/** The most read articles, under every list page so each one is long enough to scroll. */
function mostRead(/** @type {string} */ base, /** @type {number[]} */ shown) {
  const others = ARTICLES.map((a) => a.id)
    .filter((id) => !shown.includes(id))
    .slice(0, 8);
  return `<h2>Najčitanije</h2>\n${others.map((id) => articleCard(base, id)).join('\n')}`;
}

function footer(/** @type {string} */ base) {
  return `<footer><a href="${escapeHtml(`${base}/android/page/impressum`)}">Impressum</a> ·
<a href="${escapeHtml(`${base}/android/page/kontakt`)}">Kontakt</a> · © 2026 Kestrava</footer>`;
}

/** The articles an article page links to: the next ones of its menu. */
function linkedArticles(/** @type {number} */ id) {
  const menuId = sample.firstMenuOf(id);
  const list = (menuId === null ? null : MENUS[menuId]) ?? [101, 102, 103];
  const at = list.indexOf(id);
  return [1, 2, 3].map((k) => list[(at + k) % list.length]).filter((other) => other !== id);
}

/** @param {string} base @param {number} id @returns {SampleReply} */
function articlePage(base, id) {
  const a = ARTICLE_BY_ID.get(id);
  if (!a) return notFoundPage('Članak nije pronađen');
  const [next, ...more] = linkedArticles(id);
  const image =
    id === WITHOUT_IMAGE
      ? ''
      : id === IMAGE_WITHOUT_SRC
        ? '<img alt="Fotografija uskoro" width="320" height="180">'
        : `<img src="${escapeHtml(`${base}/images/clanak-${id}.png`)}" alt="" width="480" height="270">`;
  const title =
    id === WITHOUT_TITLE
      ? `<h1>${escapeHtml(a.title)}</h1>`
      : `<p id="title">${escapeHtml(a.title)}</p>`;
  const body = `<article>
${image}
<div class="date article-date"><span>${escapeHtml(a.date)}</span> <time>${escapeHtml(a.time)}</time></div>
${title}
<p class="lead">${escapeHtml(a.lead)}</p>
${a.body.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
<p>Pratite Kestravu za nove informacije o ovoj temi. Komentare i prijedloge možete poslati redakciji putem stranice <a href="${escapeHtml(`${base}/android/page/kontakt`)}">Kontakt</a>.</p>
<h2>Pogledajte video</h2>
<p><a href="imag://video/${sample.YOUTUBE_ADDRESS}">Video: reportaža s lica mjesta</a></p>
<button type="button" onclick="VideoOpen.postMessage(JSON.stringify({platform:'youtube', id:'${sample.VIDEO_ID}'}))">Pusti video</button>
<button type="button" onclick="WAI.video('youtube', '${sample.VIDEO_ID}')">Video (WAI)</button>
<h2>Povezani članci</h2>
${[next, ...more].map((other) => articleCard(base, other, id !== WITHOUT_IMAGE)).join('\n')}
<button type="button" onclick="WAI.openArticle(${next})">Sljedeći članak</button>
</article>
${footer(base)}`;
  const latin1 = id === LATIN1_ARTICLE;
  let html = documentHtml({
    title: a.title,
    body,
    charset: latin1 ? 'iso-8859-1' : 'utf-8',
    script: `console.log(${jsString(sample.consoleLine(id))});`,
  });
  if (latin1) {
    // The article's own text is Latin-1; the shared labels around it become references.
    html = html.replace(/[\u0100-\uffff]/g, (c) => `&#${c.charCodeAt(0)};`);
  }
  return {
    status: 200,
    contentType: latin1 ? HTML_LATIN1 : HTML_UTF8,
    body: html,
    encoding: latin1 ? 'latin1' : 'utf8',
  };
}

/** @param {string} base @param {string} heading @param {number[]} ids @param {string} [extra] */
function listPage(base, heading, ids, extra = '') {
  const body = `<h1>${escapeHtml(heading)}</h1>
${extra}${ids.map((id) => articleCard(base, id)).join('\n')}
${mostRead(base, ids)}
${footer(base)}`;
  return { status: 200, contentType: HTML_UTF8, body: documentHtml({ title: heading, body }) };
}

const SECTION_HEADINGS = /** @type {Record<number, string>} */ ({
  1: 'Naslovna',
  2: 'Vijesti',
  3: 'Sport',
  4: 'Video',
  5: 'Kultura i zabava',
  6: 'Život i zdravlje',
});

/** @param {string} base @param {number} menuId @returns {SampleReply} */
function sectionPage(base, menuId) {
  const heading = SECTION_HEADINGS[menuId];
  if (heading === undefined) return notFoundPage('Rubrika nije pronađena');
  if (menuId === MENU_NOT_FOUND) {
    const clips = [1, 2, 3, 4]
      .map(
        (n) => `<a class="card" href="imag://video/${sample.YOUTUBE_ADDRESS}">
  <img src="${escapeHtml(`${base}/images/video-${n}.png`)}" alt="">
  <div><span class="date">20.12.2026.</span><h3>Video ${n}: Kestrava u slikama</h3></div>
</a>`,
      )
      .join('\n');
    return listPage(base, heading, [], `${clips}\n`);
  }
  const list = MENUS[menuId];
  if (list === null) {
    const soon =
      '<p>Rubrika se priprema. Uskoro ovdje: savjeti ljekara, recepti i rekreacija.</p>\n';
    return listPage(base, heading, [], soon);
  }
  return listPage(base, heading, list);
}

/** @param {string} base @param {string} name @returns {SampleReply} */
function tabPage(base, name) {
  const tab = Object.prototype.hasOwnProperty.call(TABS, name) ? TABS[name] : undefined;
  if (!tab) return notFoundPage('Stranica nije pronađena');
  const extra =
    name === 'svijet'
      ? `<p><button type="button" onclick="WAI.openArticle(${tab.articles[2]})">Tema dana</button></p>\n`
      : '';
  return listPage(base, tab.title, tab.articles, extra);
}

/** @param {string} base @param {string} name @returns {SampleReply} */
function staticPage(base, name) {
  const page = Object.prototype.hasOwnProperty.call(STATIC_PAGES, name)
    ? STATIC_PAGES[name]
    : undefined;
  if (!page) return notFoundPage('Stranica nije pronađena');
  const body = `<h1>${escapeHtml(page.title)}</h1>
${page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
${footer(base)}`;
  return { status: 200, contentType: HTML_UTF8, body: documentHtml({ title: page.title, body }) };
}

/** Articles whose title or text holds every word of the query (case and diacritics ignored). */
function searchArticles(/** @type {string} */ query) {
  const words = sample.fold(query).split(/\s+/).filter(Boolean);
  return ARTICLES.filter((a) => {
    const text = sample.fold([a.title, a.lead, ...a.body].join(' '));
    return words.every((w) => text.includes(w));
  }).map((a) => a.id);
}

/** @param {string} base @param {string} query @returns {SampleReply} */
function searchPage(base, query) {
  const q = query.trim();
  const form = `<form method="get" action="${escapeHtml(`${base}/android/getSearch`)}">
<input type="search" name="search" value="${escapeHtml(query)}" placeholder="Pretraga" aria-label="Pretraga">
<button type="submit">Traži</button>
</form>`;
  let results = '';
  if (q !== '') {
    const ids = searchArticles(q);
    results =
      ids.length === 0
        ? `<p class="no-results">Nema rezultata za „${escapeHtml(q)}”.</p>`
        : `<p class="result-count">Rezultati za „${escapeHtml(q)}”: ${ids.length}</p>
<div class="results">
${ids.map((id) => articleCard(base, id)).join('\n')}
</div>`;
  }
  const body = `<h1>Pretraga</h1>\n${form}\n${results}\n${footer(base)}`;
  return { status: 200, contentType: HTML_UTF8, body: documentHtml({ title: 'Pretraga', body }) };
}

/** @param {string} text @returns {SampleReply} */
function notFoundPage(text) {
  return {
    status: 404,
    contentType: HTML_UTF8,
    body: documentHtml({ title: text, body: `<h1>${escapeHtml(text)}</h1>` }),
  };
}

/** @param {number} id @returns {SampleReply} */
function descriptor(id) {
  if (!ARTICLE_BY_ID.has(id)) {
    return { status: 404, contentType: JSON_PLAIN, body: asciiJson({ error: 'not found' }) };
  }
  if (id === DESCRIPTOR_FAILS) {
    return {
      status: 500,
      contentType: JSON_PLAIN,
      body: asciiJson({ error: 'Internal error' }),
    };
  }
  const title = id === DESCRIPTOR_WITHOUT_TITLE ? null : (ARTICLE_BY_ID.get(id)?.title ?? null);
  const result = { result: { url: sample.shareUrl(id), title } };
  // Odd ids come without a charset (read as Latin-1, hence ASCII only), even ids as UTF-8.
  return id % 2 === 1
    ? { status: 200, contentType: JSON_PLAIN, body: asciiJson(result) }
    : { status: 200, contentType: JSON_UTF8, body: JSON.stringify(result) };
}

/** @param {number} menuId @returns {SampleReply} */
function menu(menuId) {
  if (menuId === MENU_NOT_FOUND || !Object.prototype.hasOwnProperty.call(MENUS, menuId)) {
    return { status: 404, contentType: JSON_PLAIN, body: asciiJson({ error: 'not found' }) };
  }
  return {
    status: 200,
    contentType: JSON_PLAIN,
    body: asciiJson({ result: { related_articles: MENUS[menuId] } }),
  };
}

/** @type {Map<string, Buffer>} */
const pictures = new Map();

/** @param {string} name e.g. teaser-101 @returns {SampleReply | null} */
function picture(name) {
  const match = /^(teaser|clanak|video)-(\d{1,4})$/.exec(name);
  if (!match) return null;
  let png = pictures.get(name);
  if (!png) {
    const n = Number(match[2]);
    const hue = (n * 47 + (match[1] === 'video' ? 180 : 0)) % 360;
    png = match[1] === 'clanak' ? teaserPng(hue, 480, 270) : teaserPng(hue);
    pictures.set(name, png);
  }
  return { status: 200, contentType: 'image/png', body: png };
}

/**
 * The sample's answer for a path under the base address, or null when it has none.
 * @param {string} pathname path after /api/v1, e.g. /android/getMenu/1
 * @param {URLSearchParams} query
 * @param {string} base origin followed by /api/v1
 * @returns {SampleReply | null}
 */
function sampleReply(pathname, query, base) {
  /** @type {RegExpExecArray | null} */
  let m;
  if (pathname === '/android/getSettings') {
    return {
      status: 200,
      contentType: JSON_UTF8,
      body: JSON.stringify(sample.settingsDocument(base)),
    };
  }
  if ((m = /^\/android\/getMenu\/(\d+)$/.exec(pathname))) return menu(Number(m[1]));
  if ((m = /^\/android\/getMenu\/(\d+)\/html$/.exec(pathname)))
    return sectionPage(base, Number(m[1]));
  if ((m = /^\/android\/getArticle\/(\d+)$/.exec(pathname))) return descriptor(Number(m[1]));
  if ((m = /^\/android\/getArticle\/(\d+)\/html$/.exec(pathname)))
    return articlePage(base, Number(m[1]));
  if (pathname === '/android/getSearch') return searchPage(base, query.get('search') ?? '');
  if ((m = /^\/android\/tab\/([a-z]+)$/.exec(pathname))) return tabPage(base, m[1]);
  if ((m = /^\/android\/page\/([a-z]+)$/.exec(pathname))) return staticPage(base, m[1]);
  if ((m = /^\/images\/([a-z0-9-]+)\.png$/.exec(pathname))) return picture(m[1]);
  return null;
}

module.exports = { sampleReply, searchArticles, escapeHtml, asciiJson };
