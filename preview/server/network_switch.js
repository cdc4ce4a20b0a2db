'use strict';
// The preview's "no network" switch. The phone's connection is a cookie of the preview's
// origin, so that it holds per browser (each test's context has its own) and across a
// reload of the app. While it is set, every request that would leave a phone (the content
// service and the pages it serves, forwarded ones too) is refused by dropping the connection:
// the app sees a network failure, never an HTTP status. The app's own files stay served, as
// they are installed on a phone.
//
// Cookies do not keep ports apart: any other site on 127.0.0.1 or localhost could write one
// that this server reads. So only this server sets the switch, when the preview's own page
// asks it to (`POST /__preview/network?online=0|1`), with a value that only this server run
// knows, in a cookie that no page's script can read or write (HttpOnly). The app learns the
// switch's state from its page (`appPage`), not from the cookie.

const crypto = require('node:crypto');

const OFFLINE_COOKIE = 'kestrava-preview-offline';
const SWITCH_PATH = '/__preview/network';

/** Whether the path is one a phone fetches over its connection. */
function needsNetwork(/** @type {string} */ pathname) {
  return (
    pathname === '/api/v1' || pathname.startsWith('/api/v1/') || pathname.startsWith('/__remote/')
  );
}

/** The request target's path, without its query. */
function pathOf(/** @type {string | undefined} */ target) {
  const raw = target ?? '/';
  const queryAt = raw.indexOf('?');
  return queryAt < 0 ? raw : raw.slice(0, queryAt);
}

/**
 * The values of every cookie of that name in a Cookie header (a site on another port may
 * have set one of the same name beside ours). Node bounds the header block (16 KiB by
 * default), so this stays cheap.
 * @param {unknown} header
 * @param {string} name
 */
function cookieValues(header, name) {
  if (typeof header !== 'string') return [];
  return header
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith(`${name}=`))
    .map((part) => part.slice(name.length + 1));
}

/**
 * The switch of one server run.
 * @param {string} [key] the cookie's value while the switch is off; a random one by default
 */
function createNetworkSwitch(key = crypto.randomBytes(24).toString('base64url')) {
  /** Whether the request comes from a browser whose switch is off. */
  const isOffline = (/** @type {import('node:http').IncomingMessage} */ req) =>
    cookieValues(req.headers.cookie, OFFLINE_COOKIE).includes(key);

  return {
    isOffline,

    /**
     * Whether the request comes from a browser whose switch is off and wants the network.
     * @param {import('node:http').IncomingMessage} req
     */
    refused(req) {
      return isOffline(req) && needsNetwork(pathOf(req.url));
    },

    /**
     * Answers `POST /__preview/network?online=0|1`; false for any other path. The caller has
     * made sure that the request comes from the preview's own page.
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     */
    answer(req, res) {
      const target = req.url ?? '/';
      if (pathOf(target) !== SWITCH_PATH) return false;
      const plain = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' };
      if (req.method !== 'POST') {
        res.writeHead(405, { ...plain, Allow: 'POST' }).end('Method not allowed');
        return true;
      }
      const online = new URLSearchParams(target.slice(pathOf(target).length + 1)).get('online');
      if (online !== '0' && online !== '1') {
        res.writeHead(400, plain).end('Give online=0 or online=1');
        return true;
      }
      // Lax, not Strict: the app's page opened from a link elsewhere must still see it.
      const cookie =
        online === '0'
          ? `${OFFLINE_COOKIE}=${key}; Path=/; HttpOnly; SameSite=Lax`
          : `${OFFLINE_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`;
      res.writeHead(204, { 'Set-Cookie': cookie, 'Cache-Control': 'no-store' }).end();
      return true;
    },
  };
}

module.exports = { OFFLINE_COOKIE, SWITCH_PATH, createNetworkSwitch };
