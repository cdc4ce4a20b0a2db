'use strict';
// Address rewriting for the preview's forwarding, in one linear pass over the text: HTML
// through parse5's tokenizer (the browser's own tokenizing rules), JSON through a scanner of
// its string tokens. Only the part of an address before its path changes; every other
// character of the text stays as it came.

const { Tokenizer, TokenizerMode } = require('parse5');

/** Attributes that hold an address (srcset holds a list of them). */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'poster', 'srcset']);

// Elements whose content a browser reads as text, not as tags.
const TEXT_ELEMENTS = new Map([
  ['script', TokenizerMode.SCRIPT_DATA],
  ['style', TokenizerMode.RAWTEXT],
  ['xmp', TokenizerMode.RAWTEXT],
  ['iframe', TokenizerMode.RAWTEXT],
  ['noembed', TokenizerMode.RAWTEXT],
  ['noframes', TokenizerMode.RAWTEXT],
  ['noscript', TokenizerMode.RAWTEXT],
  ['title', TokenizerMode.RCDATA],
  ['textarea', TokenizerMode.RCDATA],
  ['plaintext', TokenizerMode.PLAINTEXT],
]);

const MAX_DEPTH = 512;
// Foreign elements whose content is HTML again.
const INTEGRATION_POINTS = new Set([
  'foreignobject',
  'desc',
  'title',
  'mi',
  'mo',
  'mn',
  'ms',
  'mtext',
]);
// HTML start tags that end SVG or MathML content.
const BREAKOUT = new Set(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var'.split(
    ' ',
  ),
);

/** @param {import('parse5').Token.TagToken} token */
function breaksOut(token) {
  return (
    BREAKOUT.has(token.tagName) ||
    (token.tagName === 'font' &&
      token.attrs.some((a) => a.name === 'color' || a.name === 'face' || a.name === 'size'))
  );
}

/**
 * How one address changes: the first `consumed` characters are replaced by `head`.
 * @typedef {{ consumed: number, head: string }} Mapping
 * @typedef {(address: string) => Mapping | null} Resolve
 */

/** @param {string} value @param {Mapping | null} mapping */
function apply(value, mapping) {
  return mapping === null ? value : mapping.head + value.slice(mapping.consumed);
}

/** @param {string} value @param {Resolve} resolve */
function mapSrcset(value, resolve) {
  return value
    .split(',')
    .map((candidate) => {
      const lead = /^\s*/.exec(candidate)?.[0] ?? '';
      const end = candidate.slice(lead.length).search(/\s|$/) + lead.length;
      const address = candidate.slice(lead.length, end);
      return lead + apply(address, resolve(address)) + candidate.slice(end);
    })
    .join(',');
}

const CHUNK = 64 * 1024;

/** @param {number} c */
const isHtmlSpace = (c) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;

/**
 * Reads an HTML text the way a browser's tokenizer does and collects what the rewriting
 * needs: the address attributes of start tags, and where a script can go first into <head>.
 * Which elements hold text is what a browser's tree builder tells its tokenizer; this follows
 * its rules for text elements and foreign content, not the rare rest (a mismatch leaves an
 * address as it is, or changes one inside a script's or style's text).
 * @param {string} html
 * @param {Resolve | null} resolve null to only find the place for a script
 */
