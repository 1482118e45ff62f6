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
const BUILD_OPTIONS = {
  absWorkingDir: root,
  entryPoints: { start: 'scripts/start.ts', relay: 'server/main.ts' },
  outdir,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  // Our own code in one file each; the packages load from node_modules as usual.
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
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
  buildSync({ ...BUILD_OPTIONS, define: { PARLORA_BUILD: build } });
}

/** The files the two outputs are compiled from (paths under the root), written nowhere. */
function relayInputs() {
  const { metafile } = buildSync({ ...BUILD_OPTIONS, write: false, metafile: true });
  return Object.keys(metafile?.inputs ?? {});
}

/** @param {{ log?: (line: string) => void }} [options] */
function ensureRelayBuild({ log = console.log } = {}) {
  if (isFresh(RELAY_ENTRY, root, SOURCES) && isFresh(START_ENTRY, root, SOURCES)) return;
  log('Compiling the relay into build/ ...');
  buildRelay();
}

module.exports = { ensureRelayBuild, relayInputs, RELAY_ENTRY, SOURCES, START_ENTRY };
