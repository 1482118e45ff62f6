// The relay under bad input: a seeded random run of bodies that break the request contract in
// every way we could think of, then valid bodies carrying awkward text, then a burst of valid
// requests. Loopback only; every request has its own deadline, so a hang fails instead of stalling.
import { randomBytes } from 'node:crypto';

import { MAX_MESSAGES, MAX_USER_CONTENT_LENGTH } from '../contract/chat';
import { seededRandom, type SeededRandom } from '../testing/random';
import { startStandin, type Standin } from '../testing/standin';
import { bodyLimitFor, MIN_ANSWER_BYTES } from './app';
import { startRelay, type RunningRelay } from './testing/relays';

const KEY = 'sk-test-' + randomBytes(16).toString('hex');
const BAD_BODIES = 2_000;
const CONCURRENCY = 50;
const REQUEST_DEADLINE_MS = 5_000;

// Text that has broken parsers and encoders before.
const AWKWARD = [
  '\ud800', // lone high surrogate
  '\udfff', // lone low surrogate
  '\udc00\ud800', // surrogates in the wrong order
  '\u0000',
  'a\u0000b',
  '\u200f\u202e', // right-to-left mark, right-to-left override
  '\ufeff', // byte order mark
  '\u2028\u2029', // line and paragraph separators
  '👨‍👩‍👧‍👦',
  'e\u0301\u0301\u0301', // stacked combining marks
  '\uffff\ufffe',
  'مرحبا\u200fhello',
  '\\',
  '"',
  '</script>',
];

function text(random: SeededRandom): string {
  const parts = ['hello', 'what is', ' ', 'Привет', '你好', "it's", '\n', ...AWKWARD];
  return Array.from({ length: 1 + random.int(6) }, () => random.pick(parts)).join('');
}

function validBody(random: SeededRandom) {
  const count = 1 + random.int(MAX_MESSAGES);
  return {
    model: 'gpt-3.5-turbo',
    messages: Array.from({ length: count }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: text(random),
    })),
  };
}

/** JSON text of a value of any type, several of them extreme (too deep or too large to build). */
function anyJson(random: SeededRandom): string {
  const depth = 1 + random.int(5000);
  return random.pick<() => string>([
    () => 'null',
    () => 'true',
    () => '0',
    () => random.pick(['1e400', '-1e400', '123456789012345678901234567890123456789', '1e-400']),
    () => JSON.stringify(text(random)),
    () => '[]',
    () => '{}',
    () => JSON.stringify([text(random)]),
    () => JSON.stringify({ role: 'user', content: text(random) }),
    () => '['.repeat(depth) + ']'.repeat(depth),
    () => '{"a":'.repeat(depth) + '{}' + '}'.repeat(depth),
  ])();
}

const SLOT = '\u0000slot\u0000';

/** The body as JSON text, with the member set to SLOT written as the given JSON text. */
const withSlot = (body: unknown, json: string) =>
  JSON.stringify(body).replace(JSON.stringify(SLOT), json);

interface BadCase {
  kind: string;
  body: string | Uint8Array<ArrayBuffer>;
  contentType?: string;
}

const isJson = (body: string) => {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
};

