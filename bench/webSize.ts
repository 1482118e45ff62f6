// The JavaScript the browser build runs at start, brotli-compressed as it goes over the wire: the
// app's start scripts without the catalogue's data (each language is a chunk of its own, fetched
// when chosen; any of it left in the start scripts is counted apart), against the bare page's (one
// <Text>, the same toolchain). Which source files take the most room, and where the catalogue's
// bytes are, come from a second export that writes source maps.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb } from '../scripts/build-web';
import { benchWebBuild } from './support/appBuild';
import { detail, elapsedMs, figure, round } from './support/report';
import { piecesOf, UNMAPPED, type Piece, type SourceMap } from './support/sourceMap';
import { brotliSize, buildBarePage, kB, startChunks, startScripts } from './support/webPages';

const root = path.join(__dirname, '..');
const GOAL = 1.4;
/** One module per language; the modules they share sit beside them. */
const CATALOGUE = '/src/content/catalogue/';
const SOURCE_MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\n?$/;

/** Map paths are relative to the project ("/src/..."); virtual modules carry a NUL mark. */
function displayName(source: string): string {
  const name = source.replace(/\0/g, '');
  if (name.startsWith(root + path.sep)) return path.relative(root, name);
  return name.replace(/^\//, '');
}

/** The start scripts' code in order, each piece with its source file. */
function mappedPieces(exportDir: string): Piece[] {
  let pieces: Piece[] = [];
  for (const script of startChunks(exportDir)) {
    if (!existsSync(`${script}.map`)) throw new Error(`no source map for ${script}`);
    // Only the export that writes maps has the comment that points at one.
    const code = readFileSync(script, 'utf8').replace(SOURCE_MAP_COMMENT, '');
    const map = JSON.parse(readFileSync(`${script}.map`, 'utf8')) as SourceMap;
    pieces = pieces.concat(piecesOf(code, map));
  }
  return pieces;
}

const joined = (pieces: Piece[], keep: (source: string) => boolean) =>
  pieces
    .filter(({ source }) => keep(source))
    .map(({ text }) => text)
    .join('');

async function main() {
  const started = process.hrtime.bigint();
  const dist = benchWebBuild();
  const folder = mkdtempSync(path.join(tmpdir(), 'parlora-bench-web-'));
  try {
    const mapped = path.join(folder, 'mapped');
    exportWeb(mapped, { args: ['--source-maps', 'external'], report: 'stderr' });
    const bare = path.join(folder, 'bare');
    await buildBarePage(bare);

    const pieces = mappedPieces(mapped);
    const withoutCatalogue = brotliSize(joined(pieces, (source) => !source.includes(CATALOGUE)));
    const catalogueText = joined(pieces, (source) => source.includes(CATALOGUE));
    const bareSize = startScripts(bare).reduce(
      (sum, script) => sum + brotliSize(readFileSync(script)),
      0,
    );
    figure('web-js-without-catalogue-vs-bare-page', withoutCatalogue / bareSize, GOAL);
    detail(
      `${kB(withoutCatalogue)} kB brotli without the catalogue's data, the bare page's ` +
        `${kB(bareSize)} kB`,
    );
    // Each language is a chunk of its own, fetched when chosen: none is in the start scripts.
    const web = path.join(dist, '_expo', 'static', 'js', 'web');
    const chunks = readdirSync(web).filter((name) => /^[a-z]{2}-[0-9a-f]{32}\.js$/.test(name));
    const chunkSizes = chunks.map((name) => ({
      language: name.slice(0, 2),
      size: brotliSize(readFileSync(path.join(web, name))),
    }));
    detail(
      `the catalogue in the start scripts: ${kB(brotliSize(catalogueText))} kB brotli; each ` +
        `language a chunk of its own, loaded when chosen: ` +
        chunkSizes.map(({ language, size }) => `${language} ${kB(size)} kB`).join(', '),
    );
    for (const script of startChunks(dist)) {
      const data = readFileSync(script);
      detail(
        `shipped: ${path.relative(root, script)}: ${kB(data.length)} kB, ` +
          `${kB(brotliSize(data))} kB brotli`,
      );
    }
    for (const worker of readdirSync(web).filter((name) => /^worker-.*\.js$/.test(name))) {
      const size = brotliSize(readFileSync(path.join(web, worker)));
      detail(
        `not counted: the database worker ${worker}, ${kB(size)} kB brotli, loaded by the store`,
      );
    }

    const bySource = new Map<string, string[]>();
    for (const { source, text } of pieces) {
      if (source !== UNMAPPED) bySource.set(source, [...(bySource.get(source) ?? []), text]);
    }
    const ranked = [...bySource]
      .map(([source, list]) => ({ source, text: list.join('') }))
      .map(({ source, text }) => ({ source, bytes: Buffer.byteLength(text), text }))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 5);
    detail(`top five source files by the size of their own code (source map of a second export):`);
    for (const { source, bytes, text } of ranked) {
      detail(
        `  ${displayName(source)}: ${kB(bytes)} kB minified, ${kB(brotliSize(text))} kB brotli`,
      );
    }
    detail(`whole run ${round(elapsedMs(started) / 1000, 0)} s`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
