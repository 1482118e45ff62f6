// Health: whether the relay is alive, and whether it is ready for traffic, for a load balancer's
// checks and an orchestrator's probes.
import fp from 'fastify-plugin';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

export const health = fp(
  async (app) => {
    const { apiKey } = app.settings;
    // Neither rate-limited nor checked for their origin, and left out of the log; they say
    // nothing a caller could use (whether the key is set, not what it is).
    const quiet = { config: { quiet: true } };
    app.get(HEALTH_PATH, quiet, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'alive' };
    });
    app.get(READY_PATH, quiet, async (_request, reply) => {
      // A lost Redis leaves the relay ready: the rate limit counts in memory meanwhile.
      const redis = app.redis ? app.redis.state() : 'off';
      const status = app.draining ? 'draining' : apiKey ? 'ready' : 'no OPENAI_API_KEY';
      reply.code(status === 'ready' ? 200 : 503).header('cache-control', 'no-store');
      // Still ready: a wrong OPENAI_BASE_URL is every instance's, and a 503 would take them all out.
      if (app.upstreamState.chatPathNotFound) {
        return { status, redis, upstream: 'answers 404 on the chat path: check OPENAI_BASE_URL' };
      }
      return { status, redis };
    });
  },
  { name: 'health', fastify: '5.x', dependencies: ['relay-context', 'redis', 'shutdown'] },
);
