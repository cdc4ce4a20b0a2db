// Which of the Android web view's load errors mean the network failed (as against a bad
// address, a certificate, a blocked scheme). The codes are WebViewClient's ERROR_*
// constants; Chromium's own error name in the description tells the rest apart.

const NETWORK_CODES = new Set([
  -2, // ERROR_HOST_LOOKUP
  -6, // ERROR_CONNECT
  -7, // ERROR_IO
  -8, // ERROR_TIMEOUT
]);

const NETWORK_NAMES =
  /net::ERR_(INTERNET_DISCONNECTED|NETWORK_CHANGED|NETWORK_ACCESS_DENIED|ADDRESS_UNREACHABLE|NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|CONNECTION_[A-Z_]+|TIMED_OUT|EMPTY_RESPONSE|PROXY_CONNECTION_FAILED|NETWORK_IO_SUSPENDED)\b/;

export function isNetworkLoadError(code: unknown, description: unknown): boolean {
  if (typeof code === 'number' && NETWORK_CODES.has(code)) return true;
  return typeof description === 'string' && NETWORK_NAMES.test(description.slice(0, 200));
}
