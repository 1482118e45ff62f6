import { randomBytes } from 'node:crypto';

import { exportJWK, generateKeyPair } from 'jose';

import { startStandin, type Standin } from '../e2e/standin';
import {
  AppCheckRefused,
  AppCheckUnavailable,
  firebaseAppCheckVerifier,
  type AppCheckReason,
  type FirebaseAppCheck,
} from './appCheck';
import { APP, localVerifier, OTHER_APP, PROJECT, token, type KeyPair } from './appCheck-support';
import { postJson, startRelay, type RunningRelay } from './test-support';

const KEY = 'sk-test-' + randomBytes(16).toString('hex');
const chat = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'Hello there' }] };

describe('the relay with App Check on', () => {
  let upstream: Standin;
  let relay: RunningRelay;
  let keys: KeyPair;
  let otherKeys: KeyPair;

  beforeAll(async () => {
    [keys, otherKeys] = await Promise.all([generateKeyPair('RS256'), generateKeyPair('RS256')]);
    upstream = await startStandin();
    relay = await startRelay({
      apiKey: KEY,
      baseUrl: upstream.baseUrl,
      appCheckVerifier: localVerifier(await exportJWK(keys.publicKey)),
      appCheckAppIds: [APP],
    });
  });
  afterAll(async () => {
    await relay.close();
    await upstream.close();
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
    [
      'expired',
      () => token(keys, { expiresIn: Math.floor(Date.now() / 1000) - 60 }),
      401,
      'expired token',
    ],
    ['for another project', () => token(keys, { project: '999999999999' }), 401, 'wrong project'],
    ['for an app not allowed', () => token(keys, { app: OTHER_APP }), 401, 'app not allowed'],
    ['signed by another key', () => token(otherKeys), 401, 'bad signature'],
    ['with an unknown key id', () => token(keys, { kid: 'k9' }), 401, 'bad signature'],
    ['valid', () => token(keys), 200, 'upstream 200'],
  ];

  it.each(cases)('%s', async (_name, makeToken, status, logged) => {
    const jwt = await makeToken();
    const response = await postJson(
      relay.relayUrl,
      chat,
      jwt === undefined ? {} : { 'X-Firebase-AppCheck': jwt },
    );
    const body = await response.text();
    expect(response.status).toBe(status);
    expect(upstream.requests).toHaveLength(status === 200 ? 1 : 0);
    await waitFor(() => relay.logs.length > 0);
    expect(relay.logs.join('\n')).toContain(logged);
    if (status === 401) {
      expect(JSON.parse(body)).toEqual({
        error: { message: expect.stringContaining('App Check'), type: 'authentication_error' },
      });
    }
    if (jwt) {
      // Neither the answer nor the log repeats the token, or a part of it.
      for (const part of jwt.split('.').filter((p) => p.length > 8)) {
        expect(body).not.toContain(part);
        expect(relay.logs.join('\n')).not.toContain(part);
      }
    }
  });

  it('refuses a large body without a token before reading it', async () => {
    const big = { ...chat, messages: [{ role: 'user', content: 'x'.repeat(30_000) }] };
    const response = await postJson(relay.relayUrl, big);
    expect(response.status).toBe(401);
    expect(upstream.requests).toHaveLength(0);
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the relay with a verifier that cannot decide', () => {
  it('answers 503 and forwards nothing while the signing keys cannot be fetched', async () => {
    const upstream = await startStandin();
    const relay = await startRelay({
      apiKey: KEY,
      baseUrl: upstream.baseUrl,
      appCheckVerifier: {
        verify: async () => {
          throw new AppCheckUnavailable();
        },
      },
    });
    try {
      const keys = await generateKeyPair('RS256');
      const response = await postJson(relay.relayUrl, chat, {
        'X-Firebase-AppCheck': await token(keys),
      });
      expect(response.status).toBe(503);
      expect(upstream.requests).toHaveLength(0);
      await waitFor(() => relay.logs.length > 0);
      expect(relay.logs[0]).toContain('keys unavailable');
    } finally {
      await relay.close();
      await upstream.close();
    }
  });
});

// firebase-admin fetches Firebase's signing keys from the network on first use, which cannot run
// here: this checks the adapter around it with the SDK's service stood in for, down to the errors
// it throws (the codes and messages of firebase-admin 13's App Check token verifier).
describe('firebaseAppCheckVerifier', () => {
  const sdkError = (code: string, message: string) =>
    Object.assign(new Error(message), { code: `app-check/${code}` });

  it('passes the token and the project number through, and loads the SDK once', async () => {
    const verifyToken = jest.fn(async () => ({ appId: APP }));
    const load = jest.fn((): FirebaseAppCheck => ({ verifyToken }));
    const verifier = firebaseAppCheckVerifier(PROJECT, load);
    await expect(verifier.verify('t.o.k')).resolves.toEqual({ appId: APP });
    await verifier.verify('k.o.t');
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(PROJECT);
    expect(verifyToken.mock.calls).toEqual([['t.o.k'], ['k.o.t']]);
  });

  it.each([
    ['app-check-token-expired', 'The provided App Check token has expired.', 'expired token'],
    [
      'invalid-argument',
      'The provided App Check token has incorrect "aud" (audience) claim.',
      'wrong project',
    ],
    [
      'invalid-argument',
      'The provided App Check token has incorrect "iss" (issuer) claim.',
      'wrong project',
    ],
    ['invalid-argument', 'The provided App Check token has invalid signature.', 'bad signature'],
    [
      'invalid-argument',
      'The provided App Check token has "kid" claim which does not correspond to a known public key.',
      'bad signature',
    ],
    [
      'invalid-argument',
      'Decoding App Check token failed. Make sure you passed the entire string JWT.',
      'malformed token',
    ],
    ['invalid-argument', 'Something new', 'invalid token'],
  ])('maps %s "%s" to "%s"', async (code, message, reason) => {
    const verifier = firebaseAppCheckVerifier(PROJECT, () => ({
      verifyToken: async () => {
        throw sdkError(code, message);
      },
    }));
    await expect(verifier.verify('t.o.k')).rejects.toEqual(
      new AppCheckRefused(reason as AppCheckReason),
    );
  });

  // firebase-admin checks a token's shape and claims before it fetches any key: these reach no
  // network, and show the real SDK loaded with the project number and its errors mapped.
  it.each([
    ['three parts that do not decode', async () => 'aaaa.bbbb.cccc', 'malformed token'],
    [
      'another project',
      async (keys: KeyPair) => token(keys, { project: '999999999999' }),
      'wrong project',
    ],
  ])('with the real SDK, refuses %s without fetching keys', async (_name, makeToken, reason) => {
    const keys = await generateKeyPair('RS256');
    const verifier = firebaseAppCheckVerifier(PROJECT);
    await expect(verifier.verify(await makeToken(keys))).rejects.toEqual(
      new AppCheckRefused(reason as AppCheckReason),
    );
  });

  it('tells a key fetch failure from a bad token', async () => {
    const verifier = firebaseAppCheckVerifier(PROJECT, () => ({
      verifyToken: async () => {
        throw sdkError('invalid-argument', 'Error fetching Json Web Keys: getaddrinfo ENOTFOUND');
      },
    }));
    await expect(verifier.verify('t.o.k')).rejects.toBeInstanceOf(AppCheckUnavailable);
  });
});
