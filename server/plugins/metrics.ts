// Prometheus metrics, with METRICS_PORT set: requests by route and status and their durations, the
// upstream's latency, answers and attempts, requests in flight, refusals by reason, reports, the
// drain, Redis's state, the build and node's own figures, on a port of their own so that they
// never reach the clients of the relay's.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import fp from 'fastify-plugin';

import { CHAT_PATH, REPORTS_PATH } from '../../contract/chat';
import { buildInfo } from '../buildInfo';
import { MAX_ATTEMPTS } from '../upstream';
import { REFUSAL_REASONS, type RelayEventListener } from './context';
import { HEALTH_PATH, READY_PATH } from './health';

declare module 'fastify' {
  interface FastifyInstance {
    /** http://host:port/metrics once served; undefined with the metrics off. */
    readonly metricsUrl: string | undefined;
  }
}

export const METRICS_PATH = '/metrics';
/** Up to the longest an upstream call may take (UPSTREAM_TIMEOUT_MS, 120 s by default). */
const UPSTREAM_BUCKETS = [0.1, 0.25, 0.5, 1, 2, 4, 8, 15, 30, 60, 120, 300];
/** From a health check's millisecond to a long answer's minutes. */
const REQUEST_BUCKETS = [0.005, 0.025, 0.1, 0.25, 0.5, 1, 2, 4, 8, 15, 30, 60, 120, 300];
const STATUS_CLASSES = ['2xx', '3xx', '4xx', '5xx'];
/** How an upstream call can end (UpstreamOutcome's kinds). */
const UPSTREAM_OUTCOMES = [
  'answer',
  'unreachable',
  'broken',
  'redirect',
  'not-json',
  'too-large',
  'timeout',
  'cancelled',
];
/** The upstream's answers an alert or a dashboard looks for. */
const UPSTREAM_STATUSES = [200, 400, 401, 403, 404, 429, 500, 502, 503, 504];
/** What each route answers, for its series at 0 from the start. */
const KNOWN_STATUSES: Record<string, readonly number[]> = {
  [CHAT_PATH]: [200, 400, 401, 403, 404, 408, 413, 415, 429, 499, 500, 502, 503, 504],
  [REPORTS_PATH]: [204, 400, 401, 403, 408, 413, 415, 429, 499, 503],
  [HEALTH_PATH]: [200],
  [READY_PATH]: [200, 503],
  '/*': [200, 304, 404],
  none: [400, 404, 405, 408, 431, 503],
};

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
    const durations = new Histogram({
      name: 'parlora_request_duration_seconds',
      help: 'Requests from their first byte to their answer (or their client leaving), by route and status class.',
      labelNames: ['route', 'status_class'],
      buckets: REQUEST_BUCKETS,
      registers: [registry],
    });
    const upstream = new Histogram({
      name: 'parlora_upstream_duration_seconds',
      help: 'Calls to the chat service, retries and their waits included, by how they ended.',
      labelNames: ['outcome'],
      buckets: UPSTREAM_BUCKETS,
      registers: [registry],
    });
    const upstreamAnswers = new Counter({
      name: 'parlora_upstream_answers_total',
      help: "The chat service's last answer to each call, by its status.",
      labelNames: ['status'],
      registers: [registry],
    });
    const upstreamCalls = new Counter({
      name: 'parlora_upstream_calls_total',
      help: 'Calls to the chat service, by how many attempts each took.',
      labelNames: ['attempts'],
      registers: [registry],
    });
    const refusals = new Counter({
      name: 'parlora_refusals_total',
      help: 'Requests and connections refused before an answer, by reason.',
      labelNames: ['reason'],
      registers: [registry],
    });
    const reports = new Counter({
      name: 'parlora_reports_total',
      help: 'Reports kept (recorded) and those that could not be (refused).',
      labelNames: ['outcome'],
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
    new Gauge({
      name: 'parlora_draining',
      help: '1 once a shutdown has begun: /readyz answers 503 and the relay is going.',
      registers: [registry],
      collect() {
        this.set(app.draining ? 1 : 0);
      },
    });
    const { version, commit } = buildInfo();
    new Gauge({
      name: 'parlora_build_info',
      help: 'Always 1: the version and commit of the relay that runs.',
      labelNames: ['version', 'commit'],
      registers: [registry],
    }).set({ version, commit }, 1);
    const redis = app.redis;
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

    // Every series a dashboard or an alert reads exists from the start, at 0: increase() over a
    // series that appears at its first increment misses that increment.
    app.addHook('onReady', async () => {
      const routes = Object.entries(KNOWN_STATUSES).filter(
        ([url]) =>
          url === 'none' ||
          app.hasRoute({ url, method: url === CHAT_PATH || url === REPORTS_PATH ? 'POST' : 'GET' }),
      );
      for (const [route, statuses] of routes) {
        for (const status of statuses) requests.inc({ route, status }, 0);
        for (const statusClass of STATUS_CLASSES)
          durations.zero({ route, status_class: statusClass });
      }
    });
    for (const outcome of UPSTREAM_OUTCOMES) upstream.zero({ outcome });
    for (const status of UPSTREAM_STATUSES) upstreamAnswers.inc({ status }, 0);
    for (let attempts = 1; attempts <= MAX_ATTEMPTS; attempts++) upstreamCalls.inc({ attempts }, 0);
    for (const reason of REFUSAL_REASONS) refusals.inc({ reason }, 0);
    for (const outcome of ['recorded', 'refused']) reports.inc({ outcome }, 0);

    const listener: RelayEventListener = {
      request(route, status, seconds) {
        const labels = { route: route ?? 'none' };
        requests.inc({ ...labels, status });
        durations.observe({ ...labels, status_class: `${Math.floor(status / 100)}xx` }, seconds);
      },
      upstream(summary, seconds) {
        upstream.observe({ outcome: summary.outcome }, seconds);
        if (summary.status !== undefined) upstreamAnswers.inc({ status: summary.status });
        if (summary.attempts > 0) upstreamCalls.inc({ attempts: summary.attempts });
      },
      refused: (reason) => refusals.inc({ reason }),
      report: (outcome) => reports.inc({ outcome }),
    };
    const unsubscribe = app.events.subscribe(listener);
    app.addHook('onClose', async () => unsubscribe());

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
    dependencies: ['relay-context', 'connections', 'redis', 'shutdown'],
  },
);
