// Health and readiness, and the drain that starts by saying "not ready" while still serving.
// Real sockets on loopback; a real redis-server for Redis's state.
import http from 'node:http';

import { closeGracefully, HEALTH_PATH, READY_PATH } from '../app';
import { freePort } from '../../testing/ports';
import { startRedis, type TestRedis } from '../testing/redis';
import { postJson, relaysAgainstStandin, startRelay, type RunningRelay } from '../testing/relays';

const KEY = 'sk-test-health-' + Date.now();
const chat = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'Hello' }] };

const relays = relaysAgainstStandin(KEY);
const setUp = (options: Parameters<typeof startRelay>[0] = {}) => relays.start(options);
let redis: TestRedis;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(() => redis.stop());

async function get(relay: RunningRelay, path: string) {
  const response = await fetch(relay.url + path);
  const type = response.headers.get('content-type');
  return {
    status: response.status,
    type,
    cache: response.headers.get('cache-control'),
    body: type?.startsWith('application/json') ? await response.json() : await response.text(),
  };
}

describe('health and readiness', () => {
  const json = /^application\/json/;

  // [name, settings, path, status, body]
  const cases: [string, () => Promise<object>, string, number, object][] = [
    ['alive', async () => ({}), HEALTH_PATH, 200, { status: 'alive' }],
    ['ready, without Redis', async () => ({}), READY_PATH, 200, { status: 'ready', redis: 'off' }],
    [
      'ready with Redis up',
      async () => ({ redisUrl: redis.url }),
      READY_PATH,
      200,
      { status: 'ready', redis: 'connected' },
    ],
    // The rate limit counts in memory meanwhile: the relay still serves.
    [
      'still ready with Redis unreachable',
      async () => ({ redisUrl: `redis://127.0.0.1:${await freePort()}` }),
      READY_PATH,
      200,
      { status: 'ready', redis: 'unreachable' },
    ],
    [
      'not ready without a key',
      async () => ({ apiKey: undefined }),
      READY_PATH,
      503,
      { status: 'no OPENAI_API_KEY', redis: 'off' },
    ],
    [
      'alive without a key',
      async () => ({ apiKey: undefined }),
      HEALTH_PATH,
      200,
      { status: 'alive' },
    ],
  ];

  test.each(cases)('%s', async (_name, settings, path, status, body) => {
    const relay = await setUp(await settings());
    // Redis's first connection takes a moment.
    if ('redis' in body && body.redis === 'connected') {
      const deadline = Date.now() + 5000;
      while ((await get(relay, READY_PATH)).body.redis !== 'connected' && Date.now() < deadline);
    }
    const answer = await get(relay, path);
    expect(answer).toEqual({ status, type: expect.stringMatching(json), cache: 'no-store', body });
    expect(JSON.stringify(answer.body)).not.toContain(KEY);
  });

  test('neither is counted by the rate limit nor logged; another method answers 405', async () => {
    const relay = await setUp({ rateLimitMax: 1 });
    for (let i = 0; i < 5; i++) {
      expect((await get(relay, HEALTH_PATH)).status).toBe(200);
      expect((await get(relay, READY_PATH)).status).toBe(200);
    }
    expect((await postJson(relay.relayUrl, chat)).status).toBe(200);
    const post = await postJson(relay.url + READY_PATH, {});
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(relay.messages().filter((line) => /healthz|readyz/.test(line))).toEqual([
      'POST /readyz 405',
    ]);
  });
});

