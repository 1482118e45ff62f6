import { randomBytes } from 'node:crypto';

import { base64url, generateKeyPair } from 'jose';

import { closedPortUrl } from '../testing/ports';
import { startStandin, type Standin } from '../testing/standin';
import { until } from '../testing/waiting';
import {
  AppCheckRefused,
  AppCheckUnavailable,
  firebaseAppCheckVerifier,
  type AppCheckReason,
} from './appCheck';
import {
  APP,
  ISSUER,
  OTHER_APP,
  PROJECT,
  publishedKey,
  startKeyServer,
  token,
  unsignedToken,
  type KeyAnswer,
  type KeyPair,
  type KeyServer,
} from './testing/appCheck';
import { postJson, startRelay, type RunningRelay } from './testing/relays';

const KEY = 'sk-test-' + randomBytes(16).toString('hex');
const chat = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'Hello there' }] };

let keys: KeyPair;
let otherKeys: KeyPair;
beforeAll(async () => {
  [keys, otherKeys] = await Promise.all([generateKeyPair('RS256'), generateKeyPair('RS256')]);
});

function send(relay: RunningRelay, jwt: string | undefined) {
  return postJson(relay.relayUrl, chat, jwt === undefined ? {} : { 'X-Firebase-AppCheck': jwt });
}

/** Neither the answer nor the log repeats the token, or a part of it. */
function expectNoTokenIn(jwt: string | undefined, ...texts: string[]) {
  for (const part of (jwt ?? '').split('.').filter((p) => p.length > 8)) {
    for (const text of texts) expect(text).not.toContain(part);
  }
}

describe('the relay with App Check on', () => {
  let upstream: Standin;
  let keyServer: KeyServer;
  let relay: RunningRelay;

  beforeAll(async () => {
    upstream = await startStandin();
    keyServer = await startKeyServer({ keys: [await publishedKey(keys)] });
    relay = await startRelay({
      apiKey: KEY,
      baseUrl: upstream.baseUrl,
      appCheckVerifier: firebaseAppCheckVerifier(PROJECT, { jwksUrl: keyServer.jwksUrl }),
      appCheckAppIds: [APP],
    });
  });
  afterAll(async () => {
    await relay.close();
    await upstream.close();
    await keyServer.close();
  });
  beforeEach(() => {
    upstream.requests.length = 0;
    relay.logs.length = 0;
  });

  const cases: [string, () => Promise<string | undefined>, number, string][] = [
    ['no token', async () => undefined, 401, 'no token'],
    ['an empty header', async () => '', 401, 'no token'],
    ['garbage', async () => 'not-a-token', 401, 'malformed token'],
    ['three parts that are not a JWT', async () => 'a.b.c', 401, 'malformed token'],
    ['a token far too long', async () => `${'a'.repeat(5000)}.b.c`, 401, 'malformed token'],
    ['signed by another key', () => token(otherKeys), 401, 'bad signature'],
    ['with an unknown key id', () => token(keys, { kid: 'k9' }), 401, 'bad signature'],
    [
      "with another token's signature",
      async () => {
        const [header, payload] = (await token(keys, { expiresIn: '2h' })).split('.');
        return [header, payload, (await token(keys)).split('.')[2]].join('.');
      },
      401,
      'bad signature',
    ],
    ['valid', () => token(keys), 200, '"upstream":{"outcome":"answer","status":200'],
  ];

  it.each(cases)('%s', async (_name, makeToken, status, logged) => {
    const jwt = await makeToken();
    const response = await send(relay, jwt);
    const body = await response.text();
    expect(response.status).toBe(status);
    expect(upstream.requests).toHaveLength(status === 200 ? 1 : 0);
    await until('a log line', () => relay.logs.length > 0);
    expect(relay.logs.join('\n')).toContain(logged);
    if (status === 401) {
      expect(JSON.parse(body)).toEqual({
        error: { message: expect.stringContaining('App Check'), type: 'authentication_error' },
      });
    }
    expectNoTokenIn(jwt, body, relay.logs.join('\n'));
    // One fetch of the key set serves them all.
    expect(keyServer.requests).toBeLessThanOrEqual(1);
  });

  it('refuses a large body without a token before reading it', async () => {
    const big = { ...chat, messages: [{ role: 'user', content: 'x'.repeat(30_000) }] };
    const response = await postJson(relay.relayUrl, big);
    expect(response.status).toBe(401);
    expect(upstream.requests).toHaveLength(0);
  });
});

