// The chat store's one connection to its SQLite file. Every value reaches SQLite as a bound
// parameter; each statement is a transaction of its own, unless run together as a unit.
import type { SqlRow, SqlValue } from '../platform/sqlite';
import { SCHEMA } from './chatSchema';
import { openConnection } from './openConnection';
import type { SqlStatement } from './statementQueue';

const DATABASE_NAME = 'todo-data.db';

// Neither reports anything: a failed open shows in the statements that follow, which fail with
// its error.
function openCB() {}
function errorCB() {}

const connection = openConnection(DATABASE_NAME, openCB, errorCB);

let opened: Promise<void> | undefined;
/** How the latest opening ended; absent while none has. */
let openedAtLast: boolean | undefined;
// A file of a newer release is left alone: nothing reads or writes it.
let refusal: Error | undefined;

/** The only way to the database: one statement, its bound values, its rows in a new list. */
export async function executeSql(
  statement: string,
  values: readonly SqlValue[] = [],
): Promise<SqlRow[]> {
  if (refusal) throw refusal;
  const rows = await connection.run(statement, values);
  return Array.from(rows);
}

/** The statements in one transaction, queued at once; resolves with each one's rows. */
export async function executeUnit(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
  if (refusal) throw refusal;
  return connection.unit(statements);
}

/** Brings the file to the current schema: the tables exist afterwards. */
export function createTable(): Promise<void> {
  const opening = connection.migrate(SCHEMA).then(
    () => {
      refusal = undefined;
      if (opened === opening) openedAtLast = true;
    },
    (error: unknown) => {
      if (error instanceof Error && error.name === 'NewerSchemaError') refusal = error;
      if (opened === opening) openedAtLast = false;
      throw error;
    },
  );
  opened = opening;
  return opening;
}

/**
 * Whether the store keeps what is saved: false when the file could not be opened or brought to
 * the current schema (storage blocked, a private window, a newer release's file).
 */
export function isChatStoreOpen(): Promise<boolean> {
  return (opened ?? createTable()).then(
    () => true,
    () => false,
  );
}

/**
 * isChatStoreOpen's answer once the latest opening has ended, at once; absent before. For a screen
 * that would otherwise draw first and add its notice a moment later.
 */
export function chatStoreOpenNow(): boolean | undefined {
  return openedAtLast;
}

export async function deleteTable(): Promise<void> {
  await executeSql('DROP TABLE IF EXISTS ChatConversation');
  await executeSql('DROP TABLE IF EXISTS ChatHistory');
  // Without its tables the file is of no schema: createTable makes them again.
  await executeSql('PRAGMA user_version = 0');
}
