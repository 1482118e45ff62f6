// What an Android install holds of the app's JavaScript and assets: the Hermes bytecode and the
// asset files of `expo export --platform android`, against those of the one-screen app of the same
// SDK (minimalApp/) exported the same way in the same run. Where the bytecode goes comes from the
// export's source map (each source file's functions) and the bytecode file's header (its strings
// and literal buffers).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import { detail, elapsedMs, figure, round } from './support/report';
import { decodeSegment } from './support/sourceMap';

const root = path.join(__dirname, '..');
const GOAL = 1.9;
const FULL_ICON_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const CATALOGUE = path.join(root, 'src', 'content', 'catalogue');

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * `expo export --platform android` of a project, as a release build bundles it: production, no
 * store settings from the calling shell. With source maps, as the release build's Gradle step runs
 * Hermes (`-O -output-source-map`): the debug information goes to the map, not into the install.
 */
function exportAndroid(project: string, outputDir: string): void {
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'android',
      '--source-maps',
      '--dump-assetmap',
      '--output-dir',
      outputDir,
      project,
    ],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 2, 2],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EAS_BUILD_PROFILE: '',
        PARLORA_RELEASE: '',
        BUILD_NUMBER: '',
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `The Android export of ${project} failed (exit ${result.status ?? result.signal})`,
    );
  }
}

interface AssetEntry {
  name: string;
  type: string;
  fileSystemLocation: string;
  fileHashes: string[];
}

interface Shipped {
  bytecode: Buffer;
  map: { sources: string[]; mappings: string };
  /** Every asset file the export ships (each scale of an image is a file), by its hash name. */
  assetFiles: { hash: string; bytes: number }[];
  assetMap: AssetEntry[];
  dir: string;
}

function readExport(dir: string): Shipped {
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(js).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`${js} holds ${bundles.length} .hbc bundles, not 1`);
  const bundle = path.join(js, bundles[0]);
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as Shipped['map'];
  // A release bundle, as metro.config.js makes one: else the figure measures something else.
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

const assetBytes = (shipped: Shipped) =>
  shipped.assetFiles.reduce((sum, { bytes }) => sum + bytes, 0);

/** A path as the project sees it: from the package inside node_modules, or from its root. */
function displayName(file: string): string {
  const packaged = file.lastIndexOf('node_modules/');
  if (packaged >= 0) return file.slice(packaged);
  if (file.startsWith(root + path.sep)) return path.relative(root, file);
  // Source maps name the project's own files from its root.
  return file.replace(/^\/+/, '');
}

