// The stored exchanges, grouped into conversations, in one SQLite file. Every value reaches SQLite
// as a bound parameter, and each statement is a transaction of its own.
import { openDatabase, type SqlRow, type SqlValue } from '../platform/sqlite';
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
  const rows = await connection.run(statement, values);
  return Array.from(rows);
}

export async function createTable(): Promise<void> {
  await executeSql(
    'CREATE TABLE IF NOT EXISTS ChatConversation ' +
      '(id TEXT PRIMARY KEY, person_message TEXT, bot_message TEXT, time TEXT NOT NULL)',
  );
  await executeSql(
    'CREATE TABLE IF NOT EXISTS ChatHistory (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
      'person_message TEXT NOT NULL, bot_message TEXT NOT NULL, conversation_id TEXT NOT NULL)',
  );
  // Without it every read of one conversation's exchanges (getChatHistories) scans them all.
  // Files made before it gain it here at the next start.
  await executeSql(
    'CREATE INDEX IF NOT EXISTS ChatHistory_conversation_id ON ChatHistory (conversation_id)',
  );
  // Each page of the history is then a bounded walk down this index (whose entries end with the
  // rowid), whatever is stored.
  await executeSql('CREATE INDEX IF NOT EXISTS ChatConversation_time ON ChatConversation (time)');
}

type Sql = (statement: string, values?: readonly SqlValue[]) => Promise<SqlRow[]>;

/** The writes of an answered exchange, on a given way to the database. */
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

/**
 * Runs the writes of one answered exchange as one unit, queued at once: a read queued after it
 * sees the whole exchange, never a conversation whose texts are not written yet. Each statement is
 * still a transaction of its own, with the same outcomes when one fails.
 */
export function inOneUnit<T>(work: (writes: ExchangeWrites) => Promise<T>): Promise<T> {
  return connection.unit((runStatement) =>
    work(
      writesOn(async (statement, values = []) => Array.from(await runStatement(statement, values))),
    ),
  );
}

export async function getChatHistories(conversationId: string): Promise<HistoryRecord[]> {
  const rows = await executeSql('SELECT * FROM ChatHistory WHERE conversation_id = ? ORDER BY id', [
    conversationId,
  ]);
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
  const rows = after
    ? await executeSql(
        'SELECT rowid, * FROM ChatConversation WHERE (time, rowid) < (?, ?) ' +
          'ORDER BY time DESC, rowid DESC LIMIT ?',
        [after.time, after.rowid, limit + 1],
      )
    : await executeSql(
        'SELECT rowid, * FROM ChatConversation ORDER BY time DESC, rowid DESC LIMIT ?',
        [limit + 1],
      );
  const page = rows.slice(0, limit);
  const last = page[page.length - 1];
  const next =
    rows.length > limit ? { time: String(last.time), rowid: Number(last.rowid) } : undefined;
  for (const row of page) delete row.rowid;
  const chats = withChat ? await exchangesOf(page.map((row) => String(row.id))) : undefined;
  return { records: page.map((row) => conversationOf(row, chats)), ...(next ? { next } : {}) };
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
  return grouped(await executeSql('SELECT * FROM ChatHistory ORDER BY id'));
}

/** The exchanges of the given conversations, in one read on the conversation index. */
async function exchangesOf(ids: string[]): Promise<Map<string, HistoryRecord[]>> {
  if (ids.length === 0) return new Map();
  // The placeholders are counted, never filled in: every id goes in as a bound value.
  const placeholders = ids.map(() => '?').join(', ');
  return grouped(
    await executeSql(
      `SELECT * FROM ChatHistory WHERE conversation_id IN (${placeholders}) ORDER BY id`,
      ids,
    ),
  );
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
