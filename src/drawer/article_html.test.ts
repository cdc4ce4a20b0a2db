/*
 * Checks the article page reader by reading the same HTML twice, once with articleDataOf and
 * firstImageSource and once with parse5 and css-select, and expecting equal results. readBothWays
 * gives both sides the same shape, so one comparison covers the three texts and the place of the
 * image's src. Hand-picked pages are compared first, then 400 pages generated from a fixed seed.
 */
import { selectOne } from 'css-select';
import { type AnyNode, type Element, hasChildren, isText } from 'domhandler';
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';

import { Random } from '../../test/fuzz/prng';
import { ArticleData } from './article_data';
import { articleDataOf, firstImageSource } from './article_html';

// The page reader finds its three elements (`img`, `.date.article-date`, `#title`) as a CSS
// selector engine does: each page is read both ways, with css-select as the reference.

function textOf(node: AnyNode): string {
  // Text nodes give their data and parents join their children's in document order; a comment has
  // no children and adds nothing.
  if (isText(node)) return node.data;
  return hasChildren(node) ? node.children.map(textOf).join('') : '';
}

function bySelectors(html: string) {
  // parse5 records where attributes stand only when asked for source locations, and the comparison
  // needs the offsets of src.
  const document = parse(html, { treeAdapter: adapter, sourceCodeLocationInfo: true });
  const one = (selector: string) =>
    selectOne<AnyNode, Element>(selector, document, { xmlMode: false });
  const [image, date, title] = [one('img'), one('.date.article-date'), one('#title')];
  // Offsets count from the start of the HTML and span the whole attribute: in <img src="a.jpg">
  // src starts at 5 and ends at 16. The chain gives undefined when there is no image or no
  // recorded place.
  const place = (
    image?.sourceCodeLocation as {
      attrs?: Record<string, { startOffset: number; endOffset: number }>;
    }
  )?.attrs?.src;
  // A missing element gives an empty text, but a missing src gives a null source. An src that is
  // present and empty still has a source, since only undefined counts as missing.
  return {
    data: new ArticleData(
      image?.attribs.src ?? '',
      date ? textOf(date) : '',
      title ? textOf(title) : '',
    ),
    source:
      image?.attribs.src === undefined || !place
        ? null
        : { src: image.attribs.src, start: place.startOffset, end: place.endOffset },
  };
}

const readBothWays = (html: string) => ({
  reader: { data: articleDataOf(html), source: firstImageSource(html) },
  selectors: bySelectors(html),
});

describe('the page reader against a selector engine', () => {
  it.each([
    [
      'a template comes first',
      '<template><p id="title">T</p><img src="t.jpg"></template><h1 id="title">H</h1><img src="b.jpg">',
    ],
    [
      'ids and classes keep their case',
      '<p id="Title">a</p><p class="Date article-date">b</p><p id="title">c</p>',
    ],
    [
      'classes apart at any white space',
      '<p class="date\u00a0article-date">nbsp</p><p class="x\fdate\tarticle-date\n">ff</p>',
    ],
    [
      'a template in SVG is passed over too, by its name',
      '<svg><template><text id="title">in SVG</text></template></svg><p id="title">p</p>',
    ],
    [
      'names as parsed: SVG and MathML',
      '<svg><title id="title">svg</title><image src="s.png"/></svg><math><mi id="title">m</mi></math>',
    ],
    [
      'raw text holds no elements',
      '<noscript><img src="n.jpg"></noscript><textarea><p id="title">t</p></textarea><script>"<img src=x>"</script>',
    ],
    [
      'error recovery moves elements',
      '<table><img src="moved.jpg"><tr><td id="title">cell</td></tr></table>',
    ],
    [
      'an attribute written twice: the first',
      '<img src="1.jpg" src="2.jpg"><p id="title" id="other">x</p>',
    ],
    ['deep nesting', `${'<div>'.repeat(3000)}<p class="date article-date">deep</p>`],
  ])('%s', (_name, html) => {
    const { reader, selectors } = readBothWays(html);
    expect(reader).toEqual(selectors);
  });

  it('on generated pages', () => {
    // The fixed seed makes a failing page come up again on the next run.
    const random = new Random(0x27b);
    // img stands three times among the 18 entries, which makes images likelier than other tags.
    const tags = [
      'div',
      'p',
      'span',
      'img',
      'img',
      'img',
      'template',
      'svg',
      'math',
      'table',
      'tr',
      'td',
      'title',
      'select',
      'option',
      'noscript',
      'b',
      'frameset',
    ];
    const attributes = [
      'id="title"',
      'id="Title"',
      'id=" title"',
      'class="date article-date"',
      'class="article-date date"',
      'class="date"',
      'class="date article-date-x"',
      'class="date\u2003article-date"',
      'src="a.jpg"',
      'src',
      'SRC="b.jpg"',
      'ID="title"',
    ];
    const found = { image: 0, date: 0, title: 0 };
    for (let i = 0; i < 400; i++) {
      let html = '';
      for (let n = random.int(1, 25); n > 0; n--) {
        // The pick is a function and is called afterwards, so only the chosen kind of piece draws
        // further random values.
        html += random.weighted<() => string>([
          [
            5,
            () =>
              `<${random.pick(tags)}${random.chance(0.6) ? ` ${random.pick(attributes)}` : ''}${random.chance(0.2) ? ` ${random.pick(attributes)}` : ''}>`,
          ],
          [2, () => `</${random.pick(tags)}>`],
          [3, () => random.pick(['Naslov', ' 12.03. ', '&amp;', '<!-- c -->', '<![CDATA[x]]>'])],
        ])();
      }
      const { reader, selectors } = readBothWays(html);
      // The page is put on both sides so that a mismatch prints the HTML that caused it.
      expect({ html, ...reader }).toEqual({ html, ...selectors });
      if (reader.source !== null) found.image++;
      if (reader.data.date !== '') found.date++;
      if (reader.data.title !== '') found.title++;
    }
    // Each of the three is found often enough to compare.
    expect(Math.min(found.image, found.date, found.title)).toBeGreaterThan(30);
  });
});
