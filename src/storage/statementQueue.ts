// The chat store's engine: requests as plain data, run one after another on the one file, each
// unit in a transaction of its own.
import type { SqlEngine, SqlRow, SqlValue } from '../platform/sqlite';
import { migrate } from './schemaMigration';

export interface SqlStatement {
  sql: string;
  values?: readonly SqlValue[];
}

/**
 * What a connection is asked to do, as plain data, so that a request can cross from one browser
 * tab to the tab that holds the database and be sent again after a handover.
 */
export type SqlRequest =
  /** Statements run in one transaction: all of them take effect or none does. */
  | { kind: 'unit'; statements: readonly SqlStatement[] }
  /** Brings the file to the newest schema; `steps[i]` makes version i + 1. */
  | { kind: 'migrate'; steps: readonly (readonly string[])[] };

/** What each request completes with: a unit's rows per statement, a migration's version. */
export type SqlResult = SqlRow[][] | number;

export interface SqlConnection {
  /** Runs one statement in a transaction of its own; resolves with its rows (none for a write). */
  run(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction; resolves with each one's rows. */
  unit(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /** Runs the schema steps the file lacks in one transaction; resolves with its version. */
  migrate(steps: readonly (readonly string[])[]): Promise<number>;
}

/** Runs one request on the engine. The caller makes sure nothing else runs on it meanwhile. */
export async function perform(engine: SqlEngine, request: SqlRequest): Promise<SqlResult> {
  if (request.kind === 'migrate') return migrate(engine, request.steps);
  const [only, ...more] = request.statements;
  // SQLite runs a lone statement as a transaction of its own; BEGIN and COMMIT around it would
  // only cost two more trips to the browser's database worker.
  if (only && more.length === 0) return [await engine.run(only.sql, only.values ?? [])];
  return inTransaction(engine, () => runAll(engine, request.statements));
}

async function runAll(engine: SqlEngine, statements: readonly SqlStatement[]) {
  const results: SqlRow[][] = [];
  for (const { sql, values = [] } of statements) results.push(await engine.run(sql, values));
  return results;
}

async function inTransaction<T>(engine: SqlEngine, work: () => Promise<T>): Promise<T> {
  await engine.control('BEGIN');
  let result: T;
  try {
    result = await work();
  } catch (error) {
    // SQLite may have ended the transaction itself; the caller needs the statement's own error.
    await engine.control('ROLLBACK').catch(() => undefined);
    throw error;
  }
  await engine.control('COMMIT');
  return result;
}

/**
 * Runs requests strictly one after another on one engine. Transactions on one connection are not
 * exclusive: two that overlap (a history read while an exchange is saved) fail with "cannot start
 * a transaction within a transaction". A failed request only fails its own caller; a failed open
 * fails every request with the open's error, so none stays pending.
 */
export function serialQueue(
  opening: Promise<SqlEngine>,
): (request: SqlRequest) => Promise<SqlResult> {
  let tail: Promise<unknown> = opening.catch(() => undefined);
  return (request) => {
    const result = tail.then(() => opening).then((engine) => perform(engine, request));
    tail = result.catch(() => undefined);
    return result;
  };
}

/** The connection's calls over a way of submitting requests. */
export function connectionOver(submit: (request: SqlRequest) => Promise<SqlResult>): SqlConnection {
  return {
    run: async (sql, values = []) => {
      const [rows] = (await submit({ kind: 'unit', statements: [{ sql, values }] })) as SqlRow[][];
      return rows;
    },
    unit: async (statements) => (await submit({ kind: 'unit', statements })) as SqlRow[][],
    migrate: async (steps) => (await submit({ kind: 'migrate', steps })) as number,
  };
}
