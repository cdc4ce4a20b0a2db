// An article page's image, date and title, read with a real HTML parser. Pure JavaScript
// (no DOM, no Node built-ins), so it runs the same on Hermes, in the browser and in Node.
// Loaded on first use, through loadArticleHtml.

import {
  type AnyNode,
  type Element,
  hasChildren,
  isTag,
  isText,
  type ParentNode,
} from 'domhandler';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

/** All text inside the node, in document order, as it stands in the page. */
function textContent(node: AnyNode): string {
  if (isText(node)) return node.data;
  if (!hasChildren(node)) return '';
  let text = '';
  for (const child of node.children) text += textContent(child);
  return text;
}

// The three elements looked for, matched as the CSS selectors `img`, `#title` and
// `.date.article-date` match in an HTML page (not in quirks mode): the name as parsed, the
// values as written (case and all), class names apart at any white space. A selector engine
// would be some 60 KiB of the app for these three.
const isImage = (element: Element) => element.name === 'img';
const isTitle = (element: Element) => element.attribs.id === 'title';
function isDate(element: Element) {
  const classes = element.attribs.class?.split(/\s/) ?? [];
  return classes.includes('date') && classes.includes('article-date');
}

/**
 * The first element in document order that `matches`, as a selector finds it: through
 * elements only, and not into a template's content, which is no part of the page until a
 * script puts it there. With a stack of its own, so that no depth of nesting overflows the
 * call stack.
 */
function first(root: ParentNode, matches: (element: Element) => boolean): Element | null {
  const stack: AnyNode[] = [...root.children].reverse();
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (!isTag(node)) continue;
    if (matches(node)) return node;
    if (node.name === 'template') continue;
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
  return null;
}

/**
 * Where the page's first image names its picture: the `src` value and the place of the
 * whole attribute in the text, or null when the first image has no `src`.
 */
export function firstImageSource(html: string): { src: string; start: number; end: number } | null {
  const document = parse(html, { treeAdapter: adapter, sourceCodeLocationInfo: true });
  const image = first(document, isImage);
  const src = image?.attribs.src;
  // The tree adapter keeps parse5's locations, attributes' among them.
  const location = image?.sourceCodeLocation as
    { attrs?: Record<string, { startOffset: number; endOffset: number }> } | null | undefined;
  const place = location?.attrs?.src;
  if (src === undefined || !place) return null;
  return { src, start: place.startOffset, end: place.endOffset };
}

/** What the saved articles list shows of a page (article_data.ts keeps it as ArticleData). */
export type ArticleFields = {
  /** The `src` of the page's first image, as written (not resolved against the page). */
  readonly imageUrl: string;
  readonly date: string;
  readonly title: string;
};

/** The image, date and title of an HTML page; each empty when the page lacks it. */
export function articleDataOf(html: string): ArticleFields {
  const document = parse(html, { treeAdapter: adapter });
  const image = first(document, isImage);
  const date = first(document, isDate);
  const title = first(document, isTitle);
  return {
    imageUrl: image?.attribs.src ?? '',
    date: date ? textContent(date) : '',
    title: title ? textContent(title) : '',
  };
}
