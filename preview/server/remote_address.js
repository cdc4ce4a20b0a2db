'use strict';
// Which hosts the preview's forwarding may connect to. A page the preview forwards runs in
// the preview's own origin, so a forwarded request must never reach this machine or its
// network (loopback, link-local, private and other special addresses) unless the content
// service itself lives there. Names are judged by the addresses they resolve to when the
// connection is made, so a DNS name pointing at 127.0.0.1 is refused like 127.0.0.1.

const dns = require('node:dns');
const net = require('node:net');

const SPECIAL = new net.BlockList();
for (const [prefix, bits] of /** @type {[string, number][]} */ ([
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
])) {
  SPECIAL.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of /** @type {[string, number][]} */ ([
  ['::', 96], // unspecified, loopback and the old IPv4-compatible form
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
])) {
  SPECIAL.addSubnet(prefix, bits, 'ipv6');
}

/**
 * Whether an IP address (v4, or v6 with or without brackets) is loopback, link-local,
 * private or otherwise not a public host. IPv4-mapped IPv6 addresses count as their IPv4
 * address. Anything that is no IP address counts as special too.
 * @param {string} address
 */
function isSpecialAddress(address) {
  const bare = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  const family = net.isIP(bare);
  if (family === 4) return SPECIAL.check(bare, 'ipv4');
  if (family === 6) {
    // BlockList matches the IPv4 rules for ::ffff:a.b.c.d itself.
    return SPECIAL.check(bare, 'ipv6');
  }
  return true;
}

class RefusedAddressError extends Error {
  /** @param {string} host @param {string} address */
  constructor(host, address) {
    super(
      host === address
        ? `${host} is a loopback, link-local or private address`
        : `${host} resolves to ${address}, a loopback, link-local or private address`,
    );
    this.name = 'RefusedAddressError';
  }
}

/**
 * @typedef {(hostname: string, options: import('node:dns').LookupOptions,
 *   callback: (error: NodeJS.ErrnoException | null,
 *     address: string | import('node:dns').LookupAddress[], family?: number) => void) => void
 * } Lookup
 */

/**
 * A lookup for http.request that refuses a name when any address it resolves to is special.
 * @param {Lookup} [lookup] the resolver (dns.lookup by default)
 * @returns {Lookup}
 */
function guardedLookup(lookup = /** @type {Lookup} */ (dns.lookup)) {
  return (hostname, options, callback) => {
    lookup(hostname, { ...options, all: true }, (error, found) => {
      if (error) {
        callback(error, options.all ? [] : '');
        return;
      }
      const list = /** @type {import('node:dns').LookupAddress[]} */ (found);
      const bad = list.find((entry) => isSpecialAddress(entry.address));
      if (bad) {
        callback(new RefusedAddressError(hostname, bad.address), options.all ? [] : '');
      } else if (list.length === 0) {
        callback(Object.assign(new Error(`${hostname} has no address`), { code: 'ENOTFOUND' }), '');
      } else if (options.all) {
        callback(null, list);
      } else {
        callback(null, list[0].address, list[0].family);
      }
    });
  };
}

/**
 * Whether a host (a name, or an IP address as URL's hostname gives it) is special: an IP
 * literal by its address, a name by every address it resolves to now.
 * @param {string} hostname
 * @param {Lookup} [lookup]
 * @returns {Promise<boolean>}
 */
function hostIsSpecial(hostname, lookup = /** @type {Lookup} */ (dns.lookup)) {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1');
  if (net.isIP(bare)) return Promise.resolve(isSpecialAddress(bare));
  return new Promise((resolve, reject) => {
    lookup(bare, { all: true }, (error, found) => {
      if (error) reject(error);
      else {
        const list = /** @type {import('node:dns').LookupAddress[]} */ (found);
        resolve(list.some((entry) => isSpecialAddress(entry.address)));
      }
    });
  });
}

module.exports = { isSpecialAddress, guardedLookup, hostIsSpecial, RefusedAddressError };
