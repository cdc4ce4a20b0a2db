// An article page's image, date and title, read with a real HTML parser. Pure JavaScript
// (no DOM, no Node built-ins), so it runs the same on Hermes, in the browser and in Node.
// Loaded on first use, through loadArticleHtml.

import { selectOne } from 'css-select';
import { type AnyNode, type Element, hasChildren, isText } from 'domhandler';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

import { ArticleData } from './article_data';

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
