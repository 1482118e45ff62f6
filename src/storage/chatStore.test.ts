import type * as SqliteTwin from '../platform/testing/sqliteNode';
import {
  delayStatements,
  failNextStatement,
  resetDatabase,
  statementRunsSinceReset,
  statementsSinceReset,
} from '../platform/testing/sqliteNode';
import type * as ChatStore from './chatStore';
import {
  createTable,
  dateText,
  deleteTable,
  executeSql,
  isChatStoreOpen,
  saveExchange,
  SCHEMA,
  getChatConversations,
  getChatConversationsPage,
  readFirstConversationPage,
  getChatHistories,
  getHistoryRows,
  saveChatConversation,
  saveChatHistory,
  saveReportedExchange,
  timeText,
} from './chatStore';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function seedConversation(id: string, time: string) {
  await executeSql('INSERT INTO ChatConversation (id, time) VALUES (?, ?)', [id, time]);
}

function exchange(conversation_id: string, n: number) {
  return { person_message: `question ${n}`, bot_message: `answer ${n}`, conversation_id };
}

async function tableNames() {
  const rows = await executeSql("SELECT name FROM sqlite_master WHERE type = 'table'");
  return rows.map((row) => row.name);
}

beforeEach(async () => {
  resetDatabase();
  await createTable();
});

describe('time texts', () => {
  it.each([
    ['chosen values', new Date(2024, 2, 7, 21, 5, 3), '2024/03/07 21:05:03'],
    ['midnight', new Date(2023, 11, 31, 0, 0, 0), '2023/12/31 00:00:00'],
    ['single-digit fields', new Date(2025, 0, 1, 1, 2, 9), '2025/01/01 01:02:09'],
    ['the last second of the day', new Date(2024, 1, 29, 23, 59, 59), '2024/02/29 23:59:59'],
  ])('writes %s in local time', (_label, date, text) => {
    expect(timeText(date)).toBe(text);
  });

  it.each([
    ['2024/03/07 21:05:03', '07/03/2024'],
    ['2023/12/31 00:00:00', '31/12/2023'],
    ['not a time text', 'not a time text'],
  ])('reads %s as the day %s', (stored, day) => {
    expect(dateText(stored)).toBe(day);
  });
});

describe('tables', () => {
  it('has exactly the columns, types and constraints of the stored format', async () => {
    const columns = async (table: string) =>
      (await executeSql(`PRAGMA table_info(${table})`)).map(
        ({ name, type, notnull, pk }) =>
          `${name} ${type}${notnull ? ' NOT NULL' : ''}${pk ? ' PK' : ''}`,
      );

    expect(await columns('ChatConversation')).toEqual([
      'id TEXT PK',
      'person_message TEXT',
      'bot_message TEXT',
      'time TEXT NOT NULL',
    ]);
    expect(await columns('ChatHistory')).toEqual([
      'id INTEGER PK',
      'person_message TEXT NOT NULL',
      'bot_message TEXT NOT NULL',
      'conversation_id TEXT NOT NULL',
      // The chat's own id of the exchange, never read back.
      'exchange_id TEXT',
    ]);
  });

  it('keeps every row when created again, and gives an older file the index', async () => {
    resetDatabase();
    // A file from before the index.
    await executeSql(
      'CREATE TABLE ChatConversation (id TEXT PRIMARY KEY, person_message TEXT, bot_message TEXT, time TEXT NOT NULL)',
    );
    await executeSql(
      'CREATE TABLE ChatHistory (id INTEGER PRIMARY KEY AUTOINCREMENT, person_message TEXT NOT NULL, bot_message TEXT NOT NULL, conversation_id TEXT NOT NULL)',
    );
    await seedConversation('c1', '2024/03/07 21:05:03');
    await saveChatHistory(exchange('c1', 1));

    await createTable();
    await createTable();

    expect(await getChatConversations(true)).toEqual([
      {
        id: 'c1',
        person_message: 'question 1',
        bot_message: 'answer 1',
        time: '07/03/2024',
        history_id: 1,
        chat: [{ id: 1, ...exchange('c1', 1) }],
      },
    ]);
    const [plan] = await plansOfReads(() => getChatHistories('c1'));
    expect(planFaults(plan)).toEqual([]);
  });

  it('drops both tables, also when they are already gone', async () => {
    await deleteTable();
    await deleteTable();
    expect((await tableNames()).filter((name) => String(name).startsWith('Chat'))).toEqual([]);
  });
});

