// Who may spend the key: with App Check on, a chat request must carry a token that Firebase App
// Check issued to one of the project's registered apps. The check sits behind `AppCheckVerifier`
// so that tests (and another attestation service) can bring their own.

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
  /** The app a valid token was issued to; rejects with AppCheckRefused or AppCheckUnavailable. */
  verify(token: string): Promise<{ appId: string }>;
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
    const { appId } = await verifier.verify(header);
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

/** The part of firebase-admin's App Check service the relay uses. */
export interface FirebaseAppCheck {
  verifyToken(token: string): Promise<{ appId: string }>;
}

/** firebase-admin, loaded only when App Check is on: it is large and the open relay needs none of it. */
function loadFirebaseAppCheck(projectNumber: string): FirebaseAppCheck {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { getApps, initializeApp } =
    require('firebase-admin/app') as typeof import('firebase-admin/app');
  const { getAppCheck } =
    require('firebase-admin/app-check') as typeof import('firebase-admin/app-check');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const name = `app-check-${projectNumber}`;
  // Verifying needs only the project (App Check's signing keys are public): no credential is read.
  const app =
    getApps().find((a) => a.name === name) ?? initializeApp({ projectId: projectNumber }, name);
  return getAppCheck(app);
}

/** firebase-admin's failures, by the words of its messages (its codes lump most of them together). */
function reasonOf(error: unknown): AppCheckReason | 'unavailable' {
  const { code = '', message = '' } = (error ?? {}) as { code?: string; message?: string };
  if (code.endsWith('token-expired')) return 'expired token';
  if (/fetching|network|ENOTFOUND|ECONNREFUSED|ETIMEDOUT|socket/i.test(message))
    return 'unavailable';
  if (/"aud"|"iss"|audience|issuer/i.test(message)) return 'wrong project';
  if (/signature|"kid"|public key/i.test(message)) return 'bad signature';
  if (/decod|algorithm|subject|"sub"|non-null string/i.test(message)) return 'malformed token';
  return 'invalid token';
}

/**
 * Firebase App Check's own verification for the project `projectNumber`: signature against
 * Firebase's published keys (fetched and cached by firebase-admin), expiry, audience and issuer.
 */
export function firebaseAppCheckVerifier(
  projectNumber: string,
  load: (projectNumber: string) => FirebaseAppCheck = loadFirebaseAppCheck,
): AppCheckVerifier {
  let service: FirebaseAppCheck | undefined;
  return {
    async verify(token) {
      service ??= load(projectNumber);
      try {
        const { appId } = await service.verifyToken(token);
        return { appId };
      } catch (error) {
        const reason = reasonOf(error);
        throw reason === 'unavailable' ? new AppCheckUnavailable() : new AppCheckRefused(reason);
      }
    },
  };
}
