import * as SQLite from 'expo-sqlite';

import {
  serialConnection,
  type SqlConnection,
  type SqlRow,
  type StatementRunner,
} from './sqliteQueue';

export type { SqlConnection, SqlRow, SqlValue } from './sqliteQueue';

// expo-sqlite serves the phones and the browser alike (in the browser the file lives in OPFS).
// SQLite's own connection settings stay: the screens read bounded pages on indexes, and a 16 MiB
// page cache measured no faster for them in the browser build, nor for the full read in Node.
export function openDatabase(
  name: string,
  onOpen: () => void,
  onError: (error: unknown) => void,
): SqlConnection {
  const opening = SQLite.openDatabaseAsync(name).then((database) => transactionRunner(database));
  opening.then(() => onOpen(), onError);
  return serialConnection(opening);
}

function transactionRunner(database: SQLite.SQLiteDatabase): StatementRunner {
  return async (statement, values) => {
    await database.execAsync('BEGIN');
    try {
      const rows = await database.getAllAsync<SqlRow>(statement, [...values]);
      await database.execAsync('COMMIT');
      return rows;
    } catch (error) {
      // SQLite may have ended the transaction itself; the caller needs the statement's own error.
      await database.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  };
}
