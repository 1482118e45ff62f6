// The store's connection on the phones' seam over a stand-in for expo-sqlite that runs real SQLite
// and, like the library, lets calls on one connection interleave: overlapping transactions really
// collide here.
import { openConnection } from './openConnection';

// The seam itself, not the Node twin the other app tests get.
jest.unmock('../platform/sqlite');

// Jest lifts this call above the imports, so the factory loads what it needs itself instead of
// using names imported at the top.
jest.mock('expo-sqlite', () => {
  const Database = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  const { flush: nextTurn } =
    jest.requireActual<typeof import('../../testing/waiting')>('../../testing/waiting');
  // Every call that reaches the database, as trips to the browser's worker would.
  const trips: string[] = [];
  // The array itself is handed out, so a test reads the same list that every connection of this
  // mock writes to.
  return {
    __trips: trips,
    openDatabaseAsync: jest.fn(async (name: string) => {
      await nextTurn();
      // Thrown after a turn has passed, so a statement asked for right after opening is already
      // waiting when the open fails.
      if (name === 'unopenable.db') throw new Error('unable to open database file');
      // Each open gets an empty database in memory, so tests that all use the name test.db share
      // no tables.
      const database = new Database(':memory:');
      return {
        execAsync: async (source: string) => {
          // Noted before the wait, so the list keeps the order in which calls were made and
          // includes those that then fail.
          trips.push(source);
          // better-sqlite3 itself is synchronous. This pause between the call and its effect is
          // what lets another caller's statement slip in between.
          await nextTurn();
          database.exec(source);
        },
        getAllAsync: async (source: string, params: unknown[]) => {
          trips.push(source);
          await nextTurn();
          const statement = database.prepare(source);
          // better-sqlite3 throws when all() is used on a statement that returns no rows, so
          // writes go through run() and give an empty list.
          if (statement.reader) return statement.all(...params);
          statement.run(...params);
          return [];
        },
      };
    }),
  };
});

/**
 * Returns without waiting for the open, so the first statement of a test may be asked for while
 * the file is still opening.
 */
function open(name = 'test.db') {
  const onOpen = jest.fn();
  const onError = jest.fn();
  return { connection: openConnection(name, onOpen, onError), onOpen, onError };
}