describe('texts stored and read back unchanged', () => {
  it.each([
    ['apostrophes', "it's the user's turn"],
    ['double quotes', 'say "hello" and ""'],
    ['line breaks', 'line one\nline two\r\n\nline four'],
    ['emoji', '🤖 hi 👋🏽 👨‍👩‍👧'],
    ['non-Latin scripts', 'Привет · 你好 · مرحبا · नमस्ते · こんにちは'],
    ['SQL-looking input', "'); DROP TABLE ChatHistory; --"],
    ['the empty text', ''],
  ])('%s', async (_label, text) => {
    const id = await saveChatConversation();
    await saveChatHistory({ person_message: text, bot_message: text, conversation_id: id });

    const [history] = await getChatHistories(id);
    const [conversation] = await getChatConversations(true);
    expect(history).toMatchObject({ person_message: text, bot_message: text });
    expect(conversation).toMatchObject({ person_message: text, bot_message: text });
    expect(conversation.chat).toEqual([history]);
    if (text) expect(statementsSinceReset().filter((s) => s.includes(text))).toEqual([]);
  });
});

describe('saving', () => {
  it('creates a conversation with a fresh v4 id and the current local time', async () => {
    const before = timeText(new Date());
    const ids = [await saveChatConversation(), await saveChatConversation()];
    const after = timeText(new Date());

    expect(ids[0]).toMatch(UUID_V4);
    expect(ids[1]).toMatch(UUID_V4);
    expect(ids[0]).not.toBe(ids[1]);
    const rows = await executeSql('SELECT * FROM ChatConversation WHERE id = ?', [ids[0]]);
    expect(rows).toEqual([
      { id: ids[0], person_message: null, bot_message: null, time: expect.any(String) },
    ]);
    const time = String(rows[0].time);
    expect(time).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(time >= before && time <= after).toBe(true);
  });

  it('keeps the listing order when an older conversation gets a later exchange', async () => {
    await seedConversation('older', '2024/03/07 09:00:00');
    await seedConversation('newer', '2024/03/07 10:00:00');
    await saveChatHistory(exchange('older', 1));
    await saveChatHistory(exchange('newer', 2));
    await saveChatHistory(exchange('older', 3));

    const listing = await getChatConversations(false);
    expect(listing.map(({ id }) => id)).toEqual(['newer', 'older']);
    expect(listing[1]).toMatchObject({ person_message: 'question 3', bot_message: 'answer 3' });
    expect((await getChatHistories('older')).map(({ bot_message }) => bot_message)).toEqual([
      'answer 1',
      'answer 3',
    ]);
  });
});

