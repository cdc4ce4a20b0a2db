// The address rewriting itself: which characters change in HTML and JSON texts, read as a
// browser and a JSON parser read them.
import { insertIntoHead, parseJson, rewriteHtml, rewriteJson } from './rewrite';

// Addresses of a.example become /A; the head of one changes, its path stays.
const resolve = (address: string) => {
  const match = /^http:\/\/a\.example/.exec(address);
  // Null tells the rewriter to leave the address exactly as it is, which the b.example cases rely
  // on.
  return match ? { consumed: match[0].length, head: '/A' } : null;
};

describe('HTML', () => {
  // Each row holds a name, the input and the expected output; null as output means the text must
  // come back unchanged.
  it.each([
    [
      'double, single and no quotes',
      `<a href="http://a.example/x"><img src='http://a.example/y' poster=http://a.example/z>`,
      `<a href="/A/x"><img src='/A/y' poster=/A/z>`,
    ],
    [
      'upper-case names, spaces round "=", CRLF before',
      `<FORM\r\nACTION = "http://a.example/f" >`,
      `<FORM\r\nACTION = "/A/f" >`,
    ],
    [
      'only the first of twice the same attribute, as the browser',
      `<a href="http://a.example/1" href="http://a.example/2">`,
      `<a href="/A/1" href="http://a.example/2">`,
    ],
    [
      'each candidate of a srcset',
      `<img srcset="http://a.example/1.png 1x,http://b.example/2.png 2x, http://a.example/3.png">`,
      `<img srcset="/A/1.png 1x,http://b.example/2.png 2x, /A/3.png">`,
    ],
    [
      'entities and other text of the value kept',
      `<a href="http://a.example/?a=1&amp;b=č">`,
      `<a href="/A/?a=1&amp;b=č">`,
    ],
    [
      'not inside a script, a style, a title, a textarea or a comment',
      `<script>x='<a href="http://a.example/s">'</script><style><a href=http://a.example/c></style><title><a href=http://a.example/t></title><textarea><a href=http://a.example/ta></textarea><!-- <a href="http://a.example/k"> -->`,
      null,
    ],
    [
      'the tag after a script is read again',
      `<script>if (a<b) {}</script><a href=http://a.example/after>`,
      `<script>if (a<b) {}</script><a href=/A/after>`,
    ],
    [
      'an svg <style> holds tags',
      `<svg><style><a href="http://a.example/v"></a></style></svg><style><a href="http://a.example/w"></style>`,
      `<svg><style><a href="/A/v"></a></style></svg><style><a href="http://a.example/w"></style>`,
    ],
    [
      'HTML again inside <foreignObject> and after a tag that ends the svg',
      `<svg><foreignObject><style><a href="http://a.example/1"></style></foreignObject></svg><math><p><style><a href="http://a.example/2"></style>`,
      null,
    ],
    [
      'text, other attributes and a tag cut off at the end stay',
      `<p data-x="http://a.example/d">http://a.example/p</p><a href="http://a.example/cut`,
      null,
    ],
  ])('%s', async (_case, html, expected) => {
    await expect(rewriteHtml(html, resolve)).resolves.toBe(expected ?? html);
  });

  it('reads a page in pieces as one, a tag across the boundary included', async () => {
    // The tag is 40 characters and the filler 65,516, so the first 65,536-character piece ends 20
    // characters into the first tag, just after the "htt" of its address. The second tag starts at
    // 131,072, exactly on a piece boundary. Changing the tag's length or the scanner's piece size
    // moves these positions.
    const tag = '<a class=x href="http://a.example/long">';
    const html = `${'x'.repeat(64 * 1024 - 20)}${tag}`.repeat(3);
    await expect(rewriteHtml(html, resolve)).resolves.toBe(
      html.split('http://a.example').join('/A'),
    );
  });

  // The place falls back from the end of the head tag to the html tag, then the doctype, then
  // position 0. A <header> tag, a comment or a script's text must not pass for a head tag.
  it.each([
    [
      '<!DOCTYPE html><html lang="bs"><head class=h><meta charset=utf-8>',
      '<!DOCTYPE html><html lang="bs"><head class=h>S<meta charset=utf-8>',
    ],
    ['<html><body><header>x</header>', '<html>S<body><header>x</header>'],
    ['<!-- <head> --><!doctype html><p>', '<!-- <head> --><!doctype html>S<p>'],
    ['<p>no head', 'S<p>no head'],
    ['<script>"<head>"</script><head>', '<script>"<head>"</script><head>S'],
  ])('puts a script first into the head of %s', (html, expected) => {
    expect(insertIntoHead(html, 'S')).toBe(expected);
  });

  it('rewrites and puts the script in one pass, at the right places', async () => {
    // Both positions count in the original text: the script goes in at 6 and the address edit
    // starts at 18, so the insertion must not shift the edit.
    await expect(
      rewriteHtml('<head><link href="http://a.example/c.css">', resolve, 'S'),
    ).resolves.toBe('<head>S<link href="/A/c.css">');
  });
});

describe('JSON', () => {
  it.each([
    [
      'string values, with escaped slashes',
      '{"u":"http:\\/\\/a.example\\/x","v":["http://a.example/y"]}',
      '{"u":"/A\\/x","v":["/A/y"]}',
    ],
    [
      'never member names',
      '{"http://a.example/k" : "http://a.example/v"}',
      '{"http://a.example/k" : "/A/v"}',
    ],
    [
      'an escape inside the head counts as one character',
      '{"u":"http:\\u002f/a.example/x"}',
      '{"u":"/A/x"}',
    ],
    [
      'other origins, other text and escaped quotes stay',
      '{"a":"http://b.example/","b":"x \\"http://a.example/\\"","c":12}',
      null,
    ],
    [
      'the bytes after the head stay as they came',
      '{"u":"http://a.example/\\u010d\u00c4\u008d"}',
      '{"u":"/A/\\u010d\u00c4\u008d"}',
    ],
  ])('%s', (_case, text, expected) => {
    // The rewriter steps over escapes without checking them, so every input must first be proven
    // valid JSON.
    expect(parseJson(text)).toBeDefined();
    expect(rewriteJson(text, resolve)).toBe(expected ?? text);
  });

  it.each(['{"a": "x", ', '', 'null x', '{"a":"\\x"}'])('tells %j is no JSON', (text) => {
    // A successful parse is wrapped in an object, so a text holding just null stays distinct from
    // a failure.
    expect(parseJson(text)).toBeUndefined();
  });

  it('reads a JSON text after a UTF-8 byte order mark', () => {
    // These three characters are the mark's bytes EF BB BF read one character per byte, not the
    // single character U+FEFF.
    expect(parseJson('\u00ef\u00bb\u00bf{"a":1}')).toEqual({ value: { a: 1 } });
  });
});