describe('the connection', () => {
  it('binds values and returns the rows', async () => {
    const { connection, onOpen, onError } = open();
    await connection.run('CREATE TABLE t (a TEXT, b INTEGER)');
    // The apostrophe would end the string early if values were pasted into the SQL text, so this
    // passes only with real binding.
    await connection.run('INSERT INTO t VALUES (?, ?)', ["it's", 2]);
    await connection.run('INSERT INTO t VALUES (?, ?)', [null, 3]);

    expect(await connection.run('SELECT * FROM t ORDER BY b')).toEqual([
      { a: "it's", b: 2 },
      { a: null, b: 3 },
    ]);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  it('runs overlapping statements one at a time, each in its own transaction', async () => {
    const { connection } = open();
    await connection.run('CREATE TABLE t (n INTEGER)');

    // Started without awaiting any of them, so all three inserts and the read after them are
    // pending together.
    const runs = [1, 2, 3].map((n) => connection.run('INSERT INTO t VALUES (?)', [n]));
    runs.push(connection.run('SELECT n FROM t ORDER BY n'));
    const results = await Promise.all(runs);

    // Promise.all keeps the order of its input, so index 3 is the read. It sees 1, 2 and 3 only if
    // every insert finished before it.
    expect(results[3]).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it("fails a bad statement with SQLite's own error and keeps serving", async () => {
    const { connection } = open();
    await connection.run('CREATE TABLE t (n INTEGER PRIMARY KEY)');
    await connection.run('INSERT INTO t VALUES (1)');

    // All three are asked for before any is awaited, so the good insert is already queued behind
    // two failures and must still run.
    const duplicate = connection.run('INSERT INTO t VALUES (?)', [1]);
    const syntax = connection.run('SELEC nonsense');
    const after = connection.run('INSERT INTO t VALUES (?)', [2]);

    // Matched by message: better-sqlite3's error class may come from another test file's realm.
    await expect(duplicate).rejects.toMatchObject({ message: 'UNIQUE constraint failed: t.n' });
    await expect(syntax).rejects.toMatchObject({
      message: expect.stringContaining('syntax error'),
    });
    await expect(after).resolves.toEqual([]);
    expect(await connection.run('SELECT n FROM t')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('fails every statement with the error of a failed open', async () => {
    const { connection, onOpen, onError } = open('unopenable.db');
    const early = connection.run('SELECT 1');

    await expect(early).rejects.toThrow('unable to open database file');
    const [openError] = onError.mock.calls[0];
    // Asked after the failure is known, unlike the early one. toBe demands the very error object
    // that onError received, not a copy with the same message.
    await expect(connection.run('SELECT 1')).rejects.toBe(openError);
    await expect(early).rejects.toBe(openError);
    expect(onOpen).not.toHaveBeenCalled();
  });
});

describe('trips to the database', () => {
  const trips: string[] = jest.requireMock('expo-sqlite').__trips;

  it('runs a lone statement as it is, and several in one transaction', async () => {
    const { connection } = open();
    await connection.run('CREATE TABLE t (n INTEGER)');
    // Emptied in place, because the mock keeps pushing to this same array. It also drops the
    // CREATE TABLE from the count.
    trips.length = 0;
    await connection.run('SELECT n FROM t');
    await connection.unit([
      { sql: 'INSERT INTO t VALUES (?)', values: [1] },
      { sql: 'SELECT n FROM t', values: [] },
    ]);
    // One trip for the lone SELECT, then four for the unit of two statements: BEGIN, both
    // statements and COMMIT.
    expect(trips).toEqual([
      'SELECT n FROM t',
      'BEGIN',
      'INSERT INTO t VALUES (?)',
      'SELECT n FROM t',
      'COMMIT',
    ]);
  });

  it('reads the version alone when the file is current, and sends the steps in one batch', async () => {
    const { connection } = open();
    const steps = [['CREATE TABLE a (n INTEGER)'], ['CREATE TABLE b (n INTEGER)']];
    trips.length = 0;
    // A new database has user_version 0, so both steps are lacking and the version ends at 2, the
    // number of steps.
    await expect(connection.migrate(steps)).resolves.toBe(2);
    expect(trips).toEqual([
      'PRAGMA user_version',
      'BEGIN;\nCREATE TABLE a (n INTEGER);\nCREATE TABLE b (n INTEGER);\n' +
        'PRAGMA user_version = 2;\nCOMMIT',
    ]);
    trips.length = 0;
    await expect(connection.migrate(steps)).resolves.toBe(2);
    expect(trips).toEqual(['PRAGMA user_version']);
    // A file one step behind gets that step alone.
    const more = [...steps, ['CREATE TABLE c (n INTEGER)']];
    trips.length = 0;
    // The file is at 2 of 3 steps. Sending the first two again would fail, since their tables
    // already exist.
    await expect(connection.migrate(more)).resolves.toBe(3);
    expect(trips).toEqual([
      'PRAGMA user_version',
      'BEGIN;\nCREATE TABLE c (n INTEGER);\nPRAGMA user_version = 3;\nCOMMIT',
    ]);
  });

  // The file is at version 1, so the first step is skipped and only the second runs. Its first two
  // statements succeed before the third collides with table a, so there is work to undo.
  it('leaves the file at its version when a step fails half-way, and keeps serving', async () => {
    const { connection } = open();
    await connection.migrate([['CREATE TABLE a (n INTEGER)']]);
    await connection.run('INSERT INTO a VALUES (1)');
    const failing = [
      ['CREATE TABLE a (n INTEGER)'],
      ['CREATE TABLE b (n INTEGER)', 'INSERT INTO a VALUES (2)', 'CREATE TABLE a (n INTEGER)'],
    ];

    // The addon's errors can be of another test file's realm: matched by message, not by class.
    await expect(connection.migrate(failing)).rejects.toMatchObject({
      message: 'table a already exists',
    });

    expect(await connection.run('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // Table b was created before the failure, so its absence shows that the schema change was
    // rolled back too.
    expect(await connection.run("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'a' },
    ]);
    expect(await connection.run('SELECT n FROM a')).toEqual([{ n: 1 }]);
    // No transaction was left open: a unit of its own still commits.
    await connection.unit([
      { sql: 'INSERT INTO a VALUES (?)', values: [3] },
      { sql: 'INSERT INTO a VALUES (?)', values: [4] },
    ]);
    // Rows 1, 3 and 4, with 2 rolled back. The unit has two statements because a lone one sends no
    // BEGIN and would not notice a transaction left open.
    expect(await connection.run('SELECT count(*) AS rows FROM a')).toEqual([{ rows: 3 }]);
  });
});
