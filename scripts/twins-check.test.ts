// Each twins.check.ts is written from its folder by scripts/twins-check.js, which `npm run
// typecheck` runs before the compiler; a pair added without running it would go unchecked.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { FILE_NAME, twinFolders, twinsCheckSource } from './twins-check';

it("is current in each of the app's folders with twins", () => {
  const folders = twinFolders();
  expect(folders.map((folder) => relative(join(__dirname, '..'), folder))).toContain(
    'src/platform',
  );
  for (const folder of folders) {
    expect(readFileSync(join(folder, FILE_NAME), 'utf8')).toBe(twinsCheckSource(folder));
  }
});

describe('the twins found in a folder', () => {
  let folder: string;
  const withFiles = (...files: string[]) => {
    for (const file of files) {
      mkdirSync(join(folder, file, '..'), { recursive: true });
      writeFileSync(join(folder, file), 'export {};\n');
    }
  };
  const entries = (kind = 'Mismatched') =>
    [...source().matchAll(new RegExp(`None<${kind}<typeof (\\w+), typeof (\\w+)>>`, 'g'))].map(
      ([, web, phone]) => `${web}~${phone}`,
    );

  // The type tests' module as the folder's own, so that no path leaves it.
  const source = () => twinsCheckSource(folder, join(folder, 'twinTypes'));

  beforeEach(() => (folder = mkdtempSync(join(tmpdir(), 'twins-'))));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('compares a browser twin with its phone twin, and with each of an Android and iOS pair', () => {
    withFiles(
      'pay.ts',
      'pay.native.ts',
      'maps.tsx',
      'maps.android.tsx',
      'maps.ios.tsx',
      'pay.native.test.ts',
      'uuid.ts',
      'push.types.ts',
    );
    expect(entries()).toEqual(['mapsAndroid', 'mapsIos', 'payNative'].map(twinOf));
  });

  it("checks a twin's Node stand-in in testing/ against the browser twin", () => {
    withFiles('sqlite.ts', 'sqlite.native.ts', 'testing/sqliteNode.ts', 'testing/otherNode.ts');
    expect(entries('Unmatched')).toEqual(['sqlite~sqliteNode']);
  });

  it('refuses a phone twin without a browser twin', () => {
    withFiles('pay.native.ts');
    expect(() => source()).toThrow(/pay\.native\.ts has no browser twin/);
  });

  it('finds the folders with twins at any depth, leaving out test helpers', () => {
    withFiles(
      'a/x.ts',
      'a/x.native.ts',
      'a/b/plain.ts',
      'c/d/y.ts',
      'c/d/y.ios.ts',
      'e/testing/z.ts',
      'e/testing/z.native.ts',
    );
    expect(twinFolders(folder).map((found) => relative(folder, found))).toEqual(['a', 'c/d']);
  });
});

const twinOf = (alias: string) => `${alias.replace(/(Native|Android|Ios)$/, '')}~${alias}`;
