// Copies of saved articles, for reading them without a network: the article page as the
// content service sent it (bytes and Content-Type), the card's picture and what sharing
// needs, kept in the documents directory under the article id. The saved list stays the
// truth: a copy is a cache beside its record, made when the article is saved, tried again
// when the saved page next loads the article online, and removed with the record.

import type { AppState } from '../app/app_state';
import { detach } from '../core/error_reporting';
import { printLine } from '../core/log';
import {
  ArticleData,
  articleDataOf,
  type ArticlePage,
  firstImageSource,
  readArticlePage,
} from '../drawer/article_data';
import type { DocumentFiles } from '../platform/files';
import {
  type ArticleDescriptor,
  contentFetch,
  discardBody,
  fetchArticleUrl,
} from '../services/api_service';
import { BodyTooLargeError, readBodyBounded } from '../services/bounded_body';
import { encodeBase64 } from '../utils/base64';
import { resolveUrl } from '../utils/resolve_url';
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

type CopyMeta = {
  url: string;
  contentType: string | null;
  pictureType: string | null;
  share: ArticleDescriptor | null;
};

/** A saved article as kept: for its card, its page and sharing. */
export type SavedCopy = {
  /** The card, its picture from the copy when one was kept. */
  data: ArticleData;
  /** The page's text, its first picture pointing at the copy's. */
  html: string;
  /** The article page's address, against which the page's relative addresses resolve. */
  baseUrl: string;
  share: ArticleDescriptor | null;
};

/** The page text with the first image's `src` replaced by `src` (a data: address). */
function withFirstImage(html: string, src: string): string {
  const place = firstImageSource(html);
  if (place === null) return html;
  return `${html.slice(0, place.start)}src="${src}"${html.slice(place.end)}`;
}

/** The body, or null when it is longer than `max` (the rest is not read). */
async function readBounded(response: Response, max: number): Promise<Uint8Array | null> {
  try {
    return await readBodyBounded(response, max);
  } catch (error) {
    if (error instanceof BodyTooLargeError) return null;
    throw error;
  }
}

