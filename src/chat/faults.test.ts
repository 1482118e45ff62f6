// Every way the chat service can fail, met by the real chat client over HTTP (a stand-in service on
// loopback) inside the real engine, with the real store on SQLite: each failure ends in the error
// answer with nothing stored, and the next message of the same visit is answered and stored.
import http from 'node:http';

import { waitFor } from '@testing-library/react-native';

import { closedPortUrl } from '../../testing/ports';
import { startStandin, type Behaviour, type Standin } from '../../testing/standin';
import { resetDatabase } from '../platform/testing/sqliteNode';
import { createTable, getChatConversations } from '../storage/chatStore';
import { requestCompletion } from './chatClient';
import { ERROR_ANSWER } from './conversation';
import { visitChat } from './testing/visit';

/** Shorter than any test's budget; the hanging service outlasts it. */
const TIME_LIMIT_MS = 300;

/**
 * The preset replaces fetch with the phone runtime's, which cannot reach a socket in Jest; the
 * client takes any fetch, so it is given this one over node:http.
 */
const nodeFetch = ((url: string, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method, headers: init.headers as Record<string, string> },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          const body = Buffer.concat(chunks).toString('utf8');
          resolve({ ok: status >= 200 && status < 300, status, text: async () => body });
        });
      },
    );
    init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    request.on('error', reject);
    request.end(init.body as string | undefined);
  })) as unknown as typeof fetch;

const answerWith = (message: unknown): Behaviour => ({
  kind: 'status',
  status: 200,
  body: { choices: [{ index: 0, message, finish_reason: 'stop' }] },
});

let standin: Standin;
let refusedUrl: string;
beforeAll(async () => {
  standin = await startStandin();
  refusedUrl = await closedPortUrl('/v1');
});
afterAll(() => standin.close());
beforeEach(async () => {
  resetDatabase();
  await createTable();
  standin.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.mocked(console.log).mockRestore());

/** One chat visit whose client talks to `baseUrl` until told otherwise. */
function visit(baseUrl: string) {
  let target = baseUrl;
  const chat = visitChat((messages) =>
    requestCompletion(messages, { baseUrl: target, timeoutMs: TIME_LIMIT_MS, fetch: nodeFetch }),
  );
  return { ...chat, pointAt: (url: string) => (target = url) };
}

describe('chat service faults', () => {
  it.each<[string, Behaviour | 'refused']>([
    ['connection refused', 'refused'],
    ['connection dropped', { kind: 'drop' }],
    ['500', { kind: 'status', status: 500 }],
    ['429', { kind: 'rate-limited', retryAfter: '1' }],
    ['a hang past the time limit', { kind: 'hang' }],
    ['a body that is not JSON', { kind: 'text', body: '<html>Bad gateway</html>' }],
    ['choices empty', { kind: 'status', status: 200, body: { choices: [] } }],
    ['content null', answerWith({ role: 'assistant', content: null })],
    ['content a number', answerWith({ role: 'assistant', content: 42 })],
    ['content a list of parts', answerWith({ role: 'assistant', content: [{ text: 'hi' }] })],
  ])('%s: the error answer, nothing stored, and the next message works', async (_, fault) => {
    if (fault !== 'refused') standin.queue(fault);
    const chat = visit(fault === 'refused' ? refusedUrl : standin.baseUrl);

    const failed = await chat.send('First question');
    expect(failed).toMatchObject({ person_message: 'First question', bot_message: ERROR_ANSWER });
    expect(await getChatConversations(true)).toEqual([]);

    chat.pointAt(standin.baseUrl);
    const answered = await chat.send('Second question');
    expect(answered).toMatchObject({ bot_message: 'Echo: Second question', loading: false });
    await waitFor(async () =>
      expect(await getChatConversations(true)).toEqual([
        expect.objectContaining({
          person_message: 'Second question',
          bot_message: 'Echo: Second question',
          chat: [expect.objectContaining({ person_message: 'Second question' })],
        }),
      ]),
    );
    chat.hook.unmount();
  });
});
