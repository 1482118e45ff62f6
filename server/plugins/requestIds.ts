// Request ids: one id joins a request's lines at the proxy, the relay and the upstream. A trusted
// proxy's X-Request-Id is kept when it is well formed; otherwise the relay makes its own.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

import type { Settings } from '../settings';
import { isTrustedProxy } from '../helpers/clientAddresses';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The id of a request that is answered outside Fastify's hooks (a raw refusal, a framework
     * error): its trusted proxy's, or a new one. Within the hooks it is `request.id`.
     */
    requestIdFor(raw: IncomingMessage): string;
  }
}

export const REQUEST_ID_HEADER = 'x-request-id';

/**
 * What an id from a proxy may be: nginx's `$request_id` (32 hex digits), a UUID, or any short run
 * of characters that cannot break a log line or a header.
 */
const WELL_FORMED = /^[A-Za-z0-9._:+=@/-]{1,128}$/;

export function isWellFormedRequestId(value: unknown): value is string {
  return typeof value === 'string' && WELL_FORMED.test(value);
}

/**
 * Whether the connecting peer may name the request: with a hop count, whatever connects directly
 * is a proxy (as the rate limit takes it); with addresses, only those.
 */
function trustsPeer(trustProxy: Settings['trustProxy']): (address: string | undefined) => boolean {
  if (trustProxy === false || trustProxy === 0) return () => false;
  if (typeof trustProxy === 'number') return () => true;
  const trusted = isTrustedProxy(trustProxy);
  return (address) => address !== undefined && trusted(address);
}

/** The id of a request as it arrives: its trusted proxy's, or a new one. */
export function requestIdMaker(settings: Pick<Settings, 'trustProxy'>) {
  const trusted = trustsPeer(settings.trustProxy);
  return (raw: IncomingMessage): string => {
    const given = raw.headers[REQUEST_ID_HEADER];
    if (isWellFormedRequestId(given) && trusted(raw.socket?.remoteAddress)) return given;
    return randomUUID();
  };
}

/** The server options of this concern, given to Fastify when it is made. */
export function requestIdOptions(settings: Settings): Partial<FastifyServerOptions> {
  return { genReqId: requestIdMaker(settings) };
}

/** Every answer carries its request's id, set first so that a refusal has it too. */
export const requestIds = fp(
  async (app) => {
    app.decorate('requestIdFor', requestIdMaker(app.settings));
    app.addHook('onRequest', (request, reply, done) => {
      reply.header(REQUEST_ID_HEADER, request.id);
      done();
    });
  },
  { name: 'request-ids', fastify: '5.x', dependencies: ['relay-context'] },
);
