// The store failing or slowing down under a chat visit: the real engine on the real store (SQLite
// in Node), with a failure injected at each statement the visit runs. What may be lost is fixed:
// an exchange is stored whole or not at all, so a failure at any of its statements loses that
// exchange only, and the next one makes the conversation if it is not there yet. Nothing is ever
// stored twice, a visit makes one conversation, and the input is free after every answer.
import { act } from '@testing-library/react-native';

import {
  delayNextStatement,
  delayStatements,
  failNextStatement,
  resetDatabase,
  statementsSinceReset,
} from '../platform/testing/sqliteNode';
import { createTable, getChatConversations } from '../storage/chatStore';
import type { ChatMessage } from './chatClient';
import { visitChat } from './testing/visit';

const QUESTIONS = ['one', 'two', 'three'];
const answerTo = (question: string) => `answer ${question}`;

const CONVERSATION_INSERT = /^INSERT INTO ChatConversation/;
const EXCHANGE_INSERT = /^INSERT INTO ChatHistory/;
const CONVERSATION_UPDATE = /^UPDATE ChatConversation/;

/** A visit whose service answers at once and whose writes go to the real store. */
function visit() {
  const chat = visitChat(async (messages: readonly ChatMessage[]) =>
    answerTo(messages[messages.length - 1].content),
  );
  /** Sends and waits for the answer on screen, not for its writes. */
  const send = async (text: string) => {
    expect(await chat.send(text)).toMatchObject({ bot_message: answerTo(text), loading: false });
    // The input takes text again at once.
    act(() => chat.hook.result.current.setInput('typing the next one'));
    expect(chat.hook.result.current.input).toBe('typing the next one');
  };
  return { ...chat, send };
}

async function stored() {
  const conversations = await getChatConversations(true);
  return {
    conversations: conversations.length,
    exchanges: conversations.flatMap(({ chat }) => chat.map((e) => e.person_message)),
    last: conversations.map(({ person_message, bot_message }) => [person_message, bot_message]),
  };
}

beforeEach(async () => {
  resetDatabase();
  await createTable();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.mocked(console.log).mockRestore());

describe('a store failure at each statement of a visit', () => {
  // [case, failures armed before exchange n (1-based), exchanges kept, last texts of the conversation]
  it.each<[string, [number, RegExp][], string[], string]>([
    ['conversation insert, first exchange', [[1, CONVERSATION_INSERT]], ['two', 'three'], 'three'],
    [
      'conversation insert, first and second exchange',
      [
        [1, CONVERSATION_INSERT],
        [2, CONVERSATION_INSERT],
      ],
      ['three'],
      'three',
    ],
    ['exchange insert, first exchange', [[1, EXCHANGE_INSERT]], ['two', 'three'], 'three'],
    ['exchange insert, middle exchange', [[2, EXCHANGE_INSERT]], ['one', 'three'], 'three'],
    ['exchange insert, last exchange', [[3, EXCHANGE_INSERT]], ['one', 'two'], 'two'],
    ['update, first exchange', [[1, CONVERSATION_UPDATE]], ['two', 'three'], 'three'],
    ['update, last exchange', [[3, CONVERSATION_UPDATE]], ['one', 'two'], 'two'],
  ])('%s', async (_, failures, kept, last) => {
    const chat = visit();
    for (const [n, question] of QUESTIONS.entries()) {
      for (const [at, pattern] of failures) if (at === n + 1) failNextStatement(pattern);
      await chat.send(question);
      await chat.idle();
    }

    expect(await stored()).toEqual({
      conversations: 1,
      exchanges: kept,
      last: [[last, answerTo(last)]],
    });
  });

  it('stores nothing when every exchange of the visit fails, and never leaves the input locked', async () => {
    const chat = visit();
    for (const question of QUESTIONS) {
      failNextStatement(CONVERSATION_INSERT);
      await chat.send(question);
      await chat.idle();
    }
    expect(await stored()).toEqual({ conversations: 0, exchanges: [], last: [] });
  });
});

describe('a slow store overlapping the next send', () => {
  // Each statement takes longer than answering and sending the next message.
  beforeEach(() => delayStatements(100));

  it('frees the input before the writes end and stores each exchange once, in order', async () => {
    const chat = visit();
    for (const question of QUESTIONS) await chat.send(question);
    // All three answered while the first exchange's writes were still running.
    const exchangeInserts = statementsSinceReset().filter((s) => EXCHANGE_INSERT.test(s));
    expect(exchangeInserts.length).toBeLessThan(QUESTIONS.length);

    await chat.idle();
    expect(await stored()).toEqual({
      conversations: 1,
      exchanges: QUESTIONS,
      last: [['three', answerTo('three')]],
    });
  });

  it.each<[string, RegExp, string[]]>([
    ['conversation insert', CONVERSATION_INSERT, ['two', 'three']],
    ['exchange insert', EXCHANGE_INSERT, ['two', 'three']],
    ['update', CONVERSATION_UPDATE, ['two', 'three']],
  ])(
    'keeps the later exchanges in one conversation when the first one’s %s fails under them',
    async (_, pattern, kept) => {
      failNextStatement(pattern);
      const chat = visit();
      for (const question of QUESTIONS) await chat.send(question);
      await chat.idle();
      expect(await stored()).toEqual({
        conversations: 1,
        exchanges: kept,
        last: [['three', answerTo('three')]],
      });
    },
  );

  it('leaves a visit that ends during its writes with everything stored', async () => {
    const chat = visit();
    await chat.send('one');
    await chat.send('two');
    chat.hook.unmount();
    await chat.idle();
    expect(await stored()).toEqual({
      conversations: 1,
      exchanges: ['one', 'two'],
      last: [['two', answerTo('two')]],
    });
  });
});

describe('an exchange whose write is slower than the next one’s', () => {
  it.each<[string, RegExp]>([
    ['conversation insert', CONVERSATION_INSERT],
    ['exchange insert', EXCHANGE_INSERT],
    ['update', CONVERSATION_UPDATE],
  ])('is stored first, and the later one is the conversation’s last (slow %s)', async (_, slow) => {
    delayNextStatement(slow, 200);
    const chat = visit();
    await chat.send('one');
    await chat.send('two');
    // Both answered while the first exchange's slow statement still waits.
    expect(statementsSinceReset().filter((s) => CONVERSATION_UPDATE.test(s))).toEqual([]);
    await chat.idle();
    expect(await stored()).toEqual({
      conversations: 1,
      exchanges: ['one', 'two'],
      last: [['two', answerTo('two')]],
    });
  });
});

describe('a read right after an answer shows', () => {
  // Slow statements hold each exchange's writes open while Home reads its strip.
  beforeEach(() => delayStatements(30));

  it('sees each exchange whole, never a conversation whose texts are not written yet', async () => {
    const chat = visit();
    for (const question of QUESTIONS) {
      await chat.send(question);
      // As Home's strip on regaining focus: queued once the answer is on screen.
      // In act: the visit's writes end during the read and update the engine's state.
      const [newest] = await act(() => getChatConversations());
      expect([newest.person_message, newest.bot_message]).toEqual([question, answerTo(question)]);
    }
    await chat.idle();
    expect((await stored()).exchanges).toEqual(QUESTIONS);
  });
});
