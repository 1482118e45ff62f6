// Shared by the server tests: a relay on a free loopback port, with its log lines captured.
import type { FastifyInstance } from 'fastify';

import { CHAT_PATH, REPORTS_PATH } from '../../contract/chat';
import { startStandin, type Standin } from '../../testing/standin';
import { buildServer, closeGracefully, type ServerOptions } from '../app';

/**
 * The headers every answer carries, the relay's own refusals too, written out as they must be: a
 * test that compared with the code's own constant would pass one dropped from it.
 */
export const EVERY_ANSWER_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

export interface RunningRelay {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  url: string;
  relayUrl: string;
  reportsUrl: string;
  /** The log's lines as written, each a JSON text. */
  logs: string[];
  /** The log's lines parsed. */
  entries(): LogEntry[];
  /** Each line's message: a request's `POST /v1/chat/completions 200`, or what happened. */
  messages(): string[];
  close(): Promise<void>;
}

/** A log line as parsed: a request's carries requestId, client, route, status, durationMs... */
export type LogEntry = Record<string, unknown> & { msg: string; level: string };

export async function startRelay(options: ServerOptions = {}): Promise<RunningRelay> {
  const logs: string[] = [];
  const app = buildServer({
    webRoot: '/nonexistent-web-root',
    upstreamTimeoutMs: 300,
    retryBaseDelayMs: 10,
    rateLimitMax: 10_000,
    reportRateLimitMax: 10_000,
    // Every test client shares loopback's one address; the ceiling per address is tested apart.
    maxConnectionsPerAddress: 10_000,
    drainDelayMs: 0,
    ...options,
    // Fastify's own line at listen says nothing the tests look for.
    log: (line) => {
      if (!line.includes('"msg":"Server listening at ')) logs.push(line);
    },
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    url,
    relayUrl: url + CHAT_PATH,
    reportsUrl: url + REPORTS_PATH,
    logs,
    entries: () => logs.map((line) => JSON.parse(line) as LogEntry),
    messages: () => logs.map((line) => (JSON.parse(line) as LogEntry).msg),
    // A client's spare connection, opened but unused, would otherwise hold close() open.
    close: () => closeGracefully(app, 1000),
  };
}

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A GET of `path` on `relay`: its status, type, cache rule and body (parsed when JSON). */
export async function getAnswer(relay: RunningRelay, path: string) {
  const response = await fetch(relay.url + path);
  const type = response.headers.get('content-type');
  return {
    status: response.status,
    type,
    cache: response.headers.get('cache-control'),
    body: type?.startsWith('application/json') ? await response.json() : await response.text(),
  };
}

/**
 * For one test file: a stand-in upstream started once, and relays in front of it that are
 * closed after each test.
 */
export function relaysAgainstStandin(apiKey: string) {
  let upstream: Standin | undefined;
  const running: RunningRelay[] = [];
  beforeAll(async () => {
    upstream = await startStandin();
  });
  afterAll(() => upstream?.close());
  afterEach(async () => {
    for (const relay of running.splice(0)) await relay.close();
  });
  return {
    get upstream(): Standin {
      if (!upstream) throw new Error('the stand-in starts in beforeAll');
      return upstream;
    },
    async start(options: ServerOptions = {}): Promise<RunningRelay> {
      const relay = await startRelay({ apiKey, baseUrl: this.upstream.baseUrl, ...options });
      running.push(relay);
      return relay;
    },
  };
}

/**
 * Relays each in front of a stand-in of its own, for tests that must find the stand-in as new
 * (no request recorded, no behaviour queued). `closeAll` closes what `start` started and what was
 * given to `keep` since it last ran; the caller says when (after each test, or after all).
 */
export function relaysWithOwnStandins(apiKey: string) {
  const running: { close(): Promise<void> }[] = [];
  return {
    async start(options: ServerOptions = {}): Promise<{ relay: RunningRelay; upstream: Standin }> {
      const upstream = await startStandin();
      const relay = await startRelay({ apiKey, baseUrl: upstream.baseUrl, ...options });
      running.push(relay, upstream);
      return { relay, upstream };
    },
    keep<T extends { close(): Promise<void> }>(server: T): T {
      running.push(server);
      return server;
    },
    async closeAll(): Promise<void> {
      for (const server of running.splice(0)) await server.close();
    },
  };
}
