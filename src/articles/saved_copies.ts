// Copies of saved articles, for reading them without a network: the article page as the
// content service sent it (bytes, Content-Type and the address it came from), the card's
// picture and what sharing needs, kept in the documents directory under the article id.
// The saved list stays the truth: a copy is a cache beside its record, made when the article
// is saved, made or completed when the article is next loaded online (in the reader or on
// the saved page), and removed with the record.

import { useEffect } from 'react';

import type { AppState } from '../app/app_state';
import { useAppState } from '../app/stores';
import { contentBaseUrl } from '../core/config';
import { detach } from '../core/error_reporting';
import { developerLog, printWarning } from '../core/log';
import {
  ArticleData,
  type ArticleHtml,
  type ArticlePage,
  loadArticleHtml,
  pageOf,
  readArticlePage,
} from '../drawer/article_data';
import type { DocumentFiles } from '../platform/files';
import { useServices } from '../platform/services';
import {
  type ArticleDescriptor,
  askArticleDescriptor,
  contentFetch,
  CutShortError,
  discardBody,
  isNetworkFailure,
  networkFailure,
} from '../services/api_service';
import { BodyTooLargeError, readBodyBounded } from '../services/bounded_body';
import { encodeBase64 } from '../utils/base64';
import { originOf, resolveUrl } from '../utils/resolve_url';
import { decodeBody, decodeBytes } from '../utils/text_decoding';
import type { Article } from './article_class_file';

/** Largest article page that is copied. */
export const MAX_PAGE_BYTES = 2 * 1024 * 1024;
/** Largest picture that is copied; a larger one is left out of the copy. */
export const MAX_PICTURE_BYTES = 1024 * 1024;
/** How long one request of a copy may take, answer and body together. */
export const COPY_REQUEST_TIMEOUT_MS = 30_000;
const MAX_META_BYTES = 64 * 1024;

// The pictures a card and a page can show from a data: address. SVG is left out: it is a
// document of its own, with scripts.
const PICTURE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
]);

const FILE_NAME = /^saved_(-?\d{1,20})\.(html|picture|json)$/;

/** What a copy may lack because a passing fault kept it out, to be fetched again. */
type Part = 'picture' | 'share';
const PARTS: readonly Part[] = ['picture', 'share'];

type CopyMeta = {
  /** The address the page came from in the end: its origin, and the base of its addresses. */
  url: string;
  contentType: string | null;
  pictureType: string | null;
  share: ArticleDescriptor | null;
  missing: Part[];
};

/** A part that could not be had now but may be later (a lost connection, a server fault). */
const MISSING = 'missing';
/** A part that is not there to have (no picture, one of a kind not kept, a 404). */
const NONE = 'none';
type Outcome<T> = T | typeof MISSING | typeof NONE;

/** Statuses that say "not now" rather than "not there". */
function passingStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

// The page's closing tag, then only white space and comments (caches sign pages there).
const PAGE_END = /<\/html\s*>(?:\s|<!--[\s\S]*?-->)*$/i;

/**
 * Whether a page came whole. A declared length is one the client held the body to; without
 * one the body ends wherever the connection did, so the page must run to its `</html>`.
 */
function pageIsWhole(page: ArticlePage, text?: string): boolean {
  if (page.lengthDeclared) return true;
  try {
    return PAGE_END.test((text ?? decodeBody(page.contentType, page.bytes)).slice(-4096));
  } catch {
    // Not text at all: no copy is made of it anyway.
    return true;
  }
}

/** Whether a page that came from `url` may stand as the copy of `article`. */
function fromOwnOrigin(url: string, article: Article): boolean {
  const origin = originOf(url);
  return (
    origin !== null && (origin === originOf(article.url) || origin === originOf(contentBaseUrl()))
  );
}

// Shown as a copy, a page runs only scripts of its own origin: those it came with inline
// and from where it came. A script it names elsewhere (an advertisement, a counter) would run
// with the newspaper's origin, from whatever that address serves by then. Evaluated text
// stays allowed: the browser preview runs the app's own page scripts that way (Android's web
// view runs them outside the page's policy).
const SCRIPT_POLICY = `<meta http-equiv="Content-Security-Policy" content="script-src 'self' 'unsafe-inline' 'unsafe-eval'">`;
const LEADING_DOCTYPE = /^\uFEFF?(?:\s|<!--[\s\S]*?-->)*<!doctype[^>]*>/i;

