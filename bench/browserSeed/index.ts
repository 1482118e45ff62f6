// Seeds the browser database through the app's own chat store: the same module, connection,
// statement queue and database file the app uses, in a page served next to the app (same origin,
// same storage). `?conversations=1000&exchanges=10`; the outcome lands in `window.seedResult`,
// with the counts read back from the file. With `?read=<page size>` it seeds nothing and offers
// `window.readPage()`, the history screen's first page of rows read, timed (in whichever tab holds the
// database, or through it from this one).
//
// Rows go in through the store's executeSql, a thousand exchanges to a statement: each statement
// is a transaction of its own, and one per row would take many minutes for 10,000 conversations.
// Each conversation row carries its last exchange's texts, as saveChatHistory leaves it, and its
// exchanges are stored in order, so the last has the highest id.
import { randomUuid } from '../../src/platform/uuid';
import { createTable, executeSql, getHistoryRows, timeText } from '../../src/storage/chatStore';
import type { SqlValue } from '../../src/platform/sqlite';

declare global {
  interface Window {
    seedResult?: { ms: number; conversations: number; exchanges: number } | { error: string };
    readReady?: boolean;
    readPage?: () => Promise<number>;
  }
}

const WORDS = (
  'the a to of and in is it you that for on with as can this be your are or not have by at ' +
  'from an will if more one about which use when what there like so some example question ' +
  'answer write letter travel recipe budget plan code sentence translate explain summary'
).split(' ');

function words(n: number, length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += WORDS[(n * 7 + i * 13) % WORDS.length] + ' ';
  return text.slice(0, length);
}

// About 0.8 MB of text and 3,000 bound values a statement, well inside SQLite's limit of 32,766.
const EXCHANGES_PER_BATCH = 1000;

function exchange(conversation: number, n: number): [string, string] {
  const seedNumber = conversation * 100 + n;
  return [
    // The number pair marks each exchange, so a page can tell which one it shows.
    `Question ${conversation}-${n}: ${words(seedNumber, 20 + (seedNumber % 140))}`,
    words(seedNumber + 1, 150 + ((seedNumber * 37) % 1050)),
  ];
}

function insert(table: string, columns: string[], rows: SqlValue[][]): Promise<unknown> {
  const row = `(${columns.map(() => '?').join(', ')})`;
  return executeSql(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => row).join(', ')}`,
    rows.flat(),
  );
}

/** Conversation 0 is the newest, the others one second older each, as if made one after another. */
async function seed(conversations: number, exchanges: number): Promise<void> {
  await createTable();
  const now = Date.now();
  const perBatch = Math.max(1, Math.floor(EXCHANGES_PER_BATCH / exchanges));
  for (let first = 0; first < conversations; first += perBatch) {
    const conversationRows: SqlValue[][] = [];
    const exchangeRows: SqlValue[][] = [];
    for (let c = first; c < Math.min(first + perBatch, conversations); c++) {
      const id = randomUuid();
      let last = ['', ''];
      for (let n = 1; n <= exchanges; n++) {
        last = exchange(c, n);
        exchangeRows.push([...last, id]);
      }
      conversationRows.push([id, ...last, timeText(new Date(now - c * 1000))]);
    }
    await insert(
      'ChatConversation',
      ['id', 'person_message', 'bot_message', 'time'],
      conversationRows,
    );
    await insert('ChatHistory', ['person_message', 'bot_message', 'conversation_id'], exchangeRows);
  }
}

async function count(table: string): Promise<number> {
  const [row] = await executeSql(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

const params = new URLSearchParams(window.location.search);
const readSize = Number(params.get('read'));
if (readSize > 0) {
  window.readPage = async () => {
    const start = performance.now();
    await getHistoryRows(readSize);
    return performance.now() - start;
  };
  void createTable().then(() => (window.readReady = true));
} else {
  const start = performance.now();
  seed(Number(params.get('conversations') ?? 1000), Number(params.get('exchanges') ?? 10))
    .then(async () => {
      const ms = performance.now() - start;
      const stored = {
        conversations: await count('ChatConversation'),
        exchanges: await count('ChatHistory'),
      };
      window.seedResult = { ms, ...stored };
    })
    .catch((error: unknown) => (window.seedResult = { error: String(error) }));
}