function createHtmlScan(html, resolve) {
  /** @type {{ start: number, end: number, text: string }[]} */
  const edits = [];
  /** @type {{ head: number | null, html: number | null, doctype: number | null }} */
  const places = { head: null, html: null, doctype: null };
  // The open elements of SVG or MathML content, where a browser reads <style> and <script>
  // as elements, not text; the HTML inside their integration points reads as HTML again.
  /** @type {string[]} */
  const foreign = [];
  const inForeign = () =>
    foreign.length > 0 && !INTEGRATION_POINTS.has(foreign[foreign.length - 1]);
  /** How many of each name are open in `foreign`. */
  const opened = new Map();
  const closeForeign = (/** @type {number} */ from) => {
    for (const name of foreign.splice(from)) opened.set(name, opened.get(name) - 1);
  };
  const noop = () => {};
  /** @type {Tokenizer} */
  const tokenizer = new Tokenizer(
    { sourceCodeLocationInfo: true },
    {
      onStartTag(token) {
        const name = token.tagName;
        const location = token.location;
        if (location !== null) {
          if (name === 'head' && places.head === null) places.head = location.endOffset;
          if (name === 'html' && places.html === null) places.html = location.endOffset;
          if (resolve !== null) addressEdits(token, location);
        }
        if (inForeign() && breaksOut(token)) closeForeign(0);
        if (inForeign() || name === 'svg' || name === 'math') {
          // Deeper than a browser nests elements, the stack stops growing: each end tag's
          // search of it stays short.
          if (!token.selfClosing && foreign.length < MAX_DEPTH) {
            foreign.push(name);
            opened.set(name, (opened.get(name) ?? 0) + 1);
          }
        } else {
          const mode = TEXT_ELEMENTS.get(name);
          if (mode !== undefined) tokenizer.state = mode;
        }
        tokenizer.inForeignNode = inForeign();
      },
      onEndTag(token) {
        const name = token.tagName;
        if (inForeign() && (name === 'p' || name === 'br')) closeForeign(0);
        // Searched only when open: what the search passes over is closed with it.
        if (opened.get(name)) closeForeign(foreign.lastIndexOf(name));
        tokenizer.inForeignNode = inForeign();
      },
      onDoctype(token) {
        if (places.doctype === null && token.location !== null) {
          places.doctype = token.location.endOffset;
        }
      },
      onComment: noop,
      onEof: noop,
      onCharacter: noop,
      onNullCharacter: noop,
      onWhitespaceCharacter: noop,
    },
  );

  /**
   * @param {import('parse5').Token.TagToken} token
   * @param {import('parse5').Token.LocationWithAttributes} location
   */
  function addressEdits(token, location) {
    /** @type {typeof edits} */
    const found = [];
    for (const attribute of token.attrs) {
      if (!ADDRESS_ATTRIBUTES.has(attribute.name)) continue;
      const at = location.attrs?.[attribute.name];
      if (!at) continue;
      // name [space] = [space] value, where the value may be quoted.
      let i = at.startOffset + attribute.name.length;
      while (i < at.endOffset && isHtmlSpace(html.charCodeAt(i))) i++;
      if (html[i] !== '=') continue;
      i++;
      while (i < at.endOffset && isHtmlSpace(html.charCodeAt(i))) i++;
      let end = at.endOffset;
      if ((html[i] === '"' || html[i] === "'") && html[end - 1] === html[i] && end - 1 > i) {
        i++;
        end--;
      }
      const value = html.slice(i, end);
      const text =
        attribute.name === 'srcset'
          ? mapSrcset(value, /** @type {Resolve} */ (resolve))
          : apply(value, /** @type {Resolve} */ (resolve)(value));
      if (text !== value) found.push({ start: i, end, text });
    }
    found.sort((a, b) => a.start - b.start);
    edits.push(...found);
  }

  let offset = 0;
  return {
    /** Reads the next piece; true when the whole text is read. */
    step(size = CHUNK) {
      const next = Math.min(html.length, offset + size);
      tokenizer.write(html.slice(offset, next), next === html.length);
      offset = next;
      return offset === html.length;
    },
    /**
     * The text with its edits made, and `script` (when given) put where <head> begins.
     * @param {string | null} script
     */
    result(script) {
      const at = script === null ? null : (places.head ?? places.html ?? places.doctype ?? 0);
      /** @type {string[]} */
      const parts = [];
      let last = 0;
      let inserted = at === null;
      for (const edit of edits) {
        if (!inserted && /** @type {number} */ (at) <= edit.start) {
          parts.push(html.slice(last, /** @type {number} */ (at)), /** @type {string} */ (script));
          last = /** @type {number} */ (at);
          inserted = true;
        }
        parts.push(html.slice(last, edit.start), edit.text);
        last = edit.end;
      }
      if (!inserted) {
        parts.push(html.slice(last, /** @type {number} */ (at)), /** @type {string} */ (script));
        last = /** @type {number} */ (at);
      }
      parts.push(html.slice(last));
      return parts.join('');
    },
  };
}

/**
 * Puts `script` first into the page's <head> (or where the head would begin when there is no
 * head tag: after <html>, after the doctype, or at the very start).
 * @param {string} html
 * @param {string} script
 */
function insertIntoHead(html, script) {
  const scan = createHtmlScan(html, null);
  while (!scan.step(Number.MAX_SAFE_INTEGER));
  return scan.result(script);
}

/**
 * Rewrites the address attributes of every start tag, and puts `script` (when given) first
 * into <head>. Reads the text in pieces and lets other work run between them, so that a big
 * page does not hold the preview's other requests.
 * @param {string} html
 * @param {Resolve} resolve
 * @param {string | null} [script]
 * @returns {Promise<string>}
 */
async function rewriteHtml(html, resolve, script = null) {
  const scan = createHtmlScan(html, resolve);
  while (!scan.step()) await new Promise((next) => setImmediate(next));
  return scan.result(script);
}

/** @param {number} c */
const isJsonSpace = (c) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

/**
 * The raw index inside a JSON string token (starting at `from`, after its quote) where its
 * first `count` decoded characters end.
 * @param {string} text @param {number} from @param {number} count
 */
function rawIndexAfter(text, from, count) {
  let i = from;
  for (let n = 0; n < count; n++) {
    if (text.charCodeAt(i) !== 0x5c) i++;
    else i += text[i + 1] === 'u' ? 6 : 2;
  }
  return i;
}

/**
 * Rewrites the JSON string values that hold an http(s) address; member names and every other
 * token keep their exact text. The text must be valid JSON (see parseJson).
 * @param {string} text
 * @param {Resolve} resolve
 */
function rewriteJson(text, resolve) {
  /** @type {string[]} */
  const parts = [];
  let last = 0;
  let i = text.indexOf('"');
  while (i >= 0) {
    let j = i + 1;
    for (;;) {
      const c = text.charCodeAt(j);
      if (Number.isNaN(c) || c === 0x22) break;
      j += c === 0x5c ? 2 : 1;
    }
    if (j >= text.length) break;
    const end = j + 1;
    let k = end;
    while (k < text.length && isJsonSpace(text.charCodeAt(k))) k++;
    const isName = text.charCodeAt(k) === 0x3a;
    if (!isName && /^https?:/i.test(text.slice(i + 1, i + 7))) {
      const mapping = resolve(/** @type {string} */ (JSON.parse(text.slice(i, end))));
      if (mapping !== null) {
        // The head is plain ASCII with nothing to escape.
        parts.push(text.slice(last, i + 1), mapping.head);
        last = rawIndexAfter(text, i + 1, mapping.consumed);
      }
    }
    i = text.indexOf('"', end);
  }
  parts.push(text.slice(last));
  return parts.join('');
}

/**
 * Parses a JSON text (a UTF-8 byte order mark before it allowed); undefined when it is none.
 * @param {string} text
 */
function parseJson(text) {
  try {
    return { value: /** @type {unknown} */ (JSON.parse(text.replace(/^(?:\uFEFF|ï»¿)/, ''))) };
  } catch {
    return undefined;
  }
}

module.exports = { rewriteHtml, rewriteJson, parseJson, insertIntoHead, mapSrcset };
