// @ts-check
// The app's icon font, on every platform: Material Icons cut down to the glyphs the app draws
// (src/components/glyphs.json), some 2 kB instead of 357 kB. Plain JavaScript, because the
// subsetting runs in a child process (the export steps and Metro's config are synchronous and
// hb-subset is not) and metro.config.js uses the resolver below.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const root = resolve(__dirname, '..');
/** Paths from the project root, not this file: the start script is bundled into build/. */
const SCRIPT = join(root, 'scripts', 'icon-font.js');
const ICON_MODULE = join(root, 'src', 'components', 'Icon.tsx');

/**
 * @typedef {object} IconFontPaths
 * @property {string} glyphList JSON of glyph names to code points.
 * @property {string} fullFont
 * @property {string} output
 */

/** @type {IconFontPaths} */
const DEFAULT_PATHS = {
  glyphList: join(root, 'src', 'components', 'glyphs.json'),
  fullFont: require.resolve(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    { paths: [root] },
  ),
  output: join(root, 'build', 'icon-font', 'MaterialIcons.ttf'),
};

/** @param {string} path @returns {Record<string, number>} */
function readGlyphs(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * What the subset is made from: the code points, the full font, and this script (its subsetting
 * options). Kept beside the subset, so that a subset made from anything else is never used.
 * @param {IconFontPaths} paths
 */
function subsetKey(paths) {
  const codePoints = [...new Set(Object.values(readGlyphs(paths.glyphList)))].sort((a, b) => a - b);
  return createHash('sha256')
    .update(JSON.stringify(codePoints))
    .update(readFileSync(paths.fullFont))
    .update(readFileSync(SCRIPT))
    .digest('hex');
}

/** @param {IconFontPaths} paths */
const keyFile = (paths) => `${paths.output}.key`;

/** @param {IconFontPaths} [paths] */
function iconFontIsFresh(paths = DEFAULT_PATHS) {
  const stamp = keyFile(paths);
  return (
    existsSync(paths.output) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === subsetKey(paths)
  );
}

/**
 * The code points a TrueType font maps to a glyph, with the glyph ids, from its Unicode cmap
 * subtable (format 12 when there is one, else format 4).
 * @param {Buffer} font
 * @returns {Map<number, number>}
 */
function fontCodePoints(font) {
  const tableCount = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tableCount; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  /** @type {Map<number, number>} */
  const subtables = new Map();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + 8 * i;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    // Unicode platform, or Windows Unicode BMP (1) and full repertoire (10).
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))) {
      const offset = cmap + font.readUInt32BE(record + 4);
      subtables.set(font.readUInt16BE(offset), offset);
    }
  }
  /** @type {Map<number, number>} */
  const glyphs = new Map();
  const full = subtables.get(12);
  const bmp = subtables.get(4);
  if (full !== undefined) {
    for (
      let group = full + 16;
      group < full + 16 + 12 * font.readUInt32BE(full + 12);
      group += 12
    ) {
      const first = font.readUInt32BE(group);
      const glyph = font.readUInt32BE(group + 8);
      for (let code = first; code <= font.readUInt32BE(group + 4); code++) {
        glyphs.set(code, glyph + code - first);
      }
    }
  } else if (bmp !== undefined) {
    const segments = font.readUInt16BE(bmp + 6) / 2;
    const ends = bmp + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    for (let i = 0; i < segments; i++) {
      const start = font.readUInt16BE(starts + 2 * i);
      const delta = font.readUInt16BE(deltas + 2 * i);
      const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * i);
      for (let code = start; code <= font.readUInt16BE(ends + 2 * i) && code !== 0xffff; code++) {
        let glyph = code;
        if (rangeOffset !== 0) {
          glyph = font.readUInt16BE(rangeOffsets + 2 * i + rangeOffset + 2 * (code - start));
          if (glyph === 0) continue;
        }
        glyph = (glyph + delta) & 0xffff;
        if (glyph !== 0) glyphs.set(code, glyph);
      }
    }
  } else {
    throw new Error('The font has no Unicode cmap subtable');
  }
  return glyphs;
}