/** The package a source belongs to, or the app's folder (src/screens, build/icon-font, ...). */
function owner(source: string): string {
  const packaged = source.lastIndexOf('node_modules/');
  if (packaged >= 0) {
    const parts = source.slice(packaged + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = displayName(source).split('/');
  return parts.length > 2 ? parts.slice(0, 2).join('/') : parts.join('/');
}

/**
 * The functions' bytecode of each source, from a Hermes source map: its one line's columns are
 * offsets into the bytecode of the functions, and a segment owns the bytes up to the next one.
 */
function codeBySource(map: Shipped['map']): Map<string, number> {
  const bySource = new Map<string, number>();
  let offset = 0;
  let sourceIndex = 0;
  let previous: { offset: number; source: string } | undefined;
  for (const segment of map.mappings.split(';')[0].split(',')) {
    if (!segment) continue;
    const [offsetDelta, sourceDelta] = decodeSegment(segment);
    offset += offsetDelta;
    if (previous) {
      bySource.set(
        previous.source,
        (bySource.get(previous.source) ?? 0) + offset - previous.offset,
      );
    }
    if (sourceDelta !== undefined) sourceIndex += sourceDelta;
    const source = sourceDelta === undefined ? '(unmapped)' : map.sources[sourceIndex];
    previous = { offset, source };
  }
  return bySource;
}

const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

/**
 * What the bytecode file's header says: its version, the bytes of its string storage and of its
 * literal buffers (array values and object keys).
 */
function sections(bytecode: Buffer) {
  if (bytecode.readBigUInt64LE(0) !== HERMES_MAGIC) throw new Error('not Hermes bytecode');
  const found = {
    version: bytecode.readUInt32LE(8),
    strings: bytecode.readUInt32LE(60),
    literals: bytecode.readUInt32LE(80) + bytecode.readUInt32LE(84),
  };
  if (found.strings + found.literals >= bytecode.length) {
    throw new Error(`Hermes bytecode version ${found.version} has another header layout`);
  }
  return found;
}

function describe(label: string, shipped: Shipped): string {
  const code = [...codeBySource(shipped.map).values()].reduce((sum, bytes) => sum + bytes, 0);
  const { strings, literals } = sections(shipped.bytecode);
  const rest = shipped.bytecode.length - code - strings - literals;
  return (
    `${label}: bytecode ${kB(shipped.bytecode.length)} (functions ${kB(code)}, strings ` +
    `${kB(strings)}, literal buffers ${kB(literals)}, the rest ${kB(rest)}); ` +
    `assets ${kB(assetBytes(shipped))} in ${shipped.assetFiles.length} files`
  );
}

/** The shipped assets, each with all its files (an image's scales), largest first. */
function largestAssets(shipped: Shipped, count: number) {
  const sizes = new Map(shipped.assetFiles.map(({ hash, bytes }) => [hash, bytes]));
  return shipped.assetMap
    .map((asset) => ({
      name: displayName(path.join(asset.fileSystemLocation, `${asset.name}.${asset.type}`)),
      files: asset.fileHashes.length,
      bytes: asset.fileHashes.reduce((sum, hash) => sum + (sizes.get(hash) ?? 0), 0),
    }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
}

/** What the fonts shipped are: the icon font's subset, the whole Material Icons, or another. */
function iconFonts(shipped: Shipped): string[] {
  const full = readFileSync(FULL_ICON_FONT);
  return shipped.assetMap
    .filter((asset) => asset.type === 'ttf')
    .flatMap((asset) =>
      asset.fileHashes.map((hash) => {
        const bytes = readFileSync(path.join(shipped.dir, 'assets', hash));
        const name = displayName(path.join(asset.fileSystemLocation, `${asset.name}.ttf`));
        const what = bytes.equals(full)
          ? 'the whole Material Icons font'
          : name === 'build/icon-font/MaterialIcons.ttf'
            ? "the subset of the app's glyphs"
            : 'not the icon font';
        return `${name} ${kB(bytes.length)}: ${what}`;
      }),
    );
}

function hermesc(): string {
  const folder = { darwin: 'osx-bin', linux: 'linux64-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!folder) throw new Error(`no hermesc for ${process.platform}`);
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return path.join(
    path.dirname(require.resolve('hermes-compiler/package.json')),
    'hermesc',
    folder,
    name,
  );
}

/**
 * The string storage the catalogue's texts take in bytecode: every string literal of its modules
 * compiled alone by the same Hermes, as the export runs it. Hermes keeps a string with any
 * character beyond ASCII as UTF-16, two bytes a character.
 */
function catalogueStrings(folder: string): { bytes: number; utf16: number } {
  const texts = new Set<string>();
  for (const file of readdirSync(CATALOGUE).filter((name) => /\.ts$/.test(name))) {
    const source = ts.createSourceFile(
      file,
      readFileSync(path.join(CATALOGUE, file), 'utf8'),
      ts.ScriptTarget.Latest,
    );
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
        texts.add(node.text);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  const script = path.join(folder, 'catalogue-strings.js');
  writeFileSync(script, `globalThis.texts = ${JSON.stringify([...texts])};\n`);
  const output = path.join(folder, 'catalogue-strings.hbc');
  const result = spawnSync(
    hermesc(),
    ['-emit-binary', '-O', '-output-source-map', '-out', output, script],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`hermesc failed: ${result.stderr}`);
  const utf16 = [...texts]
    .filter((text) => /[^\0-\x7f]/.test(text))
    .reduce((sum, text) => sum + 2 * text.length, 0);
  return { bytes: sections(readFileSync(output)).strings, utf16 };
}

function main() {
  const started = process.hrtime.bigint();
  const folder = mkdtempSync(path.join(tmpdir(), 'parlora-bench-phone-'));
  try {
    exportAndroid(root, path.join(folder, 'app'));
    exportAndroid(path.join(__dirname, 'minimalApp'), path.join(folder, 'minimal'));
    const app = readExport(path.join(folder, 'app'));
    const minimal = readExport(path.join(folder, 'minimal'));
    const total = (shipped: Shipped) => shipped.bytecode.length + assetBytes(shipped);

    figure('phone-bundle-vs-minimal-app', total(app) / total(minimal), GOAL);
    detail(
      `bytecode and assets: ${kB(total(app))} against the minimal app's ${kB(total(minimal))} ` +
        `(Hermes bytecode version ${sections(app.bytecode).version})`,
    );
    detail(describe('the app', app));
    detail(describe('the minimal app', minimal));
    detail(`largest assets:`);
    for (const asset of largestAssets(app, 5)) {
      const files = asset.files > 1 ? ` (${asset.files} files, one a scale)` : '';
      detail(`  ${asset.name}: ${kB(asset.bytes)}${files}`);
    }
    for (const font of iconFonts(app)) detail(`font: ${font}`);

    const byOwner = (shipped: Shipped) => {
      const totals = new Map<string, number>();
      for (const [source, bytes] of codeBySource(shipped.map)) {
        totals.set(owner(source), (totals.get(owner(source)) ?? 0) + bytes);
      }
      return totals;
    };
    const baseOwners = byOwner(minimal);
    const beyond = [...byOwner(app)]
      .map(([name, bytes]) => ({ name, bytes: bytes - (baseOwners.get(name) ?? 0) }))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 10);
    detail(`functions' bytecode beyond the minimal app's, by package or folder (source map):`);
    for (const { name, bytes } of beyond) detail(`  ${name}: ${kB(bytes)}`);
    const catalogue = catalogueStrings(folder);
    detail(
      `the catalogue's texts (src/content/catalogue/, every language) compiled alone: ` +
        `${kB(catalogue.bytes)} of strings, ${kB(catalogue.utf16)} of them UTF-16; ` +
        `the app's strings ${kB(sections(app.bytecode).strings)} against the minimal app's ` +
        `${kB(sections(minimal.bytecode).strings)}`,
    );
    detail(`whole run ${round(elapsedMs(started) / 1000, 0)} s`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  console.error(error);
  process.exit(1);
}
