// Seeds the browser database through the app's own chat store: the same module, connection,
// statement queue and database file the app uses, in a page served next to the app (same origin,
// same storage). `?conversations=1000&exchanges=10`; the outcome lands in `window.seedResult`.
//
// Every conversation row and every conversation's last exchange are written by the store's own
// saveChatConversation and saveChatHistory. The earlier exchanges go in through the store's
// executeSql, a hundred rows to a statement: one saveChatHistory costs two transactions, each
// several milliseconds on OPFS, and ten thousand of them would take minutes.
import {
  createTable,
  executeSql,
  saveChatConversation,
  saveChatHistory,
  type NewHistoryRecord,
} from '../../src/storage/chatStore';

declare global {
  interface Window {
    seedResult?: { ms: number } | { error: string };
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

const ROWS_PER_INSERT = 100;

function exchange(conversation: number, n: number, id: string): NewHistoryRecord {
  const seedNumber = conversation * 100 + n;
  return {
    // The number pair marks each exchange, so a page can tell which one it shows.
    person_message: `Question ${conversation}-${n}: ${words(seedNumber, 20 + (seedNumber % 140))}`,
    bot_message: words(seedNumber + 1, 150 + ((seedNumber * 37) % 1050)),
    conversation_id: id,
  };
}

async function insertRows(rows: NewHistoryRecord[]): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const batch = rows.slice(i, i + ROWS_PER_INSERT);
    await executeSql(
      'INSERT INTO ChatHistory (person_message, bot_message, conversation_id) VALUES ' +
        batch.map(() => '(?, ?, ?)').join(', '),
      batch.flatMap((row) => [row.person_message, row.bot_message, row.conversation_id]),
    );
  }
}

async function seed(conversations: number, exchanges: number): Promise<void> {
  await createTable();
  const ids: string[] = [];
  for (let c = 0; c < conversations; c++) ids.push(await saveChatConversation());
  const earlier = ids.flatMap((id, c) =>
    Array.from({ length: exchanges - 1 }, (_, e) => exchange(c, e + 1, id)),
  );
  await insertRows(earlier);
  // Last, so that each conversation's final exchange has its highest id, as in the app.
  for (const [c, id] of ids.entries()) await saveChatHistory(exchange(c, exchanges, id));
}

const params = new URLSearchParams(window.location.search);
const start = performance.now();
seed(Number(params.get('conversations') ?? 1000), Number(params.get('exchanges') ?? 10)).then(
  () => (window.seedResult = { ms: performance.now() - start }),
  (error: unknown) => (window.seedResult = { error: String(error) }),
);
