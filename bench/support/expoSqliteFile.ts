// The part of expo-sqlite the app's seam uses (openDatabaseAsync, execAsync, getAllAsync) on
// better-sqlite3 files, so benchmarks read a real database file through the app's own code.
import path from 'node:path';

import Database from 'better-sqlite3';

type SqlValue = string | number | null;

let directory: string | undefined;
const files = new Map<string, Database.Database>();

/**
 * Where the next statements find their file. Looked up per statement, so one connection opened by
 * the store when it loaded can be pointed at differently seeded files in turn.
 */
export function pointDatabasesAt(folder: string): void {
  directory = folder;
}

export function closeDatabases(): void {
  for (const database of files.values()) database.close();
  files.clear();
}

function databaseFile(name: string): Database.Database {
  if (!directory) throw new Error('pointDatabasesAt() was not called');
  const file = path.join(directory, name);
  let database = files.get(file);
  if (!database) {
    database = new Database(file);
    files.set(file, database);
  }
  return database;
}

export async function openDatabaseAsync(name: string) {
  return {
    async execAsync(source: string): Promise<void> {
      databaseFile(name).exec(source);
    },
    async getAllAsync<T>(source: string, params: SqlValue[] = []): Promise<T[]> {
      const statement = databaseFile(name).prepare<SqlValue[], T>(source);
      if (statement.reader) return statement.all(...params);
      statement.run(...params);
      return [];
    },
  };
}