describe('an answered exchange', () => {
  const answered = (n: number, newConversation = false) => ({
    ...exchange('c1', n),
    exchange_id: `exchange-${n}`,
    newConversation,
  });

  it('makes the conversation with its first exchange and keeps its time after', async () => {
    const before = timeText(new Date());
    await saveExchange(answered(1, true));
    await saveExchange(answered(2, true));
    await saveExchange(answered(3));

    const [row] = await executeSql('SELECT * FROM ChatConversation');
    expect(row).toMatchObject({ id: 'c1', person_message: 'question 3', bot_message: 'answer 3' });
    expect(String(row.time) >= before).toBe(true);
    expect((await getChatHistories('c1')).map((e) => e.bot_message)).toEqual([
      'answer 1',
      'answer 2',
      'answer 3',
    ]);
  });

  it('is stored once when it is sent again, under the id it was first given', async () => {
    expect(await saveExchange(answered(1, true))).toBe(1);
    expect(await saveExchange(answered(2))).toBe(2);
    // Sent again after a handover, once with the conversation, once without.
    expect(await saveExchange(answered(1, true))).toBe(1);
    expect(await saveExchange(answered(2))).toBe(2);

    expect(await getChatHistories('c1')).toEqual([
      { id: 1, ...exchange('c1', 1) },
      { id: 2, ...exchange('c1', 2) },
    ]);
    expect(await executeSql('SELECT count(*) AS n FROM ChatConversation')).toEqual([{ n: 1 }]);
  });

  it.each([
    ['the conversation insert', /^INSERT INTO ChatConversation/],
    ['the exchange insert', /^INSERT INTO ChatHistory/],
    ['the update', /^UPDATE ChatConversation/],
  ])('leaves nothing of itself when %s fails', async (_step, pattern) => {
    await saveExchange(answered(1, true));
    const error = failNextStatement(pattern);
    await expect(saveExchange({ ...answered(2, true), conversation_id: 'c2' })).rejects.toBe(error);
    await expect(saveExchange({ ...answered(3), exchange_id: 'e3' })).resolves.toBe(2);

    expect(await getChatConversations(true)).toEqual([
      expect.objectContaining({ id: 'c1', person_message: 'question 3', chat: expect.any(Array) }),
    ]);
    expect((await getChatHistories('c1')).map((e) => e.bot_message)).toEqual([
      'answer 1',
      'answer 3',
    ]);
  });
});

describe('schema versions', () => {
  const TODAY_V1_TABLES = SCHEMA[0];

  /** Everything about the file that a migration could change. */
  async function fileState() {
    return {
      version: (await executeSql('PRAGMA user_version'))[0].user_version,
      schema: await executeSql('SELECT type, name, sql FROM sqlite_master ORDER BY name'),
      conversations: await executeSql('SELECT * FROM ChatConversation ORDER BY rowid'),
      exchanges: await executeSql('SELECT * FROM ChatHistory ORDER BY id'),
    };
  }

  async function seedRows() {
    await seedConversation('c1', '2024/03/07 21:05:03');
    await executeSql(
      'INSERT INTO ChatHistory (person_message, bot_message, conversation_id) VALUES (?, ?, ?)',
      ['question 1', 'answer 1', 'c1'],
    );
    await executeSql(
      "UPDATE ChatConversation SET person_message = 'question 1', bot_message = 'answer 1'",
    );
  }

  const listed = {
    id: 'c1',
    person_message: 'question 1',
    bot_message: 'answer 1',
    time: '07/03/2024',
    history_id: 1,
    chat: [{ id: 1, ...exchange('c1', 1) }],
  };

  it.each([
    ['a file without a version, from before versions were recorded', 0],
    ['a version-1 file', 1],
  ])('brings %s to the current version, keeping its rows', async (_file, version) => {
    resetDatabase();
    for (const sql of TODAY_V1_TABLES) await executeSql(sql);
    await executeSql(`PRAGMA user_version = ${version}`);
    await seedRows();

    await createTable();
    await createTable();

    expect((await fileState()).version).toBe(SCHEMA.length);
    expect(await getChatConversations(true)).toEqual([listed]);
    // The current writes work on it, a report of the row stored before versions among them.
    await saveExchange({ ...exchange('c1', 2), exchange_id: 'e2' });
    await saveExchange({ ...exchange('c1', 2), exchange_id: 'e2' });
    expect(await getChatHistories('c1')).toHaveLength(2);
    await saveReportedExchange(1);
    const rows = (await getHistoryRows(5)).records;
    expect(rows.map((row) => row.kind === 'exchange' && row.reported)).toEqual([
      false,
      true,
      false,
    ]);
    expect(await isChatStoreOpen()).toBe(true);
  });

  it('makes a new file at the current version', async () => {
    expect((await fileState()).version).toBe(SCHEMA.length);
  });

  it('leaves a file of a newer release as it was, and the store closed', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    resetDatabase();
    for (const sql of TODAY_V1_TABLES) await executeSql(sql);
    await seedRows();
    await executeSql(`PRAGMA user_version = ${SCHEMA.length + 1}`);
    const before = await fileState();

    await expect(createTable()).rejects.toMatchObject({ name: 'NewerSchemaError' });

    expect(await isChatStoreOpen()).toBe(false);
    await expect(getChatConversations(true)).rejects.toMatchObject({ name: 'NewerSchemaError' });
    await expect(
      saveExchange({ ...exchange('c1', 2), exchange_id: 'e2', newConversation: true }),
    ).rejects.toMatchObject({ name: 'NewerSchemaError' });
    jest.mocked(console.log).mockRestore();
    // Read past the store's refusal: nothing was altered.
    const db = jest.requireActual<typeof SqliteTwin>('../platform/testing/sqliteNode');
    const raw = await db.openEngine('todo-data.db');
    const read = async (sql: string) => raw.run(sql, []);
    expect({
      version: (await read('PRAGMA user_version'))[0].user_version,
      schema: await read('SELECT type, name, sql FROM sqlite_master ORDER BY name'),
      conversations: await read('SELECT * FROM ChatConversation ORDER BY rowid'),
      exchanges: await read('SELECT * FROM ChatHistory ORDER BY id'),
    }).toEqual(before);
  });

  it('leaves the file as it was when a step fails half-way', async () => {
    resetDatabase();
    for (const sql of TODAY_V1_TABLES) await executeSql(sql);
    await executeSql('PRAGMA user_version = 1');
    await seedRows();
    const before = await fileState();
    // The second statement of the second step.
    const error = failNextStatement(/^CREATE UNIQUE INDEX ChatHistory_exchange_id/);

    await expect(createTable()).rejects.toBe(error);

    expect(await fileState()).toEqual(before);
    expect(await isChatStoreOpen()).toBe(false);
    // Opened again, the step runs whole.
    await createTable();
    expect((await fileState()).version).toBe(SCHEMA.length);
    expect(await isChatStoreOpen()).toBe(true);
  });
});

