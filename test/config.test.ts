/*
 * Checks which content base addresses parseContentBaseUrl accepts, with a trailing slash dropped,
 * and that its errors name the setting.
 */
import { parseContentBaseUrl } from '../src/config';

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
  ])('rejects %p, naming the setting and the value', (value) => {
    expect(() => parseContentBaseUrl(value)).toThrow(/EXPO_PUBLIC_CONTENT_BASE_URL/);
    // toThrow with a string looks for it inside the message; a missing value has no text to find,
    // so only the setting's name is checked.
    if (value) expect(() => parseContentBaseUrl(value)).toThrow(value);
  });
});
