// The request log: one line per request once its answer has gone (or its client has), with how
// long it took and how it ended. Never a key, the Authorization header, a query or a message text.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { pathOf } from '../replies';
import type { Cancellation } from '../upstream';
import type { RelayEvents } from './context';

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

/** What the relay knows of a request while it runs, for its log line and for shutdown. */
export class RequestRecord {
  /** Its body has arrived and it is being answered: shutdown lets it finish. */
  inFlight = false;
  /** Its answer has gone, or its connection went first. */
  closed = false;
  private detail: string | undefined;
  /** Set when the relay itself cut the request off. */
  private cut: { status: number; outcome: string } | undefined;
  /** Set while the upstream is asked: a client that leaves cancels it, and the line waits. */
  private cancellation: Cancellation | undefined;
  private upstreamAt = 0n;
  // Measured here rather than read from reply.elapsedTime, which Fastify only keeps with its own
  // logger on.
  private readonly startedAt = process.hrtime.bigint();

  constructor(
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
    private readonly log: (line: string) => void,
    private readonly events: RelayEvents,
  ) {}

  /** Says how the request was answered (the upstream's outcome, a refusal's reason). */
  note(text: string): void {
    this.detail = text;
  }

  cutOff(status: number, outcome: string): void {
    this.cut = { status, outcome };
  }

  upstreamStarted(cancellation: Cancellation): void {
    this.cancellation = cancellation;
    this.upstreamAt = process.hrtime.bigint();
  }

  /** `outcome`: how the call ended, in a word (UpstreamOutcome's kind). */
  upstreamEnded(outcome: string): void {
    this.events.upstream(outcome, Number(process.hrtime.bigint() - this.upstreamAt) / 1e9);
    this.cancellation = undefined;
    // The client left while the upstream was asked: its line is written now.
    if (this.closed) this.write();
  }

  /** Milliseconds since the request's first hook. */
  elapsedMs(): number {
    return Number(process.hrtime.bigint() - this.startedAt) / 1e6;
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
    this.events.request(url, status);
    if (config?.quiet) return;
    const words = [outcome, this.detail].filter(Boolean).join(', ');
    this.log(
      `${this.request.method} ${pathOf(this.request.url)} ${status} ${Math.round(this.elapsedMs())}ms` +
        (words ? ` (${words})` : ''),
    );
  }
}

export const requestLog = fp(
  async (app) => {
    app.decorateRequest('relay', null);
    app.addHook('onRequest', (request, reply, done) => {
      const record = new RequestRecord(request, reply, app.logLine, app.events);
      request.relay = record;
      // A response closes when it has been sent or when its connection went first: one line
      // either way, once the upstream call (if any) has said how it ended.
      reply.raw.once('close', () => record.ended());
      done();
    });
  },
  { name: 'request-log', fastify: '5.x', dependencies: ['relay-context'] },
);
