import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { tempFolder } from '../testing/folders';
import { precompress, precompressSync } from './compress';

const page = `<!doctype html><html><body>${'<p>Parlora</p>'.repeat(50)}</body></html>`;

// [file, content, copies expected beside it]
const cases: [string, string | Buffer, string[]][] = [
  ['index.html', page, ['br', 'gz']],
  ['_expo/static/js/web/index.js', 'const a = 1;\n'.repeat(200), ['br', 'gz']],
  ['assets/deep/er/wa-sqlite.wasm', Buffer.alloc(4096, 1), ['br', 'gz']],
  ['assets/fonts/Icons.TTF', Buffer.alloc(2048, 2), ['br', 'gz']],
  ['favicon.ico', Buffer.alloc(1024), ['br', 'gz']],
  ['app.js.map', JSON.stringify({ mappings: 'AAAA;'.repeat(200) }), ['br', 'gz']],
  // Neither copy is smaller than the export's own metadata.
  ['metadata.json', '{"version":0,"bundler":"metro","fileMetadata":{}}', []],
  // Brotli saves 6 bytes; gzip's copy would be just as large.
  ['hello.txt', 'hello hello hello hello hello\n', ['br']],
  // Formats that are compressed already, however well these bytes would shrink.
  ['assets/avatar.png', Buffer.alloc(4096), []],
  ['assets/Icons.woff2', Buffer.alloc(4096), []],
  // Never served.
  ['.build-stamp.txt', page, []],
  ['.cache/index.js', page, []],
];

function filesUnder(root: string): string[] {
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
    .sort();
}

let dir: string;
beforeEach(() => {
  dir = tempFolder(
    'parlora-compress-',
    Object.fromEntries(cases.map(([file, content]) => [file, content])),
  );
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test('writes the copies that are smaller, beside their files, decoding to them', async () => {
  const { files } = await precompress(dir);
  const expected = cases.flatMap(([file, , copies]) => [
    file,
    ...copies.map((c) => `${file}.${c}`),
  ]);
  expect(filesUnder(dir)).toEqual(expected.sort());
  for (const [file, , copies] of cases) {
    const plain = fs.readFileSync(path.join(dir, file));
    for (const encoding of copies) {
      const copy = fs.readFileSync(path.join(dir, `${file}.${encoding}`));
      expect(copy.length).toBeLessThan(plain.length);
      expect(encoding === 'br' ? brotliDecompressSync(copy) : gunzipSync(copy)).toEqual(plain);
    }
  }
  expect(files.find((entry) => entry.file === 'hello.txt')).toEqual({
    file: 'hello.txt',
    size: 30,
    br: fs.statSync(path.join(dir, 'hello.txt.br')).size,
    gzip: undefined,
  });
});

test('a second run makes no copies of copies, and drops those that no longer pay', async () => {
  await precompress(dir);
  const first = filesUnder(dir);
  // Between the runs the page shrinks below what is worth compressing, and the script changes
  // but still compresses.
  fs.writeFileSync(path.join(dir, 'index.html'), '<p>');
  const script = path.join(dir, '_expo/static/js/web/index.js');
  fs.writeFileSync(script, 'let b = 2;\n'.repeat(300));
  await precompress(dir);
  expect(filesUnder(dir)).toEqual(first.filter((file) => !file.startsWith('index.html.')));
  expect(brotliDecompressSync(fs.readFileSync(`${script}.br`))).toEqual(fs.readFileSync(script));
  expect(gunzipSync(fs.readFileSync(`${script}.gz`))).toEqual(fs.readFileSync(script));
});

describe('precompressSync', () => {
  test('does the same in a process of its own', () => {
    precompressSync(dir, { report: 'stderr' });
    expect(fs.existsSync(path.join(dir, 'index.html.br'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'index.html.gz'))).toBe(true);
  });

  test('fails for a folder that is not there', () => {
    expect(() => precompressSync(path.join(dir, 'missing'), { report: 'stderr' })).toThrow(
      /Compressing the web build failed/,
    );
  });
});