describe('reading', () => {
  it('gives empty lists for empty tables and for an unknown conversation', async () => {
    expect(await getChatConversations(false)).toEqual([]);
    expect(await getChatConversations(true)).toEqual([]);
    expect(await getChatHistories('no-such-id')).toEqual([]);

    await seedConversation('c1', '2024/03/07 21:05:03');
    await saveChatHistory(exchange('c1', 1));
    expect(await getChatHistories('no-such-id')).toEqual([]);
  });

  it('lists a conversation without exchanges with its texts absent', async () => {
    await seedConversation('c1', '2024/03/07 21:05:03');

    const [bare] = await getChatConversations(false);
    const [withChat] = await getChatConversations(true);
    expect(bare).toStrictEqual({ id: 'c1', time: '07/03/2024' });
    expect(withChat).toStrictEqual({ id: 'c1', time: '07/03/2024', chat: [] });
  });

  it('returns exchanges in the order they were stored, one member per column', async () => {
    await seedConversation('c1', '2024/03/07 21:05:03');
    await seedConversation('c2', '2024/03/07 21:05:04');
    for (const [id, n] of [
      ['c1', 1],
      ['c2', 2],
      ['c1', 3],
    ] as const) {
      await saveChatHistory(exchange(id, n));
    }

    const histories = await getChatHistories('c1');
    expect(histories).toStrictEqual([
      { id: 1, ...exchange('c1', 1) },
      { id: 3, ...exchange('c1', 3) },
    ]);
    expect(Object.keys(histories[0])).toEqual([
      'id',
      'person_message',
      'bot_message',
      'conversation_id',
    ]);
  });

  it('gives each listed conversation exactly its own exchanges, as getChatHistories reads them', async () => {
    await seedConversation('a', '2024/03/07 09:00:00');
    await seedConversation('b', '2024/03/07 10:00:00');
    await seedConversation('empty', '2024/03/07 11:00:00');
    // Stored interleaved, and one row whose conversation row is missing.
    for (const [id, n] of [
      ['b', 1],
      ['a', 2],
      ['b', 3],
      ['gone', 4],
      ['a', 5],
    ] as const) {
      await saveChatHistory(exchange(id, n));
    }

    const listing = await getChatConversations(true);
    expect(listing.map(({ id, chat }) => [id, chat.map((e) => e.id)])).toEqual([
      ['empty', []],
      ['b', [1, 3]],
      ['a', [2, 5]],
    ]);
    for (const { id, chat } of listing) expect(chat).toStrictEqual(await getChatHistories(id));
  });

  it('lists a history of several pages whole: every record once, in order', async () => {
    // Past the store's page of the full read, with a run of one second across its boundaries
    // (ties are ordered by rowid) and conversations without exchanges.
    for (let c = 0; c < 250; c++) {
      const second = c < 60 ? c : 60 + Math.floor(c / 50);
      await seedConversation(`c${c}`, `2024/03/07 21:${String(second % 60).padStart(2, '0')}:00`);
      for (let e = 0; e < c % 3; e++) await saveChatHistory(exchange(`c${c}`, c * 3 + e));
    }

    const listing = await getChatConversations(true);
    const expected = [];
    for (const record of await getChatConversations(false)) {
      expected.push({ ...record, chat: await getChatHistories(record.id) });
    }
    expect(listing).toStrictEqual(expected);
    expect(new Set(listing.map(({ id }) => id)).size).toBe(250);
  });

  it('lists newest first by the stored time text, each with its day only', async () => {
    // Inserted out of order; the middle one as if the clock had been set back.
    await seedConversation('a', '2024/01/02 08:00:00');
    await seedConversation('b', '2023/12/31 23:59:59');
    await seedConversation('c', '2024/01/02 10:30:00');
    await seedConversation('d', '2024/10/02 07:00:00');

    const listing = await getChatConversations(false);
    expect(listing.map(({ id, time }) => [id, time])).toEqual([
      ['d', '02/10/2024'],
      ['c', '02/01/2024'],
      ['a', '02/01/2024'],
      ['b', '31/12/2023'],
    ]);
    expect(listing[0]).not.toHaveProperty('chat');
  });

  it("gives each conversation its latest exchange's row id, and whether that answer was reported", async () => {
    await seedConversation('latest reported', '2024/03/07 09:00:00');
    await seedConversation('earlier reported', '2024/03/06 09:00:00');
    await seedConversation('bare', '2024/03/05 09:00:00');
    await saveChatHistory(exchange('latest reported', 1));
    await saveChatHistory(exchange('earlier reported', 2));
    await saveChatHistory(exchange('latest reported', 3));
    await saveChatHistory(exchange('earlier reported', 4));
    await saveReportedExchange(3);
    await saveReportedExchange(2);

    // The strip's reads, whole and by pages, the start's first page among them.
    for (const records of [
      await getChatConversations(false),
      (await getChatConversationsPage(false, 3)).records,
      (await readFirstConversationPage(3)).records,
    ]) {
      expect(records.map((record) => [record.id, record.history_id, record.reported])).toEqual([
        ['latest reported', 3, true],
        ['earlier reported', 4, undefined],
        ['bare', undefined, undefined],
      ]);
    }
  });
});