/** GET with a time limit for the whole exchange; null for any status but 200 or a long body. */
async function fetchBounded(
  url: string,
  max: number,
): Promise<{ bytes: Uint8Array; contentType: string | null } | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), COPY_REQUEST_TIMEOUT_MS);
  try {
    const response = await contentFetch(url, { signal: abort.signal });
    if (response.status !== 200) {
      discardBody(response);
      return null;
    }
    const bytes = await readBounded(response, max);
    return bytes && { bytes, contentType: response.headers.get('Content-Type') };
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
    const { url, contentType, pictureType, share } = value as Record<string, unknown>;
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
  // Copies being made, by id and generation: one made before a removal does not stand in
  // for the one the article saved again needs.
  private readonly making = new Set<string>();
  private readonly followed = new WeakSet<AppState>();

  constructor(private readonly files: DocumentFiles) {}

  private async path(id: number, kind: 'html' | 'picture' | 'json'): Promise<string> {
    return `${await this.files.documentsPath()}/saved_${id}.${kind}`;
  }

  private generation(id: number): number {
    return this.generations.get(id) ?? 0;
  }

  private makingKey(id: number, generation: number): string {
    return `${id}:${generation}`;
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

  async has(id: number): Promise<boolean> {
    return (await this.files.readBytes(await this.path(id, 'json'))) !== null;
  }

  /** Fetches the article's page and keeps a copy; a page that cannot be had keeps none. */
  async keep(article: Article): Promise<void> {
    const generation = this.generation(article.id);
    const key = this.makingKey(article.id, generation);
    if (this.making.has(key)) return;
    this.making.add(key);
    try {
      const page = await fetchBounded(article.url, MAX_PAGE_BYTES);
      if (page === null || this.generation(article.id) !== generation) return;
      await this.write(article, { ...page, status: 200 }, generation);
    } finally {
      this.making.delete(key);
    }
  }

  /** Keeps a copy from a page already fetched (the saved page's own request), when it has none. */
  async keepFetched(article: Article, page: ArticlePage): Promise<void> {
    if (page.status !== 200 || page.bytes.length > MAX_PAGE_BYTES) return;
    const generation = this.generation(article.id);
    const key = this.makingKey(article.id, generation);
    if (this.making.has(key) || (await this.has(article.id))) return;
    // Again: another copy may have started, or the article been removed, while the file was read.
    if (this.making.has(key) || this.generation(article.id) !== generation) return;
    this.making.add(key);
    try {
      await this.write(article, page, generation);
    } finally {
      this.making.delete(key);
    }
  }

  private async write(article: Article, page: ArticlePage, generation: number): Promise<void> {
    // A page that cannot be read as text is no copy to show.
    const data = articleDataOf(decodeBody(page.contentType, page.bytes));
    const [picture, share] = await Promise.all([
      this.fetchPicture(data.imageUrl, article.url),
      within(
        fetchArticleUrl(article.id).then(
          (descriptor) => (descriptor.url !== '' && descriptor.title !== '' ? descriptor : null),
          () => null,
        ),
        COPY_REQUEST_TIMEOUT_MS,
        null,
      ),
    ]);
    const meta: CopyMeta = {
      url: article.url,
      contentType: page.contentType,
      pictureType: picture?.type ?? null,
      share,
    };
    await this.serial(article.id, async () => {
      if (this.generation(article.id) !== generation) return;
      await this.files.writeBytes(await this.path(article.id, 'html'), page.bytes);
      const picturePath = await this.path(article.id, 'picture');
      if (picture) await this.files.writeBytes(picturePath, picture.bytes);
      else await this.files.deleteFile(picturePath);
      // Written last: a copy exists once its description does.
      await this.files.writeBytes(await this.path(article.id, 'json'), jsonBytes(meta));
    });
  }

  private async fetchPicture(
    src: string,
    pageUrl: string,
  ): Promise<{ bytes: Uint8Array; type: string } | null> {
    if (src === '') return null;
    // Not the platform's URL: React Native's joins relative addresses naively.
    const address = resolveUrl(src, pageUrl);
    if (address === null || !/^https?:\/\//i.test(address)) return null;
    try {
      const answer = await fetchBounded(address, MAX_PICTURE_BYTES);
      const type = mediaType(answer?.contentType ?? null);
      return answer && PICTURE_TYPES.has(type) ? { bytes: answer.bytes, type } : null;
    } catch {
      return null;
    }
  }

  /** The copy of an article, or null when there is none (or it cannot be read). */
  async read(id: number): Promise<SavedCopy | null> {
    try {
      const metaBytes = await this.files.readBytes(await this.path(id, 'json'));
      if (metaBytes === null || metaBytes.length > MAX_META_BYTES) return null;
      const meta = readMeta(metaBytes);
      const htmlBytes = await this.files.readBytes(await this.path(id, 'html'));
      if (meta === null || htmlBytes === null) return null;
      const text = decodeBody(meta.contentType, htmlBytes);
      const pictureBytes =
        meta.pictureType === null
          ? null
          : await this.files.readBytes(await this.path(id, 'picture'));
      const picture =
        pictureBytes && `data:${meta.pictureType};base64,${encodeBase64(pictureBytes)}`;
      const data = articleDataOf(text);
      return {
        data: picture ? new ArticleData(picture, data.date, data.title) : data,
        html: picture ? withFirstImage(text, picture) : text,
        baseUrl: meta.url,
        share: meta.share,
      };
    } catch (error) {
      printLine(`Saved copy of article ${id} cannot be read: ${String(error)}`);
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
   * cannot be fetched for a network reason. A page fetched while the article has no copy
   * (its copy failed when it was saved) becomes its copy.
   */
  async cardData(article: Article): Promise<ArticleData> {
    const { data, page, networkFailure } = await readArticlePage(article.url);
    if (networkFailure) return (await this.read(article.id))?.data ?? data;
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

function reportCopyFailure(error: unknown): void {
  // A cache that could not be filled: the save stands, and the saved page tries again.
  printLine(`Saved copy not made: ${String(error)}`);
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
