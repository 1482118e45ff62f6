// Who may spend the key: with App Check on, a chat request must carry a token that Firebase App
// Check issued to one of the project's registered apps. The check sits behind `AppCheckVerifier`
// so that tests (and another attestation service) can bring their own.
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  decodeJwt,
  decodeProtectedHeader,
  errors,
  jwksCache,
  jwtVerify,
  type ExportedJWKSCache,
  type JWKSCacheInput,
  type JWSHeaderParameters,
  type JWTPayload,
  type JWTVerifyGetKey,
  type JWTVerifyOptions,
  type ProtectedHeaderParameters,
} from 'jose';

/** Why a request was refused; the words go into its log line, never the token. */
export type AppCheckReason =
  | 'no token'
  | 'malformed token'
  | 'expired token'
  | 'bad signature'
  | 'wrong project'
  | 'app not allowed'
  | 'invalid token';

/** A token that is not valid for this project. */
export class AppCheckRefused extends Error {
  constructor(readonly reason: AppCheckReason) {
    super(`App Check: ${reason}`);
    this.name = 'AppCheckRefused';
  }
}

/** The verifier could not decide (its signing keys could not be fetched): not the caller's fault. */
export class AppCheckUnavailable extends Error {
  constructor() {
    super('App Check: signing keys unavailable');
    this.name = 'AppCheckUnavailable';
  }
}

export interface AppCheckVerifier {
  /**
   * The app a valid token was issued to; rejects with AppCheckRefused or AppCheckUnavailable.
   * `allowedAppIds` (empty: any app) lets a verifier refuse other apps before any costly step; the
   * caller checks the answer against it too.
   */
  verify(token: string, allowedAppIds?: readonly string[]): Promise<{ appId: string }>;
}

export const APP_CHECK_HEADER = 'x-firebase-appcheck';
/** App Check tokens are about 1 kB; anything much larger is not one and is not worth decoding. */
const MAX_TOKEN_LENGTH = 4096;
const JWT_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export type CallerCheck =
  | { ok: true; appId: string }
  | { ok: false; status: 401 | 503; reason: AppCheckReason | 'keys unavailable' };

export async function checkCaller(
  verifier: AppCheckVerifier,
  allowedAppIds: readonly string[],
  header: string | string[] | undefined,
): Promise<CallerCheck> {
  if (header === undefined || header === '') return { ok: false, status: 401, reason: 'no token' };
  if (typeof header !== 'string' || header.length > MAX_TOKEN_LENGTH || !JWT_SHAPE.test(header)) {
    return { ok: false, status: 401, reason: 'malformed token' };
  }
  try {
    const { appId } = await verifier.verify(header, allowedAppIds);
    if (allowedAppIds.length > 0 && !allowedAppIds.includes(appId)) {
      return { ok: false, status: 401, reason: 'app not allowed' };
    }
    return { ok: true, appId };
  } catch (error) {
    if (error instanceof AppCheckRefused) return { ok: false, status: 401, reason: error.reason };
    if (error instanceof AppCheckUnavailable) {
      return { ok: false, status: 503, reason: 'keys unavailable' };
    }
    // Whatever else a verifier throws, the request is not let through.
    return { ok: false, status: 401, reason: 'invalid token' };
  }
}

export const APP_CHECK_JWKS_URL = 'https://firebaseappcheck.googleapis.com/v1/jwks';
const ISSUER_PREFIX = 'https://firebaseappcheck.googleapis.com/';
/** Seconds a token's expiry may lag behind the relay's clock (two clocks never quite agree). */
const CLOCK_TOLERANCE_S = 5;

export interface AppCheckKeyOptions {
  /** Where Firebase publishes the keys that sign App Check tokens. */
  jwksUrl?: string;
  /** One fetch of the keys, answer included, gives up after this long. */
  fetchTimeoutMs?: number;
  /** After a failed fetch, no other is tried for this long: requests are answered without one. */
  retryAfterFailureMs?: number;
  /** Keys are fetched again once they are this old. */
  refreshAfterMs?: number;
  /** While fetching fails, keys up to this old are still used; older ones are not. */
  keepKeysForMs?: number;
  /** After a good fetch, a token naming a key not in it fetches again only after this long. */
  unknownKeyCooldownMs?: number;
}

const KEY_DEFAULTS: Required<AppCheckKeyOptions> = {
  jwksUrl: APP_CHECK_JWKS_URL,
  // A chat request waits on the fetch: a few seconds, not the 30 s a hung connection could take.
  fetchTimeoutMs: 3_000,
  retryAfterFailureMs: 10_000,
  refreshAfterMs: 60 * 60_000,
  // Firebase asks that its key set is not cached for longer than six hours.
  keepKeysForMs: 6 * 60 * 60_000,
  unknownKeyCooldownMs: 30_000,
};

type KeyLookup = ReturnType<typeof createLocalJWKSet>;

/**
 * Firebase's App Check keys. jose's remote set fetches them (one fetch at a time, shared by all who
 * wait for it, with a time limit) and says when they are due again; what it does not do is kept
 * here: after a failed fetch it would try again on the very next request, and once its keys are
 * past their age it refuses to use them while a fetch fails. Here a failure holds off fetching for
 * a while, and the last good keys serve until `keepKeysForMs`.
 */
class AppCheckKeys {
  private readonly remote: ReturnType<typeof createRemoteJWKSet>;
  /** jose's cache: each good fetch's key set and its time (`uat`) land here. */
  private readonly lastGood: Partial<ExportedJWKSCache> = {};
  private lookup: { uat: number; keys: KeyLookup } | undefined;
  private failedAt = -Infinity;

