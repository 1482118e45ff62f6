// What an Android install holds of the app's JavaScript and assets: the Hermes bytecode and the
// asset files of `expo export --platform android`, against those of the one-screen project of the
// same SDK (barePage/, which the browser benchmarks build for the web) exported the same way in the
// same run. Where the bytecode goes comes from the export's source map (each source file's
// functions) and the bytecode file's header (its strings and literal buffers).
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import {
  assetBytes,
  displayName,
  exportAndroid,
  readExport,
  type Shipped,
} from './support/androidExport';
import { bytecodeSections, compileBytecode, functionBytesBySource } from './support/hermes';
import { detail, elapsedMs, figureWithoutGoal, round } from './support/report';

const root = path.join(__dirname, '..');
const FULL_ICON_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const CATALOGUE = path.join(root, 'src', 'content', 'catalogue');

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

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

function describe(label: string, shipped: Shipped): string {
  const code = [...functionBytesBySource(shipped.map).values()].reduce(
    (sum, bytes) => sum + bytes,
    0,
  );
  const { strings, literals } = bytecodeSections(shipped.bytecode);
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
  compileBytecode(script, output);
  const utf16 = [...texts]
    .filter((text) => /[^\0-\x7f]/.test(text))
    .reduce((sum, text) => sum + 2 * text.length, 0);
  return { bytes: bytecodeSections(readFileSync(output)).strings, utf16 };
}

function main() {
  const started = process.hrtime.bigint();
  const folder = mkdtempSync(path.join(tmpdir(), 'parlora-bench-phone-'));
  try {
    exportAndroid(root, path.join(folder, 'app'));
    exportAndroid(path.join(__dirname, 'barePage'), path.join(folder, 'minimal'));
    const app = readExport(path.join(folder, 'app'));
    const minimal = readExport(path.join(folder, 'minimal'));
    const total = (shipped: Shipped) => shipped.bytecode.length + assetBytes(shipped);

    const catalogue = catalogueStrings(folder);
    figureWithoutGoal('phone-bundle-vs-minimal-app', total(app) / total(minimal));
    detail(
      `bytecode and assets: ${kB(total(app))} against the minimal app's ${kB(total(minimal))} ` +
        `(Hermes bytecode version ${bytecodeSections(app.bytecode).version}); without the ` +
        `catalogue's texts, which a phone keeps to work offline in every language: ` +
        `${round((total(app) - catalogue.bytes) / total(minimal))}`,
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
      for (const [source, bytes] of functionBytesBySource(shipped.map)) {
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
    detail(
      `the catalogue's texts (src/content/catalogue/, every language) compiled alone: ` +
        `${kB(catalogue.bytes)} of strings, ${kB(catalogue.utf16)} of them UTF-16; ` +
        `the app's strings ${kB(bytecodeSections(app.bytecode).strings)} against the minimal app's ` +
        `${kB(bytecodeSections(minimal.bytecode).strings)}`,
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
