// twins.check.ts is written from this folder by scripts/twins-check.js, which `npm run typecheck`
// runs before the compiler; a pair added without running it would go unchecked.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FILE, twinsCheckSource } from '../../scripts/twins-check';

it('is current with the twins in this folder', () => {
  expect(readFileSync(FILE, 'utf8')).toBe(twinsCheckSource());
});

describe('the twins found in a folder', () => {
  let folder: string;
  const withFiles = (...files: string[]) => {
    for (const file of files) writeFileSync(join(folder, file), 'export {};\n');
  };
  const entries = () =>
    [...twinsCheckSource(folder).matchAll(/None<Mismatched<typeof (\w+), typeof (\w+)>>/g)].map(
      ([, web, phone]) => `${web}~${phone}`,
    );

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

  it('refuses a phone twin without a browser twin', () => {
    withFiles('pay.native.ts');
    expect(() => twinsCheckSource(folder)).toThrow(/pay\.native\.ts has no browser twin/);
  });
});

const twinOf = (alias: string) => `${alias.replace(/(Native|Android|Ios)$/, '')}~${alias}`;
