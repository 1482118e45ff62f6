// The writes of answered exchanges: one transaction each as the chat hands them over, or statement
// by statement.
import type { SqlStatement } from './statementQueue';
import { randomUuid } from '../platform/uuid';
import { executeSql, executeUnit } from './chatDatabase';
import { timeText, type NewHistoryRecord } from './chatRecords';

/** One answered exchange as the chat hands it over. */
export interface AnsweredExchange extends NewHistoryRecord {
  /** Given by the chat: the same exchange sent again is stored once. */
  exchange_id: string;
  /** The conversation row is made too (its time now), unless it is there already. */
  newConversation?: boolean;
}

/** What the chat needs of the store to keep its answered exchanges. */
export interface ExchangeWrites {
  /** Resolves with the stored exchange row's id. */
  saveExchange(exchange: AnsweredExchange): Promise<number>;
}

const savedListeners = new Set<() => void>();

/**
 * Calls `listener` after each exchange saveExchange stores, until the returned function is
 * called: for a screen beneath the chat that would otherwise read only when it shows again.
 */
export function onExchangeSaved(listener: () => void): () => void {
  savedListeners.add(listener);
  return () => {
    savedListeners.delete(listener);
  };
}

export async function saveChatConversation(): Promise<string> {
  const id = randomUuid();
  await executeSql('INSERT INTO ChatConversation (id, time) VALUES (?, ?)', [
    id,
    timeText(new Date()),
  ]);
  return id;
}

export async function saveChatHistory({
  person_message,
  bot_message,
  conversation_id,
}: NewHistoryRecord): Promise<void> {
  await executeSql(
    'INSERT INTO ChatHistory (person_message, bot_message, conversation_id) VALUES (?, ?, ?)',
    [person_message, bot_message, conversation_id],
  );
  await executeSql('UPDATE ChatConversation SET person_message = ?, bot_message = ? WHERE id = ?', [
    person_message,
    bot_message,
    conversation_id,
  ]);
}

/**
 * Stores one answered exchange in one transaction, queued at once: a read queued after it sees the
 * whole exchange, and a failure leaves nothing of it (not even a new conversation row). Saving the
 * same exchange again changes nothing that is already stored. Resolves with the exchange row's
 * id, the one it was first stored under.
 */
export async function saveExchange(exchange: AnsweredExchange): Promise<number> {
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
    // Found by the chat's id: the insert above does nothing when the exchange is there already.
    { sql: 'SELECT id FROM ChatHistory WHERE exchange_id = ?', values: [exchange_id] },
  ];
  if (exchange.newConversation) {
    statements.unshift({
      sql: 'INSERT INTO ChatConversation (id, time) VALUES (?, ?) ON CONFLICT (id) DO NOTHING',
      values: [conversation_id, timeText(new Date())],
    });
  }
  const results = await executeUnit(statements);
  for (const listener of [...savedListeners]) listener();
  return Number(results[results.length - 1][0].id);
}

/**
 * Keeps that the person reported the answer of exchange row `historyId`. Reporting it again
 * changes nothing.
 */
export async function saveReportedExchange(historyId: number): Promise<void> {
  await executeSql(
    'INSERT INTO ReportedExchange (history_id) VALUES (?) ON CONFLICT (history_id) DO NOTHING',
    [historyId],
  );
}
