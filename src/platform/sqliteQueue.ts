export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlConnection {
  /** Runs one statement in a transaction of its own; resolves with its rows (none for a write). */
  run(statement: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `work` as one item of the queue: the statements it runs through the runner it is given
   * go one after another, each still a transaction of its own, and no other statement runs
   * between them. (Through `run` instead, work would wait on itself.)
   */
  unit<T>(work: (runStatement: StatementRunner) => Promise<T>): Promise<T>;
}

export type StatementRunner = (statement: string, values: readonly SqlValue[]) => Promise<SqlRow[]>;

/**
 * Runs statements strictly one after another. Transactions on one connection are not exclusive:
 * two that overlap (a history read while an exchange is saved) fail with "cannot start a
 * transaction within a transaction". A failed statement only fails its own caller; a failed open
 * fails every statement with the open's error, so none stays pending.
 */
export function serialConnection(opening: Promise<StatementRunner>): SqlConnection {
  let tail: Promise<unknown> = opening.catch(() => undefined);
  function enqueue<T>(job: (runStatement: StatementRunner) => Promise<T>): Promise<T> {
    const result = tail.then(() => opening).then(job);
    tail = result.catch(() => undefined);
    return result;
  }
  return {
    run: (statement, values = []) => enqueue((runStatement) => runStatement(statement, values)),
    unit: enqueue,
  };
}
