// Who may spend the key: with App Check on, a chat request must carry a token that Firebase App
// Check issued to one of the project's registered apps. The check sits behind `AppCheckVerifier`
// so that tests (and another attestation service) can bring their own.
import {
  decodeJwt,
  decodeProtectedHeader,
  errors,
  jwtVerify,
  type JWTPayload,
  type JWTVerifyGetKey,
  type JWTVerifyOptions,
  type ProtectedHeaderParameters,
} from 'jose';

import { APP_CHECK_HEADER as APP_CHECK_HEADER_NAME } from '../contract/chat';

import { AppCheckRefused, AppCheckUnavailable, type AppCheckReason } from './appCheckErrors';
import { AppCheckKeys, KEY_DEFAULTS, type AppCheckKeyOptions } from './appCheckKeys';

export { AppCheckRefused, AppCheckUnavailable, type AppCheckReason } from './appCheckErrors';
export { APP_CHECK_JWKS_URL, type AppCheckKeyOptions } from './appCheckKeys';

export interface AppCheckVerifier {
  /**
   * The app a valid token was issued to; rejects with AppCheckRefused or AppCheckUnavailable.
   * `allowedAppIds` (empty: any app) lets a verifier refuse other apps before any costly step; the
   * caller checks the answer against it too.
   */
  verify(token: string, allowedAppIds?: readonly string[]): Promise<{ appId: string }>;
}

/** As Node hands request headers over: in lower case. */
export const APP_CHECK_HEADER = APP_CHECK_HEADER_NAME.toLowerCase();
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

const ISSUER_PREFIX = 'https://firebaseappcheck.googleapis.com/';
/** Seconds a token's expiry may lag behind the relay's clock (two clocks never quite agree). */
const CLOCK_TOLERANCE_S = 5;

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
