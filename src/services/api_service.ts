// The app's only client of the newspaper's content service. Free functions, no state: nothing
// is cached between calls, nothing is retried and no request sets a time-out of its own.
// Only status 200 counts as success. The one exception is a related-article walk, which a
// reader makes for itself and drops with it (see `relatedArticleWalk`).

import { contentBaseUrl } from '../core/config';
import { developerLog, printWarning } from '../core/log';
import { decodeBody } from '../utils/text_decoding';
import {
  isJsonObject,
  sectionCount,
  sectionMenuId,
  type SettingsDocument,
} from './settings_document';

export type ArticleDescriptor = { url: string; title: string };

// Errors of the transport itself (no connection, no such host, refused, dropped, timed out),
// as against a status or a body we cannot read. The errors pass on unchanged; this only
// remembers which ones they are.
const networkFailures = new WeakSet<object>();

function markNetworkFailure(error: unknown): void {
  if (typeof error === 'object' && error !== null) networkFailures.add(error);
}

/** Whether a content request failed because the network did, not the service's answer. */
export function isNetworkFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && networkFailures.has(error);
}

/** `fetch`, with a failure of the transport marked as one (see `isNetworkFailure`). */
export async function contentFetch(url: string, init?: RequestInit): Promise<Response> {
  return answerOf(() => fetch(url, init));
}

/** The answer to a request, sent now or before, its transport's failure marked as one. */
async function answerOf(request: () => Promise<Response>): Promise<Response> {
  try {
    return await request();
  } catch (error) {
    markNetworkFailure(error);
    throw error;
  }
}

/** An answer whose body ended before all of it came, where the client could not tell. */
export class CutShortError extends Error {
  override name = 'CutShortError';
}

/** `error` marked as a failure of the network (see `isNetworkFailure`), and thrown. */
export function networkFailure(error: unknown): never {
  markNetworkFailure(error);
  throw error;
}

/** A response body's bytes; a connection lost while they arrive is a network failure. */
export async function readResponseBytes(response: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    networkFailure(error);
  }
}

/**
 * A response body parsed as JSON, read the way every content service answer is: decoded by
 * the charset of its Content-Type (Latin-1 by default). A body that cannot be decoded or
 * parsed counts as a network failure: an answer without a length that the connection cut
 * short looks just like that, and nothing else tells the two apart.
 */
export async function readResponseJson(response: Response): Promise<unknown> {
  const bytes = await readResponseBytes(response);
  try {
    return JSON.parse(decodeBody(response.headers.get('Content-Type'), bytes));
  } catch (error) {
    networkFailure(error);
  }
}

async function readJsonObject(response: Response, what: string): Promise<Record<string, unknown>> {
  const value = await readResponseJson(response);
  if (!isJsonObject(value)) throw new Error(`${what} is not a JSON object`);
  return value;
}

/** Lets go of a body we do not read, so the connection is not held for it. */
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}

/** The settings document's address; the start-up topic pass requests it too. */
export function settingsUrl(): string {
  return `${contentBaseUrl()}/android/getSettings`;
}

/** The article page, shown in a web view or fetched as HTML. */
export function getArticleUrl(id: number): string {
  return `${contentBaseUrl()}/android/getArticle/${id}/html`;
}

/** The search page, opened in a web view. */
export function getSearchUrl(): string {
  return `${contentBaseUrl()}/android/getSearch?search=`;
}

/** The version code the settings request carries. */
export const ANDROID_VERSION_CODE = '1';

/**
 * Fetches the settings document afresh, or reads the answer to `sent`, the same request sent
 * earlier. Fails with "Failed to load data" on any status but 200.
 */
export async function fetchData(sent?: Promise<Response>): Promise<SettingsDocument> {
  const response = await (sent
    ? answerOf(() => sent)
    : contentFetch(settingsUrl(), { headers: { 'X-ANDROID-VERSION-CODE': ANDROID_VERSION_CODE } }));
  if (response.status !== 200) {
    discardBody(response);
    throw new Error('Failed to load data');
  }
  // Its structure is checked by the settings readers as they read it.
  return (await readJsonObject(response, 'Settings document')) as SettingsDocument;
}

/** The article's shareable address and title; both empty when the service does not answer 200. */
export async function fetchArticleUrl(id: number): Promise<ArticleDescriptor> {
  return (await askArticleDescriptor(id)).descriptor;
}

