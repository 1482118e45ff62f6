// The Redis of REDIS_URL: one connection, made at start and ended on close, that the rate limit
// counts on, reports may be pushed to, and /readyz and the metrics report the state of.
import fp from 'fastify-plugin';

import { createRedisConnection, type RedisConnection } from '../redisConnection';

declare module 'fastify' {
  interface FastifyInstance {
    /** The Redis of REDIS_URL, when set: the counters, and the list reports may go to. */
    redis: RedisConnection | undefined;
  }
}

/** How long the start waits for Redis's first answer; past it, the relay starts counting in memory. */
const FIRST_CONTACT_MS = 2000;

export const redis = fp(
  async (app) => {
    const { redisUrl } = app.settings;
    const shared = redisUrl ? createRedisConnection({ url: redisUrl, log: app.log }) : undefined;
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
    app.decorate('redis', shared);
  },
  { name: 'redis', fastify: '5.x', dependencies: ['relay-context'] },
);
