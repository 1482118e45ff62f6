// The JavaScript the browser build ships at start, gzipped, with the catalogue of every language
// in it; and which source files take the most room, from a second export that writes source maps.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb, exportWeb } from '../scripts/build-web';
import { detail, figure, round } from './support/report';
import { codeBySource, UNMAPPED, type SourceMap } from './support/sourceMap';

const root = path.join(__dirname, '..');
const GOAL_KB = 300;
const CATALOGUE = '/src/content/catalogue/';

const gzipped = (data: Buffer | string) => gzipSync(data, { level: 9 }).length;
const kB = (bytes: number) => round(bytes / 1000, 1);

/** The script files an exported index.html loads, as paths inside the export. */
function startScripts(exportDir: string): string[] {
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    path.join(exportDir, decodeURIComponent(match[1].replace(/^\//, ''))),
  );
}

/** Map paths are relative to the project ("/src/..."); virtual modules carry a NUL mark. */
function displayName(source: string): string {
  const name = source.replace(/\0/g, '');
  if (name.startsWith(root + path.sep)) return path.relative(root, name);
  return name.replace(/^\//, '');
}

function shippedSize(): void {
  // The app's own build step: it exports into dist/ unless that build is fresh.
  buildWeb({ report: 'stderr' });
  const dist = path.join(root, 'dist');
  const scripts = startScripts(dist);
  if (scripts.length === 0) throw new Error('dist/index.html loads no script');
  const sizes = scripts.map((file) => ({
    file,
    raw: readFileSync(file).length,
    gzip: gzipped(readFileSync(file)),
  }));
  const total = sizes.reduce((sum, size) => sum + size.gzip, 0);
  figure('web-js-at-start-gzip-kB', kB(total), GOAL_KB, 1);
  for (const size of sizes) {
    detail(
      `${path.relative(root, size.file)}: ${kB(size.raw)} kB, ${kB(size.gzip)} kB gzip (level 9)`,
    );
  }
  const web = path.join(dist, '_expo', 'static', 'js', 'web');
  for (const worker of readdirSync(web).filter((name) => name.startsWith('worker-'))) {
    const size = gzipped(readFileSync(path.join(web, worker)));
    detail(`not counted: the database worker ${worker}, ${kB(size)} kB gzip, loaded by the store`);
  }
}

function largestModules(): void {
  const mapped = mkdtempSync(path.join(tmpdir(), 'parlora-bench-web-'));
  try {
    const out = path.join(mapped, 'web');
    exportWeb(out, { args: ['--source-maps', 'external'], report: 'stderr' });
    const pieces = new Map<string, string[]>();
    for (const script of startScripts(out)) {
      if (!existsSync(`${script}.map`)) throw new Error(`no source map for ${script}`);
      const code = readFileSync(script, 'utf8');
      const map = JSON.parse(readFileSync(`${script}.map`, 'utf8')) as SourceMap;
      for (const [source, list] of codeBySource(code, map)) {
        pieces.set(source, [...(pieces.get(source) ?? []), ...list]);
      }
    }
    const code = new Map([...pieces].map(([source, list]) => [source, list.join('')]));
    const all = [...code.values()].join('');
    const ranked = [...code]
      .filter(([source]) => source !== UNMAPPED)
      .map(([source, text]) => ({ source, bytes: Buffer.byteLength(text), gzip: gzipped(text) }))
      .sort((a, b) => b.gzip - a.gzip);
    detail(
      `top five source files by gzip size of their own code (by the source map of a second ` +
        `export, ${kB(Buffer.byteLength(all))} kB minified in all):`,
    );
    for (const { source, bytes, gzip } of ranked.slice(0, 5)) {
      detail(`  ${displayName(source)}: ${kB(gzip)} kB gzip, ${kB(bytes)} kB minified`);
    }
    const without = (keep: (source: string) => boolean) =>
      kB(
        gzipped(
          [...code]
            .filter(([source]) => keep(source))
            .map(([, text]) => text)
            .join(''),
        ),
      );
    // One module per language, and modules they share.
    const isLanguage = (source: string) => /\/src\/content\/catalogue\/[a-z]{2}\.ts$/.test(source);
    const languages = ranked.filter(({ source }) => isLanguage(source)).length;
    const regrouped = kB(gzipped(all));
    const noCatalogue = without((source) => !source.includes(CATALOGUE));
    const englishOnly = without((source) => !isLanguage(source) || source.endsWith('/en.ts'));
    detail(
      `the catalogue (src/content/catalogue/, ${languages} languages) takes ` +
        `${round(regrouped - noCatalogue, 1)} of ${regrouped} kB gzip (code regrouped by file); ` +
        `with English alone at start: ${englishOnly} kB`,
    );
  } finally {
    rmSync(mapped, { recursive: true, force: true });
  }
}

try {
  shippedSize();
  largestModules();
} catch (error) {
  console.error(error);
  process.exit(1);
}
