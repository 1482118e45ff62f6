// Jest twin of platform/sqlite: the file on better-sqlite3, so the app's statements run on real
// SQLite in Node, and no tabs. The hooks below let a test make the database fail or slow down.
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import type { BrowserTabs, SqlEngine, SqlRow, SqlValue } from '../sqlite.types';

export type {
  BrowserTabs,
  SqlEngine,
  SqlRow,
  SqlValue,
  TabChannel,
  TabLinks,
  TabLocks,
} from '../sqlite.types';

interface InjectedFailure {
  pattern: RegExp;
  error: unknown;
}

interface InjectedDelay {
  pattern: RegExp;
  ms: number;
}

const databases = new Map<string, Database.Database>();
const failures: InjectedFailure[] = [];
const delays: InjectedDelay[] = [];
const statementsRun: { sql: string; values: readonly SqlValue[] }[] = [];
let openFailure: unknown = undefined;
let statementDelayMs = 0;

export function openEngine(name: string): Promise<SqlEngine> {
  const failure = openFailure;
  openFailure = undefined;
  return failure === undefined ? Promise.resolve(nodeEngine(name)) : Promise.reject(failure);
}

export function browserTabs<M>(_name: string): BrowserTabs<M> | undefined {
  return undefined;
}

export function reloadedInVain(): boolean {
  return false;
}

// The database is looked up per statement, so resetDatabase() also reaches connections that a
// module opened when it was loaded.
function databaseNamed(name: string): Database.Database {
  let database = databases.get(name);
  if (!database) {
    database = new Database(':memory:');
    databases.set(name, database);
  }
  return database;
}

function nodeEngine(name: string): SqlEngine {
  return engineOn(() => databaseNamed(name), {
    beforeStatement: async (statement, values) => {
      const delayed = delays.findIndex(({ pattern }) => pattern.test(statement));
      const delayMs = statementDelayMs + (delayed >= 0 ? delays.splice(delayed, 1)[0].ms : 0);
      if (delayMs > 0) await sleep(delayMs);
      statementsRun.push({ sql: statement, values });
      const index = failures.findIndex(({ pattern }) => pattern.test(statement));
      if (index >= 0) throw failures.splice(index, 1)[0].error;
    },
  });
}

/**
 * The engine seam on a better-sqlite3 database, as expo-sqlite gives it: statements and the
 * transaction around them arrive one call at a time, or several in one batch.
 */
export function engineOn(
  database: () => Database.Database,
  hooks: { beforeStatement?(statement: string, values: readonly SqlValue[]): Promise<void> } = {},
): SqlEngine {
  return {
    async run(statement, values) {
      await hooks.beforeStatement?.(statement, values);
      const prepared = database().prepare<SqlValue[], SqlRow>(statement);
      // Plain objects of this realm, as expo-sqlite gives them; the addon's own come from Node's.
      if (prepared.reader) return prepared.all(...values).map((row) => ({ ...row }));
      prepared.run(...values);
      return [];
    },
    async control(statement) {
      database().exec(statement);
    },
    async batch(source) {
      // One statement at a time, so that the hooks see (and can fail) each, and a failure stops
      // the batch where it is, its transaction left open, as SQLite's own exec does.
      for (const statement of statementsOf(source)) {
        await hooks.beforeStatement?.(statement, []);
        database().exec(statement);
      }
    },
  };
}

/** A batch's statements: split at semicolons outside quotes (the app's batches hold no others). */
function statementsOf(source: string): string[] {
  const statements: string[] = [];
  let quote: string | undefined;
  let start = 0;
  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    if (quote) {
      if (char === quote) quote = undefined;
    } else if (char === "'" || char === '"') {
      quote = char;
    } else if (char === ';') {
      statements.push(source.slice(start, i));
      start = i + 1;
    }
  }
  statements.push(source.slice(start));
  return statements.map((statement) => statement.trim()).filter(Boolean);
}

/** The next statement whose text matches `pattern` fails with `error` and leaves no change. */
export function failNextStatement(pattern: RegExp, error: unknown = new Error('injected failure')) {
  failures.push({ pattern, error });
  return error;
}

/** The next `openEngine` fails with `error` (load the module that opens it afterwards). */
export function failNextOpen(error: unknown = new Error('injected open failure')) {
  openFailure = error;
  return error;
}

/** Every statement waits `ms` real milliseconds before it runs; 0 turns the delay off. */
export function delayStatements(ms: number) {
  statementDelayMs = ms;
}

/** The next statement whose text matches `pattern` waits `ms` real milliseconds more. */
export function delayNextStatement(pattern: RegExp, ms: number) {
  delays.push({ pattern, ms });
}

/** The texts of the statements run since the last reset, failed ones included. */
export function statementsSinceReset(): readonly string[] {
  return statementsRun.map(({ sql }) => sql);
}

/** The statements run since the last reset with the values bound to each, failed ones included. */
export function statementRunsSinceReset(): readonly { sql: string; values: readonly SqlValue[] }[] {
  return [...statementsRun];
}

/** Empty databases, and no injected failure or delay left over. */
export function resetDatabase() {
  for (const database of databases.values()) database.close();
  databases.clear();
  failures.length = 0;
  delays.length = 0;
  statementsRun.length = 0;
  openFailure = undefined;
  statementDelayMs = 0;
}
