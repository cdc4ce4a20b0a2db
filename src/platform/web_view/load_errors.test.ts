import { isNetworkLoadError } from './load_errors';

// The Android web view's load errors: which ones the page view covers with its panel.
it.each<[number, string, boolean]>([
  [-2, 'net::ERR_NAME_NOT_RESOLVED', true],
  [-6, 'net::ERR_CONNECTION_REFUSED', true],
  [-8, 'net::ERR_TIMED_OUT', true],
  [-1, 'net::ERR_INTERNET_DISCONNECTED', true],
  [-1, 'net::ERR_NETWORK_CHANGED', true],
  [-1, 'net::ERR_CONNECTION_RESET', true],
  [-11, 'net::ERR_CERT_AUTHORITY_INVALID', false],
  [-10, 'net::ERR_UNKNOWN_URL_SCHEME', false],
  [-12, 'net::ERR_INVALID_URL', false],
  [-1, 'net::ERR_FAILED', false],
  [-1, 'net::ERR_INTERNET_DISCONNECTEDX', false],
])('code %p, %p: network %p', (code, description, network) => {
  expect(isNetworkLoadError(code, description)).toBe(network);
});
