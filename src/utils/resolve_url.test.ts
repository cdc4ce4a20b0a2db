import { originOf, resolveUrl } from './resolve_url';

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

describe('originOf', () => {
  // Checked against the WHATWG URL of Node, as the platforms' clients read addresses.
  it.each([
    'https://kestrava.ba/api/v1/android/getArticle/7/html',
    'HTTPS://Kestrava.BA:443/a',
    'http://127.0.0.1:8090/api/v1',
    'http://127.0.0.1:80/',
    'https://kestrava.ba:8443',
    'https://kestrava.ba.oglasi.example/a',
    'https://kestrava.ba@oglasi.example/a',
    'https://user:pass@kestrava.ba/a',
    'https://oglasi.example\\@kestrava.ba/a',
    'https://oglasi.example\\kestrava.ba/a',
    'http://[::1]:8080/a',
    'https://kestrava.ba?x=1',
    'https://kestrava.ba#top',
  ])('%p', (address) => {
    expect(originOf(address)).toBe(new URL(address).origin);
  });

  it.each(['about:blank', 'file:///data/user/0/app/files/a.html', 'data:text/html,x', '', '/a'])(
    'gives nothing for %p, which has no web origin',
    (address) => {
      expect(originOf(address)).toBeNull();
    },
  );
});
