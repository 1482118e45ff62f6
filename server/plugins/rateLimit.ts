// The rate limit: who a client is (its address, through the trusted proxies), and where its
// requests are counted (in memory, or in the Redis several relays share).
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

import { sharedStore } from '../rateLimitCounters';
import { RateLimitError } from '../relayErrors';
import type { Settings } from '../settings';

/**
 * Fastify takes no hop count (it trusts nothing for one); proxy-addr numbers the hops from the
 * connecting peer at 0, so "N proxies in front" trusts hops 0 to N-1, as Express does.
 */
export function rateLimitOptions({
  trustProxy,
}: Settings): Pick<FastifyServerOptions, 'trustProxy'> {
  return {
    trustProxy:
      typeof trustProxy === 'number'
        ? (_address: string, hop: number) => hop < trustProxy
        : trustProxy,
  };
}

/** Routes opt in with `config.rateLimit`, each with its own counters. */
export const rateLimit = fp(
  async (app) => {
    // Several relays behind one load balancer count in one Redis; one relay counts in memory.
    const { redis } = app;
    await app.register(fastifyRateLimit, {
      global: false,
      ...(redis ? { store: sharedStore(redis) } : {}),
      errorResponseBuilder: (_request, context) => {
        const error = new RateLimitError(context.after);
        error.statusCode = context.statusCode;
        return error;
      },
    });
  },
  { name: 'rate-limit', fastify: '5.x', dependencies: ['relay-context', 'redis'] },
);
