// The relay as the internet meets it: slow and stalled clients, floods of connections, answers too
// large to hold, clients that leave, upstreams that break off, and shutdown. Real sockets on
// loopback. What must happen "at once" is set against a timer the test makes far longer, so that
// it happens first or never, rather than against the clock.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { CHAT_PATH, CONTEXT_EXCHANGES, MAX_USER_CONTENT_LENGTH } from '../contract/chat';
import { buildMessages, type Exchange } from '../src/chat/conversation';
import { GENRES_AR } from '../src/content/catalogue/ar';
import { GENRES_EN } from '../src/content/catalogue/en';
import { GENRES_ES } from '../src/content/catalogue/es';
import { GENRES_FR } from '../src/content/catalogue/fr';
import { GENRES_HI } from '../src/content/catalogue/hi';
import { GENRES_JA } from '../src/content/catalogue/ja';
import { GENRES_RU } from '../src/content/catalogue/ru';
import { GENRES_ZH } from '../src/content/catalogue/zh';
import type { Catalogue } from '../src/content/types';
import { tempFolder } from '../testing/folders';
import { sizedCompletion, type Behaviour, type Standin } from '../testing/standin';
import { until } from '../testing/waiting';
import { bodyLimitFor, closeGracefully, MIN_ANSWER_BYTES } from './app';
import { MAX_PIPELINED } from './plugins/connections';
import { RequestRecord } from './plugins/requestLog';
import { postJson, relaysWithOwnStandins, startRelay, type RunningRelay } from './testing/relays';

const KEY = 'sk-test-' + randomBytes(16).toString('hex');
const HOUR_MS = 60 * 60_000;
const valid = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'Hello' }] };

const servers = relaysWithOwnStandins(KEY);
let upstream: Standin;
let relay: RunningRelay;
const sockets: net.Socket[] = [];

async function setUp(options: Parameters<typeof startRelay>[0] = {}) {
  ({ relay, upstream } = await servers.start(options));
}

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await servers.closeAll();
});

/** The deadline for what waits on sockets and the log under load. */
const LONG = { withinMs: 3000 };

function portOf(running: RunningRelay): number {
  return (running.app.server.address() as AddressInfo).port;
}

interface Raw {
  socket: net.Socket;
  /** Everything the server wrote, once the connection has closed. */
  closed: Promise<{ text: string; at: number }>;
}

/** A raw connection that writes `head`, then one more byte of `drip.rest` every `everyMs`. */
function rawClient(port: number, head: string, drip?: { rest: string; everyMs: number }): Raw {
  const socket = net.connect(port, '127.0.0.1');
  sockets.push(socket);
  socket.on('error', () => {});
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  socket.write(head);
  let dripped = 0;
  const timer = drip
    ? setInterval(() => {
        if (socket.writable && dripped < drip.rest.length) socket.write(drip.rest[dripped++]);
      }, drip.everyMs)
    : undefined;
  const closed = new Promise<{ text: string; at: number }>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve({ text, at: Date.now() });
    }),
  );
  return { socket, closed };
}

const chatHead = (extra = '') =>
  `POST ${CHAT_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${extra}`;