describe('an upstream that answers 404 on the chat path', () => {
  const notFound = { kind: 'status', status: 404 } as const;
  const modelNotFound = {
    kind: 'status',
    status: 404,
    body: { error: { message: 'The model does not exist', code: 'model_not_found' } },
  } as const;

  test('says once that OPENAI_BASE_URL is likely wrong, and /readyz stays 200 saying so', async () => {
    const relay = await setUp();
    relays.upstream.queue(notFound, notFound);
    expect((await postJson(relay.relayUrl, chat)).status).toBe(404);
    expect((await postJson(relay.relayUrl, chat)).status).toBe(404);
    const warnings = relay.entries().filter((entry) => entry.level === 'warn');
    expect(warnings).toEqual([
      expect.objectContaining({
        setting: 'OPENAI_BASE_URL',
        msg: expect.stringMatching(
          /answered 404 at http:\/\/127.*OPENAI_BASE_URL .* is likely wrong/,
        ),
      }),
    ]);
    // Every instance shares the setting: a 503 would take them all out at once.
    expect(await get(relay, READY_PATH)).toMatchObject({
      status: 200,
      body: { status: 'ready', upstream: expect.stringMatching(/404.*OPENAI_BASE_URL/) },
    });
    // An answer on the path shows it right after all.
    expect((await postJson(relay.relayUrl, chat)).status).toBe(200);
    expect((await get(relay, READY_PATH)).body).toEqual({ status: 'ready', redis: 'off' });
  });

  test('not for a model the service does not have, on the right path', async () => {
    const relay = await setUp();
    relays.upstream.queue(modelNotFound);
    expect((await postJson(relay.relayUrl, chat)).status).toBe(404);
    expect(relay.entries().filter((entry) => entry.level === 'warn')).toEqual([]);
    expect((await get(relay, READY_PATH)).body).toEqual({ status: 'ready', redis: 'off' });
  });
});

describe('draining', () => {
  test('first not ready while still serving, then closed', async () => {
    const relay = await setUp({ drainDelayMs: 500 });
    const started = Date.now();
    const closing = closeGracefully(relay.app, 1000);

    expect(await get(relay, READY_PATH)).toMatchObject({
      status: 503,
      body: { status: 'draining' },
    });
    expect((await get(relay, HEALTH_PATH)).status).toBe(200);
    // A new connection is still taken and answered.
    const response = await fetch(relay.relayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: JSON.stringify(chat),
    });
    expect(response.status).toBe(200);
    expect(Date.now() - started).toBeLessThan(500);

    await closing;
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
    await expect(fetch(relay.url + READY_PATH)).rejects.toThrow();
  });

  test('behind a keep-alive proxy: every answer closes its connection, idle ones close last', async () => {
    const relay = await setUp({ drainDelayMs: 400 });
    const { port } = new URL(relay.url);
    // One kept-alive connection for the answers, as a proxy's upstream pool holds them.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const idle = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (via: http.Agent) =>
      new Promise<{ status: number; connection?: string; error?: string }>((resolve) => {
        const request = http.request(
          { port, host: '127.0.0.1', path: '/v1/chat/completions', method: 'POST', agent: via },
          (response) => {
            response.resume();
            response.on('end', () =>
              resolve({ status: response.statusCode!, connection: response.headers.connection }),
            );
          },
        );
        request.on('error', (error: NodeJS.ErrnoException) =>
          resolve({ status: 0, error: error.code ?? error.message }),
        );
        request.setHeader('content-type', 'application/json');
        request.end(JSON.stringify(chat));
      });
    try {
      expect(await send(agent)).toEqual({ status: 200, connection: 'keep-alive' });
      expect(await send(idle)).toMatchObject({ status: 200 });
      const [idleSocket] = Object.values(idle.freeSockets).flat();

      const started = Date.now();
      const closing = closeGracefully(relay.app, 1000);
      expect(await send(agent)).toEqual({ status: 200, connection: 'close' });
      // Until the delay ends, a connection left idle stays open: a proxy may still send on it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(idleSocket?.destroyed).toBe(false);
      // Sent at the drain's end: on a connection of its own, so it is answered or refused at
      // once, never cut off after it was sent.
      const lastMoments = [];
      while (Date.now() - started < 500) {
        lastMoments.push(await send(agent));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Refused: a connection still in the kernel's accept queue when the listener closes is
      // reset rather than refused, before any answer; either way nothing is half-answered.
      for (const outcome of lastMoments) {
        expect(outcome).toEqual(
          outcome.status
            ? { status: 200, connection: 'close' }
            : { status: 0, error: expect.stringMatching(/^(ECONNREFUSED|ECONNRESET)$/) },
        );
      }
      await closing;
      expect(idleSocket?.destroyed).toBe(true);
    } finally {
      agent.destroy();
      idle.destroy();
    }
  });
});
