// The history screen's read, getChatConversations(true), on real SQLite files, through the app's own
// store, seam and statement queue; measured against one indexed JOIN over the same file that
// produces the same records, and at ten times the data against itself.
import './support/nodeSdk';

import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  createTable,
  dateText,
  getChatConversations,
  timeText,
  type ConversationWithChat,
} from '../src/storage/chatStore';
import { closeDatabases, pointDatabasesAt } from './support/expoSqliteFile';
import { seededRandom } from '../testing/random';
import { detail, elapsedMs, figure, median, round } from './support/report';

const DATABASE_NAME = 'todo-data.db';
const EXCHANGES_PER_CONVERSATION = 10;
const SMALL = 1_000;
const LARGE = 10_000;

const WORDS = (
  'the a to of and in is it you that for on with as can this be your are or not have by at ' +
  'from an will if more one about which use when what there like so some example question ' +
  'answer write letter travel recipe budget plan code sentence translate explain summary ' +
  'essay idea morning weather friend meeting history language number simple great detail'
).split(' ');

function text(random: () => number, minLength: number, maxLength: number): string {
  const length = minLength + Math.floor(random() * (maxLength - minLength));
  let result = '';
  while (result.length < length) result += WORDS[Math.floor(random() * WORDS.length)] + ' ';
  return result.slice(0, length);
}

/** Conversations one second apart, each with its exchanges stored together, as the app stores them. */
function seed(file: string, conversations: number): void {
  const database = new Database(file);
  // The same data on every run.
  const random = seededRandom(conversations).next;
  const addConversation = database.prepare(
    'INSERT INTO ChatConversation (id, person_message, bot_message, time) VALUES (?, ?, ?, ?)',
  );
  const addExchange = database.prepare(
    'INSERT INTO ChatHistory (person_message, bot_message, conversation_id) VALUES (?, ?, ?)',
  );
  const start = new Date(2024, 0, 1, 8, 0, 0).getTime();
  database.transaction(() => {
    for (let c = 0; c < conversations; c++) {
      const id = randomUUID();
      let last: [string, string] = ['', ''];
      for (let e = 0; e < EXCHANGES_PER_CONVERSATION; e++) {
        // Everyday sizes: a short question, an answer of a few sentences to a few paragraphs.
        last = [text(random, 20, 160), text(random, 150, 1200)];
        addExchange.run(last[0], last[1], id);
      }
      addConversation.run(id, last[0], last[1], timeText(new Date(start + c * 1000)));
    }
  })();
  database.close();
}

const JOIN =
  'SELECT c.id AS c_id, c.person_message AS c_person, c.bot_message AS c_bot, c.time AS c_time, ' +
  'h.id AS h_id, h.person_message AS h_person, h.bot_message AS h_bot ' +
  'FROM ChatConversation c LEFT JOIN ChatHistory h ON h.conversation_id = c.id ' +
  'ORDER BY c.time DESC, c.id, h.id';

interface JoinRow {
  c_id: string;
  c_person: string | null;
  c_bot: string | null;
  c_time: string;
  h_id: number | null;
  h_person: string;
  h_bot: string;
}

/** The reference: the same records from one statement, grouped as they stream in. */
function readWithJoin(database: Database.Database): ConversationWithChat[] {
  const rows = database.prepare<[], JoinRow>(JOIN).all();
  const conversations: ConversationWithChat[] = [];
  let current: ConversationWithChat | undefined;
  for (const row of rows) {
    if (current?.id !== row.c_id) {
      current = {
        id: row.c_id,
        ...(row.c_person === null ? {} : { person_message: row.c_person }),
        ...(row.c_bot === null ? {} : { bot_message: row.c_bot }),
        time: dateText(row.c_time),
        chat: [],
      };
      conversations.push(current);
    }
    if (row.h_id !== null) {
      // Each record names its latest exchange (the reported table is empty here).
      current.history_id = row.h_id;
      current.chat.push({
        id: row.h_id,
        person_message: row.h_person,
        bot_message: row.h_bot,
        conversation_id: row.c_id,
      });
    }
  }
  return conversations;
}

// The checks keep their results to themselves: a listing left alive would tax every later run's
// garbage collection.
async function checkSameRecords(reference: Database.Database): Promise<void> {
  const fromStore = await getChatConversations(true);
  assert.equal(fromStore.length, SMALL);
  assert.deepStrictEqual(fromStore, readWithJoin(reference), 'the two reads differ');
}

async function checkComplete(conversations: number): Promise<void> {
  const listing = await getChatConversations(true);
  assert.equal(listing.length, conversations);
  assert.ok(listing.every((c) => c.chat.length === EXCHANGES_PER_CONVERSATION));
}

async function timed(read: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await read();
  return elapsedMs(start);
}

async function main() {
  const root = mkdtempSync(path.join(tmpdir(), 'parlora-bench-history-'));
  try {
    const folders = new Map<number, string>();
    for (const size of [SMALL, LARGE]) {
      const folder = path.join(root, String(size));
      mkdirSync(folder);
      pointDatabasesAt(folder);
      await createTable(); // the app's own tables and index
      seed(path.join(folder, DATABASE_NAME), size);
      folders.set(size, folder);
    }

    const reference = new Database(path.join(folders.get(SMALL)!, DATABASE_NAME), {
      readonly: true,
    });
    const plan = reference
      .prepare<[], { detail: string }>(`EXPLAIN QUERY PLAN ${JOIN}`)
      .all()
      .map((step) => step.detail);
    assert.ok(
      plan.some((step) => /INDEX ChatHistory_conversation_id/.test(step)),
      `the JOIN does not use the index: ${plan.join('; ')}`,
    );

    pointDatabasesAt(folders.get(SMALL)!);
    await checkSameRecords(reference);

    const storeSmall: number[] = [];
    const join: number[] = [];
    for (let run = 0; run < 13; run++) {
      const store = await timed(() => getChatConversations(true));
      const direct = await timed(() => readWithJoin(reference));
      // The first runs warm up the page cache and the compiler.
      if (run >= 2) {
        storeSmall.push(store);
        join.push(direct);
      }
    }
    reference.close();

    pointDatabasesAt(folders.get(LARGE)!);
    await checkComplete(LARGE);
    const storeLarge: number[] = [];
    for (let run = 0; run < 8; run++) {
      const time = await timed(() => getChatConversations(true));
      if (run >= 1) storeLarge.push(time);
    }

    const megabytes = (size: number) =>
      round(statSync(path.join(folders.get(size)!, DATABASE_NAME)).size / 1e6, 1);
    figure('history-read-store-vs-join', median(storeSmall) / median(join), 2);
    detail(
      `getChatConversations(true) ${round(median(storeSmall))} ms, one indexed JOIN ` +
        `${round(median(join))} ms (medians of ${join.length}), ${SMALL} conversations x ` +
        `${EXCHANGES_PER_CONVERSATION} exchanges (questions of 20-160 characters, answers of ` +
        `150-1200), file ${megabytes(SMALL)} MB`,
    );
    figure('history-read-10000-vs-1000', median(storeLarge) / median(storeSmall), 12);
    detail(
      `getChatConversations(true) ${round(median(storeLarge))} ms at ${LARGE} x ` +
        `${EXCHANGES_PER_CONVERSATION} (file ${megabytes(LARGE)} MB), ` +
        `${round(median(storeSmall))} ms at ${SMALL} x ${EXCHANGES_PER_CONVERSATION}; linear is 10`,
    );
  } finally {
    closeDatabases();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
