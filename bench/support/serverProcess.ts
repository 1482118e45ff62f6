// One server of the relay benchmark in a process of its own, as in a deployment: the stand-in chat
// service (answering after a fixed delay) or the relay in front of it. Sends its address to the
// parent and stops when the parent goes.
import { randomBytes } from 'node:crypto';

import { buildServer } from '../../server/app';
import { startStandin } from '../../e2e/standin';

async function start(role: string, upstream: string | undefined): Promise<string> {
  if (role === 'standin') {
    const standin = await startStandin(() => ({ kind: 'delay', ms: Number(upstream ?? 100) }));
    return standin.url;
  }
  if (role === 'relay' && upstream) {
    const relay = buildServer({
      // A throwaway key: the stand-in checks nothing, and nothing here is secret.
      apiKey: `sk-bench-${randomBytes(8).toString('hex')}`,
      baseUrl: upstream,
      webRoot: '/nonexistent-web-root',
      rateLimitMax: 1_000_000,
      upstreamTimeoutMs: 10_000,
    });
    return relay.listen({ port: 0, host: '127.0.0.1' });
  }
  throw new Error(`unknown server role: ${role}`);
}

process.on('disconnect', () => process.exit(0));
start(process.argv[2], process.argv[3]).then(
  (url) => process.send?.({ url }),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