/** The page with the script policy in front of everything it holds (after its doctype). */
function withScriptPolicy(html: string): string {
  const doctype = LEADING_DOCTYPE.exec(html.slice(0, 4096));
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + SCRIPT_POLICY + html.slice(at);
}

/** A saved article as kept: for its card, its page and sharing. */
export type SavedCopy = {
  /** The card, its picture from the copy when one was kept. */
  data: ArticleData;
  /** The page's text, its first picture pointing at the copy's. */
  html: string;
  /** Where the page came from, against which its relative addresses resolve. */
  baseUrl: string;
  share: ArticleDescriptor | null;
};

/** The page text with the first image's `src` replaced by `src` (a data: address). */
function withFirstImage(html: string, src: string, { firstImageSource }: ArticleHtml): string {
  const place = firstImageSource(html);
  if (place === null) return html;
  return `${html.slice(0, place.start)}src="${src}"${html.slice(place.end)}`;
}

type Fetched = { page: ArticlePage } | { refused: 'status' | 'size'; status: number };

/**
 * GET with a time limit for the whole exchange. The answer of status 200 within `max`
 * bytes, or why not. A connection lost while the body comes (short of its declared length
 * too: the clients hold a body to it) is a network failure.
 */
async function fetchBounded(url: string, max: number): Promise<Fetched> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), COPY_REQUEST_TIMEOUT_MS);
  try {
    const response = await contentFetch(url, { signal: abort.signal });
    const { status } = response;
    if (status !== 200) {
      discardBody(response);
      return { refused: 'status', status };
    }
    try {
      return { page: pageOf(response, await readBodyBounded(response, max)) };
    } catch (error) {
      if (error instanceof BodyTooLargeError) return { refused: 'size', status };
      networkFailure(error);
    }
  } finally {
    clearTimeout(timer);
  }
}

function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

function readMeta(bytes: Uint8Array): CopyMeta | null {
  try {
    const value: unknown = JSON.parse(decodeBytes(bytes, 'us-ascii'));
    if (typeof value !== 'object' || value === null) return null;
    const { url, contentType, pictureType, share, missing } = value as Record<string, unknown>;
    if (typeof url !== 'string') return null;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const shared =
      typeof share === 'object' && share !== null
        ? (share as Record<string, unknown>)
        : { url: null, title: null };
    const shareUrl = text(shared.url);
    const shareTitle = text(shared.title);
    const type = text(pictureType);
    return {
      url,
      contentType: text(contentType),
      pictureType: type !== null && PICTURE_TYPES.has(type) ? type : null,
      share: shareUrl && shareTitle ? { url: shareUrl, title: shareTitle } : null,
      missing: PARTS.filter((part) => Array.isArray(missing) && missing.includes(part)),
    };
  } catch {
    return null;
  }
}

