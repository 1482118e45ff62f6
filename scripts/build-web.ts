// Exports the web build into dist/ when it is missing or older than what it is built from, or when
// the build settings changed. `--force` always exports.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');
const stampFile = join(dist, '.build-stamp');
const sources = [
  'src',
  'index.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
];
// The settings app.config.ts passes into the bundle.
const SETTING_NAMES = [
  'CHAT_API_URL',
  'ADJUST_ID',
  'ULR_POLICY',
  'SUPPORT_EMAIL',
  'STORE_URL_IOS',
  'STORE_URL_ANDROID',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx') || entry === '__tests__')
      continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function settingsStamp(): string {
  const values = SETTING_NAMES.map((name) => `${name}=${process.env[name] ?? ''}`).join('\n');
  return createHash('sha256').update(values).digest('hex');
}

export function webBuildIsFresh(): boolean {
  const index = join(dist, 'index.html');
  if (!existsSync(index) || !existsSync(stampFile)) return false;
  if (readFileSync(stampFile, 'utf8') !== settingsStamp()) return false;
  const built = statSync(index).mtimeMs;
  return sources.every((source) => newestMtime(join(root, source)) <= built);
}

function sameSettingsAsLastBuild(): boolean {
  return existsSync(stampFile) && readFileSync(stampFile, 'utf8') === settingsStamp();
}

export function buildWeb({ force = false } = {}): void {
  if (!force && webBuildIsFresh()) return;
  console.log('Building the web app into dist/ ...');
  // Metro's cache keeps the app config it last saw; other settings need a build without it.
  const clear = sameSettingsAsLastBuild() ? [] : ['--clear'];
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
      ...clear,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web export failed (exit ${result.status ?? result.signal}).`);
  }
  writeFileSync(stampFile, settingsStamp());
}

if (require.main === module) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