/** What `fetchArticleUrl` gives, with the status it came with. */
export async function askArticleDescriptor(
  id: number,
): Promise<{ status: number; descriptor: ArticleDescriptor }> {
  const address = `${contentBaseUrl()}/android/getArticle/${id}`;
  const response = await contentFetch(address);
  const { status } = response;
  if (status !== 200) {
    discardBody(response);
    printWarning(`API returned status code ${status} for article ${address}`);
    return { status, descriptor: { url: '', title: '' } };
  }
  const body = await readJsonObject(response, `Article descriptor ${address}`);
  const result = body.result;
  if (!isJsonObject(result)) throw new Error(`Article descriptor ${address} has no result object`);
  const descriptor = {
    url: descriptorText(result.url, 'url', address),
    title: descriptorText(result.title, 'title', address),
  };
  return { status, descriptor };
}

function descriptorText(value: unknown, key: string, address: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new Error(`Article descriptor ${address}: result.${key} is not text`);
  }
  return value;
}

/**
 * The related articles of an article: the whole `related_articles` list of the first section
 * menu (in `top_menu` order) that lists the article, or an empty list. Menus are asked one
 * after another; a menu answering anything but 200 is logged and skipped, every other failure
 * fails the call. Every call asks the service afresh.
 */
export function fetchRelatedArticles(id: number): Promise<number[]> {
  return findRelatedArticles(id, freshAnswers());
}

/** Looks up an article's related list, as `fetchRelatedArticles` does. */
export type RelatedArticleLookup = (id: number) => Promise<number[]>;

/**
 * One reader's related-article lookups: the same answers as `fetchRelatedArticles`, the same
 * log lines and failures, but the settings document and each menu are asked once and later
 * ids are answered from what came back. A request that fails is not kept, so the next lookup
 * asks again as a fresh one would. The reader makes one walk and drops it when it closes;
 * nothing is shared between readers.
 */
export function relatedArticleWalk(): RelatedArticleLookup {
  const answers = keptAnswers();
  return (id) => findRelatedArticles(id, answers);
}

/** A menu's answer as the walk reads it: a status other than 200, or its list (or none). */
type MenuAnswer = { status: number } | { related: number[] | null };

type Answers = {
  settings(): Promise<SettingsDocument>;
  menu(address: string): Promise<MenuAnswer>;
};

async function askMenu(address: string): Promise<MenuAnswer> {
  const response = await contentFetch(address);
  if (response.status !== 200) {
    discardBody(response);
    return { status: response.status };
  }
  return {
    related: menuRelatedArticles(await readJsonObject(response, `Menu ${address}`), address),
  };
}

function freshAnswers(): Answers {
  return { settings: fetchData, menu: askMenu };
}

function keptAnswers(): Answers {
  let settings: Promise<SettingsDocument> | null = null;
  const menus = new Map<string, Promise<MenuAnswer>>();
  // Overlapping lookups share the request in flight; a failed one is forgotten.
  const keep = <T>(ask: () => Promise<T>, put: (p: Promise<T> | null) => void): Promise<T> => {
    const answer = ask();
    put(answer);
    answer.catch(() => put(null));
    return answer;
  };
  return {
    settings: () =>
      settings ??
      keep(fetchData, (p) => {
        settings = p;
      }),
    menu: (address) =>
      menus.get(address) ??
      keep(
        () => askMenu(address),
        (p) => {
          if (p) menus.set(address, p);
          else menus.delete(address);
        },
      ),
  };
}

async function findRelatedArticles(id: number, answers: Answers): Promise<number[]> {
  const doc = await answers.settings();
  const count = sectionCount(doc);
  for (let i = 0; i < count; i++) {
    const menuId = sectionMenuId(doc, i);
    if (menuId === null) continue;
    const address = `${contentBaseUrl()}/android/getMenu/${menuId}`;
    const answer = await answers.menu(address);
    if ('status' in answer) {
      developerLog(`API returned status code ${answer.status} for menu ${address}`);
      continue;
    }
    if (answer.related?.includes(id)) return [...answer.related];
  }
  developerLog(`No related articles found for article ${id}`);
  return [];
}

/**
 * A menu's `result.related_articles` as integers, or null when the menu has no list; fails
 * (and with it the whole related-article search) on a list of another shape.
 */
export function menuRelatedArticles(
  body: Record<string, unknown>,
  address: string,
): number[] | null {
  const result = body.result;
  if (result === undefined || result === null) return null;
  if (!isJsonObject(result)) throw new Error(`Menu ${address}: result is not an object`);
  const list = result.related_articles;
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) throw new Error(`Menu ${address}: related_articles is not an array`);
  return list.map((item, k) => {
    if (typeof item !== 'number' || !Number.isInteger(item)) {
      throw new Error(`Menu ${address}: related_articles[${k}] is not an integer`);
    }
    return item;
  });
}
