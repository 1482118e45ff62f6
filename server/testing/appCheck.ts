// For tests: App Check tokens signed with a local key, a verifier that checks them the way
// Firebase's does, so that the relay's caller check runs without the network, and a stand-in for
// Firebase's key server on loopback.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import {
  base64url,
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  SignJWT,
  type JWK,
} from 'jose';

import { AppCheckRefused, type AppCheckReason, type AppCheckVerifier } from '../appCheck';

export const PROJECT = '123456789012';
export const APP = '1:123456789012:android:0a1b2c3d4e5f6a7b';
export const OTHER_APP = '1:123456789012:ios:ffffffffffffffff';
export const ISSUER = (project: string) => `https://firebaseappcheck.googleapis.com/${project}`;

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

/**
 * A token of App Check's shape with a signature that is not one, the header and claims changed as
 * given (undefined drops one): for what must be refused before any key is looked at.
 */
export function unsignedToken(
  header: Record<string, unknown> = {},
  claims: Record<string, unknown> = {},
): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (fields: Record<string, unknown>) => base64url.encode(JSON.stringify(fields));
  return [
    part({ alg: 'RS256', typ: 'JWT', kid: 'k1', ...header }),
    part({
      iss: ISSUER(PROJECT),
      aud: [`projects/${PROJECT}`, 'projects/parlora-test'],
      sub: APP,
      iat: now,
      exp: now + 3600,
      ...claims,
    }),
    base64url.encode('not a signature'),
  ].join('.');
}

/** The public half as Firebase publishes it in its key set. */
export async function publishedKey(keys: KeyPair, kid = 'k1'): Promise<JWK> {
  return { ...(await exportJWK(keys.publicKey)), kid, alg: 'RS256', use: 'sig' };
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

/** What the stand-in key server answers with. */
export type KeyAnswer =
  | { keys: JWK[] }
  | { status: number; body?: string; headers?: Record<string, string> }
  /** Takes the request and never answers, as a black-holed host would. */
  | 'hang';

export interface KeyServer {
  jwksUrl: string;
  /** How many fetches of the key set arrived. */
  requests: number;
  answer(next: KeyAnswer): void;
  close(): Promise<void>;
}

/** Firebase's key server, on 127.0.0.1 at a port of its own choosing. */
export async function startKeyServer(first: KeyAnswer): Promise<KeyServer> {
  let current = first;
  const sockets = new Set<Socket>();
  const server = http.createServer((request, response) => {
    state.requests += 1;
    const answer = current;
    if (answer === 'hang') return;
    if ('keys' in answer) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ keys: answer.keys }));
      return;
    }
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body ?? '');
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const state: KeyServer = {
    jwksUrl: `http://127.0.0.1:${port}/v1/jwks`,
    requests: 0,
    answer(next) {
      current = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return state;
}
