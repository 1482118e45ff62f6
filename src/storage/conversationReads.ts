// The conversations and their exchanges: all at once, or a page at a time.
import type { SqlRow } from '../platform/sqlite';
import type { SqlStatement } from './statementQueue';
import { executeSql, executeUnit } from './chatDatabase';
import {
  dateText,
  HISTORY_COLUMNS,
  withoutNulls,
  type ConversationRecord,
  type ConversationWithChat,
  type HistoryRecord,
} from './chatRecords';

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
  if (!withChat) {
    const rows = await executeSql(
      withLatestExchange(
        `SELECT rowid, *, ${LATEST} AS history_id FROM ChatConversation ORDER BY time DESC, rowid DESC`,
      ),
    );
    for (const row of rows) delete row.rowid;
    return rows.map((row) => conversationOf(row, undefined));
  }
  // Page by page: every exchange in one read grows SQLite's and the engine's buffers with the
  // whole file at once, which costs more than in proportion to its size.
  const records: ConversationWithChat[] = [];
  let after: ConversationCursor | undefined;
  do {
    const page = await getChatConversationsPage(true, WHOLE_HISTORY_PAGE, after);
    for (const record of page.records) records.push(record);
    after = page.next;
  } while (after);
  return records;
}

// Each conversation with its latest exchange's row id and whether that answer was reported, as the
// history rows carry theirs, so that the exchange reopened from a card keeps its report: one step
// down the conversation index, one look-up in the reported table.
const LATEST =
  '(SELECT id FROM ChatHistory WHERE conversation_id = ChatConversation.id ORDER BY id DESC LIMIT 1)';

/** `conversations` (rowid, columns, history_id), each with `reported` (1, or NULL when not). */
function withLatestExchange(conversations: string): string {
  return (
    'SELECT listed.*, CASE WHEN rep.history_id IS NULL THEN NULL ELSE 1 END AS reported ' +
    `FROM (${conversations}) listed ` +
    'LEFT JOIN ReportedExchange rep ON rep.history_id = listed.history_id ' +
    'ORDER BY listed.time DESC, listed.rowid DESC'
  );
}

/** Conversations a page of the whole-history read: a couple of MB of everyday exchanges. */
const WHOLE_HISTORY_PAGE = 250;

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
    {
      sql: withLatestExchange(`SELECT rowid, *, ${LATEST} AS history_id ${newest}`),
      values: [...bounds, limit + 1],
    },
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
  const [rows, exchanges] = await executeUnit(statements);
  const page = rows.slice(0, limit);
  const last = page[page.length - 1];
  const next =
    rows.length > limit ? { time: String(last.time), rowid: Number(last.rowid) } : undefined;
  for (const row of page) delete row.rowid;
  const chats = withChat ? grouped(exchanges) : undefined;
  return { records: page.map((row) => conversationOf(row, chats)), ...(next ? { next } : {}) };
}

/** The list's first page as last read whole, for a screen that draws it before it reads. */
let firstPage: ConversationPage<ConversationRecord> | undefined;

/**
 * The first page of getChatConversations' list (up to `limit` conversations), kept for the next
 * screen that shows it. Read at start, before the first screen shows, it lets that screen draw the
 * list in its first frame, so that nothing painted moves when the screen's own read arrives. A
 * failed read drops the page kept: a store that closed shows none.
 */
export async function readFirstConversationPage(
  limit: number,
): Promise<ConversationPage<ConversationRecord>> {
  try {
    firstPage = await getChatConversationsPage(false, limit);
    return firstPage;
  } catch (error) {
    firstPage = undefined;
    throw error;
  }
}

/** The page readFirstConversationPage last read; absent before one succeeded. */
export function firstConversationPage(): ConversationPage<ConversationRecord> | undefined {
  return firstPage;
}

function conversationOf(
  row: SqlRow,
  chats: Map<string, HistoryRecord[]> | undefined,
): ConversationRecord {
  const record = withoutNulls(row) as unknown as ConversationRecord;
  const chat = chats ? { chat: chats.get(record.id) ?? [] } : {};
  const reported = record.reported ? { reported: true as const } : {};
  return { ...record, time: dateText(record.time), ...reported, ...chat };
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
