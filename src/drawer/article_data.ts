// What the saved articles list shows of an article: its image, date and title, picked out of
// the article's own page. Pure JavaScript HTML parsing (no DOM, no Node built-ins), so it
// runs the same on Hermes, in the browser and in Node.

import { selectOne } from 'css-select';
import { type AnyNode, type Element, hasChildren, isText } from 'domhandler';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

import { printWarning } from '../core/log';
import { contentFetch, isNetworkFailure, readResponseBytes } from '../services/api_service';
import { decodeBody } from '../utils/text_decoding';

export class ArticleData {
  constructor(
    /** The `src` of the page's first image, as written (not resolved against the page). */
    readonly imageUrl: string,
    readonly date: string,
    readonly title: string,
  ) {}

  static readonly empty = new ArticleData('', '', '');
}

/** All text inside the node, in document order, as it stands in the page. */
function textContent(node: AnyNode): string {
  if (isText(node)) return node.data;
  if (!hasChildren(node)) return '';
  let text = '';
  for (const child of node.children) text += textContent(child);
  return text;
}

function first(selector: string, root: AnyNode): Element | null {
  return selectOne<AnyNode, Element>(selector, root, { xmlMode: false });
}

/**
 * Where the page's first image names its picture: the `src` value and the place of the
 * whole attribute in the text, or null when the first image has no `src`.
 */
export function firstImageSource(html: string): { src: string; start: number; end: number } | null {
  const document = parse(html, { treeAdapter: adapter, sourceCodeLocationInfo: true });
  const image = first('img', document);
  const src = image?.attribs.src;
  // The tree adapter keeps parse5's locations, attributes' among them.
  const location = image?.sourceCodeLocation as
    { attrs?: Record<string, { startOffset: number; endOffset: number }> } | null | undefined;
  const place = location?.attrs?.src;
  if (src === undefined || !place) return null;
  return { src, start: place.startOffset, end: place.endOffset };
}

/** The image, date and title of an HTML page; each empty when the page lacks it. */
export function articleDataOf(html: string): ArticleData {
  const document = parse(html, { treeAdapter: adapter });
  const image = first('img', document);
  const date = first('.date.article-date', document);
  const title = first('#title', document);
  return new ArticleData(
    image?.attribs.src ?? '',
    date ? textContent(date) : '',
    title ? textContent(title) : '',
  );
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
  try {
    const response = await contentFetch(url);
    const page = pageOf(response, await readResponseBytes(response));
    const data = articleDataOf(decodeBody(page.contentType, page.bytes));
    return { data, page, networkFailure: false };
  } catch (error) {
    printWarning(`Error extracting article data: ${String(error)}`);
    return { data: ArticleData.empty, page: null, networkFailure: isNetworkFailure(error) };
  }
}
