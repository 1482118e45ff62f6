import type * as ExpoSqlite from 'expo-sqlite';

import type { SqlEngine, SqlRow } from './sqlite.types';

// expo-sqlite serves the phones and the browser alike (in the browser the file lives in OPFS).
// SQLite's own connection settings stay: the screens read bounded pages on indexes, and a 16 MiB
// page cache measured no faster for them in the browser build, nor for the full read in Node.
export async function openExpoSqlite(name: string): Promise<SqlEngine> {
  // Loaded when the file opens, not with the store: the library brings Expo's core and React
  // Native with it, which the store's first task at the start of the script must not wait for.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const SQLite = require('expo-sqlite') as typeof ExpoSqlite;
  const database = await SQLite.openDatabaseAsync(name);
  return {
    run: (sql, values) => database.getAllAsync<SqlRow>(sql, [...values]),
    control: (sql) => database.execAsync(sql),
    batch: (sql) => database.execAsync(sql),
  };
}
