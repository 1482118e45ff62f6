// The Prometheus metrics: on their own loopback port only when asked for, with the names and
// labels a dashboard is built on.
import net from 'node:net';

import { buildServer } from '../app';
import { freePort } from '../../testing/ports';
import { until } from '../../testing/waiting';
import { postJson, relaysAgainstStandin, startRelay, type RunningRelay } from '../testing/relays';

const KEY = 'sk-test-metrics-' + Date.now();
const chat = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'Hello' }] };

const relays = relaysAgainstStandin(KEY);
const setUp = (options: Parameters<typeof startRelay>[0] = {}) => relays.start(options);

/** A relay with its metrics served, kept for a whole block of tests: the caller closes it. */
const withMetrics = (options: Parameters<typeof startRelay>[0]) =>
  startRelay({ apiKey: KEY, baseUrl: relays.upstream.baseUrl, metricsPort: 0, ...options });

const scrape = async (relay: RunningRelay) => (await fetch(relay.app.metricsUrl!)).text();

test('off unless METRICS_PORT is set', async () => {
  const relay = await setUp();
  expect(relay.app.metricsUrl).toBeUndefined();
});

describe('served on a port of their own', () => {
  let relay: RunningRelay;
  let text: string;
  beforeAll(async () => {
    relay = await withMetrics({
      rateLimitMax: 3,
      // The held answer waits for the test's word, not for a timer.
      upstreamTimeoutMs: 60_000,
      redisUrl: `redis://127.0.0.1:${await freePort()}`,
    });
    expect((await postJson(relay.relayUrl, chat)).status).toBe(200);
    expect((await postJson(relay.relayUrl, { ...chat, model: 'gpt-4' })).status).toBe(400);
    relays.upstream.requests.length = 0;
    let release = () => {};
    relays.upstream.queue({ kind: 'held', release: new Promise<void>((r) => (release = r)) });
    const held = postJson(relay.relayUrl, chat);
    await until('the held request at the upstream', () => relays.upstream.requests.length === 1);
    expect((await postJson(relay.relayUrl, chat)).status).toBe(429);
    const foreign = { origin: 'https://elsewhere.example' };
    expect((await postJson(relay.relayUrl, chat, foreign)).status).toBe(403);
    expect((await fetch(relay.url + '/v1/models')).status).toBe(404);
    text = await scrape(relay);
    release();
    expect((await held).status).toBe(200);
  });
  afterAll(() => relay.close());

  test.each([
    [
      'requests by route and status',
      'parlora_requests_total{route="/v1/chat/completions",status="200"} 1',
    ],
    ['a refused body', 'parlora_requests_total{route="/v1/chat/completions",status="400"} 1'],
    ['an unknown path', 'parlora_requests_total{route="none",status="404"} 1'],
    ['the rate limit', 'parlora_refusals_total{reason="rate_limit"} 1'],
    ['another origin', 'parlora_refusals_total{reason="cross_origin"} 1'],
    ['a body of another shape', 'parlora_refusals_total{reason="invalid_request"} 1'],
    // The held answer has not ended yet when they are read.
    ['the upstream latency', 'parlora_upstream_duration_seconds_count{outcome="answer"} 1'],
    ['a latency bucket', 'parlora_upstream_duration_seconds_bucket{le="120",outcome="answer"} 1'],
    ['the request in flight', 'parlora_requests_in_flight 1'],
    [
      'request durations by status class',
      'parlora_request_duration_seconds_count{route="/v1/chat/completions",status_class="4xx"} 3',
    ],
    ['the upstream answer by status', 'parlora_upstream_answers_total{status="200"} 1'],
    ['the upstream calls by attempts', 'parlora_upstream_calls_total{attempts="1"} 1'],
    ['Redis, counting in memory', 'parlora_redis_connected 0'],
    ["node's own", 'process_resident_memory_bytes '],
  ])('%s', (_name, line) => {
    expect(text.split('\n').some((entry) => entry.startsWith(line))).toBe(true);
  });

  test('on 127.0.0.1 by default, and never on the relay port', async () => {
    expect(relay.app.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    expect(await (await fetch(relay.url + '/metrics')).text()).not.toContain('parlora_');
  });

  test('the key and message texts are in none of them', () => {
    expect(text).not.toContain(KEY);
    expect(text).not.toContain('Hello');
  });
});

describe('from the start', () => {
  let relay: RunningRelay;
  let text: string;
  beforeAll(async () => {
    relay = await withMetrics({ drainDelayMs: 300 });
    text = await scrape(relay);
  });
  afterAll(() => relay.close());

  // increase() over a series that appears at its first increment misses that increment.
  test.each([
    'parlora_requests_total{route="/v1/chat/completions",status="429"} 0',
    'parlora_requests_total{route="/v1/reports",status="204"} 0',
    'parlora_requests_total{route="none",status="404"} 0',
    'parlora_request_duration_seconds_count{route="/v1/chat/completions",status_class="5xx"} 0',
    'parlora_refusals_total{reason="rate_limit"} 0',
    'parlora_refusals_total{reason="max_connections_per_address"} 0',
    'parlora_reports_total{outcome="recorded"} 0',
    'parlora_reports_total{outcome="refused"} 0',
    'parlora_upstream_answers_total{status="429"} 0',
    'parlora_upstream_calls_total{attempts="3"} 0',
    'parlora_upstream_duration_seconds_count{outcome="timeout"} 0',
    'parlora_draining 0',
  ])('%s', (line) => {
    expect(text.split('\n')).toContain(line);
  });

  test('the build: its version and commit', () => {
    expect(text).toMatch(/^parlora_build_info\{version="\d+\.\d+\.\d+",commit="[^"]+"\} 1$/m);
  });

  test('the drain shows from its first moment', async () => {
    const draining = relay.app.drain(1000);
    expect(await scrape(relay)).toMatch(/^parlora_draining 1$/m);
    await draining;
  });
});

test('reports recorded and refused are counted', async () => {
  const relay = await setUp({ metricsPort: 0 });
  const report = {
    messages: [
      { role: 'user', content: 'q' },
      { role: 'assistant', content: 'a' },
    ],
  };
  expect((await postJson(relay.reportsUrl, report)).status).toBe(503);
  expect(await scrape(relay)).toMatch(/^parlora_reports_total\{outcome="refused"\} 1$/m);
});

test('a metrics port already taken stops the start', async () => {
  const taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as net.AddressInfo;
  const app = buildServer({ metricsPort: port, webRoot: '/nonexistent-web-root' });
  try {
    await expect(app.listen({ port: 0, host: '127.0.0.1' })).rejects.toThrow(/EADDRINUSE/);
  } finally {
    await app.close().catch(() => {});
    await new Promise((resolve) => taken.close(resolve));
  }
});
