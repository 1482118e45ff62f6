// What every part of the relay reads: the settings it was built with, and what the metrics count.
// The log is Fastify's own (`app.log`, and `request.log` with the request's id).
import fp from 'fastify-plugin';

import type { Settings } from '../settings';
import type { UpstreamSummary } from './requestLog';

/**
 * Why a request or a connection was refused, as the metrics label it. Each is counted from 0 at
 * start, so a new reason goes here.
 */
export const REFUSAL_REASONS = [
  'malformed',
  'timeout',
  'headers_too_large',
  'max_connections',
  'max_connections_per_address',
  'rate_limit',
  'invalid_request',
  'cross_origin',
  'app_check',
  'app_check_unavailable',
  'request_budget',
  'shutdown',
] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

/** What the metrics count; each is a no-op until the metrics are on. */
export interface RelayEvents {
  /**
   * A request has ended: its route's pattern (undefined when none matched), the status logged and
   * how long it took.
   */
  request(route: string | undefined, status: number, seconds: number): void;
  /** A call upstream has ended, retries and their waits included. */
  upstream(summary: UpstreamSummary, seconds: number): void;
  /** A request or a connection refused before it was answered. */
  refused(reason: RefusalReason): void;
  /** A report kept, or one that could not be. */
  report(outcome: 'recorded' | 'refused'): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    events: RelayEvents;
    /** The relay's settings, `maxAnswerBytes` already raised to its least value. */
    settings: Settings;
  }
}

export interface ContextOptions {
  settings: Settings;
}

export const relayContext = fp<ContextOptions>(
  async (app, { settings }) => {
    app.decorate('settings', settings);
    const events: RelayEvents = { request() {}, upstream() {}, refused() {}, report() {} };
    app.decorate('events', events);
  },
  { name: 'relay-context', fastify: '5.x' },
);
