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
  // 3: the answers the person reported, by their exchange row's id (which every row has, the
  // oldest too), so an answer stays "Reported" wherever it shows. Insert-only, as the exchange rows
  // themselves never change.
  ['CREATE TABLE ReportedExchange (history_id INTEGER PRIMARY KEY)'],
];
