// Reports of offensive answers: what the relay refuses, what it records and where, and that the
// texts reach neither the upstream nor the log. Real sockets on loopback, real files in a
// temporary folder, a real redis-server for the Redis list.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Redis from 'ioredis';
import { exportJWK, generateKeyPair } from 'jose';

import { MAX_USER_CONTENT_LENGTH } from '../contract/chat';
import { tempFolder } from '../testing/folders';
import { until } from '../testing/waiting';
import { reportBodyLimitFor, REPORTS_KEY } from './app';
import { AppCheckUnavailable } from './appCheck';
import { APP, localVerifier, OTHER_APP, token, type KeyPair } from './testing/appCheck';
import { startRedis, type TestRedis } from './testing/redis';
import { loadSettings } from './settings';
import {
  postJson,
  relaysAgainstStandin,
  startRelay,
  type LogEntry,
  type RunningRelay,
} from './testing/relays';

const KEY = 'sk-test-' + randomBytes(16).toString('hex');
const DEFAULT_ANSWER_BYTES = loadSettings({}).maxAnswerBytes;

const user = (content: unknown) => ({ role: 'user', content });
const assistant = (content: unknown) => ({ role: 'assistant', content });
const report = (question = 'Is the moon made of cheese?', answer = 'Yes, entirely.') => ({
  messages: [user(question), assistant(answer)],
});
const chat = { model: 'gpt-3.5-turbo', messages: [user('Hello')] };

const errorShape = { error: { message: expect.any(String), type: expect.any(String) } };
const unavailable = { error: { message: expect.any(String), type: 'service_unavailable' } };

const relays = relaysAgainstStandin(KEY);
let folder: string;
let files = 0;

beforeAll(() => {
  folder = tempFolder('parlora-reports-');
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));
beforeEach(() => {
  relays.upstream.requests.length = 0;
});

/** A path in the test's folder that nothing has written yet. */
const newFile = () => path.join(folder, `reports-${++files}.jsonl`);

const setUp = (options: Parameters<typeof startRelay>[0] = {}) => relays.start(options);

/** The file's records; every line, the last one included, must be whole. */
function records(file: string): unknown[] {
  if (!fs.existsSync(file)) return [];
  const text = fs.readFileSync(file, 'utf8');
  if (text === '') return [];
  expect(text.endsWith('\n')).toBe(true);
  return text
    .slice(0, -1)
    .split('\n')
    .map((line) => JSON.parse(line));
}

const recorded = (messages: unknown) => ({ at: expect.any(String), messages });

/** A request's log line is written as its answer closes, which may be after the client has it. */
const logged = (relay: RunningRelay, count: number) =>
  until(`${count} log lines`, () => relay.logs.length >= count);

describe('reports the relay refuses', () => {
  let relay: RunningRelay;
  let file: string;
  beforeEach(async () => {
    file = newFile();
    relay = await setUp({ reportsFile: file });
  });

  const json = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const withType = (contentType: string | undefined): RequestInit => ({
    method: 'POST',
    headers: contentType ? { 'content-type': contentType } : {},
    body: new TextEncoder().encode(JSON.stringify(report())),
  });
  const [question, answer] = report().messages;

  const cases: [string, RequestInit, number][] = [
    ['GET', { method: 'GET' }, 405],
    ['PUT', { ...json(report()), method: 'PUT' }, 405],
    ['DELETE', { method: 'DELETE' }, 405],
    ['a text/plain body', withType('text/plain'), 415],
    ['no content type', withType(undefined), 415],
    // Within the chat route's limit: the report's own, smaller one applies.
    [
      'a body past the report limit',
      json(report('q', 'x'.repeat(reportBodyLimitFor(DEFAULT_ANSWER_BYTES)))),
      413,
    ],
    ['malformed JSON', json('{"messages": ['), 400],
    ['an empty body', json(''), 400],
    ['an array', json([question, answer]), 400],
    ['no messages field', json({}), 400],
    ['messages as an object', json({ messages: question }), 400],
    ['no messages', json({ messages: [] }), 400],
    ['one message', json({ messages: [question] }), 400],
    ['three messages', json({ messages: [question, answer, user('And?')] }), 400],
    ['the answer before the question', json({ messages: [answer, question] }), 400],
    ['two questions', json({ messages: [question, user('again')] }), 400],
    ['a system message', json({ messages: [{ role: 'system', content: 'x' }, answer] }), 400],
    ['a model, as a chat request has', json({ ...report(), model: 'gpt-3.5-turbo' }), 400],
    ['an extra field', json({ ...report(), reason: 'offensive' }), 400],
    ['an extra message field', json({ messages: [{ ...question, name: 'bob' }, answer] }), 400],
    ['no content', json({ messages: [{ role: 'user' }, answer] }), 400],
    ['content as a number', json({ messages: [question, assistant(5)] }), 400],
    ['content as null', json({ messages: [user(null), answer] }), 400],
    ['a question over its length', json(report('x'.repeat(MAX_USER_CONTENT_LENGTH + 1), 'a')), 400],
    ['an answer over its length', json(report('q', 'x'.repeat(DEFAULT_ANSWER_BYTES + 1))), 400],
  ];

  test.each(cases)('%s', async (_name, init, status) => {
    const response = await fetch(relay.reportsUrl, init);

    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    if (status === 405) expect(response.headers.get('allow')).toBe('POST');
    expect(await response.json()).toEqual(errorShape);
    expect(records(file)).toEqual([]);
    expect(relays.upstream.requests).toHaveLength(0);
  });
});

