import { deflateSync } from 'node:zlib';

import { decodePng, pngChunk as chunk } from './png';

/** A PNG of `rows` (each `channels` bytes a pixel), row y written with filter `filters[y]`. */
function encode(rows: number[][], channels: 3 | 4, filters: number[], depth = 8): Buffer {
  const width = rows[0].length / channels;
  const lines = rows.map((row, y) => {
    const up = rows[y - 1] ?? row.map(() => 0);
    const out = row.map((value, x) => {
      const a = x >= channels ? row[x - channels] : 0;
      const b = up[x];
      const c = x >= channels ? up[x - channels] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filters[y]];
      return (value - predicted) & 0xff;
    });
    return Buffer.from([filters[y], ...out]);
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(rows.length, 4);
  header[8] = depth;
  header[9] = channels === 4 ? 6 : 2;
  const data = deflateSync(Buffer.concat(lines));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    // Split, as encoders may: the image data is the IDAT chunks together.
    chunk('IDAT', data.subarray(0, 5)),
    chunk('IDAT', data.subarray(5)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Five rows of three pixels, values that make every filter's prediction differ.
const RGBA = [
  [10, 200, 30, 255, 250, 5, 60, 0, 7, 90, 180, 128],
  [40, 220, 1, 255, 3, 250, 99, 17, 255, 255, 0, 64],
  [0, 0, 0, 0, 128, 64, 32, 16, 200, 100, 50, 25],
  [17, 34, 51, 68, 85, 102, 119, 136, 153, 170, 187, 204],
  [255, 1, 254, 2, 253, 3, 252, 4, 251, 5, 250, 6],
];

describe('decodePng', () => {
  it.each([
    ['filters none, sub, up, average, paeth', [0, 1, 2, 3, 4]],
    ['filters paeth, average, up, sub, none', [4, 3, 2, 1, 0]],
  ])('RGBA with %s', (_name, filters) => {
    const image = decodePng(encode(RGBA, 4, filters));
    expect(image.width).toBe(3);
    expect(image.height).toBe(5);
    expect([...image.rgba]).toEqual(RGBA.flat());
  });

  it('gives RGB pixels an opaque alpha', () => {
    const rgb = RGBA.map((row) => row.filter((_, i) => i % 4 !== 3));
    const image = decodePng(encode(rgb, 3, [1, 4, 3, 2, 0]));
    expect([...image.rgba]).toEqual(RGBA.flat().map((v, i) => (i % 4 === 3 ? 255 : v)));
  });

  it.each([
    ['a WebP file', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), /not a PNG/],
    [
      '16 bits a channel',
      encode([[0, 0, 0, 0, 0, 0, 0, 0]], 4, [0], 16),
      /unsupported PNG: depth 16/,
    ],
  ])('refuses %s', (_name, file, message) => {
    expect(() => decodePng(file)).toThrow(message);
  });
});
