// The byte budget: how many request-body bytes the relay holds at once, whatever the number of
// connections. A request holds the bytes of its body that have arrived (not what it declared: a
// client can declare megabytes and send a byte a second), up to a fair share for its address, and
// gives them back when its answer has gone or its client has; past the budget or the share it
// answers 503 rather than read on. An upload that arrives more slowly than a minimum rate, once
// its grace period is over, is cut off with 408: it would hold its connection and its bytes for
// the whole request timeout.
import { Transform, type TransformCallback } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { RequestBudgetError, SlowUploadError } from '../relayErrors';
import { sendError } from '../helpers/replies';
import { addressKey } from '../helpers/clientAddresses';

/** Seconds a refused client is told to wait: large requests in flight end within seconds. */
export const BUDGET_RETRY_AFTER_SECONDS = 5;
const BUSY_MESSAGE = new RequestBudgetError().message;

declare module 'fastify' {
  interface FastifyInstance {
    /** Request-body bytes held now, against REQUEST_BYTES_BUDGET. */
    readonly requestBytesHeld: number;
  }
}

/** One request's body as it arrives. */
interface Upload {
  key: string;
  /** Bytes held: given back when the answer closes. */
  bytes: number;
  /** When its first byte was awaited (ms), for the minimum rate. */
  startedAt: number;
  /** The body's stream while it is still coming; undefined once whole or ended. */
  counter: Transform | undefined;
}

function busy(request: FastifyRequest, reply: FastifyReply, why: string) {
  request.relay?.note(why);
  // The body may still be coming: the connection closes after the answer instead of reading it.
  reply.header('retry-after', String(BUDGET_RETRY_AFTER_SECONDS)).header('connection', 'close');
}

export const requestBudget = fp(
  async (app) => {
    const { requestBytesBudget: budget, minUploadBytesPerSecond: minRate } = app.settings;
    const share = app.settings.requestBytesPerAddress;
    const graceMs = app.settings.uploadGraceMs;
    let held = 0;
    const byAddress = new Map<string, number>();
    app.decorate('requestBytesHeld', { getter: () => held });

    /** Why `bytes` more cannot be held for the upload, or undefined when they can. */
    const refusal = (upload: Upload, bytes: number) => {
      if (held + bytes > budget) return 'over the request bytes budget';
      if ((byAddress.get(upload.key) ?? 0) + bytes > share) {
        return "over its address's share of the request bytes budget";
      }
      return undefined;
    };
    const hold = (upload: Upload, bytes: number) => {
      held += bytes;
      upload.bytes += bytes;
      byAddress.set(upload.key, (byAddress.get(upload.key) ?? 0) + bytes);
    };
    const release = (upload: Upload) => {
      held -= upload.bytes;
      const left = (byAddress.get(upload.key) ?? 0) - upload.bytes;
      if (left > 0) byAddress.set(upload.key, left);
      else byAddress.delete(upload.key);
      upload.bytes = 0;
    };

    // Uploads still arriving, looked over together: one timer rather than one per request.
    const arriving = new Set<Upload>();
    let timer: NodeJS.Timeout | undefined;
    const checkMs = Math.max(50, Math.min(1000, Math.floor(graceMs / 5)));
    const lookOver = () => {
      const now = Date.now();
      for (const upload of arriving) {
        const elapsed = now - upload.startedAt;
        if (elapsed < graceMs) continue;
        if (upload.bytes >= (minRate * elapsed) / 1000) continue;
        const error = new SlowUploadError(minRate);
        arriving.delete(upload);
        upload.counter?.destroy(error);
      }
      if (arriving.size === 0) {
        clearInterval(timer);
        timer = undefined;
      }
    };
    app.addHook('onClose', async () => clearInterval(timer));

    app.addHook('onRequest', async (request, reply) => {
      // A body past the route's limit is refused with 413 before it is read; one that could
      // never be held whole is refused at once.
      const declared = Number(request.headers['content-length']);
      const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? Infinity;
      if (!(declared > Math.min(budget, share)) || declared > limit) return;
      app.events.refused('request_budget');
      busy(request, reply, 'over the request bytes budget');
      return sendError(reply, 503, BUSY_MESSAGE, 'service_unavailable');
    });

    app.addHook('preParsing', async (request, reply, payload) => {
      const declared = Number(request.headers['content-length']);
      if (!(declared > 0) && request.headers['transfer-encoding'] === undefined) return payload;
      const upload: Upload = {
        key: addressKey(request.ip ?? request.raw.socket.remoteAddress ?? ''),
        bytes: 0,
        startedAt: Date.now(),
        counter: undefined,
      };
      reply.raw.once('close', () => {
        arriving.delete(upload);
        release(upload);
      });
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, callback: TransformCallback) {
          const why = refusal(upload, chunk.length);
          if (why) {
            arriving.delete(upload);
            app.events.refused('request_budget');
            busy(request, reply, why);
            return callback(new RequestBudgetError());
          }
          hold(upload, chunk.length);
          callback(null, chunk);
        },
        flush(callback: TransformCallback) {
          arriving.delete(upload);
          upload.counter = undefined;
          callback();
        },
      });
      counter.once('error', (error: Error) => {
        if (!(error instanceof SlowUploadError)) return;
        app.events.refused('slow_upload');
        request.relay?.note(`upload below ${minRate} bytes/s`);
        reply.header('connection', 'close');
      });
      upload.counter = counter;
      if (minRate > 0) {
        arriving.add(upload);
        timer ??= setInterval(lookOver, checkMs).unref();
      }
      // Not left on the request once its body is in: it would keep the stream for the request's
      // whole life, upstream call included.
      const forward = (error: Error) => counter.destroy(error);
      payload.on('error', forward);
      counter.once('close', () => payload.off('error', forward));
      return payload.pipe(counter);
    });
  },
  { name: 'request-budget', fastify: '5.x', dependencies: ['relay-context', 'request-log'] },
);
