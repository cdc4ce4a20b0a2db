// What the saved articles list shows of an article: its image, date and title, picked out of
// the article's own page (article_html.ts). The HTML parser is loaded on first use: only the
// saved page and the reader read pages, and on the web it is a script of its own, fetched
// then rather than at start.

import { printWarning } from '../core/log';
import { contentFetch, isNetworkFailure, readResponseBytes } from '../services/api_service';
import { decodeBody } from '../utils/text_decoding';
import type { ArticleFields } from './article_html';

export class ArticleData implements ArticleFields {
  constructor(
    /** The `src` of the page's first image, as written (not resolved against the page). */
    readonly imageUrl: string,
    readonly date: string,
    readonly title: string,
  ) {}

  static readonly empty = new ArticleData('', '', '');
}

export type ArticleHtml = typeof import('./article_html');

let articleHtml: Promise<ArticleHtml> | null = null;

/** The page reader, loaded once; a load that failed is tried again on the next call. */
export function loadArticleHtml(): Promise<ArticleHtml> {
  articleHtml ??= import('./article_html').catch((error: unknown) => {
    articleHtml = null;
    throw error;
  });
  return articleHtml;
}

/**
 * Fetches an article page and picks out its image, date and title. Whatever the status, the
 * body is read. Never fails: any failure is printed and gives three empty texts.
 */
export async function extractArticleData(url: string): Promise<ArticleData> {
  return (await readArticlePage(url)).data;
}

/** An article page as it came: its bytes and the Content-Type they came with. */
export type ArticlePage = {
  bytes: Uint8Array;
  contentType: string | null;
  status: number;
  /** Where the answer came from in the end, after redirects; empty when the platform hides it. */
  url: string;
  /**
   * Whether the answer declared its length, which every client holds the body to. Without
   * one (chunked answers too: not every client notices a last chunk missing), a body cut
   * short looks whole.
   */
  lengthDeclared: boolean;
};

/** The page of an answer, with its final address and whether its length was declared. */
export function pageOf(response: Response, bytes: Uint8Array): ArticlePage {
  return {
    bytes,
    contentType: response.headers.get('Content-Type'),
    status: response.status,
    url: response.url,
    lengthDeclared: response.headers.get('Content-Length') !== null,
  };
}

/**
 * What `extractArticleData` gives, and beside it the page as fetched (null when it failed)
 * and whether the failure was the network's, so a caller can fall back on a kept copy.
 */
export async function readArticlePage(
  url: string,
): Promise<{ data: ArticleData; page: ArticlePage | null; networkFailure: boolean }> {
  // The reader is asked for before the page: on the web its script would otherwise wait
  // behind every page the saved list has asked for by then (a browser opens few connections
  // to one server). Whatever the page's fate, its load settles apart.
  const reader = loadArticleHtml();
  reader.catch(() => undefined);
  try {
    const response = await contentFetch(url);
    const page = pageOf(response, await readResponseBytes(response));
    const { articleDataOf } = await reader;
    const data = articleDataOf(decodeBody(page.contentType, page.bytes));
    return { data, page, networkFailure: false };
  } catch (error) {
    printWarning(`Error extracting article data: ${String(error)}`);
    return { data: ArticleData.empty, page: null, networkFailure: isNetworkFailure(error) };
  }
}
