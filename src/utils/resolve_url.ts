// Resolving a page's relative address against the page's own, as a browser does. React
// Native's URL joins a base and a relative address naively (no dot segments, no sibling
// paths), so the few cases the app meets are done here.

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const ORIGIN = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]*)/i;

function removeDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    const last = i === segments.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..' && output.length > 1) output.pop();
      // A trailing dot segment leaves the directory: "a/b/.." is "a/".
      if (last) output.push('');
      continue;
    }
    output.push(segment);
  }
  return output.join('/');
}

/**
 * `reference` resolved against `base` (an absolute http(s) address), or null when the base
 * is no such address. Surrounding white space is dropped, as browsers do for `src`.
 */
export function resolveUrl(reference: string, base: string): string | null {
  const origin = ORIGIN.exec(base);
  if (!origin) return null;
  const ref = reference.trim().replace(/\\/g, '/');
  if (SCHEME.test(ref)) return ORIGIN.test(ref) ? normalize(ref) : ref;
  const [, scheme, authority] = origin;
  if (ref.startsWith('//')) return normalize(scheme + ref);
  const rest = base.slice(origin[0].length);
  const basePath = rest.replace(/[?#].*$/s, '') || '/';
  const baseQuery = /^[^?#]*(\?[^#]*)?/.exec(rest)?.[1] ?? '';
  const prefix = `${scheme}//${authority}`;
  if (ref === '') return encode(prefix + basePath + baseQuery);
  if (ref.startsWith('#')) return encode(prefix + basePath + baseQuery + ref);
  if (ref.startsWith('?')) return encode(prefix + basePath + ref);
  const [, refPath, tail] = /^([^?#]*)(.*)$/s.exec(ref)!;
  const merged = refPath.startsWith('/')
    ? refPath
    : basePath.slice(0, basePath.lastIndexOf('/') + 1) + refPath;
  return encode(prefix + removeDotSegments(merged) + tail);
}

/** An absolute address with its path's dot segments removed and its spaces encoded. */
function normalize(address: string): string | null {
  const origin = ORIGIN.exec(address)!;
  const [, path, tail] = /^([^?#]*)(.*)$/s.exec(address.slice(origin[0].length))!;
  return encode(origin[0] + (removeDotSegments(path) || '/') + tail);
}

/** Characters an address cannot hold as they are, percent-encoded in UTF-8. */
function encode(address: string): string | null {
  try {
    return address.replace(/[^\x21-\x7e]/gu, (c) => encodeURIComponent(c));
  } catch {
    // A lone surrogate: no address.
    return null;
  }
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };
// A web address's authority ends at a backslash too, as browsers read it.
const WEB_ORIGIN = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#\\]*)/i;

/**
 * The origin of an http(s) address ("https://host[:port]", lower case, no default port, no
 * user name), or null for any other address.
 */
export function originOf(address: string): string | null {
  const match = WEB_ORIGIN.exec(address.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (!(scheme in DEFAULT_PORTS)) return null;
  // What stands before an "@" is a user name, not the host.
  const hostPort = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const port = /:(\d*)$/.exec(hostPort);
  const host = port ? hostPort.slice(0, port.index) : hostPort;
  if (host === '') return null;
  const kept = port && port[1] !== '' && port[1] !== DEFAULT_PORTS[scheme] ? `:${port[1]}` : '';
  return `${scheme}//${host}${kept}`;
}
