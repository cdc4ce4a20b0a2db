/*
 * Runs tables of addresses through the base address parser and through the scheme and host check
 * it relies on. The parser's tables pin the returned text and the error message; the last table
 * pins the check's plain true or false.
 */
import { isSecureAddress, parseContentBaseUrl } from './config_rules';

describe('content base address setting', () => {
  it.each([
    ['https://news.example/api/v1', 'https://news.example/api/v1'],
    ['https://news.example/api/v1/', 'https://news.example/api/v1'],
    ['http://127.0.0.1:8080/api/v1', 'http://127.0.0.1:8080/api/v1'],
    ['http://localhost/api/v1', 'http://localhost/api/v1'],
  ])('accepts %s', (value, expected) => {
    expect(parseContentBaseUrl(value)).toBe(expected);
  });

  it.each([
    [undefined],
    [''],
    ['http://news.example/api/v1'],
    ['https://news.example'],
    ['https://news.example/api/v2'],
    ['news.example/api/v1'],
    ['ftp://localhost/api/v1'],
    ['http://127.0.0.1.evil.example/api/v1'],
  ])('rejects %p, naming the setting and the value', (value) => {
    expect(() => parseContentBaseUrl(value)).toThrow(/EXPO_PUBLIC_CONTENT_BASE_URL/);
    // Skipped for undefined and '', which give no text to search for. The other rows hold nothing
    // JSON.stringify escapes, so the message quotes them unchanged.
    if (value) expect(() => parseContentBaseUrl(value)).toThrow(value);
  });
});

describe('the one rule for plain http', () => {
  it.each([
    ['https://news.example/a', true],
    ['HTTPS://news.example', true],
    ['http://127.0.0.1:8090/api/v1', true],
    ['http://127.0.0.1', true],
    ['HTTP://LOCALHOST/a', true],
    ['http://[::1]:8081/a', true],
    ['http://localhost?x', true],
    ['http://news.example/a', false],
    ['http://127.0.0.1.evil.example/', false],
    ['http://localhost.evil.example/', false],
    ['http://localhost@evil.example/', false],
    ['http://127.0.0.1:80@evil.example/', false],
    ['http://[::1].evil.example/', false],
    ['ftp://localhost/a', false],
    ['//localhost/a', false],
    ['localhost/a', false],
  ])('%s: %p', (url, secure) => {
    expect(isSecureAddress(url)).toBe(secure);
  });
});
