// Requests the app never makes are refused before they are counted: a page elsewhere, or a
// script, cannot use up a visitor's allowance with posts the relay would refuse anyway.
import { randomBytes } from 'node:crypto';

import { startStandin, type Standin } from '../../testing/standin';
import { postJson, startRelay, type RunningRelay } from '../testing/relays';
import { isJsonContentType } from './contentTypeCheck';

// A throwaway key for each run, as the relay's other tests make theirs.
const KEY = 'sk-test-' + randomBytes(16).toString('hex');

const chat = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'Hello' }] };
const report = {
  messages: [
    { role: 'user', content: 'q' },
    { role: 'assistant', content: 'a' },
  ],
};
/**
 * Matches any message text but fixes the type, so one shape serves both the 403 and the 415
 * answers; toEqual would fail on a further field in either object.
 */
const errorShape = { error: { message: expect.any(String), type: 'invalid_request_error' } };
const ALLOWED = 'https://app.example.com';

let upstream: Standin;
let relay: RunningRelay;
/**
 * Each relay a test starts is kept here until afterEach closes it, since the relay variable holds
 * only the latest one.
 */
const running: RunningRelay[] = [];
beforeAll(async () => {
  upstream = await startStandin();
});
afterAll(() => upstream.close());
afterEach(async () => {
  // splice(0) empties the list as it hands the relays over, so a relay closed after one test is
  // not closed again after the next.
  for (const started of running.splice(0)) await started.close();
});

/**
 * Needs the upstream from beforeAll, whose baseUrl is read here. The caller's options are spread
 * last and win over these defaults, as rateLimitMax does in the allowance test.
 */
async function setUp(options: Parameters<typeof startRelay>[0] = {}) {
  relay = await startRelay({
    apiKey: KEY,
    baseUrl: upstream.baseUrl,
    reportsFile: '/dev/null',
    allowedOrigins: [ALLOWED],
    ...options,
  });
  running.push(relay);
}

/**
 * The body is valid JSON whatever contentType claims, so a refusal can only come from the headers.
 * The same chat body goes to the reports route too, where the header is refused before the body's
 * shape matters.
 */
const post = (url: string, contentType: string, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': contentType, ...headers },
    body: JSON.stringify(chat),
  });

// Only the part before the first semicolon counts. 'Application/JSON ;charset=UTF-8' is cut to
// 'Application/JSON ', then trimmed and lowercased into a match, while 'text/plain;
// charset=application/json' leaves 'text/plain'. The comparison is for equality, so a longer type
// that merely starts the same way, such as 'application/jsonx', fails.
describe('isJsonContentType', () => {
  test.each<[string | undefined, boolean]>([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON ;charset=UTF-8', true],
    [undefined, false],
    ['', false],
    ['text/plain', false],
    ['text/plain; charset=application/json', false],
    ['application/jsonx', false],
    ['application/json-patch+json', false],
    ['multipart/form-data; boundary=x', false],
  ])('%s: %s', (header, json) => {
    expect(isJsonContentType(header)).toBe(json);
  });
});

test('posts from another origin and bodies that are not JSON use up no allowance', async () => {
  // The loop sends 35 rounds of three posts, 105 in all, against an allowance of 5. If refused
  // posts were counted, a 429 would soon turn up among the statuses.
  await setUp({ rateLimitMax: 5 });
  // What a page elsewhere can send without the browser asking first (mode "no-cors").
  const foreign = { origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' };
  const statuses = new Set<number>();
  for (let i = 0; i < 35; i++) {
    statuses.add((await post(relay.relayUrl, 'text/plain', foreign)).status);
    statuses.add((await post(relay.relayUrl, 'text/plain')).status);
    statuses.add((await post(relay.reportsUrl, 'text/plain;charset=UTF-8')).status);
  }
  // The foreign posts are wrong twice over, in origin and in content type. They are the only ones
  // with an Origin, so the 403 shows that the origin is judged first; the posts without one give
  // the 415.
  expect([...statuses].sort()).toEqual([403, 415]);

  // The visitor's own questions, from the app's page and from a phone, are all still answered.
  const own = { origin: relay.url, 'sec-fetch-site': 'same-origin' };
  const answered = [];
  // Three posts from the page and two without an Origin draw on one allowance and use it up
  // exactly: 3 + 2 = 5.
  for (let i = 0; i < 3; i++) answered.push((await postJson(relay.relayUrl, chat, own)).status);
  for (let i = 0; i < 2; i++) answered.push((await postJson(relay.relayUrl, chat)).status);
  expect(answered).toEqual([200, 200, 200, 200, 200]);
  // The sixth question is refused, which proves the limit was in force all along and that the 105
  // posts before had simply not been counted.
  expect((await postJson(relay.relayUrl, chat)).status).toBe(429);
});

describe('who and what is refused', () => {
  // A fresh relay for each case, so the posts of one case take nothing from the allowance of the
  // next.
  beforeEach(() => setUp());

  // [name, route, content type, headers, status]
  const cases: [string, 'chat' | 'report', string, Record<string, string>, number][] = [
    ['a phone, no Origin', 'chat', 'application/json', {}, 200],
    ['a phone, JSON with its charset', 'chat', 'application/json; charset=utf-8', {}, 200],
    ['the allowed origin', 'chat', 'application/json', { origin: ALLOWED }, 200],
    [
      'the allowed origin, which the browser calls cross-site',
      'chat',
      'application/json',
      { origin: ALLOWED, 'sec-fetch-site': 'cross-site' },
      200,
    ],
    ['the allowed origin, a report', 'report', 'application/json', { origin: ALLOWED }, 204],
    [
      'another port of the allowed host',
      'chat',
      'application/json',
      { origin: ALLOWED + ':8443' },
      403,
    ],
    ['another origin', 'chat', 'application/json', { origin: 'https://elsewhere.example' }, 403],
    ['a plain-text body', 'chat', 'text/plain', {}, 415],
    ['a form', 'report', 'application/x-www-form-urlencoded', {}, 415],
    ['a plain-text body from the allowed origin', 'chat', 'text/plain', { origin: ALLOWED }, 415],
  ];

  test.each(cases)('%s', async (_name, route, contentType, headers, status) => {
    const url = route === 'chat' ? relay.relayUrl : relay.reportsUrl;
    // Each route gets a body of its own shape, so that the accepted cases can reach 200 or 204 and
    // the refused ones fail for their headers alone.
    const body = route === 'chat' ? chat : report;
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': contentType, ...headers },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    // A 204 has no body, and parsing it as JSON would throw, so only refusals are read.
    if (status >= 400) expect(await response.json()).toEqual(errorShape);
  });
});
