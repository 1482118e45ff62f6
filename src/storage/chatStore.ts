// The stored exchanges, grouped into conversations, in one SQLite file. Every value reaches SQLite
// as a bound parameter; each statement is a transaction of its own, but for an answered exchange's
// writes, which are one.
import { openDatabase, type SqlRow, type SqlStatement, type SqlValue } from '../platform/sqlite';
import { randomUuid } from '../platform/uuid';

export interface ConversationRecord {
  id: string;
  person_message?: string;
  bot_message?: string;
  /** "YYYY/MM/DD HH:mm:ss" when stored; reads return the day only, "DD/MM/YYYY". */
  time: string;
}

export interface HistoryRecord {
  id: number;
  person_message: string;
  bot_message: string;
  conversation_id: string;
}

export interface ConversationWithChat extends ConversationRecord {
  chat: HistoryRecord[];
}

export type NewHistoryRecord = Omit<HistoryRecord, 'id'>;

const DATABASE_NAME = 'todo-data.db';

// An exchange record's members; the exchange's own id stays inside the store.
const HISTORY_COLUMNS = 'id, person_message, bot_message, conversation_id';

// Neither reports anything: a failed open shows in the statements that follow, which fail with
// its error.
function openCB() {}
function errorCB() {}

const connection = openDatabase(DATABASE_NAME, openCB, errorCB);

/** The only way to the database: one statement, its bound values, its rows in a new list. */
export async function executeSql(
  statement: string,
  values: readonly SqlValue[] = [],
): Promise<SqlRow[]> {
  if (refusal) throw refusal;
  const rows = await connection.run(statement, values);
  return Array.from(rows);
}

/**
 * The schema, one list of statements per version: `SCHEMA[i]` makes version i + 1 of a file, and
 * the file records its version (PRAGMA user_version). Opening runs the steps a file lacks in one
 * transaction, so a failed step leaves it as it was. Steps are never edited once released: a
 * change is a new step at the end.
 */
export const SCHEMA: readonly (readonly string[])[] = [
  // 1: the two tables and the indexes of their reads. A file made before versions were recorded
  // holds them (some without the indexes): run again there, the step keeps every table and row.
  [
    'CREATE TABLE IF NOT EXISTS ChatConversation ' +
      '(id TEXT PRIMARY KEY, person_message TEXT, bot_message TEXT, time TEXT NOT NULL)',
    'CREATE TABLE IF NOT EXISTS ChatHistory (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
      'person_message TEXT NOT NULL, bot_message TEXT NOT NULL, conversation_id TEXT NOT NULL)',
    // Without it every read of one conversation's exchanges scans them all.
    'CREATE INDEX IF NOT EXISTS ChatHistory_conversation_id ON ChatHistory (conversation_id)',
    // Each page of the history is then a bounded walk down this index (whose entries end with the
    // rowid), whatever is stored.
    'CREATE INDEX IF NOT EXISTS ChatConversation_time ON ChatConversation (time)',
  ],
  // 2: the id the chat gave each exchange, so that one sent again (after the browser tab that held
  // the database went) is stored once. Older rows have none.
  [
    'ALTER TABLE ChatHistory ADD COLUMN exchange_id TEXT',
    'CREATE UNIQUE INDEX ChatHistory_exchange_id ON ChatHistory (exchange_id)',
  ],
];

let opened: Promise<void> | undefined;
// A file of a newer release is left alone: nothing reads or writes it.
let refusal: Error | undefined;

