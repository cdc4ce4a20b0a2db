// A small seeded random source, so that every fuzz case can be made again from its seed.

/** 32-bit seed from a text and a number (FNV-1a over both). */
export function deriveSeed(seed: number, label: string, index: number): number {
  let h = 0x811c9dc5 ^ (seed >>> 0);
  const mix = (byte: number) => {
    h ^= byte & 0xff;
    h = Math.imul(h, 0x01000193) >>> 0;
  };
  for (let i = 0; i < label.length; i++) mix(label.charCodeAt(i));
  for (let shift = 0; shift < 32; shift += 8) mix(index >>> shift);
  return h >>> 0;
}

// Texts that break naive handling: accents, combining marks, right-to-left text, emoji and
// lone surrogates, control characters, markup and the characters of paths and queries.
const ODD_TEXTS = [
  'Đurđevdan',
  'ČĆŽŠĐ čćžšđ',
  'e\u0301\u0301\u0301',
  'مرحبا بالعالم',
  '\u202eevil\u202c',
  '👩‍👩‍👧‍👦🇧🇦',
  '\ud800',
  '\udfff\ud800',
  '\u0000\u0007\u001b[2J',
  '\ufeff',
  '\u2028\u2029',
  '<script>alert(1)</script>',
  '"\'`\\',
  '../../etc/passwd',
  '?a=1&b=%zz#frag',
  ' ',
  '',
];

/** mulberry32: tiny, fast and good enough to pick test inputs. */
export class Random {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** In [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /** Picks by weight: [[weight, value], ...]. */
  weighted<T>(choices: readonly (readonly [number, T])[]): T {
    const total = choices.reduce((sum, [w]) => sum + w, 0);
    let r = this.next() * total;
    for (const [w, value] of choices) {
      r -= w;
      if (r < 0) return value;
    }
    return choices[choices.length - 1][1];
  }

  oddText(): string {
    return this.pick(ODD_TEXTS);
  }

  /** A text of plain letters, odd characters or a long run. */
  text(): string {
    return this.weighted<() => string>([
      [4, () => `Tekst ${this.int(0, 999)}`],
      [3, () => this.oddText()],
      [1, () => 'x'.repeat(this.int(1000, 20000))],
      [1, () => this.oddText().repeat(this.int(2, 200))],
    ])();
  }

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this.int(0, 255);
    return out;
  }
}
