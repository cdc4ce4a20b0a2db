// Byte-to-text decoding for response bodies. Hermes has no global TextDecoder, so the three
// charsets the content service may use are decoded here, strictly where it matters:
// malformed UTF-8 or non-ASCII bytes in a US-ASCII body fail instead of turning into
// replacement characters.

export class DecodingError extends Error {
  override name = 'DecodingError';
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Build strings in slices: String.fromCharCode with a huge argument list overflows the stack.
const CHUNK = 8192;

function fromCodeUnits(units: ArrayLike<number>, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    const end = Math.min(start + CHUNK, length);
    const slice: number[] = new Array(end - start);
    for (let i = start; i < end; i++) slice[i - start] = units[i];
    text += String.fromCharCode(...slice);
  }
  return text;
}

/**
 * True Latin-1: byte b becomes U+00bb. Unlike the web's "iso-8859-1" label (which means
 * windows-1252), 0x80..0x9F stay C1 control characters rather than becoming € and friends.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
}

/** Strict US-ASCII: any byte above 0x7F fails. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) {
      throw new DecodingError(
        `Invalid US-ASCII byte 0x${bytes[i].toString(16).toUpperCase()} at offset ${i}`,
      );
    }
  }
  return fromCodeUnits(bytes, bytes.length);
}

/**
 * Strict UTF-8, as a fatal WHATWG decoder: overlong forms, surrogate code points, values
 * above U+10FFFF, stray continuation bytes and truncated sequences all fail. One leading
 * byte order mark is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (at: number, why: string): never => {
    throw new DecodingError(`Invalid UTF-8 at offset ${at}: ${why}`);
  };
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units[n++] = lead;
      i++;
      continue;
    }
    let needed: number;
    let codePoint: number;
    // The allowed range of the first continuation byte rules out overlong forms,
    // surrogates (ED A0..BF) and code points above U+10FFFF (F4 90..BF) in one check.
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      return fail(i, `byte 0x${lead.toString(16).toUpperCase()} cannot start a sequence`);
    }
    if (i + needed >= bytes.length) return fail(i, 'truncated sequence');
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k];
      const min = k === 1 ? low : 0x80;
      const max = k === 1 ? high : 0xbf;
      if (next < min || next > max) return fail(i + k, 'bad continuation byte');
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    i += needed + 1;
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units[n++] = 0xd800 + (offset >> 10);
      units[n++] = 0xdc00 + (offset & 0x3ff);
    } else {
      units[n++] = codePoint;
    }
  }
  return fromCodeUnits(units, n);
}

// Registered names and aliases of the three charsets we read; compared case-insensitively.
const CHARSET_LABELS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  iso646_us: 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** The `charset` parameter of a Content-Type value, unquoted, or null when there is none. */
export function charsetParameter(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  // Parameters follow the media type, each `; name=value`, the value a token or a quoted string.
  const parameter = /;\s*([^\s;=]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (let match = parameter.exec(contentType); match; match = parameter.exec(contentType)) {
    if (match[1].toLowerCase() !== 'charset') continue;
    const raw = match[2].trim();
    const quoted = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"');
    return quoted ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
  }
  return null;
}

/** Which charset a body is read in: the header's when it names one of ours, else Latin-1. */
export function charsetFor(contentType: string | null | undefined): Charset {
  const label = charsetParameter(contentType);
  return (label && CHARSET_LABELS[label.trim().toLowerCase()]) || 'iso-8859-1';
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

/** A response body as text, by the charset of its Content-Type header (or null). */
export function decodeBody(contentType: string | null | undefined, bytes: Uint8Array): string {
  return decodeBytes(bytes, charsetFor(contentType));
}
