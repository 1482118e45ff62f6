// The built web app ships the icon font cut down to the app's glyphs, served as a font, and the
// browser draws every glyph the code names from it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import GLYPHS from '../src/components/glyphs.json';
import { DEFAULT_PATHS, fontCodePoints } from '../scripts/icon-font';
import { startInEnglish } from './flows';
import { startHarness, WEB_ROOT, type Harness } from './harness';

const codePoints = [...new Set(Object.values(GLYPHS))].sort((a, b) => a - b);

const fonts = readdirSync(path.join(WEB_ROOT, 'assets'), { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.ttf'))
  .map((file) => `/assets/${file.split(path.sep).join('/')}`);

let app: Harness;
beforeAll(async () => {
  app = await startHarness();
});
afterAll(() => app?.close());

it('ships one font, holding exactly the glyphs the code names', () => {
  expect(fonts).toHaveLength(1);
  const font = readFileSync(path.join(WEB_ROOT, fonts[0]));
  expect([...fontCodePoints(font).keys()].sort((a, b) => a - b)).toEqual(codePoints);
  expect(font.length).toBeLessThan(readFileSync(DEFAULT_PATHS.fullFont).length / 20);
});

it('serves it as a font, and the browser draws each glyph with it', async () => {
  const { page } = app;
  const served: { url: string; status: number; type?: string }[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.ttf')) {
      served.push({
        url: new URL(response.url()).pathname,
        status: response.status(),
        type: response.headers()['content-type'],
      });
    }
  });
  await startInEnglish(page, app.url);

  // Each glyph as the page draws it, against the full font as reference: a glyph the shipped font
  // lacks draws nothing. The two fonts' edge pixels can differ a little (the rasteriser hints
  // them differently), so the shapes are compared by how much their inked pixels overlap.
  const reference = readFileSync(DEFAULT_PATHS.fullFont).toString('base64');
  const overlaps = await page.evaluate(
    async ({ glyphs, full }) => {
      const bytes = Uint8Array.from(atob(full), (char) => char.charCodeAt(0));
      document.fonts.add(await new FontFace('reference', bytes).load());
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 40;
      const context = canvas.getContext('2d')!;
      const inked = (family: string, text: string) => {
        context.clearRect(0, 0, 40, 40);
        context.font = `32px ${family}`;
        context.fillText(text, 4, 32);
        const { data } = context.getImageData(0, 0, 40, 40);
        return Array.from({ length: data.length / 4 }, (_, pixel) => data[4 * pixel + 3] > 127);
      };
      const result: Record<string, number> = {};
      for (const [name, code] of glyphs) {
        const text = String.fromCodePoint(code);
        await document.fonts.load('32px material', text);
        const shipped = inked('material', text);
        const expected = inked('reference', text);
        const both = shipped.filter((ink, pixel) => ink && expected[pixel]).length;
        const either = shipped.filter((ink, pixel) => ink || expected[pixel]).length;
        result[name] = either === 0 ? 0 : both / either;
      }
      return result;
    },
    { glyphs: Object.entries(GLYPHS), full: reference },
  );

  const poor = Object.entries(overlaps).filter(([, overlap]) => overlap < 0.8);
  expect(poor).toEqual([]);
  expect(served).toEqual([{ url: fonts[0], status: 200, type: 'font/ttf' }]);
  expect(app.errors).toEqual([]);
});
