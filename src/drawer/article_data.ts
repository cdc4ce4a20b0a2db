// What the saved articles list shows of an article: its image, date and title, picked out of
// the article's own page. Pure JavaScript HTML parsing (no DOM, no Node built-ins), so it
// runs the same on Hermes, in the browser and in Node.

import { selectOne } from 'css-select';
import { type AnyNode, type Element, hasChildren, isText } from 'domhandler';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

import { printLine } from '../core/log';
import { readResponseText } from '../services/api_service';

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
  try {
    const response = await fetch(url);
    return articleDataOf(await readResponseText(response));
  } catch (error) {
    printLine(`Error extracting article data: ${String(error)}`);
    return ArticleData.empty;
  }
}
