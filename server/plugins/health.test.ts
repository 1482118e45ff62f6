// Health and readiness: what /healthz and /readyz say, with Redis up, unreachable or off, and
// with the upstream's chat path answering 404. Real sockets on loopback; a real redis-server.
import { HEALTH_PATH, READY_PATH } from '../app';
import { freePort } from '../../testing/ports';
import { until } from '../../testing/waiting';
import { startRedis, type TestRedis } from '../testing/redis';
import { getAnswer, postJson, relaysAgainstStandin, startRelay } from '../testing/relays';

/**
 * The key is distinctive enough to be searched for in the answers, which must not contain it.
 */
const KEY = 'sk-test-health-' + Date.now();
const chat = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'Hello' }] };

const relays = relaysAgainstStandin(KEY);
const setUp = (options: Parameters<typeof startRelay>[0] = {}) => relays.start(options);
/**
 * Assigned in beforeAll, which runs after the table of cases has been built. The table therefore
 * holds functions, and redis.url is read only when a case calls its own.
 */
let redis: TestRedis;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(() => redis.stop());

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
      // /readyz answers 200 whether Redis is connected or not, so the wait looks at the body and
      // not at the status. Only the case that expects 'connected' waits; the unreachable one must
      // answer at once as it is.
      await until(
        'Redis connected',
        async () => (await getAnswer(relay, READY_PATH)).body.redis === 'connected',
        { withinMs: 5000 },
      );
    }
    const answer = await getAnswer(relay, path);
    // The body is compared whole, so an unexpected field fails the case too, such as the upstream
    // note that /readyz adds after a 404 on the chat path.
    expect(answer).toEqual({ status, type: expect.stringMatching(json), cache: 'no-store', body });
    expect(JSON.stringify(answer.body)).not.toContain(KEY);
  });

  test('neither is counted by the rate limit nor logged; another method answers 405', async () => {
    // With an allowance of one, a single counted check would be enough to turn the chat after the
    // loop into a 429. Ten checks go first, five on each path.
    const relay = await setUp({ rateLimitMax: 1 });
    for (let i = 0; i < 5; i++) {
      expect((await getAnswer(relay, HEALTH_PATH)).status).toBe(200);
      expect((await getAnswer(relay, READY_PATH)).status).toBe(200);
    }
    expect((await postJson(relay.relayUrl, chat)).status).toBe(200);
    const post = await postJson(relay.url + READY_PATH, {});
    expect(post.status).toBe(405);
    // The health plugin registers only GET; Fastify adds a HEAD route beside it, and the onRoute
    // hook in the errors plugin collects both for this header.
    expect(post.headers.get('allow')).toBe('GET, HEAD');
    // Lines are written as answers end: by the 405's, any of the checks' before it would be in.
    await until('the 405 in the log', () => relay.messages().includes('POST /readyz 405'));
    // Exactly one line may mention either path, so the ten successful checks must have written
    // none, while a refused method is still logged.
    expect(relay.messages().filter((line) => /healthz|readyz/.test(line))).toEqual([
      'POST /readyz 405',
    ]);
  });
});

describe('an upstream that answers 404 on the chat path', () => {
  // The two 404s differ in their body: the second carries the code model_not_found, which tells a
  // missing model from a missing path. Only the first may lead to the warning.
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
    // Two 404s but a list of one entry: the second must not repeat the warning, or a busy relay
    // would write it for every chat.
    expect(warnings).toEqual([
      expect.objectContaining({
        setting: 'OPENAI_BASE_URL',
        msg: expect.stringMatching(
          /answered 404 at http:\/\/127.*OPENAI_BASE_URL .* is likely wrong/,
        ),
      }),
    ]);
    // Every instance shares the setting: a 503 would take them all out at once.
    expect(await getAnswer(relay, READY_PATH)).toMatchObject({
      status: 200,
      body: { status: 'ready', upstream: expect.stringMatching(/404.*OPENAI_BASE_URL/) },
    });
    // An answer on the path shows it right after all.
    expect((await postJson(relay.relayUrl, chat)).status).toBe(200);
    // toEqual, where the check above used toMatchObject: the upstream field must be gone again,
    // not merely changed.
    expect((await getAnswer(relay, READY_PATH)).body).toEqual({ status: 'ready', redis: 'off' });
  });

  test('not for a model the service does not have, on the right path', async () => {
    const relay = await setUp();
    relays.upstream.queue(modelNotFound);
    expect((await postJson(relay.relayUrl, chat)).status).toBe(404);
    expect(relay.entries().filter((entry) => entry.level === 'warn')).toEqual([]);
    // The 404 still reaches the client, but it leaves chatPathNotFound unset, so the readiness
    // body has no upstream field.
    expect((await getAnswer(relay, READY_PATH)).body).toEqual({ status: 'ready', redis: 'off' });
  });
});