// Each maker returns a body that breaks the contract by construction (or undefined to draw again).
const makers: Record<string, (random: SeededRandom) => BadCase['body'] | undefined> = {
  truncated: (r) => {
    const whole = JSON.stringify(validBody(r));
    return whole.slice(0, r.int(whole.length));
  },
  'trailing garbage': (r) =>
    JSON.stringify(validBody(r)) + r.pick([' x', ',', '}', ']', '{}', ' null', '\u0000']),
  'mutated syntax': (r) => {
    const whole = JSON.stringify(validBody(r));
    const at = r.int(whole.length);
    const mutated = whole.slice(0, at) + r.pick([...'{}[]:,"\\']) + whole.slice(at + 1);
    return isJson(mutated) ? undefined : mutated;
  },
  'raw control bytes': (r) => {
    const whole = Buffer.from(JSON.stringify(validBody(r)));
    // Inside the first message's text, where JSON allows no raw control character; some after
    // bytes that are not UTF-8 (which alone would be read as U+FFFD and make a valid body).
    const at = whole.indexOf('"content":"') + '"content":"'.length;
    const invalid = r.pick([[], [0xc3], [0xff, 0xfe], [0xed, 0xa0, 0x80]]);
    const control = r.pick([0x00, 0x01, 0x0a, 0x1b, 0x1f]);
    return new Uint8Array(
      Buffer.concat([
        whole.subarray(0, at),
        Buffer.from([...invalid, control]),
        whole.subarray(at),
      ]),
    );
  },
  'not an object': (r) =>
    r.pick([
      '',
      ' ',
      'null',
      'true',
      '"gpt-3.5-turbo"',
      '[]',
      r.pick(['1e400', '-0', '123456789012345678901234567890123456789']),
      JSON.stringify([validBody(r)]),
      '['.repeat(1 + r.int(100_000)) + ']'.repeat(1 + r.int(100_000)),
      '{"a":'.repeat(1 + r.int(50_000)) + '1' + '}'.repeat(1 + r.int(50_000)),
    ]),
  'wrong type': (r) => {
    const body: Record<string, unknown> = validBody(r);
    const messages = body.messages as Record<string, unknown>[];
    const message = r.int(messages.length);
    const json = anyJson(r);
    switch (r.int(4)) {
      case 0:
        body.model = SLOT;
        break;
      case 1:
        body.messages = SLOT;
        break;
      case 2:
        // A message of its own would be a valid one.
        if (json.includes('"content"')) return undefined;
        messages[message] = SLOT as unknown as Record<string, unknown>;
        break;
      default:
        if (json.startsWith('"')) return undefined;
        messages[message].content = SLOT;
    }
    return withSlot(body, json);
  },
  'wrong value': (r) => {
    const body = validBody(r);
    const [message] = body.messages;
    const edge = r.pick(AWKWARD);
    r.pick([
      () =>
        (body.model = r.pick([
          'gpt-4',
          '',
          'GPT-3.5-TURBO',
          'gpt-3.5-turbo ',
          `gpt-3.5-turbo${edge}`,
        ])),
      () =>
        (message.role = r.pick(['system', 'tool', 'User', '', `user${edge}`, `${edge}assistant`])),
      () => (message.content = 'x'.repeat(MAX_USER_CONTENT_LENGTH + 1 + r.int(1000))),
      () => (body.messages = []),
      () =>
        (body.messages = Array.from({ length: MAX_MESSAGES + 1 + r.int(50) }, () => ({
          role: 'user',
          content: text(r),
        }))),
    ])();
    return JSON.stringify(body);
  },
  'missing field': (r) => {
    const body: Record<string, unknown> = validBody(r);
    if (r.int(2)) {
      delete body[r.pick(['model', 'messages'])];
    } else {
      const [message] = body.messages as Record<string, unknown>[];
      delete message[r.pick(['role', 'content'])];
    }
    return JSON.stringify(body);
  },
  'extra field': (r) => {
    const key = r.pick(['temperature', 'stream', 'api_key', 'Model', '', 'x', ...AWKWARD]);
    const body = validBody(r);
    const extra = `${JSON.stringify(key)}:${anyJson(r)}`;
    const whole = JSON.stringify(body);
    if (r.int(2)) return `{${extra},${whole.slice(1)}`;
    // Into the first message.
    return whole.replace('{"role"', `{${extra},"role"`);
  },
  'prototype keys': (r) => {
    const whole = JSON.stringify(validBody(r));
    const poison = r.pick([
      '"__proto__":{"isAdmin":true}',
      '"constructor":{"prototype":{"isAdmin":true}}',
      '"__proto__":null',
    ]);
    return r.int(2)
      ? `{${poison},${whole.slice(1)}`
      : whole.replace('{"role"', `{${poison},"role"`);
  },
  'duplicate keys': (r) => {
    const whole = JSON.stringify(validBody(r));
    // The last of two keys wins when JSON is parsed: make that one wrong.
    return `${whole.slice(0, -1)},"model":${r.pick(['"gpt-4"', '1', 'null', '"\\u0000"'])}}`;
  },
  'wrong content type': (r) => JSON.stringify(validBody(r)),
  oversized: (r) =>
    JSON.stringify({
      model: 'gpt-3.5-turbo',
      messages: [
        { role: 'user', content: 'x'.repeat(bodyLimitFor(MIN_ANSWER_BYTES) + r.int(100_000)) },
      ],
    }),
};

// Oversized bodies are costly to send; a few show the limit.
const weights: Record<string, number> = { oversized: 0.2, 'wrong content type': 0.5 };

