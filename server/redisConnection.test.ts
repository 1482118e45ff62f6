import { randomBytes } from 'node:crypto';

import { freePort } from '../testing/ports';
import { startStandin, type Standin } from '../testing/standin';
import { until } from '../testing/waiting';
import { startRedis, type TestRedis } from './testing/redis';
import { postJson, startRelay, type RunningRelay } from './testing/relays';

const KEY = 'sk-test-' + randomBytes(16).toString('hex');
const CHAT = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'Hello' }] };
const MAX = 3;

// The relays trust one proxy in front, as behind a load balancer, so each check can speak for
// clients of its own and no count carries over from one to the next.
let clients = 0;
function newClient(): string {
  clients += 1;
  return `10.0.${Math.floor(clients / 250)}.${(clients % 250) + 1}`;
}

function send(relay: RunningRelay, client: string): Promise<Response> {
  return postJson(relay.relayUrl, CHAT, { 'x-forwarded-for': client });
}

async function status(relay: RunningRelay, client: string): Promise<number> {
  const response = await send(relay, client);
  await response.arrayBuffer();
  return response.status;
}

/** Statuses of `count` requests from one client, sent one after another to each relay in turn. */
async function alternate(relays: RunningRelay[], count: number): Promise<number[]> {
  const client = newClient();
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) statuses.push(await status(relays[i % relays.length], client));
  return statuses;
}

/** One client's requests against one limit: MAX answered, then refused. */
const oneLimit = [...Array(MAX).fill(200), 429];

const storeLines = (relay: RunningRelay) =>
  relay.messages().filter((line) => line.startsWith('rate limit:'));
const outages = (relay: RunningRelay) =>
  storeLines(relay).filter((l) => /Redis unreachable/.test(l));
const returns = (relay: RunningRelay) => storeLines(relay).filter((l) => /Redis is back/.test(l));

const outageAndReturn = [
  expect.stringMatching(/Redis unreachable/),
  expect.stringMatching(/Redis is back/),
];

/** Resolves once the relay's Redis client has failed `count` more times: each failed reconnection
 * is an 'error' of its own, which must not each be an outage in the log. */
function failures(relay: RunningRelay, count = 3): Promise<void> {
  const client = relay.app.redis!.client;
  return new Promise((resolve) => {
    let seen = 0;
    const failed = () => {
      if (++seen < count) return;
      client.off('error', failed);
      resolve();
    };
    client.on('error', failed);
  });
}
/** Redis connections come and go on their own time; each look sends requests. */
const REDIS_WAIT = { withinMs: 15_000, everyMs: 25 };

/** A relay counts in memory until its first connection is ready: wait until both share. */
function untilSharing(a: RunningRelay, b: RunningRelay): Promise<void> {
  return until(
    'both relays to count in Redis',
    async () => {
      const client = newClient();
      await status(a, client);
      const response = await send(b, client);
      await response.arrayBuffer();
      return response.headers.get('x-ratelimit-remaining') === String(MAX - 2);
    },
    REDIS_WAIT,
  );
}

let upstream: Standin;

beforeAll(async () => {
  upstream = await startStandin();
});
afterAll(() => upstream.close());