/** Brings the file to the current schema: the tables exist afterwards. */
export function createTable(): Promise<void> {
  opened = connection.migrate(SCHEMA).then(
    () => {
      refusal = undefined;
    },
    (error: unknown) => {
      if (error instanceof Error && error.name === 'NewerSchemaError') refusal = error;
      throw error;
    },
  );
  return opened;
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

type Sql = (statement: string, values?: readonly SqlValue[]) => Promise<SqlRow[]>;

/** The writes of an answered exchange, statement by statement. */
export interface ExchangeWrites {
  saveChatConversation(): Promise<string>;
  saveChatHistory(record: NewHistoryRecord): Promise<void>;
}

function writesOn(sql: Sql): ExchangeWrites {
  return {
    async saveChatConversation() {
      const id = randomUuid();
      await sql('INSERT INTO ChatConversation (id, time) VALUES (?, ?)', [
        id,
        timeText(new Date()),
      ]);
      return id;
    },
    async saveChatHistory({ person_message, bot_message, conversation_id }) {
      await sql(
        'INSERT INTO ChatHistory (person_message, bot_message, conversation_id) VALUES (?, ?, ?)',
        [person_message, bot_message, conversation_id],
      );
      await sql('UPDATE ChatConversation SET person_message = ?, bot_message = ? WHERE id = ?', [
        person_message,
        bot_message,
        conversation_id,
      ]);
    },
  };
}

const queued = writesOn(executeSql);

export function saveChatConversation(): Promise<string> {
  return queued.saveChatConversation();
}

export function saveChatHistory(record: NewHistoryRecord): Promise<void> {
  return queued.saveChatHistory(record);
}

/** One answered exchange as the chat hands it over. */
export interface AnsweredExchange extends NewHistoryRecord {
  /** Given by the chat: the same exchange sent again is stored once. */
  exchange_id: string;
  /** The conversation row is made too (its time now), unless it is there already. */
  newConversation?: boolean;
}

/**
 * Stores one answered exchange in one transaction, queued at once: a read queued after it sees the
 * whole exchange, and a failure leaves nothing of it (not even a new conversation row). Saving the
 * same exchange again changes nothing that is already stored.
 */
export async function saveExchange(exchange: AnsweredExchange): Promise<void> {
  if (refusal) throw refusal;
  const { person_message, bot_message, conversation_id, exchange_id } = exchange;
  const statements: SqlStatement[] = [
    {
      sql:
        'INSERT INTO ChatHistory (person_message, bot_message, conversation_id, exchange_id) ' +
        'VALUES (?, ?, ?, ?) ON CONFLICT (exchange_id) DO NOTHING',
      values: [person_message, bot_message, conversation_id, exchange_id],
    },
    {
      sql: 'UPDATE ChatConversation SET person_message = ?, bot_message = ? WHERE id = ?',
      values: [person_message, bot_message, conversation_id],
    },
  ];
  if (exchange.newConversation) {
    statements.unshift({
      sql: 'INSERT INTO ChatConversation (id, time) VALUES (?, ?) ON CONFLICT (id) DO NOTHING',
      values: [conversation_id, timeText(new Date())],
    });
  }
  await connection.unit(statements);
}

export async function getChatHistories(conversationId: string): Promise<HistoryRecord[]> {
  const rows = await executeSql(
    `SELECT ${HISTORY_COLUMNS} FROM ChatHistory WHERE conversation_id = ? ORDER BY id`,
    [conversationId],
  );
  return rows.map((row) => withoutNulls(row) as unknown as HistoryRecord);
}

/**
 * Newest first by the stored time text, then by the order stored (the rowid), so that
 * conversations of the same second come newest first too, and as in the pages below; each
 * record's `time` holds only the day.
 */
export async function getChatConversations(withChat: true): Promise<ConversationWithChat[]>;
export async function getChatConversations(withChat?: false): Promise<ConversationRecord[]>;
export async function getChatConversations(withChat?: boolean): Promise<ConversationRecord[]>;
export async function getChatConversations(withChat = false): Promise<ConversationRecord[]> {
  const rows = await executeSql('SELECT * FROM ChatConversation ORDER BY time DESC, rowid DESC');
  const chats = withChat ? await exchangesByConversation() : undefined;
  return rows.map((row) => conversationOf(row, chats));
}

/**
 * Where a page ended: its last conversation's stored time text and rowid. (Rowids would change
 * only with a VACUUM, which the app never runs.)
 */
export interface ConversationCursor {
  time: string;
  rowid: number;
}

export interface ConversationPage<T extends ConversationRecord> {
  records: T[];
  /** Where the next page starts; absent after the last one. */
  next?: ConversationCursor;
}

/**
 * One page of getChatConversations' list: up to `limit` conversations after `after` (from the
 * newest when absent). Pages follow each other on the stored time and rowid, not on positions, so
 * a conversation stored meanwhile at the top neither shifts nor repeats the ones still to come.
 */
export async function getChatConversationsPage(
  withChat: true,
  limit: number,
  after?: ConversationCursor,
): Promise<ConversationPage<ConversationWithChat>>;
export async function getChatConversationsPage(
  withChat: false,
  limit: number,
  after?: ConversationCursor,
): Promise<ConversationPage<ConversationRecord>>;
export async function getChatConversationsPage(
  withChat: boolean,
  limit: number,
  after?: ConversationCursor,
): Promise<ConversationPage<ConversationRecord>> {
  // One more than asked tells whether another page follows.
  const [where, bounds] = after
    ? ['WHERE (time, rowid) < (?, ?) ', [after.time, after.rowid]]
    : ['', []];
  const newest = `FROM ChatConversation ${where}ORDER BY time DESC, rowid DESC LIMIT ?`;
  const statements: SqlStatement[] = [
    { sql: `SELECT rowid, * ${newest}`, values: [...bounds, limit + 1] },
  ];
  if (withChat) {
    // The page's exchanges in the same transaction, so the two reads agree and cost one trip to
    // the database (from another browser tab, a trip through the tab that holds it).
    statements.push({
      sql:
        `SELECT ${HISTORY_COLUMNS} FROM ChatHistory WHERE conversation_id IN ` +
        `(SELECT id ${newest}) ORDER BY id`,
      values: [...bounds, limit],
    });
  }
  if (refusal) throw refusal;
  const [rows, exchanges] = await connection.unit(statements);
  const page = rows.slice(0, limit);
  const last = page[page.length - 1];
  const next =
    rows.length > limit ? { time: String(last.time), rowid: Number(last.rowid) } : undefined;
  for (const row of page) delete row.rowid;
  const chats = withChat ? grouped(exchanges) : undefined;
  return { records: page.map((row) => conversationOf(row, chats)), ...(next ? { next } : {}) };
}

/**
 * Where a page of history rows ended: its last row's conversation (stored time text and rowid) and
 * exchange id, 0 for the conversation's heading (exchange ids start at 1).
 */
export interface HistoryCursor {
  time: string;
  rowid: number;
  exchange: number;
}

/** A row of the history as shown: a conversation's heading (its day), or one of its exchanges. */
export type HistoryRow =
  | { kind: 'day'; conversation_id: string; time: string; last: boolean }
  | (HistoryRecord & { kind: 'exchange'; last: boolean });

export interface HistoryPage {
  /** `last` marks a conversation's last row, where its box closes. */
  records: HistoryRow[];
  next?: HistoryCursor;
}

/**
 * Up to `limit` rows of the history after `after`, in the order shown: conversations newest first
 * (as getChatConversations lists them), each its heading and then its exchanges in the order
 * stored. A page costs the same however long its conversations are: it reads at most limit + 2
 * conversations down their time index and at most limit + 1 exchange ids of each down the
 * conversation index (the cursor's own conversation may have none left, every other gives a row
 * at least), and the texts of the rows it returns only. One statement, so one trip to the
 * database.
 */
export async function getHistoryRows(limit: number, after?: HistoryCursor): Promise<HistoryPage> {
  const [where, headings, from, bounds] = after
    ? [
        'WHERE (time, rowid) <= (?, ?) ',
        'WHERE (time, r) < (?, ?)',
        'CASE WHEN p.time = ? AND p.r = ? THEN ? ELSE 0 END',
        [after.time, after.rowid],
      ]
    : ['', '', '0', []];
  const fromValues = after ? [...bounds, after.exchange] : [];
  const sql =
    `WITH page AS (SELECT rowid AS r, id, time FROM ChatConversation ${where}` +
    'ORDER BY time DESC, rowid DESC LIMIT ?), ' +
    `keys AS (SELECT time, r, id AS cid, 0 AS x FROM page ${headings} UNION ALL ` +
    'SELECT p.time, p.r, p.id, h.id FROM page p JOIN ChatHistory h ON h.id IN ' +
    `(SELECT id FROM ChatHistory WHERE conversation_id = p.id AND id > ${from} ` +
    'ORDER BY id LIMIT ?)), ' +
    'top AS (SELECT * FROM keys ORDER BY time DESC, r DESC, x LIMIT ?) ' +
    'SELECT top.time, top.r, top.cid, top.x, h.person_message, h.bot_message FROM top ' +
    'LEFT JOIN ChatHistory h ON h.id = top.x ORDER BY top.time DESC, top.r DESC, top.x';
  const values = [...bounds, limit + 2, ...bounds, ...fromValues, limit + 1, limit + 1];
  const rows = await executeSql(sql, values);
  const records = rows.slice(0, limit).map((row, n): HistoryRow => {
    const following = rows[n + 1];
    const last = following === undefined || following.cid !== row.cid;
    const conversation_id = String(row.cid);
    if (Number(row.x) === 0) {
      return { kind: 'day', conversation_id, time: dateText(String(row.time)), last };
    }
    return {
      kind: 'exchange',
      id: Number(row.x),
      person_message: String(row.person_message),
      bot_message: String(row.bot_message),
      conversation_id,
      last,
    };
  });
  if (rows.length <= limit) return { records };
  const end = rows[limit - 1];
  return {
    records,
    next: { time: String(end.time), rowid: Number(end.r), exchange: Number(end.x) },
  };
}

function conversationOf(
  row: SqlRow,
  chats: Map<string, HistoryRecord[]> | undefined,
): ConversationRecord {
  const record = withoutNulls(row) as unknown as ConversationRecord;
  const chat = chats ? { chat: chats.get(record.id) ?? [] } : {};
  return { ...record, time: dateText(record.time), ...chat };
}

/**
 * Every exchange in one read, grouped by conversation in the order stored. A read per conversation
 * costs a round trip to the database each, which in the browser makes a long history open slowly.
 */
async function exchangesByConversation(): Promise<Map<string, HistoryRecord[]>> {
  return grouped(await executeSql(`SELECT ${HISTORY_COLUMNS} FROM ChatHistory ORDER BY id`));
}

function grouped(rows: SqlRow[]): Map<string, HistoryRecord[]> {
  const chats = new Map<string, HistoryRecord[]>();
  for (const row of rows) {
    const record = withoutNulls(row) as unknown as HistoryRecord;
    const chat = chats.get(record.conversation_id);
    if (chat) chat.push(record);
    else chats.set(record.conversation_id, [record]);
  }
  return chats;
}

export async function deleteTable(): Promise<void> {
  await executeSql('DROP TABLE IF EXISTS ChatConversation');
  await executeSql('DROP TABLE IF EXISTS ChatHistory');
  // Without its tables the file is of no schema: createTable makes them again.
  await executeSql('PRAGMA user_version = 0');
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "YYYY/MM/DD HH:mm:ss" in local time; compared as text, these sort chronologically. */
export function timeText(date: Date): string {
  const day = [pad(date.getFullYear(), 4), pad(date.getMonth() + 1), pad(date.getDate())];
  const clock = [pad(date.getHours()), pad(date.getMinutes()), pad(date.getSeconds())];
  return `${day.join('/')} ${clock.join(':')}`;
}

const TIME_TEXT = /^(\d{4})\/(\d{2})\/(\d{2}) \d{2}:\d{2}:\d{2}$/;

/**
 * The day of a stored time text as "DD/MM/YYYY". The text is already local time, so its fields
 * are taken as they stand; a text of another form is returned as stored.
 */
export function dateText(stored: string): string {
  const match = TIME_TEXT.exec(stored);
  if (!match) return stored;
  const [, year, month, day] = match;
  return `${day}/${month}/${year}`;
}

// NULL columns come back as absent members, not as null.
function withoutNulls(row: SqlRow): Record<string, string | number> {
  // Rows are fresh objects of our own; most have no NULL and are used as they are, which keeps a
  // long history's read from copying every exchange.
  for (const column in row) {
    if (row[column] === null) {
      const record: Record<string, string | number> = {};
      for (const [name, value] of Object.entries(row)) {
        if (value !== null) record[name] = value;
      }
      return record;
    }
  }
  return row as Record<string, string | number>;
}
