// What every part of the relay reads: the settings it was built with, and what the metrics count.
// The log is Fastify's own (`app.log`, and `request.log` with the request's id).
import fp from 'fastify-plugin';

import type { RelaySettings } from '../settings';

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
  'slow_upload',
  'pipelined',
  'shutdown',
] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

/** What the upstream call came to, for the log line and the metrics. */
export interface UpstreamSummary {
  /** How the call ended, in a word (UpstreamOutcome's kind). */
  outcome: string;
  /** The last answer's status; none when no answer began. */
  status?: number;
  attempts: number;
  /** The upstream's own id of its last answer (its `x-request-id`). */
  requestId?: string;
}

/** What the metrics count, as each part of the relay tells it. */
export interface RelayEventListener {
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

/**
 * Told by the parts that see each event, heard by those that subscribe (the metrics, when on);
 * with no listener, telling costs a call.
 */
export interface RelayEvents extends RelayEventListener {
  /** `listener` hears every event from now on, until the returned function is called. */
  subscribe(listener: RelayEventListener): () => void;
}

function relayEvents(): RelayEvents {
  let listeners: readonly RelayEventListener[] = [];
  return {
    request(route, status, seconds) {
      for (const listener of listeners) listener.request(route, status, seconds);
    },
    upstream(summary, seconds) {
      for (const listener of listeners) listener.upstream(summary, seconds);
    },
    refused(reason) {
      for (const listener of listeners) listener.refused(reason);
    },
    report(outcome) {
      for (const listener of listeners) listener.report(outcome);
    },
    subscribe(listener) {
      // A new array each time, so that an event being told goes on to the listeners it began with.
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((other) => other !== listener);
      };
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    events: RelayEvents;
    /** The relay's settings, each brought to its form and its defaults filled in (settingsWith). */
    settings: RelaySettings;
    /** What the answers so far say of the upstream's settings, for /readyz. */
    upstreamState: UpstreamState;
  }
}

export interface UpstreamState {
  /**
   * Set while the upstream answers 404 on the chat path, which no real chat service does for a
   * request it takes: OPENAI_BASE_URL is likely wrong (`/v1` missing). Cleared by an answer.
   */
  chatPathNotFound: boolean;
}

export interface ContextOptions {
  settings: RelaySettings;
}

export const relayContext = fp<ContextOptions>(
  async (app, { settings }) => {
    app.decorate('settings', settings);
    app.decorate('upstreamState', { chatPathNotFound: false });
    app.decorate('events', relayEvents());
  },
  { name: 'relay-context', fastify: '5.x' },
);
