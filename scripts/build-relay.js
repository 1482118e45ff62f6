// @ts-check
// Compiles the relay and the start script into build/ when they are missing or older than their
// sources, so that the relay runs as plain JavaScript: no TypeScript compiler in the process.
const { execFileSync } = require('node:child_process');
const { buildSync } = require('esbuild');
const { join, resolve } = require('node:path');

const { isFresh, WEB_BUILD_STEPS } = require('./freshness');

const root = resolve(__dirname, '..');
const outdir = join(root, 'build');
/** The relay alone (`node build/relay.js`), and `npm start`'s web build with the relay. */
const RELAY_ENTRY = join(outdir, 'relay.js');
const START_ENTRY = join(outdir, 'start.js');
const SOURCES = [
  'server',
  // What the app and the relay agree on; the web build's list has it too.
  'contract',
  'scripts/start.ts',
  'scripts/build-web.ts',
  ...WEB_BUILD_STEPS,
  'scripts/freshness.js',
  'scripts/build-relay.js',
  'package.json',
  'package-lock.json',
];

/** @type {import('esbuild').BuildOptions} */
const COMMON = {
  absWorkingDir: root,
  outdir,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  logLevel: 'warning',
};

/**
 * The relay with everything it loads at run time (Fastify, pino, ioredis, prom-client, jose...) in
 * one file: `build/` and `dist/` are all a server or an image needs beside node, rather than the
 * 1.3 GB of node_modules that the app's toolchain takes.
 */
const RELAY_OPTIONS = { ...COMMON, entryPoints: { relay: 'server/main.ts' } };

/** `npm start` builds the web app first, with the toolchain in node_modules: that stays there. */
const START_OPTIONS = {
  ...COMMON,
  entryPoints: { start: 'scripts/start.ts' },
  packages: /** @type {const} */ ('external'),
};

/** The commit built from: PARLORA_COMMIT (a container build has no .git), else git's HEAD. */
function commit() {
  if (process.env.PARLORA_COMMIT) return process.env.PARLORA_COMMIT;
  try {
    return execFileSync('git', ['rev-parse', '--short=12', 'HEAD'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

function buildRelay() {
  const { version } = require(join(root, 'package.json'));
  // What the metrics' parlora_build_info says runs.
  const build = JSON.stringify({ version, commit: commit() });
  const define = { PARLORA_BUILD: build };
  buildSync({ ...RELAY_OPTIONS, define });
  buildSync({ ...START_OPTIONS, define });
}

/**
 * The files of this repository the two outputs are compiled from (paths under the root), written
 * nowhere. The packages bundled in come from node_modules, which the lock file stands for.
 */
function relayInputs() {
  const inputs = [RELAY_OPTIONS, START_OPTIONS].flatMap((options) => {
    const { metafile } = buildSync({ ...options, write: false, metafile: true });
    return Object.keys(metafile?.inputs ?? {});
  });
  return [...new Set(inputs)].filter((input) => !input.startsWith('node_modules/'));
}

/** @param {{ log?: (line: string) => void }} [options] */
function ensureRelayBuild({ log = console.log } = {}) {
  if (isFresh(RELAY_ENTRY, root, SOURCES) && isFresh(START_ENTRY, root, SOURCES)) return;
  log('Compiling the relay into build/ ...');
  buildRelay();
}

module.exports = { ensureRelayBuild, relayInputs, RELAY_ENTRY, SOURCES, START_ENTRY };
