import { randomBytes } from 'node:crypto';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { startStandin, type Standin } from '../../testing/standin';
import { until } from '../../testing/waiting';
import { postJson, startRelay, type RunningRelay } from '../testing/relays';
import { BUDGET_RETRY_AFTER_SECONDS } from './requestBudget';

const KEY = 'sk-test-' + randomBytes(16).toString('hex');
const UPLOAD = 200_000;
const BUDGET = 3 * UPLOAD + 10_000;
const valid = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'Hello there' }] };

let upstream: Standin;
let relay: RunningRelay;
const sockets: net.Socket[] = [];

async function start(options: Parameters<typeof startRelay>[0] = {}) {
  relay = await startRelay({
    apiKey: KEY,
    baseUrl: upstream.baseUrl,
    requestBytesBudget: BUDGET,
    ...options,
  });
}

beforeEach(async () => {
  upstream = await startStandin();
  await start();
});

/** Starts the relay again with other settings. */
async function restart(options: Parameters<typeof startRelay>[0]) {
  await relay.close();
  await start(options);
}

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

/**
 * A chat request whose headers are sent with `body`; the rest, if any, is left for later. `from`:
 * the loopback address it comes from.
 */
function upload(head: Record<string, string>, body = '', from = '127.0.0.1'): Upload {
  const port = (relay.app.server.address() as AddressInfo).port;
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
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

/** A chat request from the loopback address `from`: its status. */
function chatFrom(from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(relay.relayUrl, {
      method: 'POST',
      localAddress: from,
      agent: false,
      headers: { 'content-type': 'application/json' },
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end(JSON.stringify(valid));
  });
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
  test('bodies hold what has arrived; those past the budget answer 503, the relay keeps answering', async () => {
    const part = 'x'.repeat(UPLOAD - 1);
    const started: Upload[] = [];
    for (let n = 1; n <= 5; n++) {
      const next = upload({ 'content-length': String(UPLOAD) }, part, `127.0.0.${n}`);
      started.push(next);
      if (n <= 3) {
        await until(`${n} uploads held`, () => relay.app.requestBytesHeld === n * part.length);
      } else expectBusy(await next.closed);
    }
    await until(
      'what was refused given back',
      () => relay.app.requestBytesHeld === 3 * part.length,
    );

    // Health checks, pages and small requests still fit.
    expect((await fetch(relay.url + '/healthz')).status).toBe(200);
    expect((await postJson(relay.relayUrl, valid)).status).toBe(200);
    expect(relay.app.requestBytesHeld).toBe(3 * part.length);

    // Uploads that are given up give their bytes back.
    for (const { socket } of started.slice(0, 3)) socket.destroy();
    await until('no bytes held', () => relay.app.requestBytesHeld === 0, BUDGET_WAIT);
    expect(upstream.requests).toHaveLength(1);
  });

  test('a declared length holds nothing until its bytes come', async () => {
    // Past the budget many times over as declared; nine bytes each as sent.
    const declared = Array.from({ length: 12 }, () =>
      upload({ 'content-length': String(UPLOAD) }, '{"model":'),
    );
    await until('their first bytes held', () => relay.app.requestBytesHeld === 12 * 9);
    expect((await postJson(relay.relayUrl, valid)).status).toBe(200);
    for (const { socket } of declared) socket.destroy();
    await until('no bytes held', () => relay.app.requestBytesHeld === 0, BUDGET_WAIT);
  });

  test('a Content-Length past the whole budget is refused before a byte of the body is sent', async () => {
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
      await sleep(5);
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

  test("one address holds no more than its share; another's upload is still held", async () => {
    await restart({ requestBytesPerAddress: UPLOAD + 1000 });
    const part = 'x'.repeat(UPLOAD - 1);
    const first = upload({ 'content-length': String(UPLOAD) }, part, '127.0.0.2');
    await until('the first upload held', () => relay.app.requestBytesHeld === part.length);

    const second = upload({ 'content-length': String(UPLOAD) }, 'x'.repeat(2000), '127.0.0.2');
    expectBusy(await second.closed);
    const other = upload({ 'content-length': String(UPLOAD) }, part, '127.0.0.3');
    await until('the other address held', () => relay.app.requestBytesHeld === 2 * part.length);

    expect(relay.entries()).toEqual([
      expect.objectContaining({
        client: '127.0.0.2',
        status: 503,
        reason: "over its address's share of the request bytes budget",
      }),
    ]);
    for (const { socket } of [first, other]) socket.destroy();
  });

  test('uploads trickled from many addresses are cut off with 408 while another address chats', async () => {
    await restart({ uploadGraceMs: 600, minUploadBytesPerSecond: 1024 });
    // Each declares a large body, then sends a byte every 100 ms.
    const trickles = Array.from({ length: 20 * 3 }, (_, n) =>
      upload({ 'content-length': String(UPLOAD) }, '{', `127.0.1.${1 + (n % 20)}`),
    );
    const drip = setInterval(() => {
      for (const { socket } of trickles) if (socket.writable) socket.write(' ');
    }, 100);
    try {
      // A chat request from an address of its own every 50 ms for a second, each answered.
      const chats: number[] = [];
      for (let n = 0; n < 20; n++) {
        chats.push(await chatFrom('127.0.2.1'));
        await sleep(50);
      }
      expect(chats).toEqual(Array(20).fill(200));

      const cut = await Promise.all(trickles.map(({ closed }) => closed));
      for (const text of cut) {
        expect(text).toMatch(/^HTTP\/1\.1 408 /);
        expect(text).toMatch(/\r\nconnection: close\r\n/i);
        expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
          error: {
            message: expect.stringMatching(/1024 bytes a second/),
            type: 'invalid_request_error',
          },
        });
      }
    } finally {
      clearInterval(drip);
    }
    const slow = relay
      .entries()
      .filter((entry) => entry.status === 408 && entry.reason === 'upload below 1024 bytes/s');
    expect(slow).toHaveLength(trickles.length);
    await until('no bytes held', () => relay.app.requestBytesHeld === 0, BUDGET_WAIT);
  });

  test('an upload at a steady rate above the least is read to its end', async () => {
    await restart({ uploadGraceMs: 300, minUploadBytesPerSecond: 1024 });
    const body = JSON.stringify(valid) + ' '.repeat(2000);
    const { socket, closed } = upload({ 'content-length': String(body.length) });
    // 20 bytes every 10 ms, about 2 KB/s, for a second.
    for (let sent = 0; sent < body.length; sent += 20) {
      socket.write(body.slice(sent, sent + 20));
      await sleep(10);
    }
    socket.end();
    expect(await closed).toMatch(/^HTTP\/1\.1 200 /);
  });
});
