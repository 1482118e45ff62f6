import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addWebManifest, ICON_BACKGROUND, ICONS, renderIcon } from './web-manifest';

describe('the maskable icon', () => {
  const icon = ICONS.find((each) => each.purpose === 'maskable')!;
  const { width: size, pixels } = renderIcon(icon);
  const background = [1, 3, 5].map((at) => parseInt(ICON_BACKGROUND.slice(at, at + 2), 16));

  it('draws only its background outside the safe zone, out to every edge', () => {
    // A launcher may cut away anything outside the central circle of 80% of the width.
    const safe = 0.4 * size;
    const outside: string[] = [];
    let artwork = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const at = (y * size + x) * 4;
        const pixel = [...pixels.subarray(at, at + 4)];
        // Within rounding: the drawing's square corners are the background's colour, resampled.
        const isBackground = pixel.every(
          (value, i) => Math.abs(value - (background[i] ?? 255)) <= 2,
        );
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > safe) {
          if (!isBackground) outside.push(`${x},${y}`);
        } else if (!isBackground) {
          artwork++;
        }
      }
    }
    expect(outside.slice(0, 5)).toEqual([]);
    expect(artwork).toBeGreaterThan(0);
  });
});

describe('addWebManifest', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'parlora-manifest-'));
    writeFileSync(
      path.join(dir, 'index.html'),
      '<html><head><title>Parlora</title>\n  <meta name="parlora-build" content="1">\n</head></html>',
    );
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('links the manifest from the page once, also when run again, and keeps the page', () => {
    addWebManifest(dir);
    addWebManifest(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    for (const tag of [
      '<link rel="manifest" href="/manifest.webmanifest"',
      '<meta name="theme-color"',
      '<meta name="description"',
      '<link rel="apple-touch-icon"',
    ]) {
      expect(html.split(tag)).toHaveLength(2);
    }
    expect(html).toContain('<title>Parlora</title>');
    expect(html).toContain('<meta name="parlora-build" content="1">');
    const manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8'));
    for (const { src } of manifest.icons)
      expect(readFileSync(path.join(dir, src)).length).toBeGreaterThan(0);
  });
});
