import { act, renderHook } from '@testing-library/react-native';

import { flush } from '../../testing/waiting';
import type { ChatGenre } from '../content/types';
import type { ChatParams } from '../navigation/routes';
import type { ChatMessage } from './chatClient';
import { ERROR_ANSWER } from './conversation';
import type { AnsweredExchange } from '../storage/chatStore';
import { useChatEngine, type ChatServices } from './useChatEngine';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Services whose requests and writes the test answers by hand. */
function fakeServices() {
  const requests: { messages: readonly ChatMessage[]; answer: Deferred<string> }[] = [];
  const stored: AnsweredExchange[] = [];
  let ids = 0;
  const services = {
    complete: jest.fn((messages: readonly ChatMessage[]) => {
      const answer = deferred<string>();
      requests.push({ messages, answer });
      return answer.promise;
    }),
    // The row's id, as the store gives it.
    saveExchange: jest.fn(async (exchange: AnsweredExchange): Promise<number> => {
      return stored.push(exchange);
    }),
    newId: () => `id-${++ids}`,
    random: () => 0,
  } satisfies ChatServices;
  return { services, requests, stored };
}

const task = (q: string, a: string, guide?: string) => ({
  title: 't',
  description: 'd',
  ...(guide ? { guide } : {}),
  example: { q, a },
});

const genre: ChatGenre = {
  tasks: [task('  What is 2+2? ', 'It is 4.\n\n'), task('Second?', 'Yes.')],
  rand: [[0, 1]],
};

function start(params: ChatParams = {}) {
  const fake = fakeServices();
  const hook = renderHook(() => useChatEngine(params, fake.services));
  const send = async (text: string) => {
    await act(async () => hook.result.current.addMessage(text));
  };
  const answer = async (content: string) => {
    const pending = fake.requests[fake.requests.length - 1];
    await act(async () => pending.answer.resolve(content));
    await act(flush);
  };
  const fail = async (error: unknown = new Error('offline')) => {
    const pending = fake.requests[fake.requests.length - 1];
    await act(async () => pending.answer.reject(error));
    await act(flush);
  };
  const tapExample = async (index: number) => {
    const example = hook.result.current.examples[index].example;
    await act(async () => hook.result.current.addMessage(example.q, example.a));
    await act(async () => jest.advanceTimersByTime(1000));
    await act(flush);
  };
  return { ...fake, hook, send, answer, fail, tapExample };
}

const lastRequest = (requests: { messages: readonly ChatMessage[] }[]) =>
  requests[requests.length - 1].messages;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(console.log).mockRestore();
});

describe('the request each situation sends', () => {
  it.each<[string, ChatParams, (chat: ReturnType<typeof start>) => Promise<void>, ChatMessage[]]>([
    [
      'a first typed message',
      {},
      async (c) => c.send('Hello'),
      [{ role: 'user', content: 'Hello' }],
    ],
    [
      'the continue entry',
      { message: { q: 'Old question', a: 'Old answer' } },
      async (c) => c.send('More please'),
      [
        { role: 'user', content: 'Old question' },
        { role: 'assistant', content: 'Old answer' },
        { role: 'user', content: 'More please' },
      ],
    ],
    [
      'a tapped example, trimmed question and untrimmed prepared answer',
      { genre },
      async (c) => {
        await c.tapExample(0);
        await c.send('And 3+3?');
      },
      [
        { role: 'user', content: 'What is 2+2?' },
        { role: 'assistant', content: 'It is 4.\n\n' },
        { role: 'user', content: 'And 3+3?' },
      ],
    ],
    [
      'a failed exchange, dropped with its question',
      {},
      async (c) => {
        await c.send('First');
        await c.fail();
        await c.send('Second');
      },
      [{ role: 'user', content: 'Second' }],
    ],
    [
      'an empty answer, kept as an assistant message',
      {},
      async (c) => {
        await c.send('Say nothing');
        await c.answer('   ');
        await c.send('Now?');
      },
      [
        { role: 'user', content: 'Say nothing' },
        { role: 'assistant', content: '' },
        { role: 'user', content: 'Now?' },
      ],
    ],
    [
      'surrounding whitespace trimmed, inner line breaks kept',
      {},
      async (c) => {
        await c.send('  line one\nline two \n');
        await c.answer('\n  answer one\n\nanswer two  \n');
        await c.send('next');
      },
      [
        { role: 'user', content: 'line one\nline two' },
        { role: 'assistant', content: 'answer one\n\nanswer two' },
        { role: 'user', content: 'next' },
      ],
    ],
  ])('%s', async (_, params, act_, expected) => {
    const chat = start(params);
    await act_(chat);
    expect(lastRequest(chat.requests)).toEqual(expected);
  });

  it('carries exchanges 2 to 11 in the request of the 11th', async () => {
    const chat = start();
    for (let n = 1; n <= 10; n++) {
      await chat.send(`q${n}`);
      await chat.answer(`a${n}`);
    }
    await chat.send('q11');
    const expected: ChatMessage[] = [];
    for (let n = 2; n <= 10; n++) {
      expected.push({ role: 'user', content: `q${n}` }, { role: 'assistant', content: `a${n}` });
    }
    expected.push({ role: 'user', content: 'q11' });
    expect(lastRequest(chat.requests)).toEqual(expected);
    expect(lastRequest(chat.requests)).toHaveLength(19);
  });
});

