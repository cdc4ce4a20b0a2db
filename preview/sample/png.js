'use strict';
// A tiny PNG encoder for the sample newspaper's pictures: 8-bit RGB, one IDAT chunk.
// Pictures are drawn at start-up instead of being committed, so the repository stays small.

const { Buffer } = require('node:buffer');
const zlib = require('node:zlib');

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/**
 * Encodes an RGB picture. `pixel(x, y)` gives [r, g, b] with components 0..255.
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => [number, number, number]} pixel
 * @returns {Buffer}
 */
function encodePng(width, height, pixel) {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Filter "sub": solid runs and gentle gradients turn into long runs of small numbers.
    raw[y * stride] = 1;
    let previous = [0, 0, 0];
    for (let x = 0; x < width; x++) {
      const rgb = pixel(x, y);
      for (let c = 0; c < 3; c++) {
        const value = Math.max(0, Math.min(255, Math.round(rgb[c])));
        raw[y * stride + 1 + x * 3 + c] = (value - previous[c]) & 0xff;
        previous[c] = value;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @param {number} h 0..360 @param {number} s 0..1 @param {number} l 0..1 */
function hsl(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  /** @param {number} n */
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return /** @type {[number, number, number]} */ ([f(0), f(8), f(4)]);
}

/**
 * A teaser picture: a vertical gradient in the given hue with a pale disc and a dark band,
 * so pictures of different articles are easy to tell apart on screen.
 * @param {number} hue 0..360
 * @param {number} [width]
 * @param {number} [height]
 */
function teaserPng(hue, width = 320, height = 180) {
  const top = hsl(hue, 0.55, 0.62);
  const bottom = hsl(hue, 0.6, 0.32);
  const disc = hsl((hue + 40) % 360, 0.7, 0.85);
  const band = hsl(hue, 0.4, 0.18);
  const cx = width * 0.72;
  const cy = height * 0.38;
  const r = height * 0.22;
  return encodePng(width, height, (x, y) => {
    if (y > height * 0.8) return band;
    if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) return disc;
    const t = y / height;
    return [
      top[0] + (bottom[0] - top[0]) * t,
      top[1] + (bottom[1] - top[1]) * t,
      top[2] + (bottom[2] - top[2]) * t,
    ];
  });
}

module.exports = { encodePng, teaserPng, crc32 };