describe('failures', () => {
  const consoleSpies = ['log', 'warn', 'error'].map((method) =>
    jest.spyOn(console, method as 'log').mockImplementation(() => {}),
  );
  afterEach(() => {
    for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled();
    for (const spy of consoleSpies) spy.mockClear();
  });
  afterAll(() => consoleSpies.forEach((spy) => spy.mockRestore()));

  it('stops createTable at its first failing step', async () => {
    resetDatabase();
    const error = failNextStatement(/CREATE TABLE IF NOT EXISTS ChatConversation/);

    await expect(createTable()).rejects.toBe(error);
    expect(await tableNames()).toEqual([]);
  });

  it('fails saveChatConversation when its insert fails', async () => {
    const error = failNextStatement(/INSERT INTO ChatConversation/);

    await expect(saveChatConversation()).rejects.toBe(error);
    expect(await getChatConversations(false)).toEqual([]);
  });

  it.each([
    ['the insert', /INSERT INTO ChatHistory/, ['answer 1']],
    ['the update', /UPDATE ChatConversation/, ['answer 1', 'answer 2']],
  ])('when %s fails, the conversation keeps its texts', async (_step, pattern, stored) => {
    await seedConversation('c1', '2024/03/07 21:05:03');
    await saveChatHistory(exchange('c1', 1));
    const error = failNextStatement(pattern);

    await expect(saveChatHistory(exchange('c1', 2))).rejects.toBe(error);

    expect((await getChatHistories('c1')).map(({ bot_message }) => bot_message)).toEqual(stored);
    expect((await getChatConversations(false))[0]).toMatchObject({
      person_message: 'question 1',
      bot_message: 'answer 1',
    });
  });

  it('does not try the update when the insert failed', async () => {
    await seedConversation('c1', '2024/03/07 21:05:03');
    const error = failNextStatement(/INSERT INTO ChatHistory/);

    await expect(saveChatHistory(exchange('c1', 1))).rejects.toBe(error);
    expect(statementsSinceReset().filter((s) => s.startsWith('UPDATE'))).toEqual([]);
  });

  it.each([
    ['the conversations', /FROM ChatConversation/],
    ['an exchange list', /FROM ChatHistory/],
  ])('fails the whole listing when reading %s fails', async (_read, pattern) => {
    await seedConversation('c1', '2024/03/07 21:05:03');
    await seedConversation('c2', '2024/03/08 21:05:03');
    await saveChatHistory(exchange('c2', 1));
    const error = failNextStatement(pattern);

    await expect(getChatConversations(true)).rejects.toBe(error);
  });

  it('fails every operation at once with the open error when the file cannot be opened', async () => {
    let store!: typeof ChatStore;
    let openError: unknown;
    jest.isolateModules(() => {
      // The seam as the store sees it: the Node twin.
      const sqlite = jest.requireMock<typeof SqliteTwin>('../platform/sqlite');
      openError = sqlite.failNextOpen(new Error('unable to open database file'));
      store = jest.requireActual<typeof ChatStore>('./chatStore');
    });

    const operations = [
      () => store.createTable(),
      () => store.saveChatConversation(),
      () => store.saveChatHistory(exchange('c1', 1)),
      () => store.getChatHistories('c1'),
      () => store.getChatConversations(false),
      () => store.getChatConversations(true),
      () => store.deleteTable(),
      () => store.executeSql('SELECT 1'),
    ];
    // Started before the failure is known, and again after it.
    await Promise.all(operations.map((run) => expect(run()).rejects.toBe(openError)));
    await Promise.all(operations.map((run) => expect(run()).rejects.toBe(openError)));
  });
});