describe('the thread, the flag and the store', () => {
  it('adds nothing for an empty or blank input and clears it', async () => {
    const chat = start();
    act(() => chat.hook.result.current.setInput('   '));
    await chat.send('   ');
    expect(chat.hook.result.current.exchanges).toEqual([]);
    expect(chat.hook.result.current.input).toBe('');
    expect(chat.hook.result.current.sending).toBe(false);
    expect(chat.requests).toHaveLength(0);
  });

  it('locks the input while an answer is pending and stores the answered exchange', async () => {
    const chat = start();
    act(() => chat.hook.result.current.setInput('Hi'));
    await chat.send('Hi');
    expect(chat.hook.result.current.sending).toBe(true);
    expect(chat.hook.result.current.input).toBe('');
    act(() => chat.hook.result.current.setInput('typed meanwhile'));
    expect(chat.hook.result.current.input).toBe('');
    expect(chat.hook.result.current.exchanges).toEqual([
      { id: 'id-1', person_message: 'Hi', bot_message: '', loading: true },
    ]);

    await chat.answer('  Hello there  ');
    expect(chat.hook.result.current.sending).toBe(false);
    expect(chat.hook.result.current.exchanges[0]).toMatchObject({
      bot_message: 'Hello there',
      loading: false,
    });
    expect(chat.stored).toEqual([
      {
        person_message: 'Hi',
        bot_message: 'Hello there',
        conversation_id: expect.any(String),
        exchange_id: expect.any(String),
        newConversation: true,
      },
    ]);
  });

  it('shows the error answer for a failure, logs it without the message, and stores nothing', async () => {
    const chat = start();
    await chat.send('secret question');
    await chat.fail(new Error('HTTP 500'));
    expect(chat.hook.result.current.exchanges[0].bot_message).toBe(ERROR_ANSWER);
    expect(chat.hook.result.current.sending).toBe(false);
    expect(chat.services.saveExchange).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('error', expect.any(Error));
    expect(JSON.stringify(jest.mocked(console.log).mock.calls)).not.toContain('secret question');
  });

  it('shows a prepared answer after 1000 ms without asking the service', async () => {
    const chat = start({ genre });
    const example = chat.hook.result.current.examples[0].example;
    await act(async () => chat.hook.result.current.addMessage(example.q, example.a));
    await act(async () => jest.advanceTimersByTime(999));
    expect(chat.hook.result.current.exchanges[0].loading).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    await act(flush);
    expect(chat.hook.result.current.exchanges[0]).toMatchObject({
      person_message: 'What is 2+2?',
      bot_message: 'It is 4.\n\n',
      loading: false,
    });
    expect(chat.requests).toHaveLength(0);
    expect(chat.stored).toHaveLength(1);
  });

  it('makes one exchange of two quick example taps', async () => {
    const chat = start({ genre });
    const [first, second] = chat.hook.result.current.examples.map((t) => t.example);
    await act(async () => {
      chat.hook.result.current.addMessage(first.q, first.a);
      chat.hook.result.current.addMessage(second.q, second.a);
    });
    expect(chat.hook.result.current.exchanges).toHaveLength(1);
  });

  it('creates no conversation for a visit in which nothing is answered', async () => {
    const chat = start({ message: { q: 'q', a: 'a' } });
    await chat.send('unanswered');
    chat.hook.unmount();
    expect(chat.services.saveExchange).not.toHaveBeenCalled();
  });

  it('keeps the answer when a save fails and asks for the conversation again with the next', async () => {
    const chat = start();
    chat.services.saveExchange.mockRejectedValueOnce(new Error('disk full'));
    await chat.send('one');
    await chat.answer('first');
    expect(chat.hook.result.current.exchanges[0].bot_message).toBe('first');
    expect(chat.hook.result.current.sending).toBe(false);

    await chat.send('two');
    await chat.answer('second');
    await chat.send('three');
    await chat.answer('third');
    const [failed, second, third] = chat.services.saveExchange.mock.calls.map(([e]) => e);
    expect([failed, second, third].map((e) => e.newConversation)).toEqual([true, true, false]);
    expect(new Set([failed, second, third].map((e) => e.conversation_id)).size).toBe(1);
    expect(new Set([failed, second, third].map((e) => e.exchange_id)).size).toBe(3);
  });

  it('keeps slow overlapping writes in one conversation and the newer flag on', async () => {
    const chat = start();
    const firstWrite = deferred<number>();
    chat.services.saveExchange.mockReturnValueOnce(firstWrite.promise);
    await chat.send('one');
    await chat.answer('first');
    expect(chat.hook.result.current.sending).toBe(false);

    await chat.send('two');
    expect(chat.hook.result.current.sending).toBe(true);
    await act(async () => firstWrite.resolve(1));
    await act(flush);
    // The first exchange's writes ended while the second is pending: its flag stays on.
    expect(chat.hook.result.current.sending).toBe(true);

    await chat.answer('second');
    expect(chat.hook.result.current.sending).toBe(false);
    const calls = chat.services.saveExchange.mock.calls.map(([e]) => e);
    expect(calls.map((e) => e.person_message)).toEqual(['one', 'two']);
    expect(calls[1].conversation_id).toBe(calls[0].conversation_id);
  });

  it.each([
    ['a request', (c: ReturnType<typeof start>) => c.answer('late answer'), 'late answer'],
    [
      'a prepared answer',
      async () => {
        await act(async () => jest.advanceTimersByTime(1000));
        await act(flush);
      },
      'It is 4.\n\n',
    ],
  ])('stores %s that arrives after the screen has gone', async (_, finish, answer) => {
    const chat = start({ genre });
    if (answer === 'late answer') {
      await chat.send('question');
    } else {
      const example = chat.hook.result.current.examples[0].example;
      await act(async () => chat.hook.result.current.addMessage(example.q, example.a));
    }
    chat.hook.unmount();
    await finish(chat);
    expect(chat.stored.map((r) => r.bot_message)).toEqual([answer]);
  });
});

describe('examples', () => {
  it.each([
    [0, ['A']],
    [0.5, ['B', 'C']],
    [0.99, ['B', 'C']],
  ])('draws the example set uniformly (random %p)', (random, questions) => {
    const fake = fakeServices();
    const twoSets: ChatGenre = {
      tasks: [task('A', 'a'), task('B', 'b'), task('C', 'c')],
      rand: [[0], [1, 2]],
    };
    const { result } = renderHook(() =>
      useChatEngine({ genre: twoSets }, { ...fake.services, random: () => random }),
    );
    expect(result.current.examples.map((t) => t.example.q)).toEqual(questions);
  });

  it('offers none without a genre', () => {
    const { result } = renderHook(() => useChatEngine({}, fakeServices().services));
    expect(result.current.examples).toEqual([]);
  });
});