  constructor(private readonly options: Required<AppCheckKeyOptions>) {
    this.remote = createRemoteJWKSet(new URL(options.jwksUrl), {
      timeoutDuration: options.fetchTimeoutMs,
      cacheMaxAge: options.refreshAfterMs,
      cooldownDuration: options.unknownKeyCooldownMs,
      [jwksCache]: this.lastGood as JWKSCacheInput,
    });
  }

  /** The key for a token's header; rejects with AppCheckUnavailable or AppCheckRefused. */
  async keyFor(header: JWSHeaderParameters) {
    if (!this.remote.fresh) await this.refresh();
    const key = await this.find(header);
    if (key) return key;
    // A key Firebase has added since the last fetch, or one made up: worth one fetch now and then.
    if (this.remote.coolingDown) throw new AppCheckRefused('bad signature');
    if (!(await this.refresh())) throw new AppCheckUnavailable();
    const added = await this.find(header);
    if (added) return added;
    throw new AppCheckRefused('bad signature');
  }

  /** The key the header names in the usable keys, or undefined when they lack it. */
  private async find(header: JWSHeaderParameters) {
    const keys = this.usable();
    if (!keys) throw new AppCheckUnavailable();
    try {
      return await keys(header);
    } catch (error) {
      if (error instanceof errors.JWKSNoMatchingKey) return undefined;
      throw error;
    }
  }

  /** Whether a fetch brought keys; concurrent callers share jose's one fetch. */
  private async refresh(): Promise<boolean> {
    if (Date.now() < this.failedAt + this.options.retryAfterFailureMs) return false;
    try {
      await this.remote.reload();
      return true;
    } catch {
      // A timeout (JWKSTimeout), an answer that is not a key set (JOSEError, JWKSInvalid) or no
      // connection (fetch's TypeError): the thrower is the fetch, so the keys are unavailable.
      this.failedAt = Date.now();
      return false;
    }
  }

  private usable(): KeyLookup | undefined {
    const { uat, jwks } = this.lastGood;
    if (!jwks || uat === undefined || Date.now() >= uat + this.options.keepKeysForMs)
      return undefined;
    if (this.lookup?.uat !== uat) this.lookup = { uat, keys: createLocalJWKSet(jwks) };
    return this.lookup.keys;
  }
}

function decoded(token: string): { header: ProtectedHeaderParameters; claims: JWTPayload } {
  try {
    return { header: decodeProtectedHeader(token), claims: decodeJwt(token) };
  } catch {
    throw new AppCheckRefused('malformed token');
  }
}

/** What the header and claims alone say is wrong with a token, before any key is needed. */
function condemned(
  { header, claims }: ReturnType<typeof decoded>,
  projectNumber: string,
  allowedAppIds: readonly string[],
): AppCheckReason | undefined {
  const { alg, typ, kid } = header;
  if (alg !== 'RS256' || typ !== 'JWT' || typeof kid !== 'string' || !kid) return 'malformed token';
  const { iss, aud, sub, exp, nbf } = claims;
  if (iss !== ISSUER_PREFIX + projectNumber) return 'wrong project';
  const audience = `projects/${projectNumber}`;
  if (!(aud === audience || (Array.isArray(aud) && aud.includes(audience)))) return 'wrong project';
  if (typeof sub !== 'string' || !sub || typeof exp !== 'number') return 'malformed token';
  const now = Date.now() / 1000;
  if (exp <= now - CLOCK_TOLERANCE_S) return 'expired token';
  if (nbf !== undefined && !(typeof nbf === 'number' && nbf <= now + CLOCK_TOLERANCE_S)) {
    return 'invalid token';
  }
  if (allowedAppIds.length > 0 && !allowedAppIds.includes(sub)) return 'app not allowed';
  return undefined;
}

/** jose's verdict after the key was found; the claims passed already, so mostly the signature. */
function reasonOf(error: unknown): AppCheckReason {
  if (error instanceof errors.JWSSignatureVerificationFailed) return 'bad signature';
  if (error instanceof errors.JWTExpired) return 'expired token';
  return 'invalid token';
}

/**
 * Verifies App Check tokens of the project `projectNumber` in the relay: the header and claims
 * first (RS256, typ JWT, a kid, Firebase's issuer for the project, the project in the audience,
 * the expiry, the app), then the signature against Firebase's published keys. A token that the
 * first step condemns never costs a key fetch, so its words cannot pass for a fetch failure.
 */
export function firebaseAppCheckVerifier(
  projectNumber: string,
  options: AppCheckKeyOptions = {},
): AppCheckVerifier {
  const keys = new AppCheckKeys({ ...KEY_DEFAULTS, ...options });
  const getKey: JWTVerifyGetKey = (header) => keys.keyFor(header);
  const checks: JWTVerifyOptions = {
    algorithms: ['RS256'],
    typ: 'JWT',
    issuer: ISSUER_PREFIX + projectNumber,
    audience: `projects/${projectNumber}`,
    requiredClaims: ['exp', 'sub'],
    clockTolerance: CLOCK_TOLERANCE_S,
  };
  return {
    async verify(token, allowedAppIds = []) {
      const reason = condemned(decoded(token), projectNumber, allowedAppIds);
      if (reason) throw new AppCheckRefused(reason);
      try {
        const { payload } = await jwtVerify(token, getKey, checks);
        return { appId: payload.sub! };
      } catch (error) {
        if (error instanceof AppCheckRefused || error instanceof AppCheckUnavailable) throw error;
        throw new AppCheckRefused(reasonOf(error));
      }
    },
  };
}