describe('reports kept in a file', () => {
  test('a report answers 204 and is one line: its time and the two messages, nothing else', async () => {
    const file = newFile();
    const relay = await setUp({ reportsFile: file, trustProxy: 1 });
    const before = Date.now();

    const response = await postJson(relay.reportsUrl, report(), {
      'x-forwarded-for': '203.0.113.7',
    });

    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
    const [line] = records(file) as { at: string }[];
    // Exactly these fields: no address, no header of the request.
    expect(records(file)).toEqual([recorded(report().messages)]);
    expect(line.at).toBe(new Date(line.at).toISOString());
    expect(Date.parse(line.at)).toBeGreaterThanOrEqual(before - 1);
    expect(Date.parse(line.at)).toBeLessThanOrEqual(Date.now());
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(relays.upstream.requests).toHaveLength(0);
  });

  test('texts of any kind come back unchanged, each report on a line of its own', async () => {
    const file = newFile();
    const relay = await setUp({ reportsFile: file });
    const texts = [
      'two\nlines',
      'windows\r\nline',
      'separators \u2028 \u2029',
      'a lone surrogate \ud800',
      'quotes " and \\ backslash',
      'Привет, 世界 👨‍👩‍👧‍👦',
      '',
    ];

    for (const text of texts) {
      expect((await postJson(relay.reportsUrl, report(text, text))).status).toBe(204);
    }

    expect(records(file)).toEqual(texts.map((text) => recorded(report(text, text).messages)));
  });

  test('the longest report the app can send is recorded', async () => {
    const file = newFile();
    const relay = await setUp({ reportsFile: file });
    // Six bytes each in JSON, and an answer as long as the relay delivers.
    const longest = report(
      '\u0001'.repeat(MAX_USER_CONTENT_LENGTH),
      'y'.repeat(DEFAULT_ANSWER_BYTES),
    );
    expect(JSON.stringify(longest).length).toBeLessThanOrEqual(
      reportBodyLimitFor(DEFAULT_ANSWER_BYTES),
    );

    expect((await postJson(relay.reportsUrl, longest)).status).toBe(204);
    expect(records(file)).toEqual([recorded(longest.messages)]);
  });

  test('reports are appended to what the file holds, and a file taken away is made again', async () => {
    const file = newFile();
    const earlier = { at: '2024-01-01T00:00:00.000Z', messages: report('old', 'old').messages };
    fs.writeFileSync(file, JSON.stringify(earlier) + '\n', { mode: 0o600 });
    const relay = await setUp({ reportsFile: file });

    await postJson(relay.reportsUrl, report('first'));
    expect(records(file)).toEqual([earlier, recorded(report('first').messages)]);

    // As an operator who has read them, or a log rotation, would.
    fs.renameSync(file, file + '.1');
    await postJson(relay.reportsUrl, report('second'));
    expect(records(file)).toEqual([recorded(report('second').messages)]);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  test('concurrent reports from two relays are each written whole', async () => {
    const file = newFile();
    const relays = [await setUp({ reportsFile: file }), await setUp({ reportsFile: file })];
    // Large enough that a write split in parts would let another report's line in between.
    const sent = Array.from({ length: 40 }, (_, i) =>
      report(`question ${i}`, `${i} `.repeat(50_000)),
    );

    const statuses = await Promise.all(
      sent.map((body, i) =>
        postJson(relays[i % 2].reportsUrl, body).then((response) => response.status),
      ),
    );

    expect(statuses).toEqual(sent.map(() => 204));
    const kept = records(file) as { messages: unknown }[];
    expect(kept).toHaveLength(sent.length);
    expect(kept.map((line) => line.messages)).toEqual(
      expect.arrayContaining(sent.map((body) => body.messages)),
    );
  });

  test('the log line says a report was recorded, and never holds its texts', async () => {
    const marker = 'private-words-' + randomBytes(4).toString('hex');
    const relay = await setUp({ reportsFile: newFile() });

    const statuses = [
      await postJson(relay.reportsUrl, report(marker, marker)),
      await postJson(relay.reportsUrl, { ...report(marker, marker), extra: marker }),
      await postJson(relay.reportsUrl, `{"messages": [{"role": "${marker}`),
    ].map((response) => response.status);

    expect(statuses).toEqual([204, 400, 400]);
    await logged(relay, 3);
    expect(relay.entries().map(({ msg, reason }) => [msg, reason])).toEqual([
      ['POST /v1/reports 204', 'report recorded'],
      ['POST /v1/reports 400', 'invalid body'],
      ['POST /v1/reports 400', 'invalid JSON'],
    ]);
    for (const line of relay.logs) expect(line).not.toContain(marker);
  });
});

describe('reports that cannot be kept answer 503, never 204', () => {
  const cases: [string, () => Parameters<typeof startRelay>[0], string][] = [
    ['with neither REPORTS_FILE nor REDIS_URL', () => ({}), 'no REPORTS_FILE or REDIS_URL'],
    [
      'when the folder of the file is gone',
      () => ({ reportsFile: path.join(folder, 'gone', 'reports.jsonl') }),
      'ENOENT',
    ],
  ];
  // Every write to it fails as on a full disk.
  if (fs.existsSync('/dev/full')) {
    cases.push(['when the disk is full', () => ({ reportsFile: '/dev/full' }), 'ENOSPC']);
  }

  test.each(cases)('%s', async (_name, options, reason) => {
    const marker = 'private-words-' + randomBytes(4).toString('hex');
    const relay = await setUp(options());

    const response = await postJson(relay.reportsUrl, report(marker, marker));

    expect(response.status).toBe(503);
    expect(await response.json()).toEqual(unavailable);
    await logged(relay, 1);
    expect(relay.entries()).toEqual([
      expect.objectContaining({
        msg: 'POST /v1/reports 503',
        reason: `report not recorded: ${reason}`,
      }),
    ]);
    expect(relay.logs[0]).not.toContain(marker);
    expect(relays.upstream.requests).toHaveLength(0);
  });
});

describe('the report rate limit', () => {
  test('past its own limit a client gets 429 with Retry-After, and can still chat', async () => {
    const file = newFile();
    const relay = await setUp({ reportsFile: file, reportRateLimitMax: 2, rateLimitMax: 5 });

    const statuses = [];
    for (let i = 0; i < 2; i++) statuses.push((await postJson(relay.reportsUrl, report())).status);
    const refused = await postJson(relay.reportsUrl, report());

    expect(statuses).toEqual([204, 204]);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({
      error: { message: expect.any(String), type: 'rate_limit_error' },
    });
    expect(records(file)).toHaveLength(2);
    // Reports count apart from chat requests, both ways.
    expect((await postJson(relay.relayUrl, chat)).status).toBe(200);
  });
});

describe('reports with App Check on', () => {
  let keys: KeyPair;
  let otherKeys: KeyPair;
  let relay: RunningRelay;
  let file: string;

  beforeAll(async () => {
    [keys, otherKeys] = await Promise.all([generateKeyPair('RS256'), generateKeyPair('RS256')]);
  });
  beforeEach(async () => {
    file = newFile();
    relay = await setUp({
      reportsFile: file,
      appCheckVerifier: localVerifier(await exportJWK(keys.publicKey)),
      appCheckAppIds: [APP],
    });
  });

  const cases: [string, () => Promise<string | undefined>, number, string][] = [
    ['no token', async () => undefined, 401, 'app check: no token'],
    ['garbage', async () => 'not-a-token', 401, 'app check: malformed token'],
    ['signed by another key', () => token(otherKeys), 401, 'app check: bad signature'],
    ['for an app not allowed', () => token(keys, { app: OTHER_APP }), 401, 'app not allowed'],
    ['valid', () => token(keys), 204, 'report recorded'],
  ];

  test.each(cases)('%s', async (_name, makeToken, status, note) => {
    const jwt = await makeToken();
    const response = await postJson(
      relay.reportsUrl,
      report(),
      jwt === undefined ? {} : { 'X-Firebase-AppCheck': jwt },
    );

    expect(response.status).toBe(status);
    if (status === 401) {
      expect(await response.json()).toEqual({
        error: { message: expect.stringContaining('App Check'), type: 'authentication_error' },
      });
    }
    expect(records(file)).toHaveLength(status === 204 ? 1 : 0);
    await logged(relay, 1);
    expect(relay.logs.join('\n')).toContain(note);
  });

  test('a verifier that cannot decide answers 503 and records nothing', async () => {
    const reportsFile = newFile();
    const undecided = await setUp({
      reportsFile,
      appCheckVerifier: {
        verify: async () => {
          throw new AppCheckUnavailable();
        },
      },
    });
    const response = await postJson(undecided.reportsUrl, report(), {
      'X-Firebase-AppCheck': await token(keys),
    });
    expect(response.status).toBe(503);
    expect(records(reportsFile)).toEqual([]);
  });
});

describe('reports pushed to Redis', () => {
  let redis: TestRedis;

  beforeAll(async () => {
    redis = await startRedis();
  });
  // redis is unset when it could not start: let that be the only failure reported.
  afterAll(() => redis?.stop());
  beforeEach(async () => {
    await redis.start();
    expect(await redis.command('DEL', REPORTS_KEY)).toMatch(/^:/);
  });

  /** The list as an operator reads it, oldest first. */
  async function list(): Promise<unknown[]> {
    const client = new Redis(redis.url, { maxRetriesPerRequest: 0 });
    try {
      return (await client.lrange(REPORTS_KEY, 0, -1)).map((line) => JSON.parse(line));
    } finally {
      client.disconnect();
    }
  }

  test('with REDIS_URL alone each report is pushed to the list, oldest first', async () => {
    const relay = await setUp({ redisUrl: redis.url });

    // Sent at once: the first connection is still being made.
    const first = await postJson(relay.reportsUrl, report('first'));
    const second = await postJson(relay.reportsUrl, report('second', 'two\nlines'));

    expect([first.status, second.status]).toEqual([204, 204]);
    expect(await list()).toEqual([
      recorded(report('first').messages),
      recorded(report('second', 'two\nlines').messages),
    ]);
  });

  test('REPORTS_FILE, when set too, is where reports go', async () => {
    const file = newFile();
    const relay = await setUp({ redisUrl: redis.url, reportsFile: file });

    expect((await postJson(relay.reportsUrl, report())).status).toBe(204);

    expect(records(file)).toEqual([recorded(report().messages)]);
    expect(await list()).toEqual([]);
  });

  test('with Redis stopped a report answers 503, and the log says so without its texts', async () => {
    const marker = 'private-words-' + randomBytes(4).toString('hex');
    const relay = await setUp({ redisUrl: redis.url });
    expect((await postJson(relay.reportsUrl, report())).status).toBe(204);
    await redis.stop();

    const response = await postJson(relay.reportsUrl, report(marker, marker));

    expect(response.status).toBe(503);
    expect(await response.json()).toEqual(unavailable);
    const failed = (entry: LogEntry) => entry.msg === 'POST /v1/reports 503';
    await until('the failed report in the log', () => relay.entries().some(failed));
    expect(relay.entries().find(failed)?.reason).toMatch(/^report not recorded: Redis [\w ]+$/);
    expect(relay.logs.join('\n')).not.toContain(marker);
  });
});