/** @param {number} code */
const hex = (code) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * The font cut down to the glyphs of `glyphs` (names to code points), as TrueType. Fails on a
 * code point the font has no glyph for, rather than ship an icon that draws nothing.
 * @param {Buffer} fullFont
 * @param {Record<string, number>} glyphs
 * @returns {Promise<Buffer>}
 */
async function subsetIconFont(fullFont, glyphs) {
  const inFont = fontCodePoints(fullFont);
  const missing = Object.entries(glyphs).filter(([, code]) => !inFont.has(code));
  if (missing.length > 0) {
    const list = missing.map(([name, code]) => `${name} (${hex(code)})`).join(', ');
    throw new Error(`The icon font has no glyph for ${list}`);
  }
  const subsetFont = require('subset-font');
  // The app draws by code point, so the ligatures that spell out names are of no use.
  return subsetFont(fullFont, String.fromCodePoint(...Object.values(glyphs)), {
    targetFormat: 'truetype',
    keepFeatures: [],
  });
}

/**
 * Writes the subset and its key unless the subset there is fresh. True when it wrote.
 * @param {IconFontPaths} [paths]
 */
async function writeIconFont(paths = DEFAULT_PATHS) {
  if (iconFontIsFresh(paths)) return false;
  const key = subsetKey(paths);
  const subset = await subsetIconFont(readFileSync(paths.fullFont), readGlyphs(paths.glyphList));
  mkdirSync(dirname(paths.output), { recursive: true });
  // Renamed into place: a bundler resolving the font meanwhile sees the old or the new one whole.
  const partial = `${paths.output}.${process.pid}.partial`;
  writeFileSync(partial, subset);
  renameSync(partial, paths.output);
  writeFileSync(keyFile(paths), key);
  return true;
}

/**
 * A release export's step before Metro reads the project (the web build's, and metro.config.js's
 * for every production bundle, phones' included): the subset, made in a child process when stale.
 */
function ensureIconFont() {
  if (iconFontIsFresh()) return;
  const result = spawnSync(process.execPath, [SCRIPT], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) {
    const told = `${result.stderr ?? ''}${result.error?.message ?? ''}`.trim();
    throw new Error(
      `Making the icon font failed (exit ${result.status ?? result.signal}).\n${told}`,
    );
  }
}

/**
 * Metro resolver for metro.config.js: in a production bundle, for the browser and the phones alike,
 * Icon.tsx's font is the subset, while it is fresh. Otherwise the full font stays, which draws
 * every glyph: without a subset or with one older than the glyph list, and on the development
 * server, which keeps a resolution while the glyph list changes. Metro hashes the subset's
 * content into its asset name, so a changed glyph list is a new file to the browser's cache.
 * @param {IconFontPaths} [paths]
 * @param {string} [iconModule] the module whose font request this maps
 * @returns {import('metro-resolver').CustomResolver}
 */
function iconFontResolver(paths = DEFAULT_PATHS, iconModule = ICON_MODULE) {
  return (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (
      !context.dev &&
      context.originModulePath === iconModule &&
      resolution.type === 'assetFiles' &&
      resolution.filePaths.includes(paths.fullFont) &&
      iconFontIsFresh(paths)
    ) {
      return context.resolveRequest(context, paths.output, platform);
    }
    return resolution;
  };
}

module.exports = {
  DEFAULT_PATHS,
  ensureIconFont,
  fontCodePoints,
  iconFontIsFresh,
  iconFontResolver,
  subsetIconFont,
  writeIconFont,
};

if (require.main === module) {
  // V8's optimising tier would compile all of hb-subset's wasm in the background, and the process
  // waits for it on exit: half a second for one subset that its baseline code makes in 50 ms.
  require('node:v8').setFlagsFromString('--liftoff-only');
  writeIconFont().then(
    () => process.exit(0),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
