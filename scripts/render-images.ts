// Renders the app's pictures from scripts/images/*.svg to the PNGs in src/assets/.
// Run after editing a drawing: npx tsx scripts/render-images.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

import { pngChunk as chunk } from './native/png';

const root = path.resolve(__dirname, '..');
const sourceDir = path.join(root, 'scripts', 'images');
const assetDir = path.join(root, 'src', 'assets');

const flags = [
  'united-kingdom',
  'india',
  'spain',
  'france',
  'china-mainland',
  'saudi-arabia',
  'russia',
  'japan',
];

const outputs: { source: string; file: string; size: number }[] = [
  // The launch screen's picture, drawn at 200 x 200: each density's pixels, under the names React
  // Native's bundlers pick by the screen's scale (the web build lists them in the page's srcset).
  { source: 'chatbot.svg', file: 'chatbot_200.png', size: 200 },
  { source: 'chatbot.svg', file: 'chatbot_200@2x.png', size: 400 },
  { source: 'chatbot.svg', file: 'chatbot_200@3x.png', size: 600 },
  { source: 'chatbot.svg', file: 'chatbot_70.png', size: 70 },
  { source: 'icon.svg', file: 'icon.png', size: 1024 },
  { source: 'adaptive-icon.svg', file: 'adaptive-icon.png', size: 1024 },
  { source: 'splash.svg', file: 'splash.png', size: 1024 },
  { source: 'avatar.svg', file: 'avatar.png', size: 200 },
  ...flags.map((name) => ({ source: `${name}.svg`, file: `${name}.png`, size: 128 })),
];

// resvg resolves a relative <image href> against the working directory, not the SVG file, so
// drawings that reuse another drawing get it inlined here; this also keeps the output independent
// of where the script is run from.
function load(name: string, seen: string[] = []): string {
  if (seen.includes(name)) {
    throw new Error(`circular image reference: ${[...seen, name].join(' -> ')}`);
  }
  const svg = readFileSync(path.join(sourceDir, name), 'utf8');
  return svg.replace(/href="([\w-]+\.svg)"/g, (_, ref: string) => {
    const inner = Buffer.from(load(ref, [...seen, name])).toString('base64');
    return `href="data:image/svg+xml;base64,${inner}"`;
  });
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// resvg's own PNGs are always RGBA. Store-bound icons must have no alpha channel at all, so fully
// opaque pictures are encoded as RGB (which also makes them smaller); the rest keep their alpha.
// `premultiplied` is resvg's raw pixel buffer, whose colours are multiplied by their alpha.
function encodePng(width: number, height: number, premultiplied: Buffer): Buffer {
  let opaque = true;
  for (let i = 3; i < premultiplied.length; i += 4) if (premultiplied[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc(width * height * channels);
  for (let p = 0, q = 0; p < premultiplied.length; p += 4) {
    const alpha = premultiplied[p + 3];
    for (let c = 0; c < 3; c++) {
      const v = premultiplied[p + c];
      raw[q++] = alpha === 255 ? v : alpha === 0 ? 0 : Math.min(255, Math.round((v * 255) / alpha));
    }
    if (!opaque) raw[q++] = alpha;
  }

  // Per row, keep whichever standard filter gives the smallest sum of bytes (as signed deltas).
  const rows: Buffer[] = [];
  const zero = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : zero;
    let best: Buffer | null = null;
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= channels ? row[x - channels] : 0;
        const b = up[x];
        const c = x >= channels ? up[x - channels] : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const v = (row[x] - predicted) & 0xff;
        out[x + 1] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) [best, bestScore] = [out, score];
    }
    rows.push(best!);
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const { source, file, size } of outputs) {
  const resvg = new Resvg(load(source), {
    fitTo: { mode: 'width', value: size },
    // The drawings use no text; skipping system fonts keeps renders identical across machines.
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  if (image.width !== size || image.height !== size) {
    throw new Error(`${source} rendered at ${image.width}x${image.height}, expected a square`);
  }
  const png = encodePng(image.width, image.height, image.pixels);
  writeFileSync(path.join(assetDir, file), png);
  console.log(
    `${file.padEnd(20)} ${`${size}x${size}`.padEnd(10)} ${(png.length / 1024).toFixed(1)} kB`,
  );
}
