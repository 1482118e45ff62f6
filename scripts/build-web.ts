// Exports the web build into dist/ (or another folder: the benchmarks keep one of their own) when it
// is missing or older than what it is built from, or when the build settings changed. `--force`
// always exports.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { writePagePolicy } from '../contract/pagePolicy';
import { precompressSync } from './compress';
import { addLaunchFrame } from './launch-frame';
import { addPreloads } from './preload';
import { isFresh, WEB_BUILD_STEPS } from './freshness';
import { ensureIconFont } from './icon-font';
import { generateServiceWorkerSync } from './service-worker';
import { addWebManifest } from './web-manifest';

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');
const stampOf = (dir: string) => join(dir, '.build-stamp');
const sources = [
  'src',
  'contract',
  'index.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  // The drawings the manifest's icons are rendered from.
  'scripts/images',
  ...WEB_BUILD_STEPS,
];
// The settings that reach the bundle (app.config.ts passes most; metro.config.js inlines some).
const SETTING_NAMES = [
  'CHAT_API_URL',
  'ADJUST_ID',
  'ULR_POLICY',
  'SUPPORT_EMAIL',
  'STORE_URL_IOS',
  'STORE_URL_ANDROID',
  'CHAT_SERVICE_NAME',
  // The browser's App Check (metro.config.js inlines them).
  'FIREBASE_WEB_CONFIG',
  'RECAPTCHA_SITE_KEY',
];

function settingsStamp(): string {
  const values = SETTING_NAMES.map((name) => `${name}=${process.env[name] ?? ''}`).join('\n');
  return createHash('sha256').update(values).digest('hex');
}

export function webBuildIsFresh(dir = dist): boolean {
  const index = join(dir, 'index.html');
  if (!existsSync(index) || !sameSettingsAsLastBuild(dir)) return false;
  return isFresh(index, root, sources);
}

function sameSettingsAsLastBuild(dir: string): boolean {
  const stampFile = stampOf(dir);
  return existsSync(stampFile) && readFileSync(stampFile, 'utf8') === settingsStamp();
}

export interface ExportOptions {
  /** More arguments for `expo export`: a project folder, `--source-maps`, `--clear`. */
  args?: string[];
  env?: Record<string, string>;
  /**
   * Where the export's own report goes: the console, standard error (keeping standard output free
   * for a caller's figures), or nowhere unless the export fails.
   */
  report?: 'stdout' | 'stderr' | 'on-failure';
}

/** `expo export --platform web` into a folder, offline. */
export function exportWeb(outputDir: string, options: ExportOptions = {}): void {
  const { args = [], env = {}, report = 'stdout' } = options;
  const output = report === 'stdout' ? 'inherit' : report === 'stderr' ? 2 : 'pipe';
  // Before every web export, so that each one (dist, a test's, a benchmark's) ships the subset.
  ensureIconFont();
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      ...args,
    ],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', output, output],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    },
  );
  if (result.status !== 0) {
    const told = report === 'on-failure' ? `\n${result.stdout}${result.stderr}` : '';
    throw new Error(`The web export failed (exit ${result.status ?? result.signal}).${told}`);
  }
}

const BUILD_META = /\s*<meta name="parlora-build"[^>]*>/g;

/**
 * Marks the page with the time of its build: tabs of the app open side by side tell by it which
 * release is newer (an older one reloads rather than write through a newer one's database).
 */
export function stampBuild(dir: string, build = Date.now()): void {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(BUILD_META, '');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  const meta = `  <meta name="parlora-build" content="${Math.trunc(build)}">\n`;
  writeFileSync(page, html.replace('</head>', `${meta}</head>`));
}

/** Builds into `dir` (dist/ by default) unless that build is fresh; resolves `dir`. */
export function buildWeb({
  force = false,
  report = 'stdout',
  dir = dist,
}: { force?: boolean; report?: 'stdout' | 'stderr'; dir?: string } = {}): string {
  if (!force && webBuildIsFresh(dir)) return dir;
  const say = report === 'stdout' ? console.log : console.error;
  say(`Building the web app into ${relative(root, dir) || '.'}/ ...`);
  // Metro's cache keeps the app config it last saw; other settings need a build without it.
  const clear = sameSettingsAsLastBuild(dir) ? [] : ['--clear'];
  exportWeb(dir, { args: clear, report });
  addLaunchFrame(dir);
  addPreloads(dir);
  stampBuild(dir);
  addWebManifest(dir);
  // From the final page: the hashes of its inline scripts, beside it for the server to send.
  writePagePolicy(dir);
  // Last to touch the page: the worker precaches it by the hash of its final content.
  generateServiceWorkerSync(dir, { report });
  // The brotli and gzip copies the server sends; before the stamp, so that a build cut off
  // between the two is made again.
  precompressSync(dir, { report });
  writeFileSync(stampOf(dir), settingsStamp());
  return dir;
}

// Run as a command only: bundled into build/start.js, `require.main === module` holds there too.
if (require.main === module && /build-web\.ts$/.test(process.argv[1] ?? '')) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
