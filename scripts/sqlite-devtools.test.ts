import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { CustomResolutionContext, Resolution } from 'metro-resolver';

import { STAND_IN, withoutSqliteDevTools } from './sqlite-devtools';

const CLIENT = '/app/node_modules/expo-sqlite/build/SQLiteDevToolsClient.js';
const SQLITE_BUILD = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'build');
const sqliteModule = (file: string) => readFileSync(path.join(SQLITE_BUILD, file), 'utf8');

describe('withoutSqliteDevTools', () => {
  // Metro's own resolution, as far as it matters here: expo-sqlite's relative imports.
  function resolveWith(moduleName: string, dev: boolean, platform = 'android'): Resolution {
    const context = { dev } as unknown as CustomResolutionContext;
    const metro = (_context: unknown, name: string): Resolution => ({
      type: 'sourceFile',
      filePath: `/app/node_modules/expo-sqlite/build/${name.replace('./', '')}.js`,
    });
    return withoutSqliteDevTools(metro)(context, moduleName, platform);
  }

  const cases = [
    { platform: 'android', dev: false, to: 'the stand-in' },
    { platform: 'ios', dev: false, to: 'the stand-in' },
    { platform: 'web', dev: false, to: 'the stand-in' },
    { platform: 'android', dev: true, to: 'the client' },
    { platform: 'web', dev: true, to: 'the client' },
  ];
  it.each(cases)('$platform, dev $dev: the client resolves to $to', ({ platform, dev, to }) => {
    expect(resolveWith('./SQLiteDevToolsClient', dev, platform)).toEqual({
      type: 'sourceFile',
      filePath: to === 'the client' ? CLIENT : STAND_IN,
    });
  });

  it("leaves expo-sqlite's other modules alone", () => {
    expect(resolveWith('./SQLiteDatabase', false)).toEqual({
      type: 'sourceFile',
      filePath: '/app/node_modules/expo-sqlite/build/SQLiteDatabase.js',
    });
  });
});

describe('the stand-in', () => {
  // What expo-sqlite takes from the client: a name it imports that the stand-in lacks would be
  // undefined in a release bundle, and opening a database would throw.
  const imported = [
    ...sqliteModule('SQLiteDatabase.js').matchAll(
      /import\s*\{([^}]*)\}\s*from\s*'\.\/SQLiteDevToolsClient'/g,
    ),
  ].flatMap((match) =>
    match[1]
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  );

  it('finds what expo-sqlite imports from the client', () => {
    expect(imported.length).toBeGreaterThan(0);
  });

  it.each(imported)('%s does nothing, as the client does outside development', async (name) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const standIn = require(STAND_IN) as Record<string, unknown>;
    expect(typeof standIn[name]).toBe('function');
    await expect(
      (standIn[name] as (database: object) => Promise<void>)({}),
    ).resolves.toBeUndefined();
  });

  it('covers every importer of the client in expo-sqlite', () => {
    const importers = readdirSync(SQLITE_BUILD).filter(
      (file) =>
        file.endsWith('.js') && sqliteModule(file).includes("from './SQLiteDevToolsClient'"),
    );
    expect(importers).toEqual(['SQLiteDatabase.js']);
  });
});