/** JSON text as ASCII bytes: everything above ASCII escaped (there is no TextEncoder on Hermes). */
function jsonBytes(value: unknown): Uint8Array {
  const text = JSON.stringify(value).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The promise's value, or `fallback` once `ms` have passed without one. */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export class SavedCopies {
  // Bumped by every removal, so a copy still being made for an article that was removed
  // meanwhile is not written.
  private readonly generations = new Map<number, number>();
  // File work per article, one step after another.
  private readonly queues = new Map<number, Promise<void>>();
  // Copies being made or completed, by id and generation: one made before a removal does not
  // stand in for the one the article saved again needs.
  private readonly making = new Set<string>();
  private readonly followed = new WeakSet<AppState>();
  private readonly listeners = new Set<(id: number) => void>();

  constructor(private readonly files: DocumentFiles) {}

  private async path(id: number, kind: 'html' | 'picture' | 'json'): Promise<string> {
    return `${await this.files.documentsPath()}/saved_${id}.${kind}`;
  }

  private generation(id: number): number {
    return this.generations.get(id) ?? 0;
  }

  private serial(id: number, step: () => Promise<void>): Promise<void> {
    const next = (this.queues.get(id) ?? Promise.resolve()).then(step, step);
    const settled = next.catch(() => {});
    this.queues.set(id, settled);
    void settled.then(() => {
      if (this.queues.get(id) === settled) this.queues.delete(id);
    });
    return next;
  }

  /**
   * Runs `work` for the article unless other work on its copy is under way; the work gets
   * the generation it started in.
   */
  private async alone(id: number, work: (generation: number) => Promise<void>): Promise<void> {
    const generation = this.generation(id);
    const key = `${id}:${generation}`;
    if (this.making.has(key)) return;
    this.making.add(key);
    try {
      await work(generation);
    } finally {
      this.making.delete(key);
    }
  }

  /** Hears the id of each article whose copy was made or completed. */
  onChange(listener: (id: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(id: number): void {
    for (const listener of [...this.listeners]) listener(id);
  }

  /** The copy's description, or null when there is none that can be read. */
  private async readMeta(id: number): Promise<CopyMeta | null> {
    const bytes = await this.files.readBytes(await this.path(id, 'json'));
    return bytes === null || bytes.length > MAX_META_BYTES ? null : readMeta(bytes);
  }

  /** Fetches the article's page and keeps a copy; a page that cannot be had keeps none. */
  async keep(article: Article): Promise<void> {
    await this.alone(article.id, async (generation) => {
      if (await this.keepFrom(article, null, generation)) this.changed(article.id);
    });
  }

  /**
   * The saved article's page has loaded (the reader shows it): a copy that is not there yet
   * is made, one that lacks a part is completed. A failure is printed, as with every copy.
   */
  async pageLoaded(article: Article): Promise<void> {
    await this.alone(article.id, async (generation) => {
      const meta = await this.readMeta(article.id);
      const done =
        meta === null
          ? await this.keepFrom(article, null, generation)
          : await this.complete(article, meta, generation);
      if (done) this.changed(article.id);
    }).catch(reportCopyFailure);
  }

  /** The saved page's own request brought the page: it makes or completes the copy. */
  async keepFetched(article: Article, page: ArticlePage): Promise<void> {
    await this.alone(article.id, async (generation) => {
      const meta = await this.readMeta(article.id);
      if (meta === null) await this.keepFrom(article, page, generation);
      else await this.complete(article, meta, generation);
    });
  }

  /** Keeps a copy of the page, fetched now when not given; whether one was written. */
  private async keepFrom(
    article: Article,
    given: ArticlePage | null,
    generation: number,
  ): Promise<boolean> {
    let page = given;
    if (page === null) {
      const answer = await fetchBounded(article.url, MAX_PAGE_BYTES);
      if (!('page' in answer)) return false;
      page = answer.page;
    }
    if (page.status !== 200 || page.bytes.length > MAX_PAGE_BYTES) return false;
    // Only a page of the article's own origin: one a redirect brought from elsewhere would
    // be shown offline with the newspaper's origin.
    if (!fromOwnOrigin(page.url, article)) {
      developerLog(`No saved copy of article ${article.id}: its page came from ${page.url}`);
      return false;
    }
    // A page that cannot be read as text is no copy to show.
    const text = decodeBody(page.contentType, page.bytes);
    if (!pageIsWhole(page, text)) {
      networkFailure(new CutShortError(`the page of article ${article.id} ends before </html>`));
    }
    const { articleDataOf } = await loadArticleHtml();
    if (this.generation(article.id) !== generation) return false;
    const [picture, share] = await Promise.all([
      this.fetchPicture(articleDataOf(text).imageUrl, page.url),
      fetchShare(article.id),
    ]);
    const meta: CopyMeta = {
      url: page.url,
      contentType: page.contentType,
      pictureType: typeof picture === 'object' ? picture.type : null,
      share: typeof share === 'object' ? share : null,
      missing: missingOf({ picture, share }),
    };
    return this.writeSerially(article.id, generation, async () => {
      await this.files.writeBytes(await this.path(article.id, 'html'), page.bytes);
      const picturePath = await this.path(article.id, 'picture');
      if (typeof picture === 'object') await this.files.writeBytes(picturePath, picture.bytes);
      else await this.files.deleteFile(picturePath);
      // Written last: a copy exists once its description does.
      await this.writeMeta(article.id, meta);
    });
  }

  /** Fetches again what the copy lacks; whether it gained anything. */
  private async complete(article: Article, meta: CopyMeta, generation: number): Promise<boolean> {
    if (meta.missing.length === 0) return false;
    const wants = (part: Part) => meta.missing.includes(part);
    let picture: Outcome<{ bytes: Uint8Array; type: string }> = NONE;
    if (wants('picture')) {
      const html = await this.files.readBytes(await this.path(article.id, 'html'));
      if (html === null) return false;
      const { articleDataOf } = await loadArticleHtml();
      const src = articleDataOf(decodeBody(meta.contentType, html)).imageUrl;
      picture = await this.fetchPicture(src, meta.url);
    }
    const share = wants('share') ? await fetchShare(article.id) : NONE;
    const next: CopyMeta = {
      ...meta,
      pictureType: typeof picture === 'object' ? picture.type : meta.pictureType,
      share: typeof share === 'object' ? share : meta.share,
      missing: missingOf({
        picture: wants('picture') ? picture : NONE,
        share: wants('share') ? share : NONE,
      }),
    };
    if (next.missing.length === meta.missing.length) return false;
    return this.writeSerially(article.id, generation, async () => {
      if (typeof picture === 'object') {
        await this.files.writeBytes(await this.path(article.id, 'picture'), picture.bytes);
      }
      await this.writeMeta(article.id, next);
    });
  }

  /** Runs the file work unless the article was removed since `generation`; whether it ran. */
  private async writeSerially(
    id: number,
    generation: number,
    work: () => Promise<void>,
  ): Promise<boolean> {
    let ran = false;
    await this.serial(id, async () => {
      if (this.generation(id) !== generation) return;
      await work();
      ran = true;
    });
    return ran;
  }

  private async writeMeta(id: number, meta: CopyMeta): Promise<void> {
    let bytes = jsonBytes(meta);
    // What sharing needs is small; an answer too large to read back is not kept.
    if (bytes.length > MAX_META_BYTES) bytes = jsonBytes({ ...meta, share: null });
    await this.files.writeBytes(await this.path(id, 'json'), bytes);
  }

  private async fetchPicture(
    src: string,
    pageUrl: string,
  ): Promise<Outcome<{ bytes: Uint8Array; type: string }>> {
    if (src === '') return NONE;
    // Not the platform's URL: React Native's joins relative addresses naively.
    const address = resolveUrl(src, pageUrl);
    if (address === null || !/^https?:\/\//i.test(address)) return NONE;
    try {
      const answer = await fetchBounded(address, MAX_PICTURE_BYTES);
      if (!('page' in answer)) {
        return answer.refused === 'status' && passingStatus(answer.status) ? MISSING : NONE;
      }
      const type = mediaType(answer.page.contentType);
      return PICTURE_TYPES.has(type) ? { bytes: answer.page.bytes, type } : NONE;
    } catch (error) {
      return isNetworkFailure(error) ? MISSING : NONE;
    }
  }

  /** The copy of an article, or null when there is none (or it cannot be read). */
  async read(id: number): Promise<SavedCopy | null> {
    try {
      const meta = await this.readMeta(id);
      if (meta === null || originOf(meta.url) === null) return null;
      const htmlBytes = await this.files.readBytes(await this.path(id, 'html'));
      if (htmlBytes === null) return null;
      const text = decodeBody(meta.contentType, htmlBytes);
      const pictureBytes =
        meta.pictureType === null
          ? null
          : await this.files.readBytes(await this.path(id, 'picture'));
      const picture =
        pictureBytes && `data:${meta.pictureType};base64,${encodeBase64(pictureBytes)}`;
      const reader = await loadArticleHtml();
      const data = reader.articleDataOf(text);
      return {
        data: picture ? new ArticleData(picture, data.date, data.title) : data,
        html: withScriptPolicy(picture ? withFirstImage(text, picture, reader) : text),
        baseUrl: meta.url,
        share: meta.share,
      };
    } catch (error) {
      printWarning(`Saved copy of article ${id} cannot be read: ${String(error)}`);
      return null;
    }
  }

  /** The copy as the page view shows it, or null. */
  async pageCopy(id: number): Promise<{ html: string; baseUrl: string } | null> {
    const copy = await this.read(id);
    return copy && { html: copy.html, baseUrl: copy.baseUrl };
  }

  /** What sharing the article gives, as kept with its copy, or null. */
  async sharedText(id: number): Promise<ArticleDescriptor | null> {
    return (await this.read(id))?.share ?? null;
  }

  /**
   * A saved article's card: from the network as always, and from the copy when the page
   * cannot be fetched for a network reason (or came cut short). A page fetched online makes
   * the article's copy when it has none, and completes one that lacks a part.
   */
  async cardData(article: Article): Promise<ArticleData> {
    const { data, page, networkFailure: failed } = await readArticlePage(article.url);
    const cut = page !== null && page.status === 200 && !pageIsWhole(page);
    if (failed || cut) return (await this.read(article.id))?.data ?? data;
    if (page !== null) detach(this.keepFetched(article, page).catch(reportCopyFailure));
    return data;
  }

  /** Removes the article's copy; a copy still being made for it is dropped. */
  remove(id: number): Promise<void> {
    this.generations.set(id, this.generation(id) + 1);
    return this.serial(id, async () => {
      // The description first: without it the rest is no copy.
      await this.files.deleteFile(await this.path(id, 'json'));
      await this.files.deleteFile(await this.path(id, 'html'));
      await this.files.deleteFile(await this.path(id, 'picture'));
    });
  }

  /** How many articles have a copy, and the bytes of all their files; reads none of them. */
  async usage(): Promise<{ count: number; bytes: number }> {
    const folder = await this.files.documentsPath();
    const ids = new Set<string>();
    let bytes = 0;
    for (const name of await this.files.listDocuments()) {
      const match = FILE_NAME.exec(name);
      if (!match) continue;
      ids.add(match[1]);
      bytes += (await this.files.fileSize(`${folder}/${name}`)) ?? 0;
    }
    return { count: ids.size, bytes };
  }

  /** Removes the copies of articles that are no longer saved. */
  async sweep(isSaved: (id: number) => boolean): Promise<void> {
    const orphans = new Set<number>();
    for (const name of await this.files.listDocuments()) {
      const match = FILE_NAME.exec(name);
      if (!match) continue;
      const id = Number(match[1]);
      if (Number.isSafeInteger(id) && !isSaved(id)) orphans.add(id);
    }
    for (const id of orphans) if (!isSaved(id)) await this.remove(id);
  }

  /**
   * Keeps the copies in step with the saved list from now on: a copy for each article
   * saved, none for one removed, none for articles no longer saved.
   */
  follow(appState: AppState): void {
    if (this.followed.has(appState)) return;
    this.followed.add(appState);
    const ids = () => new Set(appState.savedArticles.map((article) => article.id));
    // Only against the list as stored: before it is read, the list in memory is not all.
    void appState.listRead.then(() => detach(this.sweep((id) => ids().has(id))));
    void appState.loaded.then(() => {
      let previous = ids();
      appState.subscribe(() => {
        const now = ids();
        // Articles that appear with the stored list were saved before; the saved page
        // copies the ones without a copy as it loads them, not all at once here.
        if (!appState.mergingStoredList) {
          for (const article of appState.savedArticles) {
            if (!previous.has(article.id)) detach(this.keep(article).catch(reportCopyFailure));
          }
        }
        for (const id of previous) if (!now.has(id)) detach(this.remove(id));
        previous = now;
      });
    });
  }
}

/** What sharing gives: the descriptor when it has both texts. */
async function fetchShare(id: number): Promise<Outcome<ArticleDescriptor>> {
  const asked = askArticleDescriptor(id).then(
    ({ status, descriptor }): Outcome<ArticleDescriptor> => {
      if (status !== 200) return passingStatus(status) ? MISSING : NONE;
      return descriptor.url !== '' && descriptor.title !== '' ? descriptor : NONE;
    },
    (error: unknown) => (isNetworkFailure(error) ? MISSING : NONE),
  );
  return within(asked, COPY_REQUEST_TIMEOUT_MS, MISSING);
}

function missingOf(outcomes: Record<Part, Outcome<unknown>>): Part[] {
  return PARTS.filter((part) => outcomes[part] === MISSING);
}

function reportCopyFailure(error: unknown): void {
  // A cache that could not be filled: the save stands, and the saved page tries again.
  printWarning(`Saved copy not made: ${String(error)}`);
}

const copiesByFiles = new WeakMap<DocumentFiles, SavedCopies>();

/** The one set of copies over a documents directory. */
export function savedCopiesOf(files: DocumentFiles): SavedCopies {
  let copies = copiesByFiles.get(files);
  if (!copies) {
    copies = new SavedCopies(files);
    copiesByFiles.set(files, copies);
  }
  return copies;
}

/**
 * The copies over the app's documents directory, kept in step with the saved list from the
 * first screen that reads them on (the reader and the saved page).
 */
export function useSavedCopies(): SavedCopies {
  const copies = savedCopiesOf(useServices().files);
  const appState = useAppState({ listen: false });
  useEffect(() => copies.follow(appState), [copies, appState]);
  return copies;
}
