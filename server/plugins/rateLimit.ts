// The rate limit: who a client is (its address, through the trusted proxies), and where its
// requests are counted (in memory, or in the Redis several relays share).
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

import { createSharedRateLimit, type SharedRateLimit } from '../rateLimitStore';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The Redis of REDIS_URL, when set: the counters, and the list reports may go to. */
    sharedRedis: SharedRateLimit | undefined;
  }
}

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

/** How long the start waits for Redis's first answer; past it, the relay starts counting in memory. */
const FIRST_CONTACT_MS = 2000;

/** Routes opt in with `config.rateLimit`, each with its own counters. */
export const rateLimit = fp(
  async (app) => {
    // Several relays behind one load balancer count in one Redis; one relay counts in memory.
    const { redisUrl } = app.settings;
    const shared = redisUrl ? createSharedRateLimit({ url: redisUrl, log: app.log }) : undefined;
    if (shared) {
      // A password Redis refuses would leave every report answering 503 and the counts in
      // memory for good, while /readyz says ready: better not to start. An unreachable Redis is
      // an outage the relay rides out.
      const refused = await shared.firstContact(FIRST_CONTACT_MS);
      if (refused) {
        await shared.close();
        throw new Error(
          `REDIS_URL: Redis refused the credentials (${refused}). Put the right user and ` +
            'password in the URL (redis://user:password@host:port), or none if it has none.',
        );
      }
      app.addHook('onClose', () => shared.close());
    }
    app.decorate('sharedRedis', shared);

    await app.register(fastifyRateLimit, {
      global: false,
      ...(shared ? { store: shared.Store } : {}),
      errorResponseBuilder: (_request, context) =>
        Object.assign(new Error(`Too many requests: retry in ${context.after}`), {
          statusCode: context.statusCode,
        }),
    });
  },
  { name: 'rate-limit', fastify: '5.x', dependencies: ['relay-context'] },
);
