export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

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

/** The one database behind a connection, as the platform's SQLite library gives it. */
export interface SqlEngine {
  /** One statement with bound values; its rows, none for a write. */
  run(sql: string, values: readonly SqlValue[]): Promise<SqlRow[]>;
  /** BEGIN, COMMIT or ROLLBACK. */
  control(sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): Promise<void>;
  /**
   * Statements without values, separated by semicolons, in one call: run in order until one
   * fails, which fails the call and leaves a transaction the batch began open, as SQLite does.
   */
  batch(sql: string): Promise<void>;
}

export interface SqlConnection {
  /** Runs one statement in a transaction of its own; resolves with its rows (none for a write). */
  run(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction; resolves with each one's rows. */
  unit(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /** Runs the schema steps the file lacks in one transaction; resolves with its version. */
  migrate(steps: readonly (readonly string[])[]): Promise<number>;
}

/** A file made by a newer release: left as it is, since this one cannot know its rules. */
export class NewerSchemaError extends Error {
  override name = 'NewerSchemaError';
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

async function migrate(engine: SqlEngine, steps: readonly (readonly string[])[]) {
  // Most starts find the file current: one read, no transaction.
  const version = await versionOf(engine, steps);
  if (version === steps.length) return steps.length;
  // The steps the file lacks and its new version, in one transaction sent as one batch: one trip
  // to the browser's database worker instead of several per statement. Nothing else runs on this
  // connection between the read and the batch (the queue sees to it, and only one connection
  // holds the file), so the steps start from the version read.
  const statements = [
    'BEGIN',
    ...steps.slice(version).flat(),
    // A pragma takes no bound values; the version is our own integer.
    `PRAGMA user_version = ${Math.trunc(steps.length)}`,
    'COMMIT',
  ];
  try {
    await engine.batch(statements.join(';\n'));
  } catch (error) {
    // A failed step leaves the transaction open with what ran before it: undo it all, and give
    // the caller the step's own error.
    await engine.control('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return steps.length;
}

async function versionOf(engine: SqlEngine, steps: readonly unknown[]): Promise<number> {
  const [row] = await engine.run('PRAGMA user_version', []);
  const version = Number(row?.user_version ?? 0);
  if (version > steps.length) {
    throw new NewerSchemaError(`The database is of schema ${version}, newer than ${steps.length}.`);
  }
  return version;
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
