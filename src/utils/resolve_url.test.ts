import { resolveUrl } from './resolve_url';

// Checked against the WHATWG URL of Node, which React Native's own URL does not follow.
const BASE = 'https://cms.example/api/v1/android/getArticle/7/html?x=1#top';

it.each([
  'slike/a.png',
  './slike/a.png',
  '../slike/a.png',
  '../../../../../../a.png',
  '/images/a.png',
  '//cdn.example/a.png',
  'https://cdn.example/b/../a.png',
  '?v=2',
  '#frag',
  '',
  '  slike/a b.png  ',
  'a/./b/../c.png?q=1#f',
  '..',
  'a/..',
  'slike/čćž.png',
  'https://cdn.example',
])('%p', (reference) => {
  expect(resolveUrl(reference, BASE)).toBe(new URL(reference.trim(), BASE).href);
});

it('gives nothing for a base that is no http(s) address', () => {
  expect(resolveUrl('a.png', 'about:blank')).toBeNull();
});
