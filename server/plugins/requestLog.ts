// The request log: one line per request once its answer has gone (or its client has), with how
// long it took, how it ended and what the upstream said. Never a key, the Authorization or App
// Check header, a query or a message text.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { bounded } from '../log';
import { pathOf } from '../helpers/replies';
import type { Cancellation } from '../upstream';
import type { RelayEvents, UpstreamSummary } from './context';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Counted, but left out of the log: a health check every few seconds would drown it. */
    quiet?: boolean;
  }
  interface FastifyRequest {
    /** Set from the first hook on; null only for a request Fastify refused before its hooks. */
    relay: RequestRecord | null;
  }
}

const seconds = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e9;

/** What the relay knows of a request while it runs, for its log line and for shutdown. */
export class RequestRecord {
  /** Its body has arrived and it is being answered: shutdown lets it finish. */
  inFlight = false;
  /** Its answer has gone, or its connection went first. */
  closed = false;
  /** Why the relay refused it or how it ended beyond its status, in a few words. */
  private reason: string | undefined;
  /** Set when the relay itself cut the request off. */
  private cut: { status: number; outcome: string } | undefined;
  /** Set while the upstream is asked: a client that leaves cancels it, and the line waits. */
  private cancellation: Cancellation | undefined;
  private upstreamAt = 0n;
  private upstream: (UpstreamSummary & { durationMs: number }) | undefined;
  // Measured here rather than read from reply.elapsedTime, so that a request cut off before its
  // reply began has a duration too.
  private readonly startedAt = process.hrtime.bigint();

  constructor(
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
    private readonly events: RelayEvents,
  ) {}

  /** Says why the request was refused, or how it ended beyond its status. */
  note(text: string): void {
    this.reason = text;
  }

  cutOff(status: number, outcome: string): void {
    this.cut = { status, outcome };
  }

  upstreamStarted(cancellation: Cancellation): void {
    this.cancellation = cancellation;
    this.upstreamAt = process.hrtime.bigint();
  }

  upstreamEnded(summary: UpstreamSummary): void {
    const took = seconds(this.upstreamAt);
    this.upstream = { ...summary, durationMs: Math.round(took * 1000) };
    this.events.upstream(summary, took);
    this.cancellation = undefined;
    // The client left while the upstream was asked: its line is written now.
    if (this.closed) this.write();
  }

  /** Milliseconds since the request's first hook. */
  elapsedMs(): number {
    return seconds(this.startedAt) * 1000;
  }

  ended(): void {
    this.closed = true;
    if (!this.cancellation) this.write();
    // The upstream call lasts no longer than the client waits for it.
    else if (!this.reply.raw.writableFinished) this.cancellation.cancel();
  }

  private write(): void {
    const finished = this.reply.raw.writableFinished && !this.cut;
    const status = this.cut?.status ?? (finished ? this.reply.statusCode : 499);
    const outcome = finished ? undefined : (this.cut?.outcome ?? 'client closed');
    const { url, config } = this.request.routeOptions;
    const durationMs = this.elapsedMs();
    this.events.request(url, status, durationMs / 1000);
    if (config?.quiet) return;
    const reason = [outcome, this.reason].filter(Boolean).join(', ') || undefined;
    const path = bounded(pathOf(this.request.url));
    // The app's logger, with the id written in: a child logger per request costs more.
    this.request.server.log.info(
      {
        requestId: this.request.id,
        client: this.request.ip,
        method: this.request.method,
        route: url ?? null,
        path,
        status,
        durationMs: Math.round(durationMs),
        reason,
        upstream: this.upstream,
      },
      `${this.request.method} ${path} ${status}`,
    );
  }
}

export const requestLog = fp(
  async (app) => {
    app.decorateRequest('relay', null);
    app.addHook('onRequest', (request, reply, done) => {
      const record = new RequestRecord(request, reply, app.events);
      request.relay = record;
      // A response closes when it has been sent or when its connection went first: one line
      // either way, once the upstream call (if any) has said how it ended.
      reply.raw.once('close', () => record.ended());
      done();
    });
  },
  { name: 'request-log', fastify: '5.x', dependencies: ['relay-context'] },
);
