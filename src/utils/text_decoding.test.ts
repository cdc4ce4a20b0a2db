/*
 * Compares the strict decoders with hand-written byte sequences and, for UTF-8, with Node's fatal
 * TextDecoder as a second opinion. UTF-8 is tried on valid, malformed, pseudo-random and long
 * input, the single-byte decoders on the edges of their ranges. The last group goes from a
 * Content-Type header to a charset and on to the decoded body, where an unknown or absent charset
 * falls back to Latin-1.
 */
import {
  charsetFor,
  decodeAscii,
  decodeBody,
  decodeLatin1,
  decodeUtf8,
  DecodingError,
} from './text_decoding';

const bytes = (...values: number[]) => Uint8Array.from(values);

// Node's own decoder serves as the reference in tests only (the app cannot use it).
const reference = new TextDecoder('utf-8', { fatal: true });

describe('decodeUtf8', () => {
  // The cases sit around the edges of the decoder's ranges. U+1F600, for one, leaves 0xF600 once
  // 0x10000 is subtracted; its upper ten bits give D83D and its lower ten DE00.
  it.each([
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['two-byte š', bytes(0xc5, 0xa1), 'š'],
    ['three-byte €', bytes(0xe2, 0x82, 0xac), '€'],
    ['last before surrogates U+D7FF', bytes(0xed, 0x9f, 0xbf), '\ud7ff'],
    ['first after surrogates U+E000', bytes(0xee, 0x80, 0x80), '\ue000'],
    ['four-byte U+1F600 as a surrogate pair', bytes(0xf0, 0x9f, 0x98, 0x80), '\ud83d\ude00'],
    ['U+10FFFF', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\udbff\udfff'],
    ['leading BOM dropped', bytes(0xef, 0xbb, 0xbf, 0x61), 'a'],
    ['only the first BOM dropped', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), '\ufeff'],
    ['BOM inside kept', bytes(0x61, 0xef, 0xbb, 0xbf), 'a\ufeff'],
    ['empty', bytes(), ''],
  ])('decodes %s', (_name, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
    expect(decodeUtf8(input)).toBe(reference.decode(input));
  });

  // Each input must fail as a whole. E0 80 AF fails at its second byte, which must be at least A0
  // after E0; the Latin-1 é fails as truncated, because E9 announces two more bytes.
  it.each([
    ['overlong two-byte NUL', bytes(0xc0, 0x80)],
    ['overlong two-byte "/"', bytes(0xc1, 0xaf)],
    ['overlong three-byte', bytes(0xe0, 0x80, 0xaf)],
    ['overlong four-byte', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
    ['high surrogate U+D800', bytes(0xed, 0xa0, 0x80)],
    ['low surrogate U+DFFF', bytes(0xed, 0xbf, 0xbf)],
    ['encoded surrogate pair (CESU-8)', bytes(0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80)],
    ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['lead byte F5', bytes(0xf5, 0x80, 0x80, 0x80)],
    ['lead byte FF', bytes(0xff)],
    ['stray continuation byte', bytes(0x61, 0x80)],
    ['Latin-1 é', bytes(0x63, 0x61, 0x66, 0xe9)],
    ['truncated two-byte at end', bytes(0x61, 0xc5)],
    ['truncated three-byte at end', bytes(0xe2, 0x82)],
    ['truncated four-byte at end', bytes(0xf0, 0x9f, 0x98)],
    ['sequence cut by ASCII', bytes(0xe2, 0x82, 0x61)],
  ])('rejects %s', (_name, input) => {
    // Confirms that the case itself is malformed, so a wrong table entry cannot pass unnoticed.
    expect(() => reference.decode(input)).toThrow();
    expect(() => decodeUtf8(input)).toThrow(DecodingError);
  });

  it('agrees with a fatal reference decoder on random byte strings', () => {
    // Small deterministic generator; biased towards bytes that start or continue sequences.
    let seed = 12345;
    // The mask leaves a non-negative 31-bit number, so the remainders below are valid lengths and
    // indices. The fixed seed repeats the same inputs on every run.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    // These bytes and the ones in more lie at range limits: after ED, for example, 9F is the last
    // byte allowed and A0 would begin a surrogate.
    const interesting = [0x00, 0x41, 0x7f, 0x80, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0];
    const more = [0xf4, 0xf5, 0xa0, 0x9f, 0x90, 0x8f];
    const pool = [...interesting, ...more];
    for (let round = 0; round < 3000; round++) {
      // Lengths run from 0 to 5, which covers empty input and a four-byte sequence with one byte
      // to spare.
      const length = next() % 6;
      const input = Uint8Array.from({ length }, () =>
        next() % 3 === 0 ? next() % 256 : pool[next() % pool.length],
      );
      // (The reference's errors come from another realm, so no instanceof here.)
      let expected: string | null;
      try {
        expected = reference.decode(input);
      } catch {
        expected = null;
      }
      // Null alone marks a rejection; an empty string is a valid result, since zero-length input
      // occurs here.
      if (expected === null) {
        expect(() => decodeUtf8(input)).toThrow(DecodingError);
      } else {
        expect(decodeUtf8(input)).toBe(expected);
      }
    }
  });

  it('decodes long text across internal chunk borders', () => {
    // One repeat is 25 UTF-16 units, so the text has 50,000 and is built from seven slices of at
    // most 8192.
    const text = 'Dobro jutro, čitaoče! 😀 '.repeat(2000);
    expect(decodeUtf8(Buffer.from(text, 'utf8'))).toBe(text);
  });
});

describe('decodeLatin1 and decodeAscii', () => {
  it('maps every byte to the code point of the same value, 0x80..0x9F included', () => {
    const all = Uint8Array.from({ length: 256 }, (_, b) => b);
    const text = decodeLatin1(all);
    expect(text).toHaveLength(256);
    for (let b = 0; b < 256; b++) expect(text.charCodeAt(b)).toBe(b);
    // Not windows-1252: 0x80 is a C1 control, not the euro sign.
    expect(decodeLatin1(bytes(0x80, 0x8a, 0x9f))).toBe('\u0080\u008a\u009f');
    expect(decodeLatin1(bytes(0x80))).not.toBe('€');
  });

  it('accepts 7-bit US-ASCII and rejects any byte above 0x7F', () => {
    expect(decodeAscii(bytes(0x00, 0x41, 0x7f))).toBe('\u0000A\u007f');
    for (const b of [0x80, 0x9f, 0xe9, 0xff]) {
      expect(() => decodeAscii(bytes(0x41, b))).toThrow(DecodingError);
    }
  });
});

describe('charset rule', () => {
  // A quoted value is matched whole, so the semicolon in "a;b" starts no new parameter. An
  // unclosed quote stays in the value, which then matches no label. Charsets outside the table,
  // such as utf-16, give Latin-1 rather than an error.
  it.each([
    [null, 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['application/json; Charset="utf-8"', 'utf-8'],
    ['application/json; CHARSET = utf-8 ; foo=bar', 'utf-8'],
    ['text/html; foo="a;b"; charset=utf-8', 'utf-8'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=windows-1250', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['application/json; charset="utf-8', 'iso-8859-1'],
    ['application/json; utf-8', 'iso-8859-1'],
  ])('%p reads as %s', (header, charset) => {
    expect(charsetFor(header)).toBe(charset);
  });

  it('decodes a body by its header', () => {
    // In UTF-8 ć is C4 87, so the Latin-1 reading below yields Ä and the control character U+0087.
    const utf8 = Buffer.from('"ćevapi"', 'utf8');
    expect(decodeBody('application/json; charset=utf-8', utf8)).toBe('"ćevapi"');
    // Without a charset the same bytes are read as Latin-1.
    expect(decodeBody('application/json', utf8)).toBe('"Ä\u0087evapi"');
    expect(decodeBody(null, bytes(0x22, 0xe9, 0x22))).toBe('"é"');
    expect(() => decodeBody('text/plain; charset=us-ascii', bytes(0xe9))).toThrow(DecodingError);
    expect(() => decodeBody('text/plain; charset=utf-8', bytes(0xe9))).toThrow(DecodingError);
  });
});
