// For tests: App Check tokens signed with a local key, and a verifier that checks them the way
// Firebase's does, so that the relay's caller check runs without the network.
import { createLocalJWKSet, generateKeyPair, jwtVerify, SignJWT, type JWK } from 'jose';

import { AppCheckRefused, type AppCheckReason, type AppCheckVerifier } from './appCheck';

export const PROJECT = '123456789012';
export const APP = '1:123456789012:android:0a1b2c3d4e5f6a7b';
export const OTHER_APP = '1:123456789012:ios:ffffffffffffffff';
const ISSUER = (project: string) => `https://firebaseappcheck.googleapis.com/${project}`;

export type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

/** App Check's token shape: RS256, kid, iss and aud naming the project number, sub the app id. */
export function token(
  keys: KeyPair,
  { project = PROJECT, app = APP, expiresIn = '1h' as string | number, kid = 'k1' } = {},
) {
  return new SignJWT({})
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid })
    .setIssuer(ISSUER(project))
    .setAudience([`projects/${project}`, 'projects/parlora-test'])
    .setSubject(app)
    .setIssuedAt()
    .setExpirationTime(expiresIn)
    .sign(keys.privateKey);
}

/** Stands in for Firebase's verification with a local key set, mapping failures as it does. */
export function localVerifier(publicJwk: JWK): AppCheckVerifier {
  const keySet = createLocalJWKSet({ keys: [{ ...publicJwk, kid: 'k1', alg: 'RS256' }] });
  const reasons: Record<string, AppCheckReason> = {
    ERR_JWT_EXPIRED: 'expired token',
    ERR_JWS_SIGNATURE_VERIFICATION_FAILED: 'bad signature',
    ERR_JWKS_NO_MATCHING_KEY: 'bad signature',
    ERR_JWT_CLAIM_VALIDATION_FAILED: 'wrong project',
  };
  return {
    async verify(jwt) {
      try {
        const { payload } = await jwtVerify(jwt, keySet, {
          algorithms: ['RS256'],
          issuer: ISSUER(PROJECT),
          audience: `projects/${PROJECT}`,
        });
        return { appId: String(payload.sub) };
      } catch (error) {
        throw new AppCheckRefused(
          reasons[(error as { code?: string }).code ?? ''] ?? 'malformed token',
        );
      }
    },
  };
}
