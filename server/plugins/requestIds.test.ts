// Request ids join a request's lines at the proxy, the relay and the upstream; the log line is
// JSON with the fields operators filter on. Real sockets on loopback, a stand-in upstream.
import net from 'node:net';

import { APP_CHECK_HEADER } from '../../contract/chat';
import { postJson, relaysAgainstStandin, type RunningRelay } from '../testing/relays';

const KEY = 'sk-test-ids-' + Date.now();
const TEXT = 'a private question ' + Date.now();
const chat = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: TEXT }] };
/**
 * Lower-case hex in hyphenated groups, from start to end: none of the ids these tests send can
 * pass for one the relay made.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const relays = relaysAgainstStandin(KEY);

describe('the id of a request', () => {
  const given = 'f3a9c2e07b1d4e5fa6b7c8d9e0f1a2b3';
  // [name, TRUST_PROXY, X-Request-Id sent, whether it is kept]
  const cases: [string, false | number | string[], string, boolean][] = [
    ["a trusted proxy's, kept", ['127.0.0.1'], given, true],
    ['a hop count trusts the peer', 1, given, true],
    ['from a client that is no proxy, replaced', false, given, false],
    ['from a proxy not named, replaced', ['10.0.0.1'], given, false],
    ['malformed, replaced', ['127.0.0.1'], 'two words', false],
    ['too long, replaced', ['127.0.0.1'], 'a'.repeat(129), false],
  ];

  test.each(cases)('%s', async (_name, trustProxy, sent, kept) => {
    const relay = await relays.start({ trustProxy });
    // Emptied so that requests[0] below is the call made for this row.
    relays.upstream.requests.length = 0;
    const response = await postJson(relay.relayUrl, chat, { 'x-request-id': sent });
    expect(response.status).toBe(200);
    const id = response.headers.get('x-request-id');
    if (kept) expect(id).toBe(sent);
    else expect(id).toMatch(UUID);
    // The upstream gets the same id as the caller's own, and the log line carries it.
    expect(relays.upstream.requests[0].headers['x-client-request-id']).toBe(id);
    expect(relay.entries()).toEqual([expect.objectContaining({ requestId: id })]);
  });

  test("the upstream's own id is logged beside the relay's", async () => {
    const relay = await relays.start();
    // The upstream's id comes under the same header name as the relay's. The line must keep them
    // apart: the id the caller received at the top, this one under upstream.
    relays.upstream.queue({
      kind: 'status',
      status: 200,
      body: { choices: [] },
      headers: { 'x-request-id': 'req_upstream_42' },
    });
    const response = await postJson(relay.relayUrl, chat);
    expect(response.status).toBe(200);
    expect(relay.entries()[0]).toMatchObject({
      requestId: response.headers.get('x-request-id'),
      upstream: { requestId: 'req_upstream_42', status: 200, attempts: 1 },
    });
  });

  // Refusals of every layer carry an id, each a new one.
  const refusals: [string, (relay: RunningRelay) => Promise<Response>, number][] = [
    ['an unknown path', (relay) => fetch(relay.url + '/v1/models'), 404],
    ['another method', (relay) => fetch(relay.relayUrl), 405],
    [
      'a body that is not JSON',
      (relay) => fetch(relay.relayUrl, { method: 'POST', body: 'hello' }),
      415,
    ],
    [
      'another origin',
      (relay) => postJson(relay.relayUrl, chat, { origin: 'https://x.example' }),
      403,
    ],
    ['a health check', (relay) => fetch(relay.url + '/healthz'), 200],
    // Refused by Fastify before any hook runs.
    ['a malformed path', (relay) => fetch(relay.url + '/v1/%zz'), 400],
  ];
  // None of these requests sends an id, so the one that comes back has to be the relay's own. The
  // malformed path gets its header without the onRequest hook in requestIds.ts.
  test.each(refusals)('%s carries one', async (_name, send, status) => {
    const relay = await relays.start();
    const response = await send(relay);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-request-id')).toMatch(UUID);
  });

  test('so does the raw answer to headers too large', async () => {
    const relay = await relays.start();
    // A bare socket shows the answer as it was sent, status line included. The 20,000-character
    // header is more than Node's HTTP parser takes by default (16 KiB), so the request never
    // reaches Fastify's hooks.
    const socket = net.connect(Number(new URL(relay.url).port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.write(`GET / HTTP/1.1\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`);
    // The text is complete only once the socket has closed; if the relay kept the connection open
    // after its answer, this would wait until the test timed out.
    await new Promise((resolve) => socket.once('close', resolve));
    // [^] matches line breaks too, so other headers may stand before the id; 36 is 32 hex digits
    // and four hyphens.
    expect(text).toMatch(/^HTTP\/1\.1 431 [^]*\r\nx-request-id: [0-9a-f-]{36}\r\n/i);
    const id = /x-request-id: (\S+)/i.exec(text)![1];
    expect(relay.entries()).toEqual([expect.objectContaining({ requestId: id, status: 431 })]);
  });
});

describe('the request log line', () => {
  test('is JSON with the fields to filter on, and no secret or text', async () => {
    const relay = await relays.start({ trustProxy: 1 });
    const response = await postJson(relay.relayUrl, chat, {
      authorization: 'Bearer sk-client-secret',
      [APP_CHECK_HEADER]: 'app-check-token-secret',
      'x-forwarded-for': '203.0.113.7',
    });
    expect(response.status).toBe(200);
    const [line] = relay.logs;
    // The whole object is compared, so a field added to the line has to be added here. There is no
    // reason: write() leaves it undefined for an answer that went out whole with nothing noted.
    expect(JSON.parse(line)).toEqual({
      level: 'info',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      pid: process.pid,
      hostname: expect.any(String),
      requestId: response.headers.get('x-request-id'),
      // The address the rate limit counts: the client behind the proxy.
      client: '203.0.113.7',
      method: 'POST',
      route: '/v1/chat/completions',
      path: '/v1/chat/completions',
      status: 200,
      durationMs: expect.any(Number),
      upstream: { outcome: 'answer', status: 200, attempts: 1, durationMs: expect.any(Number) },
      msg: 'POST /v1/chat/completions 200',
    });
    // Searched in the raw text, so a secret is found whatever field it sits in.
    for (const secret of [KEY, 'sk-client-secret', 'app-check-token-secret', 'Bearer', TEXT]) {
      expect(line).not.toContain(secret);
    }
  });

  test('a refusal says why, a path past a few hundred characters is cut', async () => {
    // With a limit of one, the first request uses it up and the second is refused. The unknown
    // path after them still gets 404, not 429.
    const relay = await relays.start({ rateLimitMax: 1 });
    await postJson(relay.relayUrl, chat);
    expect((await postJson(relay.relayUrl, chat)).status).toBe(429);
    await fetch(`${relay.url}/v1/${'x'.repeat(5000)}?q=${TEXT}`);
    const [, limited, long] = relay.entries();
    expect(limited).toMatchObject({ status: 429, reason: 'rate limit' });
    // No route took this path, so its routeOptions.url is undefined and write() logs null.
    expect(long).toMatchObject({ status: 404, route: null });
    expect((long.path as string).length).toBeLessThan(300);
    expect(JSON.stringify(long)).not.toContain(TEXT);
  });
});