describe('overlapping operations', () => {
  it('completes a listing started while an exchange is being saved', async () => {
    const id = await saveChatConversation();
    await saveChatHistory(exchange(id, 1));
    delayStatements(5);

    const [, listing, other] = await Promise.all([
      saveChatHistory(exchange(id, 2)),
      getChatConversations(true),
      saveChatConversation(),
    ]);

    expect(listing.map((conversation) => conversation.id)).toContain(id);
    expect(other).toMatch(UUID_V4);
    const stored = (await getChatConversations(true)).find(
      (conversation) => conversation.id === id,
    );
    expect(stored).toMatchObject({ person_message: 'question 2', bot_message: 'answer 2' });
    expect(stored?.chat).toHaveLength(2);
  });
});

describe('paged reads', () => {
  // Ties in one second, conversations without exchanges (one of them last), a day apart either
  // way, and one of five exchanges that pages of 2 and 3 cut inside.
  const FIXTURE: [string, string, number][] = [
    ['a', '2024/03/07 21:05:03', 2],
    ['b', '2024/03/07 21:05:03', 0],
    ['c', '2024/03/07 21:05:03', 5],
    ['d', '2024/03/07 21:05:02', 3],
    ['e', '2024/03/06 08:00:00', 0],
    ['f', '2024/03/08 00:00:00', 1],
    ['g', '2024/03/07 21:05:04', 2],
  ];
  // Answers reported: one inside the five that pages cut, one on its own.
  const reported = new Set([5, 11]);

  beforeEach(async () => {
    let n = 0;
    for (const [id, time, exchanges] of FIXTURE) {
      await seedConversation(id, time);
      for (let i = 0; i < exchanges; i++) await saveChatHistory(exchange(id, ++n));
    }
    for (const id of reported) await saveReportedExchange(id);
    // Again: kept once, no failure.
    await saveReportedExchange(5);
  });

  // The history as the history screen showed it when a conversation was one block.
  async function shown(): Promise<ChatStore.HistoryRow[]> {
    return (await getChatConversations(true)).flatMap(({ id, time, chat }) => [
      { kind: 'day' as const, conversation_id: id, time, last: chat.length === 0 },
      ...chat.map((record, n) => ({
        ...record,
        kind: 'exchange' as const,
        reported: reported.has(record.id),
        last: n === chat.length - 1,
      })),
    ]);
  }

  interface PagedRead {
    read: string;
    page(limit: number, after?: unknown): Promise<{ records: unknown[]; next?: unknown }>;
    /** What the pages joined must give: the store's whole read. */
    whole(): Promise<unknown[]>;
  }
  const PAGED_READS: PagedRead[] = [
    {
      read: 'conversations',
      page: (limit, after) =>
        getChatConversationsPage(false, limit, after as ChatStore.ConversationCursor),
      whole: () => getChatConversations(false),
    },
    {
      read: 'conversations with their exchanges',
      page: (limit, after) =>
        getChatConversationsPage(true, limit, after as ChatStore.ConversationCursor),
      whole: () => getChatConversations(true),
    },
    {
      read: 'history rows',
      page: (limit, after) => getHistoryRows(limit, after as ChatStore.HistoryCursor),
      whole: shown,
    },
  ];

  async function allPages({ page }: PagedRead, limit: number, between?: () => Promise<void>) {
    const pages: unknown[][] = [];
    let after: unknown;
    do {
      const { records, next } = await page(limit, after);
      pages.push(records);
      after = next;
      await between?.();
    } while (after);
    return pages;
  }

  describe.each(PAGED_READS)('$read', (read) => {
    // 7 conversations and 20 history rows: pages that end on the last one and one past it.
    it.each([1, 2, 3, 4, 7, 8, 20, 21, 50])(
      'joined, pages of %i are the whole read',
      async (limit) => {
        const pages = await allPages(read, limit);
        expect(pages.flat()).toEqual(await read.whole());
        expect(pages.every((page) => page.length === limit || page === pages.at(-1))).toBe(true);
      },
    );

    it('gives one empty page, and no next, when nothing is stored', async () => {
      resetDatabase();
      await createTable();
      expect(await read.page(5)).toEqual({ records: [] });
    });

    it('neither skips nor repeats when newer exchanges are stored between pages', async () => {
      const before = await read.whole();
      let n = 0;
      const pages = await allPages(read, 2, async () => {
        const id = await saveChatConversation();
        await saveChatHistory(exchange(id, 100 + ++n));
      });
      expect(pages.flat()).toEqual(before);
    });
  });

  it('orders conversations newest first, those of one second newest stored first, exchanges as stored', async () => {
    const rows = (await getHistoryRows(50)).records;
    expect(rows.map((row) => (row.kind === 'day' ? row.conversation_id : row.id))).toEqual([
      'f',
      11,
      'g',
      12,
      13,
      'c',
      3,
      4,
      5,
      6,
      7,
      'b',
      'a',
      1,
      2,
      'd',
      8,
      9,
      10,
      'e',
    ]);
    expect((await getChatConversations()).map(({ id }) => id)).toEqual([
      'f',
      'g',
      'c',
      'b',
      'a',
      'd',
      'e',
    ]);
  });

  const after = { time: '2024/03/07 21:05:03', rowid: 3 };
  it.each<[string, () => Promise<unknown>, RegExp[]]>([
    ['the first page of conversations', () => getChatConversationsPage(false, 3), []],
    [
      'a later page of conversations with their exchanges',
      () => getChatConversationsPage(true, 3, after),
      [
        /INDEX ChatConversation_time \(time<\?\)/,
        /ChatHistory_conversation_id \(conversation_id=\?\)/,
      ],
    ],
    ['the whole listing', () => getChatConversations(true), []],
    ['the first page of history rows', () => getHistoryRows(3), []],
    [
      'a later page of history rows',
      () => getHistoryRows(3, { ...after, exchange: 4 }),
      [/COVERING INDEX ChatHistory_conversation_id \(conversation_id=\? AND rowid>\?\)/],
    ],
    ["a conversation's exchanges", () => getChatHistories('c'), [/ChatHistory_conversation_id/]],
  ])('reads %s along the indexes, never through a table', async (_read, read, uses) => {
    const plans = await plansOfReads(read);
    expect(plans.length).toBeGreaterThan(0);
    expect(plans.flatMap(planFaults)).toEqual([]);
    const detail = plans
      .flat()
      .map((step) => step.detail)
      .join('\n');
    for (const use of uses) expect(detail).toMatch(use);
  });
});

