// @ts-check
// The service worker that opens the app without a network: Workbox's generateSW over an exported
// web build writes `sw.js`, which precaches the page and the files it loads and answers every page
// address with the page. Plain JavaScript run as a node process of its own, like compress.js: the
// web build is synchronous and generateSW is not.
const { spawnSync } = require('node:child_process');
const { copyFileSync } = require('node:fs');
const path = require('node:path');

const SW_FILE = 'sw.js';
// The worker's part in the tabs' shared database, loaded into it by importScripts.
const TAB_LINKS_FILE = 'tab-links-worker.js';

/**
 * Names that carry their content's MD5, as the server tells them (isContentHashed in
 * server/plugins/webApp.ts): a new build gives a changed file a new name, so these are precached
 * without a revision, and the install may take them from the HTTP cache.
 */
const CONTENT_HASHED =
  /^(?:_expo\/static\/(?:[^/]+\/)*[^/]+-[0-9a-f]{32}|assets\/(?:[^/]+\/)*[^/]+\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?)\.[A-Za-z0-9]+$/;

/** @param {string} dir @returns {import('workbox-build').GenerateSWOptions} */
function serviceWorkerOptions(dir) {
  return {
    globDirectory: dir,
    swDest: path.join(dir, SW_FILE),
    globPatterns: ['**/*'],
    globIgnores: [
      // The server sends these compressed copies in the files' place, by Accept-Encoding; the
      // cache holds what the browser decoded.
      '**/*.br',
      '**/*.gz',
      '**/*.map',
      // Expo's export notes, which the app never reads. (Workbox's default, node_modules, would
      // leave out the SQLite wasm under assets/node_modules/.)
      'metadata.json',
    ],
    dontCacheBustURLsMatching: CONTENT_HASHED,
    // The app's script is past Workbox's 2 MiB default; a file left out fails the build instead.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      // The relay's own paths answer JSON, never the page; offline they fail as without a worker.
      /^\/v1(?:\/|$|\?)/,
      // A missing file is a 404 from the server, not the page (looksLikeFile in webApp.ts).
      /^[^?]*\/[^/?]+\.[^/?]*(?:\?.*)?$/,
    ],
    // A new build's worker takes over as soon as it is installed, and the next load is the new
    // build; tabs still open on the older one reload when they meet it (src/storage/tabDatabase.ts).
    importScripts: [TAB_LINKS_FILE],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    cacheId: 'parlora',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  };
}

/**
 * Writes `dir/sw.js` for the web build in `dir`; run it once the page is final, as the page's
 * revision is its content's hash. Workbox's warnings (a file too large to precache) are errors.
 * @param {string} dir
 * @returns {Promise<{ count: number, size: number }>}
 */
async function generateServiceWorker(dir) {
  const { generateSW } = require('workbox-build');
  copyFileSync(path.join(__dirname, TAB_LINKS_FILE), path.join(dir, TAB_LINKS_FILE));
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(dir));
  if (warnings.length > 0) throw new Error(`The service worker:\n${warnings.join('\n')}`);
  return { count, size };
}

/**
 * `generateServiceWorker` for a synchronous caller, in a node process of its own that prints what
 * it precaches. Found from the project's root, whether this runs from scripts/ or build/.
 * @param {string} dir
 * @param {{ report?: 'stdout' | 'stderr' }} [options]
 */
function generateServiceWorkerSync(dir, { report = 'stdout' } = {}) {
  const script = path.resolve(__dirname, '..', 'scripts', 'service-worker.js');
  const result = spawnSync(process.execPath, [script, dir], {
    stdio: ['ignore', report === 'stdout' ? 'inherit' : 2, 'inherit'],
  });
  if (result.status !== 0) {
    throw new Error(`Writing the service worker failed (exit ${result.status ?? result.signal}).`);
  }
}

module.exports = {
  CONTENT_HASHED,
  SW_FILE,
  generateServiceWorker,
  generateServiceWorkerSync,
  serviceWorkerOptions,
};

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/service-worker.js <folder>');
    process.exit(2);
  }
  generateServiceWorker(path.resolve(dir)).then(
    ({ count, size }) =>
      console.log(
        `Service worker: precaches ${count} files, ${(size / 1000).toLocaleString('en', { maximumFractionDigits: 1 })} kB`,
      ),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
