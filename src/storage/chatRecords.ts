// The chat store's records as the app sees them, and the store's time texts.
import type { SqlRow } from '../platform/sqlite';

export interface ConversationRecord {
  id: string;
  person_message?: string;
  bot_message?: string;
  /** "YYYY/MM/DD HH:mm:ss" when stored; reads return the day only, "DD/MM/YYYY". */
  time: string;
  /** The latest exchange's row id, under which a report of it is kept; absent without one. */
  history_id?: number;
  /** Present when the person reported that latest exchange's answer. */
  reported?: true;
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

// An exchange record's members; the exchange's own id stays inside the store.
export const HISTORY_COLUMNS = 'id, person_message, bot_message, conversation_id';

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
export function withoutNulls(row: SqlRow): Record<string, string | number> {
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
