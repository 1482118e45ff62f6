// Brings the store's file to the newest schema, its version kept in PRAGMA user_version.
import type { SqlEngine } from '../platform/sqlite';

/** A file made by a newer release: left as it is, since this one cannot know its rules. */
export class NewerSchemaError extends Error {
  override name = 'NewerSchemaError';
}

/**
 * Runs the steps the file lacks (`steps[i]` makes version i + 1) and resolves with its version.
 * The caller makes sure nothing else runs on the engine meanwhile.
 */
export async function migrate(
  engine: SqlEngine,
  steps: readonly (readonly string[])[],
): Promise<number> {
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