// Firebase's key server black-holed: a token that reached for a key would wait and get 503, and
// the server would count the attempt.
describe('the relay while the key server does not answer', () => {
  const FETCH_TIMEOUT_MS = 300;
  let upstream: Standin;
  let keyServer: KeyServer;
  let relay: RunningRelay;

  beforeEach(async () => {
    upstream = await startStandin();
    keyServer = await startKeyServer('hang');
    relay = await startRelay({
      apiKey: KEY,
      baseUrl: upstream.baseUrl,
      appCheckVerifier: firebaseAppCheckVerifier(PROJECT, {
        jwksUrl: keyServer.jwksUrl,
        fetchTimeoutMs: FETCH_TIMEOUT_MS,
      }),
      appCheckAppIds: [APP],
    });
  });
  afterEach(async () => {
    await relay.close();
    await upstream.close();
    await keyServer.close();
  });

  const now = () => Math.floor(Date.now() / 1000);
  // A key fetch failure's words, in fields that error messages quote: they must change nothing.
  const fetchWords = 'Error fetching keys: socket hang up (network)';
  const condemned: [string, () => string, AppCheckReason][] = [
    ['another algorithm', () => unsignedToken({ alg: 'RS512' }), 'malformed token'],
    ['no algorithm at all', () => unsignedToken({ alg: 'none' }), 'malformed token'],
    [
      'an algorithm named like a fetch failure',
      () => unsignedToken({ alg: fetchWords }),
      'malformed token',
    ],
    ['no typ', () => unsignedToken({ typ: undefined }), 'malformed token'],
    ['another typ', () => unsignedToken({ typ: 'at+jwt' }), 'malformed token'],
    ['no key id', () => unsignedToken({ kid: undefined }), 'malformed token'],
    [
      'a payload that is not JSON',
      () => unsignedToken().replace(/\.[^.]+\./, `.${base64url.encode('{"sub":')}.`),
      'malformed token',
    ],
    [
      'another issuer',
      () => unsignedToken({}, { iss: `https://example.com/${PROJECT}` }),
      'wrong project',
    ],
    [
      'another project',
      () => unsignedToken({}, { iss: ISSUER('999999999999'), aud: ['projects/999999999999'] }),
      'wrong project',
    ],
    [
      'an audience named like a fetch failure',
      () => unsignedToken({}, { aud: [fetchWords] }),
      'wrong project',
    ],
    ['no audience', () => unsignedToken({}, { aud: undefined }), 'wrong project'],
    ['no subject', () => unsignedToken({}, { sub: undefined }), 'malformed token'],
    ['no expiry', () => unsignedToken({}, { exp: undefined }), 'malformed token'],
    ['an expiry past', () => unsignedToken({}, { exp: now() - 60 }), 'expired token'],
    ['a start (nbf) ahead', () => unsignedToken({}, { nbf: now() + 600 }), 'invalid token'],
    ['an app not allowed', () => unsignedToken({}, { sub: OTHER_APP }), 'app not allowed'],
  ];

  it.each(condemned)(
    'refuses a token with %s at once, without a key fetch',
    async (_name, makeToken, reason) => {
      const jwt = makeToken();
      const response = await send(relay, jwt);
      const body = await response.text();
      expect(response.status).toBe(401);
      expect(JSON.parse(body).error.type).toBe('authentication_error');
      await until('a log line', () => relay.logs.length > 0);
      expect(relay.logs[0]).toContain(`app check: ${reason}`);
      expectNoTokenIn(jwt, body, relay.logs[0]);
      expect(keyServer.requests).toBe(0);
      expect(upstream.requests).toHaveLength(0);
    },
  );

  it('answers 100 concurrent requests 503 within the fetch timeout, after one fetch', async () => {
    const jwt = await token(keys);
    // Far more than the fetch timeout, far less than a fetch left to the system's own limits.
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<'deadline'>((resolve) => {
      timer = setTimeout(() => resolve('deadline'), FETCH_TIMEOUT_MS + 5000);
    });
    const answers = Promise.all(
      Array.from({ length: 100 }, async () => (await send(relay, jwt)).status),
    );
    try {
      expect(await Promise.race([answers, deadline])).toEqual(Array(100).fill(503));
    } finally {
      clearTimeout(timer);
    }
    expect(keyServer.requests).toBe(1);
    await until('100 log lines', () => relay.logs.length === 100);
    expect(new Set(relay.entries().map(({ msg, reason }) => `${msg} (${reason})`))).toEqual(
      new Set(['POST /v1/chat/completions 503 (app check: keys unavailable)']),
    );
    expectNoTokenIn(jwt, relay.logs.join('\n'));

    // Right after a failed fetch, the next request is answered without another.
    expect((await send(relay, jwt)).status).toBe(503);
    expect(keyServer.requests).toBe(1);
    expect(upstream.requests).toHaveLength(0);
  });
});

