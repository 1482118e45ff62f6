import { randomBytes } from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import v8 from 'node:v8';

import { startStandin, type Standin } from '../../testing/standin';
import { until } from '../../testing/waiting';
import { postJson, startRelay, type RunningRelay } from '../test-support';
import { BUDGET_RETRY_AFTER_SECONDS, memoryLimit } from './requestBudget';

const KEY = 'sk-test-' + randomBytes(16).toString('hex');
const UPLOAD = 200_000;
const BUDGET = 3 * UPLOAD + 10_000;
const valid = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'Hello there' }] };

let upstream: Standin;
let relay: RunningRelay;
const sockets: net.Socket[] = [];

beforeEach(async () => {
  upstream = await startStandin();
  relay = await startRelay({ apiKey: KEY, baseUrl: upstream.baseUrl, requestBytesBudget: BUDGET });
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await relay.close();
  await upstream.close();
});

interface Upload {
  socket: net.Socket;
  /** Resolves with all the relay wrote once the connection closes. */
  closed: Promise<string>;
  /** Resolves once the relay has written anything. */
  answered: Promise<string>;
}

/** A chat request whose headers are sent with `body`; the rest, if any, is left for later. */
function upload(head: Record<string, string>, body = ''): Upload {
  const port = (relay.app.server.address() as AddressInfo).port;
  const socket = net.connect(port, '127.0.0.1');
  sockets.push(socket);
  let text = '';
  let answer: (text: string) => void = () => {};
  const answered = new Promise<string>((resolve) => (answer = resolve));
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      answer(text);
    });
    socket.on('close', () => resolve(text));
    socket.on('error', () => {});
  });
  const headers = Object.entries({ host: '127.0.0.1', 'content-type': 'application/json', ...head })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.write(`POST /v1/chat/completions HTTP/1.1\r\n${headers}\r\n${body}`);
  return { socket, closed, answered };
}

/** Bodies are counted as their bytes arrive and released as their requests end. */
const BUDGET_WAIT = { withinMs: 3000 };

function expectBusy(text: string) {
  expect(text).toMatch(/^HTTP\/1\.1 503 /);
  expect(text).toMatch(new RegExp(`\\r\\nretry-after: ${BUDGET_RETRY_AFTER_SECONDS}\\r\\n`, 'i'));
  expect(text).toMatch(/\r\nconnection: close\r\n/i);
  const json = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as unknown;
  expect(json).toEqual({ error: { message: expect.any(String), type: 'service_unavailable' } });
}

describe('the request bytes budget', () => {
  test('many large uploads at once: those past it answer 503, the relay keeps answering', async () => {
    const started = Array.from({ length: 12 }, () =>
      upload({ 'content-length': String(UPLOAD) }, '{"model":'),
    );
    await until('three uploads held', () => relay.app.requestBytesHeld === 3 * UPLOAD, BUDGET_WAIT);
    const refused = started.slice(3);
    for (const { closed } of refused) expectBusy(await closed);

    // Health checks, pages and small requests still fit.
    expect((await fetch(relay.url + '/healthz')).status).toBe(200);
    expect((await postJson(relay.relayUrl, valid)).status).toBe(200);
    expect(relay.app.requestBytesHeld).toBe(3 * UPLOAD);

    // Uploads that are given up give their reservation back.
    for (const { socket } of started.slice(0, 3)) socket.destroy();
    await until('no bytes held', () => relay.app.requestBytesHeld === 0, BUDGET_WAIT);
    expect(upstream.requests).toHaveLength(1);
  });

  test('a Content-Length past what is left is refused before a byte of the body is sent', async () => {
    const { answered, socket } = upload({ 'content-length': String(BUDGET + 1) });
    expectBusy(await answered);
    socket.destroy();
    await until('no bytes held', () => relay.app.requestBytesHeld === 0, BUDGET_WAIT);
    expect(relay.entries()).toEqual([
      expect.objectContaining({
        route: '/v1/chat/completions',
        status: 503,
        reason: 'over the request bytes budget',
      }),
    ]);
  });

  test('a chunked body is counted as it arrives, and refused once past the budget', async () => {
    const chunk = 'x'.repeat(100_000);
    const { socket, closed } = upload({ 'transfer-encoding': 'chunked' }, '');
    for (let sent = 0; sent <= BUDGET && !socket.destroyed; sent += chunk.length) {
      socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expectBusy(await closed);
    await until('no bytes held', () => relay.app.requestBytesHeld === 0, BUDGET_WAIT);
    expect(upstream.requests).toHaveLength(0);
  });

  test.each([
    ['answered', () => postJson(relay.relayUrl, valid).then((response) => response.status), 200],
    [
      'chunked and answered',
      () =>
        fetch(relay.relayUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: new Blob([JSON.stringify(valid)]).stream(),
          duplex: 'half',
        } as RequestInit).then((response) => response.status),
      200,
    ],
    ['refused as malformed', () => postJson(relay.relayUrl, '{').then((r) => r.status), 400],
  ])('a request %s gives its reservation back', async (_name, send, status) => {
    for (let n = 0; n < 5; n++) expect(await send()).toBe(status);
    await until('no bytes held', () => relay.app.requestBytesHeld === 0, BUDGET_WAIT);
  });

  const heap = v8.getHeapStatistics().heap_size_limit;
  test.each([
    // What Node 20 says outside a container, and what others say.
    ['2^64: no limit', 2 ** 64, heap],
    ['0: no limit', 0, heap],
    ['a 256 MiB container', 256 * 1024 ** 2, 256 * 1024 ** 2],
    ['a container larger than the heap', heap * 2, heap],
  ])('the memory limit the budget is taken from, given %s', (_name, constrained, limit) => {
    const spy = jest.spyOn(process, 'constrainedMemory').mockReturnValue(constrained);
    try {
      expect(memoryLimit()).toBe(Math.min(limit, heap));
    } finally {
      spy.mockRestore();
    }
  });
});
