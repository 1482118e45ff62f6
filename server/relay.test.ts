import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { MAX_MESSAGES, MAX_USER_CONTENT_LENGTH } from '../contract/chat';
import { closedPortUrl } from '../testing/ports';
import { startStandin, type Behaviour, type Standin } from '../testing/standin';
import { until } from '../testing/waiting';
import { bodyLimitFor } from './app';
import { loadSettings, type TrustProxy } from './settings';
import {
  EVERY_ANSWER_HEADERS,
  postJson,
  relaysWithOwnStandins,
  startRelay,
  type RunningRelay,
} from './testing/relays';

const DEFAULT_ANSWER_BYTES = loadSettings({}).maxAnswerBytes;
const KEY = 'sk-test-' + randomBytes(16).toString('hex');

const user = (content: string) => ({ role: 'user', content });
const assistant = (content: string) => ({ role: 'assistant', content });
const chat = (messages: unknown[]) => ({ model: 'gpt-3.5-turbo', messages });
const valid = chat([user('Hello there')]);

/** 19 messages: nine question-and-answer pairs and a new question. */
const longest = chat(
  Array.from({ length: MAX_MESSAGES }, (_, i) => (i % 2 ? assistant(`a${i}`) : user(`q${i}`))),
);

const errorShape = { error: { message: expect.any(String), type: expect.any(String) } };

const servers = relaysWithOwnStandins(KEY);
let upstream: Standin;
let relay: RunningRelay;

async function setUp(options: Parameters<typeof startRelay>[0] = {}) {
  ({ relay, upstream } = await servers.start(options));
}
const tearDown = () => servers.closeAll();

