// The chat body goes upstream as the bytes the relay checked: what it refuses so that no other
// parser could read those bytes otherwise, and what it sends.
import { randomBytes } from 'node:crypto';

import { startStandin, type Standin } from '../../testing/standin';
import { startRelay, type RunningRelay } from '../testing/relays';

const KEY = 'sk-test-' + randomBytes(16).toString('hex');
const MESSAGE = '{"role":"user","content":"hi"}';

let upstream: Standin;
let relay: RunningRelay;

/**
 * The upstream starts first because the relay needs its `baseUrl`. Without `model` the relay
 * forwards the client's own; with one, it splices that in.
 */
async function setUp(model?: string) {
  upstream = await startStandin();
  relay = await startRelay({ apiKey: KEY, baseUrl: upstream.baseUrl, model });
}

// Runs after each test in both groups, so each test needs a `setUp` before it ends. The relay
// closes before the upstream it calls.
afterEach(async () => {
  await relay.close();
  await upstream.close();
});

/**
 * `fetch` encodes a string as UTF-8, which could not carry a byte such as 0xff, so the malformed
 * bodies come as buffers and are sent byte for byte.
 */
const send = (body: string | Buffer) =>
  fetch(relay.relayUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });

describe('bodies two parsers could read differently', () => {
  beforeEach(() => setUp());

  test.each([
    ['model twice', `{"model":"gpt-3.5-turbo","model":"gpt-3.5-turbo","messages":[${MESSAGE}]}`],
    ['messages twice', `{"model":"gpt-3.5-turbo","messages":[],"messages":[${MESSAGE}]}`],
    [
      'role twice',
      '{"model":"gpt-3.5-turbo","messages":[{"role":"user","role":"user","content":"x"}]}',
    ],
    [
      'a key twice, once escaped',
      '{"model":"gpt-3.5-turbo","messages":[{"role":"user","\\u0072ole":"user","content":"x"}]}',
    ],
    [
      'content twice in the second message',
      `{"model":"gpt-3.5-turbo","messages":[${MESSAGE},{"role":"assistant","content":"a","content":"b"}]}`,
    ],
    [
      'a surrogate written raw (not UTF-8)',
      Buffer.concat([
        Buffer.from('{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"'),
        Buffer.from([0xed, 0xa0, 0x80]),
        Buffer.from('"}]}'),
      ]),
    ],
    [
      'a byte that is not UTF-8',
      Buffer.concat([
        Buffer.from('{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"'),
        Buffer.from([0xff]),
        Buffer.from('"}]}'),
      ]),
    ],
  ])('%s: 400, not forwarded', async (_name, body) => {
    const response = await send(body);

    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      error: { message: expect.any(String), type: 'invalid_request_error' },
    });
    expect(upstream.requests).toHaveLength(0);
  });
});

/**
 * The second body has `"model"` inside a text, which must not be taken for the key. That text ends
 * in two backslashes, an even number, so the quote after them closes the string.
 */
const AS_SENT: [string, string][] = [
  ['compact', `{"model":"gpt-3.5-turbo","messages":[${MESSAGE}]}`],
  [
    'spaced, keys in another order, model last',
    ' {\n "messages" : [ { "content" : "a \\"model\\": \\"x\\" \\\\" , "role" : "user" } ] ,\n "model" : "gpt-3.5-turbo" }\n',
  ],
  [
    'escapes another writer would not use',
    '{"model":"gpt\\u002d3.5-turbo","messages":[{"role":"\\u0075ser","content":"\\u00e9 \\/ \\ud800 \\ud83c\\udf0d"}]}',
  ],
  [
    'raw UTF-8 text',
    `{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"Привет, 世界 🌍"}]}`,
  ],
];

describe('what goes upstream', () => {
  test.each(AS_SENT)('%s: the bytes as sent', async (_name, body) => {
    await setUp();
    expect((await send(body)).status).toBe(200);

    // Compared as text, since parsed copies would be equal even if spacing, key order or escapes
    // had changed.
    expect(upstream.requests.map((request) => request.rawBody)).toEqual([body]);
  });

  test.each(AS_SENT)(
    '%s, with OPENAI_MODEL: the model replaced, the rest as sent',
    async (_name, body) => {
      // The quotes in this name make the splice fail unless it is written as JSON.
      await setUp('llama-3-70b "local"');
      expect((await send(body)).status).toBe(200);

      const [seen] = upstream.requests;
      const model = /"gpt(\\u002d|-)3\.5-turbo"/.exec(body) as RegExpExecArray;
      const expected =
        body.slice(0, model.index) +
        JSON.stringify('llama-3-70b "local"') +
        body.slice(model.index + model[0].length);
      expect(seen.rawBody).toBe(expected);
      expect((seen.body as { model: string }).model).toBe('llama-3-70b "local"');
    },
  );
});
