// The history as the History screen shows it, row by row: each conversation's heading, then its
// exchanges.
import { executeSql } from './chatDatabase';
import { dateText, type HistoryRecord } from './chatRecords';

/**
 * Where a page of history rows ended: its last row's conversation (stored time text and rowid) and
 * exchange id, 0 for the conversation's heading (exchange ids start at 1).
 */
export interface HistoryCursor {
  time: string;
  rowid: number;
  exchange: number;
}

/**
 * A row of the history as shown: a conversation's heading (its day), or one of its exchanges,
 * with whether the person reported its answer.
 */
export type HistoryRow =
  | { kind: 'day'; conversation_id: string; time: string; last: boolean }
  | (HistoryRecord & { kind: 'exchange'; reported: boolean; last: boolean });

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
    'SELECT top.time, top.r, top.cid, top.x, h.person_message, h.bot_message, ' +
    'rep.history_id IS NOT NULL AS reported FROM top ' +
    'LEFT JOIN ChatHistory h ON h.id = top.x ' +
    'LEFT JOIN ReportedExchange rep ON rep.history_id = top.x ' +
    'ORDER BY top.time DESC, top.r DESC, top.x';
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
      reported: Number(row.reported) === 1,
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
