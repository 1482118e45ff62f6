import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { CustomResolutionContext, Resolution } from 'metro-resolver';

import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import GLYPHS from '../src/components/glyphs.json';
import {
  DEFAULT_PATHS,
  fontCodePoints,
  iconFontIsFresh,
  iconFontResolver,
  subsetIconFont,
  writeIconFont,
} from './icon-font';

const fullFont = readFileSync(DEFAULT_PATHS.fullFont);
const glyphCodePoints = [...new Set(Object.values(GLYPHS))].sort((a, b) => a - b);

let dir: string;
let paths: typeof DEFAULT_PATHS;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'parlora-icon-font-'));
  paths = {
    glyphList: path.join(dir, 'glyphs.json'),
    fullFont: DEFAULT_PATHS.fullFont,
    output: path.join(dir, 'out', 'MaterialIcons.ttf'),
  };
  writeFileSync(paths.glyphList, JSON.stringify(GLYPHS));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function tableTags(font: Buffer): string[] {
  return Array.from({ length: font.readUInt16BE(4) }, (_, i) =>
    font.toString('latin1', 12 + 16 * i, 16 + 16 * i),
  );
}

function tableOffset(font: Buffer, tag: string): number {
  return font.readUInt32BE(12 + 16 * tableTags(font).indexOf(tag) + 8);
}

/** The Windows Unicode names (UTF-16BE) of a font by name id: family 1, PostScript name 6. */
function fontNames(font: Buffer): Map<number, string> {
  const table = tableOffset(font, 'name');
  const strings = table + font.readUInt16BE(table + 4);
  const names = new Map<number, string>();
  for (let i = 0; i < font.readUInt16BE(table + 2); i++) {
    const record = table + 6 + 12 * i;
    if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(record + 2) !== 1) continue;
    const start = strings + font.readUInt16BE(record + 10);
    const text = Buffer.from(font.subarray(start, start + font.readUInt16BE(record + 8)));
    names.set(font.readUInt16BE(record + 6), text.swap16().toString('utf16le'));
  }
  return names;
}

const withGlyph = (name: string, code: number) =>
  writeFileSync(paths.glyphList, JSON.stringify({ ...GLYPHS, [name]: code }));

describe('the icon font subset', () => {
  it('reads the full font as the vector-icons glyph map has it', () => {
    const mapped = fontCodePoints(fullFont);
    const absent = Object.entries(materialGlyphs).filter(([, code]) => !mapped.has(code));
    expect(absent).toEqual([]);
  });

  it('draws exactly the app glyphs, at a small part of the full size', async () => {
    const subset = await subsetIconFont(fullFont, GLYPHS);
    const mapped = fontCodePoints(subset);
    expect([...mapped.keys()].sort((a, b) => a - b)).toEqual(glyphCodePoints);
    expect([...mapped.values()].every((glyph) => glyph > 0)).toBe(true);
    expect(subset.length).toBeLessThan(fullFont.length / 20);
  });

  // iOS registers the file with CoreText and names it by its PostScript name (expo-font aliases
  // 'material' to it, and fails without one); both phones need the tables a TrueType font holds.
  it('keeps the tables and names the phones load the font by', async () => {
    const subset = await subsetIconFont(fullFont, GLYPHS);
    expect(subset.readUInt32BE(0)).toBe(0x00010000);
    const required = [
      'OS/2',
      'cmap',
      'glyf',
      'head',
      'hhea',
      'hmtx',
      'loca',
      'maxp',
      'name',
      'post',
    ];
    expect(tableTags(subset)).toEqual(expect.arrayContaining(required));
    const names = fontNames(subset);
    expect(names).toEqual(fontNames(fullFont));
    expect(names.get(6)).toBe('MaterialIcons-Regular');
  });

  it('refuses a glyph the font does not have, by name', async () => {
    await expect(subsetIconFont(fullFont, { ...GLYPHS, latin: 0x41 })).rejects.toThrow(
      'no glyph for latin (U+0041)',
    );
  });
});

describe('writeIconFont', () => {
  it('writes once, then leaves a fresh subset alone', async () => {
    expect(iconFontIsFresh(paths)).toBe(false);
    expect(await writeIconFont(paths)).toBe(true);
    expect(iconFontIsFresh(paths)).toBe(true);
    const written = statSync(paths.output).mtimeMs;
    expect(await writeIconFont(paths)).toBe(false);
    expect(statSync(paths.output).mtimeMs).toBe(written);
  });

  it('makes a new font when the glyph list changes', async () => {
    await writeIconFont(paths);
    const before = readFileSync(paths.output);
    withGlyph('home', materialGlyphs.home);
    expect(iconFontIsFresh(paths)).toBe(false);
    expect(await writeIconFont(paths)).toBe(true);
    const after = readFileSync(paths.output);
    // Metro names the asset by its content: different bytes, a new name for the browser's cache.
    expect(after.equals(before)).toBe(false);
    expect(fontCodePoints(after).has(materialGlyphs.home)).toBe(true);
  });
});

describe('iconFontResolver', () => {
  const FONT_REQUEST =
    '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
  const ICON_MODULE = '/app/src/components/Icon.tsx';

  // Metro's own resolution, as far as it matters here: the font request and absolute paths.
  function resolveWith(platform: string, origin: string, dev = false, moduleName = FONT_REQUEST) {
    const context = {
      dev,
      originModulePath: origin,
      resolveRequest: (_context: unknown, name: string): Resolution =>
        name === FONT_REQUEST
          ? { type: 'assetFiles', filePaths: [paths.fullFont] }
          : path.isAbsolute(name)
            ? { type: 'assetFiles', filePaths: [name] }
            : { type: 'sourceFile', filePath: `/app/node_modules/${name}/index.js` },
    } as unknown as CustomResolutionContext;
    return iconFontResolver(paths, ICON_MODULE)(context, moduleName, platform);
  }

  const cases: {
    name: string;
    platform: string;
    origin?: string;
    dev?: boolean;
    change?: () => void;
    font: 'subset' | 'full';
  }[] = [
    { name: 'a web bundle gets the subset', platform: 'web', font: 'subset' },
    { name: 'an Android bundle gets the subset', platform: 'android', font: 'subset' },
    { name: 'an iOS bundle gets the subset', platform: 'ios', font: 'subset' },
    {
      name: 'the development server keeps the full font on a phone',
      platform: 'android',
      dev: true,
      font: 'full',
    },
    {
      name: 'the development server keeps the full font',
      platform: 'web',
      dev: true,
      font: 'full',
    },
    {
      name: 'another module asking for the font gets the full font',
      platform: 'web',
      origin: '/app/src/Other.tsx',
      font: 'full',
    },
    {
      name: 'no subset made yet: the full font',
      platform: 'web',
      change: () => rmSync(paths.output),
      font: 'full',
    },
    {
      name: 'a glyph added since the subset was made: the full font',
      platform: 'web',
      change: () => withGlyph('home', materialGlyphs.home),
      font: 'full',
    },
  ];

  it.each(cases)('$name', async ({ platform, origin = ICON_MODULE, dev, change, font }) => {
    await writeIconFont(paths);
    change?.();
    expect(resolveWith(platform, origin, dev)).toEqual({
      type: 'assetFiles',
      filePaths: [font === 'subset' ? paths.output : paths.fullFont],
    });
  });

  it("leaves Icon.tsx's other imports to Metro", async () => {
    await writeIconFont(paths);
    expect(resolveWith('web', ICON_MODULE, false, 'react-native')).toEqual({
      type: 'sourceFile',
      filePath: '/app/node_modules/react-native/index.js',
    });
  });
});
