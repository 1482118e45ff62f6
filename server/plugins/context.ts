// What every part of the relay reads: the settings it was built with, and where its log lines go.
import fp from 'fastify-plugin';

import type { Settings } from '../settings';

/** What the metrics count; each is a no-op until the metrics are on. */
export interface RelayEvents {
  /** A request has ended: its route's pattern (undefined when none matched), the status logged. */
  request(route: string | undefined, status: number): void;
  /** A call upstream has ended, retries and their waits included. */
  upstream(outcome: string, seconds: number): void;
  /** A request or a connection refused before it was answered (snake_case reason). */
  refused(reason: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    events: RelayEvents;
    /** The relay's settings, `maxAnswerBytes` already raised to its least value. */
    settings: Settings;
    /** One line of the log; never a key or a message text. */
    logLine(line: string): void;
  }
}

export interface ContextOptions {
  settings: Settings;
  log?: (line: string) => void;
}

export const relayContext = fp<ContextOptions>(
  async (app, { settings, log }) => {
    app.decorate('settings', settings);
    app.decorate('logLine', log ?? (() => {}));
    const events: RelayEvents = { request() {}, upstream() {}, refused() {} };
    app.decorate('events', events);
  },
  { name: 'relay-context', fastify: '5.x' },
);
