// `expo export --platform android` of a project as a release build bundles it, and what the
// export holds that an install carries: the Hermes bytecode, its source map and the asset files.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { expo } from '../../scripts/native/workspace';

import type { SourceMap } from './sourceMap';

const root = path.join(__dirname, '..', '..');

/**
 * Exports a project into `outputDir` the way the phone check runs Expo: production, no store
 * settings from the calling shell. With source maps, as the release build's Gradle step runs
 * Hermes (`-O -output-source-map`): the debug information goes to the map, not into the install.
 */
export function exportAndroid(project: string, outputDir: string): void {
  const result = expo(
    root,
    [
      'export',
      '--platform',
      'android',
      '--source-maps',
      '--dump-assetmap',
      '--output-dir',
      outputDir,
      project,
    ],
    {},
    ['ignore', 2, 2],
  );
  if (result.status !== 0) {
    throw new Error(
      `The Android export of ${project} failed (exit ${result.status ?? result.signal})`,
    );
  }
}

export interface AssetEntry {
  name: string;
  type: string;
  fileSystemLocation: string;
  fileHashes: string[];
}

export interface Shipped {
  bytecode: Buffer;
  map: SourceMap;
  /** Every asset file the export ships (each scale of an image is a file), by its hash name. */
  assetFiles: { hash: string; bytes: number }[];
  assetMap: AssetEntry[];
  dir: string;
}

/** What an export in `dir` ships; it must be a release bundle, else a figure measures another. */
export function readExport(dir: string): Shipped {
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(js).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`${js} holds ${bundles.length} .hbc bundles, not 1`);
  const bundle = path.join(js, bundles[0]);
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as SourceMap;
  // metro.config.js leaves expo-sqlite's development-tools client out of a release bundle.
  const devTools = map.sources.find((source) => source.includes('SQLiteDevToolsClient'));
  if (devTools) throw new Error(`${dir}: not a release bundle, it holds ${displayName(devTools)}`);
  const metadata = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string }[] } };
  };
  return {
    bytecode: readFileSync(bundle),
    map,
    assetFiles: metadata.fileMetadata.android.assets.map((asset) => ({
      hash: path.basename(asset.path),
      bytes: statSync(path.join(dir, asset.path)).size,
    })),
    assetMap: Object.values(
      JSON.parse(readFileSync(path.join(dir, 'assetmap.json'), 'utf8')) as Record<
        string,
        AssetEntry
      >,
    ),
    dir,
  };
}

export const assetBytes = (shipped: Shipped) =>
  shipped.assetFiles.reduce((sum, { bytes }) => sum + bytes, 0);

/** A path as the project sees it: from the package inside node_modules, or from its root. */
export function displayName(file: string): string {
  const packaged = file.lastIndexOf('node_modules/');
  if (packaged >= 0) return file.slice(packaged);
  if (file.startsWith(root + path.sep)) return path.relative(root, file);
  // Source maps name the project's own files from its root.
  return file.replace(/^\/+/, '');
}