interface PlanStep {
  id: number;
  parent: number;
  detail: string;
}

/** The query plan of each read the store ran during `work`, with the values it bound. */
async function plansOfReads(work: () => Promise<unknown>): Promise<PlanStep[][]> {
  const start = statementRunsSinceReset().length;
  await work();
  const reads = statementRunsSinceReset()
    .slice(start)
    .filter(({ sql }) => /^(SELECT|WITH)\b/.test(sql));
  const plans: PlanStep[][] = [];
  for (const { sql, values } of reads) {
    const steps = await executeSql(`EXPLAIN QUERY PLAN ${sql}`, values);
    plans.push(steps as unknown as PlanStep[]);
  }
  return plans;
}

const TABLE_READ = /^(?:SCAN|SEARCH) (ChatConversation|ChatHistory|ReportedExchange)\b(.*)$/;

/**
 * What in a read's plan costs more as the file grows: a whole table read, exchanges looked up
 * other than by conversation or id, conversations not walked down their time index, or a sort in
 * the part that reads them (the index gives them in order, so that a page stops after its rows).
 */
function planFaults(steps: PlanStep[]): string[] {
  const byId = new Map(steps.map((step) => [step.id, step]));
  const under = (step: PlanStep, ancestor: number) => {
    for (let at: PlanStep | undefined = step; at; at = byId.get(at.parent)) {
      if (at.parent === ancestor) return true;
    }
    return false;
  };
  const faults: string[] = [];
  for (const step of steps) {
    const read = TABLE_READ.exec(step.detail);
    if (!read) continue;
    const [, table, how] = read;
    if (!how.includes('USING')) faults.push(`reads all of ${table}: ${step.detail}`);
    if (table === 'ChatHistory' && !/ChatHistory_conversation_id|INTEGER PRIMARY KEY/.test(how)) {
      faults.push(`looks up exchanges otherwise: ${step.detail}`);
    }
    if (table === 'ChatConversation') {
      if (!how.includes('INDEX ChatConversation_time')) {
        faults.push(`reads conversations off their time index: ${step.detail}`);
      }
      const sorts = steps.filter(
        (other) => other.detail.includes('TEMP B-TREE') && under(other, step.parent),
      );
      for (const sort of sorts) faults.push(`sorts the conversations it reads: ${sort.detail}`);
    }
  }
  return faults;
}