describe('two relays sharing one Redis', () => {
  let redis: TestRedis;
  let relays: RunningRelay[] = [];
  let a: RunningRelay;
  let b: RunningRelay;

  beforeAll(async () => {
    redis = await startRedis();
  });
  // redis is unset when it could not start: let that be the only failure reported.
  afterAll(() => redis?.stop());

  beforeEach(async () => {
    const options = {
      apiKey: KEY,
      baseUrl: upstream.baseUrl,
      redisUrl: redis.url,
      rateLimitMax: MAX,
      trustProxy: 1,
    };
    relays = [await startRelay(options), await startRelay(options)];
    [a, b] = relays;
    await untilSharing(a, b);
  });
  afterEach(async () => {
    for (const relay of relays.splice(0)) await relay.close();
    // Back up for the next case, should this one have stopped half-way.
    await redis?.start();
  });

  it('holds one limit per client across both relays', async () => {
    expect(await alternate(relays, MAX + 1)).toEqual(oneLimit);
    // Another client has a count of its own.
    expect(await status(b, newClient())).toBe(200);
    // Connecting at start is no outage.
    expect([...storeLines(a), ...storeLines(b)]).toEqual([]);
  });

  // [how Redis goes, what the relays do while it is gone, how it comes back]
  const absences: [string, () => Promise<void>, () => Promise<void>][] = [
    [
      'is stopped',
      async () => {
        const failing = Promise.all(relays.map((relay) => failures(relay)));
        await redis.stop();
        // Each relay counts on its own: twice the limit gets through, then each one refuses.
        expect(await alternate(relays, 2 * MAX + 2)).toEqual([
          ...Array(2 * MAX).fill(200),
          429,
          429,
        ]);
        await failing;
        for (const relay of relays) {
          expect(outages(relay)).toHaveLength(1);
          expect(returns(relay)).toEqual([]);
        }
      },
      () => redis.start(),
    ],
    [
      'does not answer',
      async () => {
        // Redis keeps the connections open but answers nothing, as when its host is cut off.
        expect(await redis.command('CLIENT', 'PAUSE', '3000', 'ALL')).toBe('+OK');
        expect(await Promise.all([status(a, newClient()), status(b, newClient())])).toEqual([
          200, 200,
        ]);
        for (const relay of relays)
          expect(outages(relay)).toEqual([expect.stringMatching(/no answer/)]);
      },
      // The pause ends of itself.
      async () => {},
    ],
  ];

  it.each(absences)(
    'counts in memory while Redis %s, saying so once, and shares again once it is back',
    async (_how, whileGone, comeBack) => {
      await whileGone();
      await comeBack();
      await until(
        'both relays to see Redis back',
        () => relays.every((r) => returns(r).length),
        REDIS_WAIT,
      );
      expect(await alternate(relays, MAX + 1)).toEqual(oneLimit);
      for (const relay of relays) expect(storeLines(relay)).toEqual(outageAndReturn);
    },
  );
});

describe('a relay whose Redis cannot be reached at all', () => {
  const password = randomBytes(12).toString('hex');
  let relay: RunningRelay;

  beforeAll(async () => {
    // Nothing listens there.
    const port = await freePort();
    relay = await startRelay({
      apiKey: KEY,
      baseUrl: upstream.baseUrl,
      redisUrl: `redis://:${password}@127.0.0.1:${port}`,
      rateLimitMax: MAX,
      trustProxy: 1,
    });
  });
  afterAll(() => relay.close());

  it('answers, limits in memory, and logs the outage once, with its cause but not the URL', async () => {
    const failing = failures(relay);
    expect(await alternate([relay], MAX + 1)).toEqual(oneLimit);
    await failing;
    expect(storeLines(relay)).toEqual([
      expect.stringMatching(/Redis unreachable \(ECONNREFUSED\)/),
    ]);
    expect(relay.logs.join('\n')).not.toContain(password);
  });
});

describe('a Redis that refuses the credentials', () => {
  const password = 'pw-' + randomBytes(8).toString('hex');
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startRedis({ password });
  });
  afterAll(() => redis.stop());

  // Unlike an unreachable one, no reconnection mends it: every report would answer 503.
  it.each([
    ['a wrong password', `:wrong-${password}@`, /Redis refused the credentials \(WRONGPASS\)/],
    ['none given', '', /Redis refused the credentials \(NOAUTH\)/],
  ])('with %s stops the start, naming the setting', async (_name, credentials, message) => {
    const url = `redis://${credentials}127.0.0.1:${redis.port}`;
    const failure = startRelay({ redisUrl: url });
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow(/REDIS_URL/);
    await expect(failure).rejects.not.toThrow(password);
  });

  it('with the right one starts, connected', async () => {
    const relay = await startRelay({ redisUrl: `redis://:${password}@127.0.0.1:${redis.port}` });
    try {
      expect(relay.app.redis?.state()).toBe('connected');
    } finally {
      await relay.close();
    }
  });
});
