// @ts-check
// Brotli and gzip copies beside each file of a web build that compresses, made once at build time
// at the highest settings, so that the server sends them as they are (@fastify/static's
// preCompressed) and compresses nothing per request. Plain JavaScript: the web build is
// synchronous, so it runs this file as a node process of its own (also from `npm start`'s compiled
// start script, which has no TypeScript compiler), where zlib's threads share the work.
const { spawnSync } = require('node:child_process');
const { readdir, readFile, rm, writeFile } = require('node:fs/promises');
const path = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Brotli's mode hint: text, or generic for the binary formats that still shrink well. */
const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt']);
const BINARY = new Set(['.wasm', '.ttf', '.otf', '.ico']);

/** The names @fastify/static looks for beside a file, by encoding. */
const SUFFIXES = { br: '.br', gzip: '.gz' };

/**
 * @typedef {object} CompressedFile
 * @property {string} file the file's path inside the folder, with `/` between folder names
 * @property {number} size its size in bytes
 * @property {number | undefined} br the brotli copy's size; undefined when no smaller
 * @property {number | undefined} gzip the gzip copy's size; undefined when no smaller
 */

/** @param {string} file */
function isCompressible(file) {
  const extension = path.extname(file).toLowerCase();
  return TEXT.has(extension) || BINARY.has(extension);
}

/** @param {string} file @param {Buffer} data */
function compressors(file, data) {
  const mode = TEXT.has(path.extname(file).toLowerCase())
    ? zlib.constants.BROTLI_MODE_TEXT
    : zlib.constants.BROTLI_MODE_GENERIC;
  return {
    br: () =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: mode,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    gzip: () => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  };
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file under `dir` (scripts, wasm, HTML,
 * JSON, SVG, fonts, icons, source maps, text, CSS), leaving out a copy that would not be smaller
 * and removing one that an earlier run left. Files in dot folders, and dotfiles, are never served
 * and are left alone. The work runs in parallel on zlib's threads, largest file first, as the
 * largest decides how long it all takes.
 * @param {string} dir
 * @returns {Promise<{ files: CompressedFile[], ms: number }>}
 */
async function precompress(dir) {
  const started = performance.now();
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const names = entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .filter(
      (file) => isCompressible(file) && !file.split(path.sep).some((name) => name[0] === '.'),
    );
  const loaded = await Promise.all(
    names.map(async (file) => ({ file, data: await readFile(path.join(dir, file)) })),
  );
  loaded.sort((a, b) => b.data.length - a.data.length);
  const files = await Promise.all(
    loaded.map(async ({ file, data }) => {
      const make = compressors(file, data);
      const sizes = await Promise.all(
        /** @type {const} */ (['br', 'gzip']).map(async (encoding) => {
          const copy = await make[encoding]();
          const target = path.join(dir, file + SUFFIXES[encoding]);
          if (copy.length < data.length) {
            await writeFile(target, copy);
            return copy.length;
          }
          await rm(target, { force: true });
          return undefined;
        }),
      );
      return {
        file: file.split(path.sep).join('/'),
        size: data.length,
        br: sizes[0],
        gzip: sizes[1],
      };
    }),
  );
  return { files, ms: performance.now() - started };
}

/** @param {{ files: CompressedFile[], ms: number }} result */
function summary({ files, ms }) {
  const kB = (/** @type {number} */ bytes) =>
    `${(bytes / 1000).toLocaleString('en', { maximumFractionDigits: 1 })} kB`;
  const total = (/** @type {(file: CompressedFile) => number} */ size) =>
    kB(files.reduce((sum, file) => sum + size(file), 0));
  const many = (/** @type {number} */ n, /** @type {string} */ one, /** @type {string} */ more) =>
    `${n} ${n === 1 ? one : more}`;
  const copies = (/** @type {'br' | 'gzip'} */ encoding) =>
    many(files.filter((file) => file[encoding] !== undefined).length, 'copy', 'copies');
  return (
    `Compressed ${many(files.length, 'file', 'files')} in ${(ms / 1000).toFixed(1)} s: ` +
    `${total((f) => f.size)}, ${total((f) => f.br ?? f.size)} as brotli (${copies('br')}), ` +
    `${total((f) => f.gzip ?? f.size)} as gzip (${copies('gzip')})`
  );
}

/**
 * `precompress` for a synchronous caller, in a node process of its own that prints the summary.
 * The script's path is found from the project's root, one folder up from here whether this runs
 * from scripts/ or compiled into build/.
 * @param {string} dir
 * @param {{ report?: 'stdout' | 'stderr' }} [options]
 */
function precompressSync(dir, { report = 'stdout' } = {}) {
  const script = path.resolve(__dirname, '..', 'scripts', 'compress.js');
  const result = spawnSync(process.execPath, [script, dir], {
    stdio: ['ignore', report === 'stdout' ? 'inherit' : 2, 'inherit'],
  });
  if (result.status !== 0) {
    throw new Error(`Compressing the web build failed (exit ${result.status ?? result.signal}).`);
  }
}

module.exports = { precompress, precompressSync, summary };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/compress.js <folder>');
    process.exit(2);
  }
  precompress(path.resolve(dir)).then(
    (result) => console.log(summary(result)),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
