// What the release bundles hold and leave out beside the twins: the App Check code and its debug
// token, the development tools, and the icon font.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expect, failures, read, root } from './checking';

/** Every source of every script of a platform's export (the start script and any lazy chunk). */
export function bundleSources(exportDir: string, platform: string): string[] {
  const dir = join(exportDir, '_expo/static/js', platform);
  const maps = readdirSync(dir).filter((f) => f.endsWith('.map'));
  if (maps.length === 0) throw new Error(`no ${platform} source map in the export`);
  return maps
    .flatMap(
      (f) => (JSON.parse(readFileSync(join(dir, f), 'utf8')) as { sources: string[] }).sources,
    )
    .map((s) => s.replace(/^\/+/, ''));
}

// Stands in for a development build's App Check debug token: a release bundle must not hold it.
export const DEBUG_TOKEN_MARK = 'debug-token-must-not-ship-0f3a';
// The browser's App Check settings, for the export that must hold the App Check code.
export const WEB_APP_CHECK = {
  FIREBASE_WEB_CONFIG: JSON.stringify({
    apiKey: 'placeholder',
    appId: '1:000000000000:web:0000000000000000',
    projectId: 'parlora-placeholder',
  }),
  RECAPTCHA_SITE_KEY: 'placeholder-site-key',
};
const APP_CHECK_WEB_CODE = (source: string) =>
  source.includes('node_modules/@firebase/app-check/') ||
  source.startsWith('src/platform/appCheckFirebase');

export function checkAppCheckBundles(exportDir: string, configuredWebExport: string): void {
  for (const platform of ['ios', 'android']) {
    const dir = join(exportDir, '_expo/static/js', platform);
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.hbc'))) {
      expect(
        !readFileSync(join(dir, file)).includes(DEBUG_TOKEN_MARK),
        `${platform} release bundle holds the App Check debug token`,
      );
    }
  }
  expect(
    !bundleSources(exportDir, 'web').some(APP_CHECK_WEB_CODE),
    'web build without App Check settings holds App Check code',
  );
  expect(
    bundleSources(configuredWebExport, 'web').some(APP_CHECK_WEB_CODE),
    'web build with FIREBASE_WEB_CONFIG and RECAPTCHA_SITE_KEY lacks the App Check code',
  );
}

// What only development uses stays out of release bundles: expo-sqlite's development-tools
// client (scripts/sqlite-devtools.js puts a stand-in there) and the expo/devtools it brings.
const DEVTOOLS_CODE = (source: string) =>
  source.includes('node_modules/expo-sqlite/build/SQLiteDevToolsClient') ||
  source.includes('node_modules/@expo/devtools/');

export function checkDevToolsLeftOut(exports: { dir: string; platforms: string[] }[]): void {
  for (const { dir, platforms } of exports) {
    for (const platform of platforms) {
      const sources = bundleSources(dir, platform);
      const held = sources.filter(DEVTOOLS_CODE);
      expect(held.length === 0, `${platform} release bundle holds ${held.join(', ')}`);
      expect(
        sources.includes('scripts/sqlite-devtools-off.js') &&
          sources.some((s) => s.includes('node_modules/expo-sqlite/')),
        `${platform} release bundle lacks expo-sqlite or its development-tools stand-in`,
      );
    }
  }
}

/** Every file under a folder, by its path from the folder. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (f) => !statSync(join(dir, f)).isDirectory(),
  );
}

// Icon.tsx's font on every platform is the subset the release build made (scripts/icon-font.js),
// not the 357 kB Material Icons font.
export function checkIconFonts(exportDir: string, projectDir: string): void {
  const subset = join(projectDir, 'build/icon-font/MaterialIcons.ttf');
  if (!existsSync(subset)) {
    failures.push(
      'the release export made no icon font subset (build/icon-font/MaterialIcons.ttf)',
    );
    return;
  }
  const subsetBytes = readFileSync(subset);
  const fullBytes = readFileSync(
    require.resolve(
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
      { paths: [root] },
    ),
  );
  const { fileMetadata } = JSON.parse(read(join(exportDir, 'metadata.json'))) as {
    fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
  };
  const fonts: Record<string, string[]> = {
    web: filesUnder(join(exportDir, 'assets')).filter((f) => f.endsWith('.ttf')),
  };
  for (const platform of ['android', 'ios']) {
    fonts[platform] = (fileMetadata[platform]?.assets ?? [])
      .filter((asset) => asset.ext === 'ttf')
      .map((asset) => asset.path.replace(/^assets\//, ''));
  }
  for (const [platform, files] of Object.entries(fonts)) {
    const bytes = files.map((f) => readFileSync(join(exportDir, 'assets', f)));
    expect(
      bytes.some((b) => b.equals(subsetBytes)),
      `${platform} export lacks the icon font subset (${subsetBytes.length} bytes)`,
    );
    expect(
      !bytes.some((b) => b.equals(fullBytes)),
      `${platform} export holds the whole MaterialIcons.ttf (${fullBytes.length} bytes)`,
    );
  }
}