describe('slow clients', () => {
  const timeouts = { headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300 };
  /** A byte every 50 ms: what is left of a slow request takes 6 s, far past its timeout. */
  const trickle = (rest: string) => ({ rest: rest.padStart(120, ' '), everyMs: 50 });

  // [name, what is sent at once, the rest trickled, its timeout, its log line]
  test.each([
    [
      'headers that end too late',
      chatHead('X-Slow: a'),
      trickle('\r\nContent-Length: 2\r\n\r\n{}'),
      timeouts.headersTimeoutMs,
      { msg: 'refused connection: 408 (timeout)', status: 408, reason: 'timeout' },
    ],
    [
      'a body that ends too late',
      chatHead('Content-Length: 129\r\n\r\n{"model":'),
      trickle('"gpt-3.5-turbo"}'),
      timeouts.requestTimeoutMs,
      { msg: 'POST /v1/chat/completions 408', status: 408, reason: 'timeout' },
    ],
  ])('%s: cut off with 408, others answered meanwhile', async (_name, head, rest, limit, line) => {
    // Without the guard on slow uploads (which cuts at 5 s): only the timeout can cut it first.
    await setUp({ ...timeouts, minUploadBytesPerSecond: 0 });
    const started = Date.now();
    const slow = rawClient(portOf(relay), head, rest);

    await until('the slow client connected', () => relay.app.connections.open.size === 1, LONG);
    expect((await postJson(relay.relayUrl, valid)).status).toBe(200);
    const { text, at } = await slow.closed;

    // Cut off before its request was whole: a whole one would have had another answer.
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({
      error: { type: 'invalid_request_error' },
    });
    // And not before its timeout, which a loaded machine only ever makes later.
    expect(at - started).toBeGreaterThanOrEqual(limit - 50);
    expect(upstream.requests).toHaveLength(1);
    await until(
      `a log line like ${line.msg}`,
      () => relay.entries().some((entry) => entry.msg === line.msg),
      LONG,
    );
  });

  test('a long answer outlasts the whole-request timeout, which is for the request alone', async () => {
    await setUp({ ...timeouts, upstreamTimeoutMs: 5000 });
    upstream.setBehaviour({ kind: 'delay', ms: timeouts.requestTimeoutMs * 2 });
    const response = await postJson(relay.relayUrl, valid);
    expect(response.status).toBe(200);
  });

  test('an idle kept-alive connection is closed after its timeout', async () => {
    // Against the default of 72 s, which would outlast the test: closed in time or never.
    await setUp(timeouts);
    const client = rawClient(portOf(relay), 'GET /v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    let closed: string | undefined;
    void client.closed.then(({ text }) => (closed = text));
    await until('the idle connection closed', () => closed !== undefined, { withinMs: 10_000 });
    expect(closed).toMatch(/^HTTP\/1\.1 404 /);
  });

  test.each([
    ['headers too large', `GET / HTTP/1.1\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('%s: refused with one log line', async (_name, head, status) => {
    await setUp();
    const { text } = await rawClient(portOf(relay), head).closed;
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    await until('a log line', () => relay.logs.length > 0, LONG);
    expect(relay.entries()).toEqual([
      expect.objectContaining({ msg: expect.stringMatching(`^refused connection: ${status} `) }),
    ]);
  });

  test('a thousand stalled connections do not keep a new client from an answer', async () => {
    await setUp();
    const port = portOf(relay);
    for (let i = 0; i < 1000; i++) rawClient(port, chatHead('X-Stalled: '));
    await until(
      'every socket connected',
      () => sockets.every((socket) => !socket.connecting),
      LONG,
    );

    const response = await postJson(relay.relayUrl, valid);
    expect(response.status).toBe(200);
  });

  test('past the connection ceiling new connections are closed, then answered once freed', async () => {
    await setUp({ ...timeouts, maxConnections: 20 });
    const port = portOf(relay);
    const stalled = Array.from({ length: 20 }, () => rawClient(port, chatHead('X-Stalled: ')));
    await until(
      'the relay listening, every socket connected',
      () => relay.app.server.listening && sockets.every((socket) => !socket.connecting),
      LONG,
    );
    await until('the relay holding them', () => relay.app.connections.open.size === 20, LONG);

    const extra = rawClient(port, 'GET /v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const { text } = await extra.closed;
    expect(text).toBe('');
    await until(
      'the refusal in the log',
      () => relay.messages().includes('refused connection: over 20 open connections'),
      LONG,
    );

    // The header timeout frees the stalled ones; then a client gets through again.
    await Promise.all(stalled.map((client) => client.closed));
    expect((await postJson(relay.relayUrl, valid)).status).toBe(200);
  });
});

describe('the log under floods and clients that leave', () => {
  test('refusals past the connection ceiling: the first at once, then one line with the count', async () => {
    await setUp({ maxConnections: 5, refusalLogIntervalMs: 300 });
    const port = portOf(relay);
    for (let i = 0; i < 5; i++) rawClient(port, chatHead('X-Stalled: '));
    await until(
      'every socket connected',
      () => sockets.every((socket) => !socket.connecting),
      LONG,
    );
    await until('the relay holding them', () => relay.app.connections.open.size === 5, LONG);

    for (let i = 0; i < 4; i++) await rawClient(port, 'GET / HTTP/1.1\r\n\r\n').closed;
    const refusals = () =>
      relay.messages().filter((line) => line.startsWith('refused connection: over'));
    expect(refusals()).toEqual(['refused connection: over 5 open connections']);
    await until('two refusal lines', () => refusals().length === 2);
    expect(refusals()[1]).toBe(
      'refused connection: over 5 open connections (3 more in the last 0.3 s)',
    );
  });

  test('a client that closes in the middle of its headers is logged as such', async () => {
    await setUp();
    const client = rawClient(portOf(relay), chatHead('X-Half: '));
    await until('the relay holding it', () => relay.app.connections.open.size === 1, LONG);
    client.socket.end();
    expect((await client.closed).text).toBe('');
    await until('a log line', () => relay.logs.length > 0, LONG);
    // A request after it, whose line comes after any other the half request would have had.
    expect((await fetch(relay.url + '/v1/nothing')).status).toBe(404);
    await until('the next line', () => relay.logs.length > 1, LONG);
    expect(relay.messages()).toEqual([
      'connection closed by the client mid-headers',
      'GET /v1/nothing 404',
    ]);
  });
});

describe('pipelined requests whose answers are never read', () => {
  let webRoot: string;
  beforeAll(() => {
    webRoot = tempFolder('parlora-pipelined-', {
      'index.html': '<!doctype html><title>Parlora</title>',
      'main.js': Buffer.alloc(1_400_000, 'a'),
    });
  });
  afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }));

  test('each flooding connection is closed, and another client is answered throughout', async () => {
    relay = servers.keep(await startRelay({ webRoot }));
    const port = portOf(relay);
    const floods = Array.from({ length: 4 }, () => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' });
      sockets.push(socket);
      socket.on('error', () => {});
      socket.pause();
      socket.write('GET /main.js HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(2000));
      return socket;
    });
    const health: number[] = [];
    for (let n = 0; n < 10; n++) {
      health.push((await fetch(relay.url + '/healthz')).status);
      await sleep(20);
    }
    expect(health).toEqual(Array(10).fill(200));
    await until('the floods closed', () => relay.app.connections.open.size <= 1, LONG);
    expect(floods.every((socket) => socket.bytesWritten > 0)).toBe(true);
    expect(relay.messages()).toContain(
      `refused connection: over ${MAX_PIPELINED} pipelined requests waiting`,
    );
    // The requests read before the connection went: at most the bound, each.
    const started = relay.entries().filter((entry) => entry.path === '/main.js');
    expect(started.length).toBeLessThanOrEqual(4 * (MAX_PIPELINED + 1));
  });

  test('the requests read after their connection closed go no further than Node', async () => {
    relay = servers.keep(await startRelay({ webRoot }));
    const cutOff = jest.spyOn(RequestRecord.prototype, 'cutOff');
    const socket = net.connect({ port: portOf(relay), host: '127.0.0.1' });
    sockets.push(socket);
    socket.on('error', () => {});
    socket.pause();
    // One write, never read: the requests past the bound come in the read that tripped it.
    socket.write('GET /main.js HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(200));
    try {
      await until('the bound reached', () => cutOff.mock.calls.length > 0, LONG);
      await sleep(50);
      // Only the request that found the bound full is cut off; the rest never reach the relay.
      expect(cutOff.mock.calls).toEqual([[400, 'pipelined past the bound']]);
    } finally {
      cutOff.mockRestore();
    }
  });
});

describe('pipelined requests of a client that leaves', () => {
  test('each gives back its bytes, ends its upstream call and writes its line', async () => {
    await setUp();
    upstream.setBehaviour({ kind: 'hang' });
    const body = JSON.stringify(valid);
    const request =
      `POST ${CHAT_PATH} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n` +
      `content-length: ${body.length}\r\n\r\n${body}`;
    const { socket } = rawClient(portOf(relay), request.repeat(3));
    await until('three upstream calls', () => upstream.requests.length === 3, LONG);
    socket.destroy();

    await until('three log lines', () => relay.logs.length === 3, LONG);
    for (const entry of relay.entries()) {
      expect(entry).toMatchObject({ status: 499, upstream: { outcome: 'cancelled' } });
    }
    await until(
      'the upstream calls closed',
      () => upstream.requests.every((request) => request.closedAt !== undefined),
      LONG,
    );
    expect(relay.app.requestBytesHeld).toBe(0);
  });
});

describe('answers too large to deliver', () => {
  const limit = MIN_ANSWER_BYTES;
  // [name, behaviour, relay status]
  const cases: [string, Behaviour, number][] = [
    ['exactly at the limit', { kind: 'sized', bytes: limit }, 200],
    ['one byte over, announced', { kind: 'sized', bytes: limit + 1 }, 502],
    ['one byte over, chunked', { kind: 'sized', bytes: limit + 1, contentLength: false }, 502],
    ['50 MB, chunked', { kind: 'sized', bytes: 50e6, contentLength: false }, 502],
  ];

  test.each(cases)('%s', async (_name, behaviour, status) => {
    await setUp({ maxAnswerBytes: limit });
    upstream.queue(behaviour);

    const response = await postJson(relay.relayUrl, valid);
    const text = await response.text();

    expect(response.status).toBe(status);
    if (status === 200) {
      expect(Buffer.byteLength(text)).toBe(limit);
    } else {
      expect(JSON.parse(text)).toMatchObject({ error: { type: 'upstream_error' } });
      // The relay hung up rather than read the rest, and did not ask again.
      await until('the upstream call closed', () => upstream.requests[0].closedAt !== undefined, {
        withinMs: 1000,
      });
      expect(upstream.requests).toHaveLength(1);
      expect(relay.entries()[0]).toMatchObject({
        status: 502,
        reason: expect.stringMatching(/^answer too large/),
        upstream: { status: 200, attempts: 1, outcome: 'too-large' },
      });
    }
    // The next request is answered as usual.
    expect((await postJson(relay.relayUrl, valid)).status).toBe(200);
  });

  // What the relay's memory does meanwhile is a benchmark's (relay-rss-after-large-answers-vs-idle).
  test('several huge answers at once: each cut off at the limit, none read to its end', async () => {
    const bytes = 50e6;
    await setUp({ upstreamTimeoutMs: 20_000 });
    upstream.setBehaviour({ kind: 'sized', bytes, contentLength: false });

    const statuses = await Promise.all(
      Array.from({ length: 8 }, () => postJson(relay.relayUrl, valid).then((r) => r.status)),
    );

    expect(statuses).toEqual(Array(8).fill(502));
    await until(
      'the upstream calls closed',
      () => upstream.requests.every((request) => request.closedAt !== undefined),
      LONG,
    );
    // What the stand-in wrote before the relay hung up: the limit and the sockets' buffers.
    for (const request of upstream.requests) expect(request.sentBytes).toBeLessThan(bytes / 4);
  });
});

describe('a client that leaves', () => {
  // [name, one-shot behaviours, standing behaviour]
  const cases: [string, Behaviour[], Behaviour][] = [
    ['while the upstream is thinking', [], { kind: 'hang' }],
    ['while the relay waits to retry', [{ kind: 'status', status: 500 }], { kind: 'reply' }],
  ];

  test.each(cases)('%s: the upstream call ends at once', async (_name, once, standing) => {
    // An hour's timeout and wait: the call ends when the client leaves or not in the test's time.
    await setUp({ upstreamTimeoutMs: 2 * HOUR_MS, retryBaseDelayMs: HOUR_MS });
    upstream.queue(...once);
    upstream.setBehaviour(standing);
    const controller = new AbortController();
    const leaving = fetch(relay.relayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(valid),
      signal: controller.signal,
    }).catch(() => 'left');

    await until('the upstream asked', () => upstream.requests.length === 1, LONG);
    // For the relay to be waiting (to retry, or on the upstream) rather than still reading.
    await sleep(100);
    controller.abort();
    expect(await leaving).toBe('left');

    // The line is written once the upstream call has ended, so no retry can follow it.
    await until('one log line', () => relay.logs.length === 1, LONG);
    expect(relay.entries()[0]).toMatchObject({
      status: 499,
      reason: 'client closed, upstream call aborted',
      upstream: { outcome: 'cancelled', attempts: 1 },
    });
    expect(upstream.requests).toHaveLength(1);
    if (standing.kind === 'hang') {
      await until(
        'the upstream call closed',
        () => upstream.requests[0].closedAt !== undefined,
        LONG,
      );
    }
  });
});

describe('retries', () => {
  const completion = sizedCompletion(400);
  /** A whole answer of 200 with a header of `bytes`, on a connection that then closes. */
  const withHeaderOf = (bytes: number): Behaviour => ({
    kind: 'raw',
    text:
      `HTTP/1.1 200 OK\r\ncontent-type: application/json\r\nx-padding: ${'p'.repeat(bytes)}\r\n` +
      `content-length: ${completion.length}\r\nconnection: close\r\n\r\n${completion}`,
  });
  // [name, one-shot behaviours, relay status, upstream attempts, the failure logged, if any]
  const cases: [string, Behaviour[], number, number, string][] = [
    [
      'a 200 that breaks off mid-body is not asked again',
      [{ kind: 'broken', status: 200 }],
      502,
      1,
      'upstream 200 broke off',
    ],
    ['nor a 500 that breaks off mid-body', [{ kind: 'broken', status: 500 }], 502, 1, '500'],
    [
      'nor a status line and then a reset',
      [{ kind: 'raw', text: 'HTTP/1.1 200 OK\r\ncontent-type: app', reset: true }],
      502,
      1,
      'upstream answer broke off (UND_ERR_SOCKET)',
    ],
    [
      'nor a status line and then the end of the connection',
      [{ kind: 'raw', text: 'HTTP/1.1 200 OK\r\n' }],
      502,
      1,
      'upstream answer broke off',
    ],
    [
      'nor an answer of bad framing',
      [
        {
          kind: 'raw',
          text: 'HTTP/1.1 200 OK\r\ncontent-length: 2\r\ncontent-length: 3\r\n\r\n{}',
        },
      ],
      502,
      1,
      'UND_ERR_',
    ],
    [
      'nor an answer whose headers are past 64 KiB',
      [withHeaderOf(70 * 1024)],
      502,
      1,
      'UND_ERR_HEADERS_OVERFLOW',
    ],
    ['a 32 KB header is an answer like any other', [withHeaderOf(32 * 1024)], 200, 1, ''],
    ['a connection dropped before any answer is', [{ kind: 'drop' }], 200, 2, ''],
    ['and so is a complete 503', [{ kind: 'status', status: 503 }], 200, 2, ''],
  ];

  test.each(cases)('%s', async (_name, once, status, attempts, failure) => {
    await setUp();
    upstream.queue(...once);
    const response = await postJson(relay.relayUrl, valid);
    expect(response.status).toBe(status);
    expect(await response.json()).toBeDefined();
    expect(upstream.requests).toHaveLength(attempts);
    if (failure) {
      await until('the log line', () => relay.logs.length > 0, LONG);
      expect(relay.entries()[0]).toMatchObject({
        reason: expect.stringMatching(/ broke off \(.+\), not asked again$/),
        upstream: { outcome: 'broken', attempts: 1 },
      });
      expect(relay.entries()[0].reason).toContain(failure);
    }
  });

  test('a redirect is reported as one, and not followed', async () => {
    await setUp();
    upstream.queue({ kind: 'status', status: 307, headers: { location: 'http://127.0.0.1:1/' } });
    const response = await postJson(relay.relayUrl, valid);
    expect(response.status).toBe(502);
    expect((await response.json()).error.message).toMatch(/redirect/);
    expect(relay.entries()[0]).toMatchObject({
      reason: 'redirect not followed',
      upstream: { outcome: 'redirect', status: 307, attempts: 1 },
    });
  });
});

describe('limits that never refuse the app', () => {
  const catalogues: Catalogue[] = [
    GENRES_EN,
    GENRES_HI,
    GENRES_AR,
    GENRES_ES,
    GENRES_JA,
    GENRES_FR,
    GENRES_RU,
    GENRES_ZH,
  ];
  const examples = catalogues.flatMap((genres) =>
    genres.flatMap((genre) => genre.tasks.map((task) => task.example)),
  );

  test('every worked example fits: questions as typed text, answers within the least answer limit', () => {
    expect(catalogues).toHaveLength(8);
    const longestQuestion = Math.max(...examples.map(({ q }) => [...q].length));
    const longestAnswer = Math.max(
      ...examples.map(({ a }) => Buffer.byteLength(JSON.stringify(a))),
    );
    expect(longestQuestion).toBeLessThanOrEqual(MAX_USER_CONTENT_LENGTH);
    expect(longestAnswer).toBeLessThanOrEqual(MIN_ANSWER_BYTES);
  });

  // Units that cost the most: one byte per character counted, six bytes per character sent back.
  test.each([
    ['plain text', 'a'],
    ['control characters, escaped', '\u0001'],
    ['CJK text', '語'],
    ['emoji', '🙂'],
  ])('a follow-up after the longest deliverable answer of %s is accepted', async (_name, unit) => {
    const limit = MIN_ANSWER_BYTES;
    await setUp({ maxAnswerBytes: limit });
    upstream.setBehaviour({ kind: 'sized', bytes: limit, unit });

    // A whole context of answered exchanges at the limit, each question as long as it may be;
    // then the last one, pending.
    const longestQuestion = '\u0001'.repeat(MAX_USER_CONTENT_LENGTH);
    const answer = JSON.parse(sizedCompletion(limit, unit)).choices[0].message.content as string;
    const last = CONTEXT_EXCHANGES - 1;
    const exchanges: Exchange[] = Array.from({ length: CONTEXT_EXCHANGES }, (_, i) => ({
      id: String(i),
      person_message: longestQuestion,
      bot_message: i < last ? answer : '',
      loading: i === last,
    }));

    const first = await postJson(relay.relayUrl, valid);
    expect(first.status).toBe(200);
    expect(JSON.parse(await first.text()).choices[0].message.content).toBe(answer);

    const body = { model: 'gpt-3.5-turbo', messages: buildMessages(exchanges) };
    expect(Buffer.byteLength(JSON.stringify(body))).toBeLessThanOrEqual(bodyLimitFor(limit));
    const followUp = await postJson(relay.relayUrl, body);
    expect(followUp.status).toBe(200);
  });

  test('a typed message past its limit is still refused', async () => {
    await setUp();
    const body = {
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: 'x'.repeat(MAX_USER_CONTENT_LENGTH + 1) }],
    };
    expect((await postJson(relay.relayUrl, body)).status).toBe(400);
  });
});

describe('shutdown', () => {
  test('finishes the request in flight, closes idle and slow connections at once', async () => {
    await setUp({ upstreamTimeoutMs: HOUR_MS });
    let release = () => {};
    upstream.setBehaviour({ kind: 'held', release: new Promise<void>((r) => (release = r)) });
    const port = portOf(relay);
    const inFlight = postJson(relay.relayUrl, valid);
    const slow = rawClient(port, chatHead('X-Slow: '));
    const idle = rawClient(port, 'GET /v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await until(
      'the upstream asked and the first bytes read',
      () => upstream.requests.length === 1 && idle.socket.bytesRead > 0,
      LONG,
    );

    // A grace period of an hour: closing ends with the request in flight, or not in the test.
    const closing = closeGracefully(relay.app, HOUR_MS);
    // At once: while the answer in flight is still held upstream.
    let closed = 0;
    for (const client of [slow, idle]) void client.closed.then(() => closed++);
    await until('the slow and the idle connection closed', () => closed === 2, LONG);

    release();
    const response = await inFlight;
    expect(response.status).toBe(200);
    await closing;
    // No new connection is taken meanwhile.
    await expect(postJson(relay.relayUrl, valid)).rejects.toThrow();
  });

  test('a request still in flight at the end of the grace period is cut off', async () => {
    // Its upstream call would last an hour: closing ends at the grace period's end or not at all.
    await setUp({ upstreamTimeoutMs: HOUR_MS });
    upstream.setBehaviour({ kind: 'hang' });
    const inFlight = postJson(relay.relayUrl, valid).catch(() => 'cut');
    await until('the upstream asked', () => upstream.requests.length === 1, LONG);

    await closeGracefully(relay.app, 300);

    expect(await inFlight).toBe('cut');
    await until('a log line', () => relay.logs.length > 0, LONG);
    expect(relay.entries()).toEqual([
      expect.objectContaining({ status: 503, reason: 'shutdown, upstream call aborted' }),
    ]);
    // Its upstream call went with it.
    await until('the upstream call closed', () => upstream.requests[0].closedAt !== undefined, {
      withinMs: 1000,
    });
  });
});