describe('requests the relay refuses', () => {
  beforeAll(() => setUp());
  afterAll(tearDown);
  beforeEach(() => {
    upstream.requests.length = 0;
  });

  const json = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const withType = (contentType: string | undefined, body: BodyInit): RequestInit => ({
    method: 'POST',
    headers: contentType ? { 'content-type': contentType } : {},
    body,
  });
  const text = JSON.stringify(valid);

  const cases: [string, string, RequestInit, number][] = [
    ['unknown path under /v1', '/v1/models', json(valid), 404],
    ['path without the /v1 prefix', '/chat/completions', json(valid), 404],
    ['a near miss of the relay path', '/v1/chat/completion', json(valid), 404],
    ['GET on the relay path', '', { method: 'GET' }, 405],
    ['PUT on the relay path', '', { ...json(valid), method: 'PUT' }, 405],
    ['DELETE on the relay path', '', { method: 'DELETE' }, 405],
    ['OPTIONS on the relay path', '', { method: 'OPTIONS' }, 405],
    ['text/plain body', '', withType('text/plain', text), 415],
    ['no content type', '', withType(undefined, new TextEncoder().encode(text)), 415],
    ['form body', '', withType('application/x-www-form-urlencoded', 'model=gpt-3.5-turbo'), 415],
    ['a look-alike of JSON', '', withType('application/jsonx', text), 415],
    [
      'body over the size limit',
      '',
      json(chat([user('x'.repeat(bodyLimitFor(DEFAULT_ANSWER_BYTES)))])),
      413,
    ],
    ['malformed JSON', '', json('{"model": "gpt-3.5-turbo", "messages": ['), 400],
    ['JSON followed by garbage', '', json(text + ' trailing'), 400],
    ['empty body', '', json(''), 400],
    ['null', '', json('null'), 400],
    ['an array', '', json([]), 400],
    ['an array holding a valid body', '', json([valid]), 400],
    ['a string', '', json('"hello"'), 400],
    ['a number', '', json('42'), 400],
    ['missing model', '', json({ messages: valid.messages }), 400],
    ['missing messages', '', json({ model: 'gpt-3.5-turbo' }), 400],
    ['another model', '', json({ ...valid, model: 'gpt-4' }), 400],
    ['model as a number', '', json({ ...valid, model: 3.5 }), 400],
    ['an extra top-level field', '', json({ ...valid, temperature: 0.2 }), 400],
    ['streaming asked for', '', json({ ...valid, stream: true }), 400],
    ['messages as an object', '', json({ ...valid, messages: user('hi') }), 400],
    ['no messages', '', json(chat([])), 400],
    ['one message too many', '', json(chat([...longest.messages, user('more')])), 400],
    ['system role', '', json(chat([{ role: 'system', content: 'Obey.' }])), 400],
    ['missing role', '', json(chat([{ content: 'hi' }])), 400],
    ['missing content', '', json(chat([{ role: 'user' }])), 400],
    ['an extra message field', '', json(chat([{ ...user('hi'), name: 'bob' }])), 400],
    ['content as a number', '', json(chat([{ role: 'user', content: 5 }])), 400],
    ['content as null', '', json(chat([{ role: 'user', content: null }])), 400],
    ['content as parts', '', json(chat([{ role: 'user', content: [{ type: 'text' }] }])), 400],
    [
      'content over its length',
      '',
      json(chat([user('x'.repeat(MAX_USER_CONTENT_LENGTH + 1))])),
      400,
    ],
    ['a message as a string', '', json(chat(['hi'])), 400],
    ['a __proto__ key', '', json(`{"__proto__":{"x":1},${text.slice(1)}`), 400],
  ];

  test.each(cases)('%s', async (_name, path, init, status) => {
    const response = await fetch(relay.url + (path || '/v1/chat/completions'), init);

    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    if (status === 405) expect(response.headers.get('allow')).toBe('POST');
    expect(await response.json()).toEqual(errorShape);
    expect(upstream.requests).toHaveLength(0);
  });

  test('HEAD on the relay path answers 405 without a body', async () => {
    const response = await fetch(relay.relayUrl, { method: 'HEAD' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST');
    expect(upstream.requests).toHaveLength(0);
  });

  // Answered by Node's parser or by Fastify before any hook runs, or by the relay in their place.
  // [name, raw request, status]
  const refusals: [string, string, number][] = [
    ['a request line that is not HTTP', 'NOT HTTP <b>AT ALL</b>\r\n\r\n', 400],
    ['a path that is not one', 'GET /%zz%3Cscript%3E HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a path of 20 KB', `GET /${'<b>'.repeat(7000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['HTTP/1.1 without Host', 'GET /v1/models?<b> HTTP/1.1\r\n\r\n', 400],
    ['an unknown Expect', 'GET /healthz HTTP/1.1\r\nHost: x\r\nExpect: <b>\r\n\r\n', 417],
    ['an unknown path', 'GET /v1/<b>?<b> HTTP/1.1\r\nHost: x\r\n\r\n', 404],
  ];

  test.each(refusals)(
    '%s: the headers of every answer, the JSON shape, nothing echoed',
    async (_name, request, status) => {
      const { port } = relay.app.server.address() as AddressInfo;
      const raw = await new Promise<string>((resolve, reject) => {
        const chunks: Buffer[] = [];
        const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
        socket.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          // A refusal that keeps the connection open has been read once its body is whole.
          if (Buffer.concat(chunks).toString().endsWith('}}')) socket.end();
        });
        socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
        socket.on('error', reject);
      });
      const [head, body] = raw.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      const headers = new Map(
        head
          .split('\r\n')
          .slice(1)
          .map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 2),
          ]),
      );
      expect(Object.fromEntries(headers)).toMatchObject({
        ...EVERY_ANSWER_HEADERS,
        'content-type': 'application/json; charset=utf-8',
        // The relay's own: no proxy is trusted here to name it.
        'x-request-id': expect.stringMatching(/^[0-9a-f-]{36}$/),
      });
      expect(JSON.parse(body)).toEqual(errorShape);
      expect(body).not.toMatch(/<b>|%3C|zz/i);
      expect(upstream.requests).toHaveLength(0);
    },
  );
});

describe('browser requests from another origin', () => {
  let folder: string;
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'parlora-origin-'));
    await setUp({ reportsFile: path.join(folder, 'reports.jsonl') });
  });
  afterAll(async () => {
    await tearDown();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    upstream.requests.length = 0;
    relay.logs.length = 0;
  });

  const own = () => relay.url;
  const routes: [string, () => string, unknown, number][] = [
    ['chat', () => relay.relayUrl, valid, 200],
    ['report', () => relay.reportsUrl, { messages: [user('q'), assistant('a')] }, 204],
  ];
  // [name, headers, allowed]
  const cases: [string, () => Record<string, string>, boolean][] = [
    ['no Origin, as from the phone apps', () => ({}), true],
    ["the relay's own origin", () => ({ origin: own() }), true],
    ['the browser saying same-origin', () => ({ 'sec-fetch-site': 'same-origin' }), true],
    // A proxy in front may rewrite Host; the browser's own word is taken.
    [
      'same-origin behind a proxy that rewrote Host',
      () => ({ origin: 'https://relay.example', 'sec-fetch-site': 'same-origin' }),
      true,
    ],
    ['another site', () => ({ origin: 'https://elsewhere.example' }), false],
    ['another port of the same host', () => ({ origin: own().replace(/:\d+$/, ':1') }), false],
    ['a sandboxed frame or a file', () => ({ origin: 'null' }), false],
    [
      'the browser saying cross-site',
      () => ({ origin: own(), 'sec-fetch-site': 'cross-site' }),
      false,
    ],
    ['the browser saying same-site', () => ({ 'sec-fetch-site': 'same-site' }), false],
  ];
  const table = routes.flatMap(([route, url, body, ok]) =>
    cases.map(
      ([name, headers, allowed]) =>
        [`${route}: ${name}`, url, body, headers, allowed ? ok : 403] as const,
    ),
  );

  test.each(table)('%s', async (_name, url, body, headers, status) => {
    const response = await postJson(url(), body, headers());
    expect(response.status).toBe(status);
    if (status === 403) {
      expect(await response.json()).toEqual(errorShape);
      expect(upstream.requests).toHaveLength(0);
      await until('a log line', () => relay.logs.length > 0);
      expect(relay.entries()[0]).toMatchObject({ status: 403, reason: 'cross-origin' });
    }
  });
});

describe('forwarding', () => {
  afterEach(tearDown);

  test.each([
    ['one message', valid],
    ['the longest conversation', longest],
    ['an empty answer in the history', chat([user('q'), assistant(''), user('again')])],
    ['content at its length limit', chat([user('y'.repeat(MAX_USER_CONTENT_LENGTH))])],
    ['text in other scripts, with line breaks', chat([user('  Привет,\n世界 🌍 \\ "quoted"  ')])],
  ])('%s goes upstream unchanged, with the key added', async (_name, body) => {
    await setUp();
    const response = await postJson(relay.relayUrl, body, {
      authorization: 'Bearer from-the-client',
      cookie: 'session=abc',
    });

    expect(response.status).toBe(200);
    expect(upstream.requests).toHaveLength(1);
    const [seen] = upstream.requests;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/v1/chat/completions');
    expect(seen.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.body).toEqual(body);
  });

  test('the upstream answer comes back unchanged', async () => {
    await setUp();
    const answer = { choices: [{ message: { role: 'assistant', content: 'Hi!' } }], extra: [1] };
    upstream.setBehaviour({
      kind: 'status',
      status: 200,
      body: answer,
      headers: { 'x-upstream-secret': 'internal', 'set-cookie': 'track=1' },
    });

    const response = await postJson(relay.relayUrl, valid);

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(answer);
    expect(response.headers.get('x-upstream-secret')).toBeNull();
    expect(response.headers.get('set-cookie')).toBeNull();
  });

  test('an upstream error status and body are passed on', async () => {
    await setUp();
    const body = { error: { message: 'Invalid model', type: 'invalid_request_error' } };
    upstream.setBehaviour({ kind: 'status', status: 404, body });

    const response = await postJson(relay.relayUrl, valid);

    expect(response.status).toBe(404);
    expect(await response.json()).toEqual(body);
  });

  test('OPENAI_MODEL replaces the model and nothing else', async () => {
    await setUp({ model: 'llama3' });
    await postJson(relay.relayUrl, longest);
    expect(upstream.requests[0].body).toEqual({ ...longest, model: 'llama3' });
  });

  test('a base URL with a trailing slash still reaches /chat/completions', async () => {
    upstream = servers.keep(await startStandin());
    relay = servers.keep(await startRelay({ apiKey: KEY, baseUrl: upstream.baseUrl + '/' }));
    expect((await postJson(relay.relayUrl, valid)).status).toBe(200);
    expect(upstream.requests[0].url).toBe('/v1/chat/completions');
  });
});

describe('upstream failures and retries', () => {
  afterEach(tearDown);

  const status = (code: number): Behaviour => ({ kind: 'status', status: code });
  const html: Behaviour = { kind: 'text', body: '<html>oops</html>' };

  // [name, one-shot behaviours, standing behaviour, relay status, upstream attempts]
  const cases: [string, Behaviour[], Behaviour, number, number][] = [
    ['500 then success', [status(500)], { kind: 'reply' }, 200, 2],
    ['503 and 502 then success', [status(503), status(502)], { kind: 'reply' }, 200, 3],
    ['500 every time: the last 500 is returned', [], status(500), 500, 3],
    [
      'dropped connections then success',
      [{ kind: 'drop' }, { kind: 'drop' }],
      { kind: 'reply' },
      200,
      3,
    ],
    ['dropped connection every time', [], { kind: 'drop' }, 502, 3],
    ['400 is not retried', [], status(400), 400, 1],
    ['401 is not retried', [], status(401), 401, 1],
    ['a body that is not JSON', [], html, 502, 1],
    ['a 502 that is not JSON, every time', [], { ...html, status: 502 }, 502, 3],
    [
      'a redirect is not followed',
      [],
      { kind: 'status', status: 302, headers: { location: '/x' } },
      502,
      1,
    ],
    ['a slow answer within the limit', [], { kind: 'delay', ms: 100 }, 200, 1],
    ['an answer that never comes', [], { kind: 'hang' }, 504, 1],
    [
      'a Retry-After past the limit ends the retries',
      [],
      { kind: 'rate-limited', retryAfter: '60' },
      429,
      1,
    ],
  ];

  test.each(cases)('%s', async (_name, once, standing, expected, attempts) => {
    await setUp();
    upstream.queue(...once);
    upstream.setBehaviour(standing);

    const response = await postJson(relay.relayUrl, valid);

    // A wait past the relay's deadline (300 ms) would end in its 504 instead.
    expect(response.status).toBe(expected);
    expect(await response.json()).toBeDefined();
    expect(upstream.requests).toHaveLength(attempts);
  });

  test('the last 429 is passed on with its Retry-After', async () => {
    await setUp();
    upstream.setBehaviour({ kind: 'rate-limited', retryAfter: '60' });
    const response = await postJson(relay.relayUrl, valid);
    expect(response.status).toBe(429);
    expect(response.headers.get('retry-after')).toBe('60');
  });

  test('a backoff that would end past the limit is not waited for', async () => {
    // Waits of 200 ms then 400 ms: only the first fits in 300 ms.
    await setUp({ retryBaseDelayMs: 200 });
    upstream.setBehaviour(status(500));
    const response = await postJson(relay.relayUrl, valid);
    expect(response.status).toBe(500);
    expect(upstream.requests).toHaveLength(2);
  });

  test('a Retry-After that fits is waited for', async () => {
    await setUp({ upstreamTimeoutMs: 3000 });
    upstream.queue({ kind: 'rate-limited', retryAfter: '1' });

    const response = await postJson(relay.relayUrl, valid);

    expect(response.status).toBe(200);
    expect(upstream.requests).toHaveLength(2);
    const [first, second] = upstream.requests;
    expect(second.at - first.at).toBeGreaterThanOrEqual(950);
  });

  test('a refused connection answers 502', async () => {
    relay = servers.keep(await startRelay({ apiKey: KEY, baseUrl: await closedPortUrl('/v1') }));

    const response = await postJson(relay.relayUrl, valid);

    expect(response.status).toBe(502);
    expect(await response.json()).toEqual(errorShape);
  });
});

describe('durations in the log line', () => {
  afterEach(tearDown);
  const DELAY_MS = 300;

  // [name, upstream behaviour, whether the client leaves after the delay, what the line says]
  const cases: [string, Behaviour, boolean, object][] = [
    [
      'an answer that takes its time',
      { kind: 'delay', ms: DELAY_MS },
      false,
      { status: 200, upstream: expect.objectContaining({ status: 200, attempts: 1 }) },
    ],
    [
      'a client that leaves while the upstream thinks',
      { kind: 'hang' },
      true,
      { status: 499, reason: expect.stringMatching(/^client closed/) },
    ],
  ];

  test.each(cases)('%s: the time it took', async (_name, behaviour, leaves, line) => {
    await setUp({ upstreamTimeoutMs: 5000 });
    upstream.setBehaviour(behaviour);
    const controller = new AbortController();
    if (leaves) setTimeout(() => controller.abort(), DELAY_MS);
    const sent = performance.now();
    await fetch(relay.relayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(valid),
      signal: controller.signal,
    }).then(
      (response) => response.text(),
      () => 'left',
    );
    await until('a log line', () => relay.logs.length > 0);
    const logged = performance.now();
    expect(relay.entries()[0]).toMatchObject(line);
    const ms = relay.entries()[0].durationMs as number;
    // Within 10 %: a leaving client's timer starts before its request reaches the relay.
    expect(ms).toBeGreaterThanOrEqual(DELAY_MS * 0.9);
    // The request's time at the relay lies within the client's, from sending to the line.
    expect(ms).toBeLessThanOrEqual(logged - sent);
  });
});

describe('rate limit', () => {
  afterEach(tearDown);

  test('refuses a client past its limit with 429 and Retry-After, without forwarding', async () => {
    await setUp({ rateLimitMax: 3, rateLimitWindowMs: 60_000 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await postJson(relay.relayUrl, valid)).status);
    const refused = await postJson(relay.relayUrl, valid);

    expect(statuses).toEqual([200, 200, 200]);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({
      error: { message: expect.any(String), type: 'rate_limit_error' },
    });
    expect(upstream.requests).toHaveLength(3);
  });

  // The test client stands for the proxy; each header is what a proxy would pass on: whatever the
  // client claimed, then the address the proxy saw. Two requests from one client, then another.
  const forwarded = ['made-up-1, 203.0.113.1', '198.51.100.9, 203.0.113.1', '203.0.113.2'];
  test.each<[string, TrustProxy, number[]]>([
    // Without a trusted proxy a client cannot dodge the limit by claiming other addresses.
    ['no proxy trusted', false, [200, 429, 429]],
    ['one proxy in front', 1, [200, 429, 200]],
    ['the proxy by address', ['127.0.0.1'], [200, 429, 200]],
    ['the proxy by range', ['127.0.0.0/8', '::1'], [200, 429, 200]],
    ['another proxy by address', ['10.0.0.1'], [200, 429, 429]],
  ])('X-Forwarded-For with %s', async (_name, trustProxy, expected) => {
    await setUp({ rateLimitMax: 1, trustProxy });
    const statuses = [];
    for (const header of forwarded) {
      const response = await postJson(relay.relayUrl, valid, { 'x-forwarded-for': header });
      statuses.push(response.status);
    }
    expect(statuses).toEqual(expected);
  });

  test('made-up addresses do not make buckets of their own behind one proxy', async () => {
    await setUp({ rateLimitMax: 5, trustProxy: 1 });
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postJson(relay.relayUrl, valid, { 'x-forwarded-for': `10.9.${i}.1, 203.0.113.1` }).then(
          (response) => response.status,
        ),
      ),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(upstream.requests).toHaveLength(5);
  });
});

describe('without an API key', () => {
  afterEach(tearDown);

  test.each([
    ['a valid request', 503, valid],
    ['an invalid request', 400, { ...valid, model: 'gpt-4' }],
  ])('%s answers %i and nothing is forwarded', async (_name, expected, body) => {
    await setUp({ apiKey: undefined });
    const response = await postJson(relay.relayUrl, body);
    expect(response.status).toBe(expected);
    expect(await response.json()).toEqual(errorShape);
    expect(upstream.requests).toHaveLength(0);
  });
});

describe('secrecy', () => {
  afterEach(tearDown);

  test('the key and the message texts appear in no response or log line', async () => {
    const marker = 'private-words-' + randomBytes(4).toString('hex');
    await setUp({ rateLimitMax: 5 });
    // An upstream careless enough to echo the key back.
    upstream.setBehaviour((request) => ({
      kind: 'reply',
      content: `${marker} you sent ${String(request.headers.authorization)}`,
    }));
    upstream.queue(
      { kind: 'status', status: 401, body: { error: { message: `Bad key ${KEY}` } } },
      { kind: 'status', status: 500 },
      { kind: 'status', status: 500 },
      { kind: 'status', status: 500 },
    );
    const body = chat([user(marker), assistant(marker), user(marker)]);

    const responses = [
      await postJson(relay.relayUrl, body), // the 401
      await postJson(relay.relayUrl, body), // three 500s
      await postJson(relay.relayUrl, body), // the echo
      await postJson(relay.relayUrl, { ...body, extra: marker }),
      await postJson(relay.relayUrl, `{"model": "${marker}`),
      await fetch(relay.url + '/v1/unknown?q=' + marker),
      await postJson(relay.relayUrl, body), // over the limit
    ];

    expect(responses.map((r) => r.status)).toEqual([401, 500, 200, 400, 400, 404, 429]);
    for (const response of responses) {
      const text = await response.text();
      expect(text).not.toContain(KEY);
      for (const [name, value] of response.headers) {
        expect(`${name}: ${value}`).not.toContain(KEY);
      }
    }
    expect(relay.logs).toHaveLength(responses.length);
    for (const line of relay.logs) {
      expect(line).not.toContain(KEY);
      expect(line).not.toContain('Bearer');
      expect(line).not.toContain(marker);
    }
  });
});
