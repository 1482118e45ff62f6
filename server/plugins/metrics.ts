// Prometheus metrics, with METRICS_PORT set: requests by route and status, the upstream's
// latency, requests in flight, refusals by reason and Redis's state, and node's own figures, on a
// port of their own so that they never reach the clients of the relay's.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** http://host:port/metrics once served; undefined with the metrics off. */
    readonly metricsUrl: string | undefined;
  }
}

export const METRICS_PATH = '/metrics';
/** Up to the longest an upstream call may take (UPSTREAM_TIMEOUT_MS, 120 s by default). */
const UPSTREAM_BUCKETS = [0.1, 0.25, 0.5, 1, 2, 4, 8, 15, 30, 60, 120, 300];

export const metrics = fp(
  async (app) => {
    const { metricsPort, metricsHost } = app.settings;
    let url: string | undefined;
    app.decorate('metricsUrl', { getter: () => url });
    if (metricsPort === undefined) return;

    // Loaded only when on: a relay without metrics holds none of it.
    const { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('prom-client') as typeof import('prom-client');
    const registry = new Registry();
    collectDefaultMetrics({ register: registry });
    const requests = new Counter({
      name: 'parlora_requests_total',
      help: 'Requests answered (or whose client left, 499), by route and the status logged.',
      labelNames: ['route', 'status'],
      registers: [registry],
    });
    const upstream = new Histogram({
      name: 'parlora_upstream_duration_seconds',
      help: 'Calls to the chat service, retries and their waits included, by how they ended.',
      labelNames: ['outcome'],
      buckets: UPSTREAM_BUCKETS,
      registers: [registry],
    });
    const refusals = new Counter({
      name: 'parlora_refusals_total',
      help: 'Requests and connections refused before an answer, by reason.',
      labelNames: ['reason'],
      registers: [registry],
    });
    new Gauge({
      name: 'parlora_requests_in_flight',
      help: 'Requests begun whose answer has not gone yet.',
      registers: [registry],
      collect() {
        let count = 0;
        for (const socket of app.connections.open) if (app.connections.requestOn(socket)) count++;
        this.set(count);
      },
    });
    const redis = app.sharedRedis;
    if (redis) {
      new Gauge({
        name: 'parlora_redis_connected',
        help: '1 while the rate limit counts in Redis, 0 while it counts in memory.',
        registers: [registry],
        collect() {
          this.set(redis.state() === 'connected' ? 1 : 0);
        },
      });
    }

    Object.assign(app.events, {
      request: (route: string | undefined, status: number) =>
        requests.inc({ route: route ?? 'none', status }),
      upstream: (outcome: string, seconds: number) => upstream.observe({ outcome }, seconds),
      refused: (reason: string) => refusals.inc({ reason }),
    });

    const server = http.createServer((request, response) => {
      if (request.method !== 'GET' || request.url !== METRICS_PATH) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
        return;
      }
      registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
        () => response.writeHead(500).end(),
      );
    });
    // Up before the relay takes its first request; a port that cannot be had stops the start.
    app.addHook('onReady', async () => {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(metricsPort, metricsHost, () => {
          server.off('error', reject);
          const { port } = server.address() as AddressInfo;
          const host = metricsHost.includes(':') ? `[${metricsHost}]` : metricsHost;
          url = `http://${host}:${port}${METRICS_PATH}`;
          resolve();
        });
      });
    });
    app.addHook('onClose', async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });
  },
  {
    name: 'metrics',
    fastify: '5.x',
    dependencies: ['relay-context', 'connections', 'rate-limit'],
  },
);
