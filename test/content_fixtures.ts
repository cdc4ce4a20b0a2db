// Builders of the content service's answers for tests: settings documents, menus, article
// descriptors and article pages, served from a loopback TestServer.
import { json, type Reply, type TestServer } from './http_server';

type Json = Record<string, unknown>;

export type SettingsParts = {
  sections?: Json[];
  leftMenu?: Json[];
  topics?: Json[];
  /** At the top level; `undefined` leaves it out. */
  options?: Json | null;
  /** Further members of `result.languages[0]`, or members to leave out (`undefined`). */
  language?: Json;
};

/** A section whose page is menu `menuId`'s page on `base`. */
export function section(base: string, menuId: number, extra: Json = {}): Json {
  return {
    title: `Sekcija ${menuId}`,
    icon: 'news',
    url: `${base}/android/getMenu/${menuId}/html`,
    ...extra,
  };
}

export function drawerEntry(id: number, type: string, title: string, extra: Json = {}): Json {
  return { id, type, title, ...extra };
}

export function topic(text: string, subTopics: string[] = []): Json {
  return { topic: text, sub_topics: subTopics.map((sub) => ({ topic: sub })) };
}

/** A settings document; by default one section, one home drawer entry, no topics. */
export function settingsDocument(base: string, parts: SettingsParts = {}): Json {
  const language: Json = {
    top_menu: parts.sections ?? [section(base, 1)],
    left_menu: parts.leftMenu ?? [drawerEntry(1, 'home', 'Naslovna', { icon: 'home' })],
    topics: parts.topics ?? [],
    ...parts.language,
  };
  for (const key of Object.keys(language)) if (language[key] === undefined) delete language[key];
  const doc: Json = { result: { languages: [language] } };
  if (parts.options !== undefined) doc.options = parts.options;
  return doc;
}

export function menuReply(relatedArticles: unknown): Reply {
  return json({ result: { related_articles: relatedArticles } });
}

export function descriptorReply(url: string | null, title: string | null): Reply {
  return json({ result: { url, title } });
}

export type ArticlePageParts = {
  img?: string | null;
  date?: string;
  title?: string;
  body?: string;
};

/** An article page as the saved list reads it; leave a part out to leave its element out. */
export function articlePage(parts: ArticlePageParts): string {
  const img =
    parts.img === undefined ? '' : parts.img === null ? '<img alt="">' : `<img src="${parts.img}">`;
  const date = parts.date === undefined ? '' : `<div class="date article-date">${parts.date}</div>`;
  const title = parts.title === undefined ? '' : `<p id="title">${parts.title}</p>`;
  return `<!doctype html><html><head><meta charset="utf-8"></head><body>${img}${date}${title}<p>${parts.body ?? 'Tekst.'}</p></body></html>`;
}

export function htmlReply(html: string, charset = 'utf-8'): Reply {
  return {
    headers: { 'Content-Type': `text/html; charset=${charset}` },
    body: Buffer.from(html, charset === 'utf-8' ? 'utf8' : 'latin1'),
  };
}

/** Serves a settings document and menus (id to related ids) on `server`. */
export function serveContent(
  server: TestServer,
  content: {
    settings?: Json;
    menus?: Record<number, unknown>;
    descriptors?: Record<number, Reply>;
  },
): void {
  if (content.settings) server.route('/api/v1/android/getSettings', json(content.settings));
  for (const [id, related] of Object.entries(content.menus ?? {})) {
    server.route(`/api/v1/android/getMenu/${id}`, menuReply(related));
  }
  for (const [id, reply] of Object.entries(content.descriptors ?? {})) {
    server.route(`/api/v1/android/getArticle/${id}`, reply);
  }
}