function badCases(count: number, seed: number): BadCase[] {
  const random = seededRandom(seed);
  const kinds = Object.keys(makers);
  const cases: BadCase[] = [];
  while (cases.length < count) {
    const kind = random.pick(kinds);
    if (random.next() > (weights[kind] ?? 1)) continue;
    const body = makers[kind](random);
    if (body === undefined) continue;
    const contentType =
      kind === 'wrong content type'
        ? random.pick(['text/plain', 'application/x-www-form-urlencoded', 'application/xml'])
        : 'application/json';
    cases.push({ kind, body, contentType });
  }
  return cases;
}

interface Outcome {
  status: number | 'no answer';
  body: string;
}

async function post(url: string, body: BadCase['body'], contentType = 'application/json') {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
      signal: AbortSignal.timeout(REQUEST_DEADLINE_MS),
    });
    return { status: response.status, body: await response.text() } satisfies Outcome;
  } catch (error) {
    return { status: 'no answer', body: String(error) } satisfies Outcome;
  }
}

/** Runs `task` over `items`, at most `limit` at a time. */
async function pooled<T, R>(items: readonly T[], limit: number, task: (item: T) => Promise<R>) {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) {
        const index = next++;
        results[index] = await task(items[index]);
      }
    }),
  );
  return results;
}

const isErrorBody = (body: string) => {
  try {
    const parsed = JSON.parse(body) as { error?: { message?: unknown; type?: unknown } };
    return typeof parsed.error?.message === 'string' && typeof parsed.error?.type === 'string';
  } catch {
    return false;
  }
};

let upstream: Standin;
let relay: RunningRelay;
beforeAll(async () => {
  upstream = await startStandin();
  // The smallest answer limit, and so the smallest body limit: oversized bodies stay cheap to send.
  relay = await startRelay({
    apiKey: KEY,
    baseUrl: upstream.baseUrl,
    maxAnswerBytes: MIN_ANSWER_BYTES,
  });
});
afterAll(async () => {
  await relay?.close();
  await upstream?.close();
});
beforeEach(() => {
  upstream.requests.length = 0;
  upstream.setBehaviour({ kind: 'reply' });
});

describe('the relay under bad input', () => {
  it(`refuses ${BAD_BODIES} seeded random bad bodies with a 4xx error, in time, forwarding none`, async () => {
    const cases = badCases(BAD_BODIES, 0x5eed);
    const outcomes = await pooled(cases, CONCURRENCY, ({ body, contentType }) =>
      post(relay.relayUrl, body, contentType),
    );

    const wrong = cases
      .map((badCase, i) => ({ ...badCase, ...outcomes[i], index: i }))
      .filter(
        ({ kind, status, body }) =>
          typeof status !== 'number' ||
          status < 400 ||
          status >= 500 ||
          !isErrorBody(body) ||
          (kind === 'oversized' && status !== 413),
      )
      .map(({ index, kind, status, body }) => ({
        index,
        kind,
        status,
        answer: body.slice(0, 120),
      }));
    expect(wrong).toEqual([]);
    expect(upstream.requests).toHaveLength(0);
    // Every kind of fault was drawn, so none of them is silently untested.
    expect(new Set(cases.map(({ kind }) => kind))).toEqual(new Set(Object.keys(makers)));

    // And the relay still works afterwards.
    expect((await post(relay.relayUrl, JSON.stringify(validBody(seededRandom(1))))).status).toBe(
      200,
    );
  }, 120_000);

  it('forwards valid bodies with awkward text exactly as sent', async () => {
    const messages = AWKWARD.map((content, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: `${content}|${content}`,
    }));
    const bodies = [];
    for (let i = 0; i < messages.length; i += MAX_MESSAGES) {
      bodies.push({ model: 'gpt-3.5-turbo', messages: messages.slice(i, i + MAX_MESSAGES) });
    }
    bodies.push({
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: 'é'.repeat(MAX_USER_CONTENT_LENGTH) }],
    });

    for (const body of bodies) {
      const outcome = await post(relay.relayUrl, JSON.stringify(body));
      expect(outcome.status).toBe(200);
    }
    expect(upstream.requests.map((request) => request.body)).toEqual(bodies);
  });

  it('answers 200 concurrent valid requests, every one with 200', async () => {
    const random = seededRandom(200);
    const bodies = Array.from({ length: 200 }, () => validBody(random));
    upstream.setBehaviour({ kind: 'delay', ms: 20 });

    const outcomes = await Promise.all(
      bodies.map((body) => post(relay.relayUrl, JSON.stringify(body))),
    );

    expect(outcomes.map(({ status }) => status)).toEqual(bodies.map(() => 200));
    expect(upstream.requests).toHaveLength(200);
  });
});
