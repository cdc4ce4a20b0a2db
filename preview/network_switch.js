'use strict';
// The preview's "no network" switch. The phone's connection is a cookie of the preview's
// origin, so that it holds per browser (each test's context has its own) and across a
// reload of the app. While it is set, every request that would leave a phone (the content
// service and the pages it serves, forwarded ones too) is refused by dropping the connection:
// the app sees a network failure, never an HTTP status. The app's own files stay served, as
// they are installed on a phone.

const OFFLINE_COOKIE = 'kestrava-preview-offline';

// Node bounds the header block (16 KiB by default), so this stays cheap.
const OFFLINE_PATTERN = new RegExp(`(?:^|;)\\s*${OFFLINE_COOKIE}=1\\s*(?:;|$)`);

/** Whether the path is one a phone fetches over its connection. */
function needsNetwork(/** @type {string} */ pathname) {
  return (
    pathname === '/api/v1' || pathname.startsWith('/api/v1/') || pathname.startsWith('/__remote/')
  );
}

/**
 * Whether the request comes from a browser whose switch is off and wants the network.
 * @param {import('node:http').IncomingMessage} req
 */
function refusedOffline(req) {
  const cookie = req.headers.cookie;
  if (typeof cookie !== 'string' || !OFFLINE_PATTERN.test(cookie)) return false;
  const raw = req.url ?? '/';
  const queryAt = raw.indexOf('?');
  return needsNetwork(queryAt < 0 ? raw : raw.slice(0, queryAt));
}

module.exports = { OFFLINE_COOKIE, refusedOffline };
