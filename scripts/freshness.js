// @ts-check
// Whether a build output is older than what it is built from. Plain JavaScript: `npm start` uses it
// before anything has been compiled.
const { existsSync, readdirSync, statSync } = require('node:fs');
const { join } = require('node:path');

/** Tests are not part of any build. */
function isTest(/** @type {string} */ name) {
  return name.endsWith('.test.ts') || name.endsWith('.test.tsx') || name === '__tests__';
}

/** The newest modification time under a path, tests left out; 0 when it does not exist. */
function newestMtime(/** @type {string} */ path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (!isTest(entry)) newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/**
 * True when `output` exists and nothing in `sources` (paths under `root`) is newer.
 * @param {string} output
 * @param {string} root
 * @param {readonly string[]} sources
 */
function isFresh(output, root, sources) {
  if (!existsSync(output)) return false;
  const built = statSync(output).mtimeMs;
  return sources.every((source) => newestMtime(join(root, source)) <= built);
}

/**
 * The web build's own steps beside the export: a change to one changes what `dist/` holds. The
 * web build and the compiled start script (which bundles them) are both stale after one.
 */
const WEB_BUILD_STEPS = [
  // How the icon font is cut down; the glyph list itself is under src.
  'scripts/icon-font.js',
  // Which files get compressed copies, and how.
  'scripts/compress.js',
  'scripts/preload.ts',
  'scripts/launch-frame.ts',
  // The launch screen's texts and colours that the page draws (bundled with the start script).
  'src/content/texts.ts',
  // What the page reads to hint the stored language's catalogue (bundled with it as well).
  'src/content/locales.ts',
  'src/platform/credentials.types.ts',
  'src/platform/credentials.ts',
  'src/storage/keyValue.ts',
  'src/content/theme.ts',
  // The manifest and its icons, and the service worker that precaches the build.
  'scripts/web-manifest.ts',
  // The colours the manifest takes (the start script bundles them with it).
  'src/content/palette.js',
  'scripts/service-worker.js',
  // Its part in the tabs' shared database, copied beside it.
  'scripts/tab-links-worker.js',
  // What stands in for expo-sqlite's development-tools client in release bundles.
  'scripts/sqlite-devtools.js',
  'scripts/sqlite-devtools-off.js',
];

module.exports = { isFresh, newestMtime, WEB_BUILD_STEPS };