describe('firebaseAppCheckVerifier and the key server', () => {
  const servers: KeyServer[] = [];
  async function keyServerWith(answer: KeyAnswer) {
    const server = await startKeyServer(answer);
    servers.push(server);
    return server;
  }
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  const refused = (reason: AppCheckReason) => new AppCheckRefused(reason);

  it('fetches the keys once for many tokens, and refuses an unknown key id without fetching', async () => {
    const server = await keyServerWith({ keys: [await publishedKey(keys)] });
    const verifier = firebaseAppCheckVerifier(PROJECT, { jwksUrl: server.jwksUrl });
    const [first, second] = await Promise.all([token(keys), token(keys, { app: OTHER_APP })]);
    await expect(Promise.all([verifier.verify(first), verifier.verify(second)])).resolves.toEqual([
      { appId: APP },
      { appId: OTHER_APP },
    ]);
    await expect(verifier.verify(first, [APP])).resolves.toEqual({ appId: APP });
    await expect(verifier.verify(await token(otherKeys))).rejects.toEqual(refused('bad signature'));
    // Just fetched: a key id the set lacks is made up, not new.
    await expect(verifier.verify(await token(keys, { kid: 'k2' }))).rejects.toEqual(
      refused('bad signature'),
    );
    expect(server.requests).toBe(1);
  });

  it('fetches again for a key id it does not know once the cooldown is over', async () => {
    const server = await keyServerWith({ keys: [await publishedKey(keys)] });
    const verifier = firebaseAppCheckVerifier(PROJECT, {
      jwksUrl: server.jwksUrl,
      unknownKeyCooldownMs: 0,
    });
    const rotated = await token(otherKeys, { kid: 'k2' });
    await expect(verifier.verify(rotated)).rejects.toEqual(refused('bad signature'));
    expect(server.requests).toBe(2);

    // Firebase adds a key: the next token signed with it fetches the set once more and passes.
    server.answer({ keys: [await publishedKey(keys), await publishedKey(otherKeys, 'k2')] });
    await expect(verifier.verify(rotated)).resolves.toEqual({ appId: APP });
    await expect(verifier.verify(await token(keys))).resolves.toEqual({ appId: APP });
    expect(server.requests).toBe(3);
  });

  it.each([
    ['a token expired 2 s ago (within the clock tolerance)', -2, true],
    ['a token expired 10 s ago', -10, false],
  ])('takes %s', async (_name, secondsLeft, passes) => {
    const server = await keyServerWith({ keys: [await publishedKey(keys)] });
    const verifier = firebaseAppCheckVerifier(PROJECT, { jwksUrl: server.jwksUrl });
    const jwt = await token(keys, { expiresIn: Math.floor(Date.now() / 1000) + secondsLeft });
    const result = verifier.verify(jwt);
    await (passes
      ? expect(result).resolves.toEqual({ appId: APP })
      : expect(result).rejects.toEqual(refused('expired token')));
  });

  it.each<[string, KeyAnswer | 'refused']>([
    ['a server error', { status: 500, body: 'oops' }],
    ['not found', { status: 404 }],
    ['a redirect', { status: 302, headers: { location: 'http://127.0.0.1:9/jwks' } }],
    ['an answer that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
    ['JSON that is not a key set', { status: 200, body: '{"keys":"none"}' }],
    ['no answer in time', 'hang'],
    ['a refused connection', 'refused'],
  ])('tells a failed fetch (%s) from a bad token', async (_name, answer) => {
    const server = answer === 'refused' ? undefined : await keyServerWith(answer);
    const verifier = firebaseAppCheckVerifier(PROJECT, {
      jwksUrl: server?.jwksUrl ?? (await closedPortUrl('/v1/jwks')),
      fetchTimeoutMs: 300,
    });
    await expect(verifier.verify(await token(keys))).rejects.toBeInstanceOf(AppCheckUnavailable);
    if (server) expect(server.requests).toBe(1);
  });

  describe('while fetching fails', () => {
    const HOUR = 60 * 60_000;
    let start: number;
    beforeEach(() => {
      // Only the clock: the fetches' own timers stay real.
      jest.useFakeTimers({
        doNotFake: [
          'hrtime',
          'nextTick',
          'performance',
          'queueMicrotask',
          'setImmediate',
          'clearImmediate',
          'setInterval',
          'clearInterval',
          'setTimeout',
          'clearTimeout',
        ],
      });
      start = Date.now();
    });
    afterEach(() => jest.useRealTimers());

    it('keeps the last good keys up to six hours, and holds off fetching after each failure', async () => {
      const server = await keyServerWith({ keys: [await publishedKey(keys)] });
      const verifier = firebaseAppCheckVerifier(PROJECT, { jwksUrl: server.jwksUrl });
      /** At `ms` after the first fetch: a fresh token's fate, and the fetches so far. */
      async function at(ms: number) {
        jest.setSystemTime(start + ms);
        const outcome = await verifier.verify(await token(keys)).then(
          () => 'verified',
          (error: Error) => error.name,
        );
        return [outcome, server.requests];
      }

      expect(await at(0)).toEqual(['verified', 1]);
      server.answer({ status: 503 });
      expect(await at(HOUR / 2)).toEqual(['verified', 1]); // fresh: no fetch
      expect(await at(HOUR + 1000)).toEqual(['verified', 2]); // due: fails, the old keys serve
      expect(await at(HOUR + 5000)).toEqual(['verified', 2]); // held off after the failure
      expect(await at(HOUR + 12_000)).toEqual(['verified', 3]);
      expect(await at(6 * HOUR + 1000)).toEqual(['AppCheckUnavailable', 4]); // too old to trust
      expect(await at(6 * HOUR + 5000)).toEqual(['AppCheckUnavailable', 4]);

      server.answer({ keys: [await publishedKey(keys)] });
      expect(await at(6 * HOUR + 12_000)).toEqual(['verified', 5]);
      expect(await at(6 * HOUR + 20_000)).toEqual(['verified', 5]);
    });
  });
});
