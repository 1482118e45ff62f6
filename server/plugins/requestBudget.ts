// The byte budget: how many request-body bytes the relay holds at once, whatever the number of
// connections. A request reserves its declared Content-Length before a byte of its body is read (a
// chunked one reserves as its bytes arrive) and gives it back when its answer has gone or its
// client has; past the budget it answers 503 rather than read on.
import os from 'node:os';
import { Transform, type TransformCallback } from 'node:stream';
import v8 from 'node:v8';

import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { sendError } from '../replies';

/** Seconds a refused client is told to wait: large requests in flight end within seconds. */
export const BUDGET_RETRY_AFTER_SECONDS = 5;
/** Error code of a chunked body that ran past the budget while it was read. */
export const BUDGET_ERROR_CODE = 'RELAY_REQUEST_BUDGET';

/**
 * The memory the process may use: the container's limit where one is set, never more than V8's
 * heap limit (a body is parsed into the heap). Node reports no container limit as 0, undefined
 * or 2^64, hence the comparison with the machine's memory.
 */
export function memoryLimit(): number {
  const heap = v8.getHeapStatistics().heap_size_limit;
  const constrained = process.constrainedMemory?.() ?? 0;
  return constrained > 0 && constrained < os.totalmem() ? Math.min(constrained, heap) : heap;
}

/**
 * A fifth of it. Held bytes raise the resident memory by about one and a half times their number
 * (each body's copies while it is parsed, the allocator's keep after the peak), so the budget full
 * takes some 30% of the limit, leaving the rest to the answers (up to MAX_ANSWER_BYTES each), the
 * code and the sockets' buffers.
 */
export function defaultRequestBytesBudget(limit = memoryLimit()): number {
  return Math.floor(limit / 5);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Request-body bytes reserved now, against REQUEST_BYTES_BUDGET. */
    readonly requestBytesHeld: number;
  }
}

function refuse(request: FastifyRequest, reply: FastifyReply) {
  request.relay?.note('over the request bytes budget');
  // The body may still be coming: the connection closes after the answer instead of reading it.
  reply.header('retry-after', String(BUDGET_RETRY_AFTER_SECONDS)).header('connection', 'close');
  return sendError(
    reply,
    503,
    'The relay is holding as many large requests as it can; try again shortly',
    'service_unavailable',
  );
}

export const requestBudget = fp(
  async (app) => {
    const budget = app.settings.requestBytesBudget;
    let held = 0;
    app.decorate('requestBytesHeld', { getter: () => held });

    /** What each request holds, given back in one go when its answer closes. */
    const reserved = new WeakMap<FastifyReply, { bytes: number }>();
    /** Reserves `bytes` more for the request; false when past the budget. */
    const reserve = (reply: FastifyReply, bytes: number) => {
      if (held + bytes > budget) return false;
      held += bytes;
      const mine = reserved.get(reply);
      if (mine) {
        mine.bytes += bytes;
        return true;
      }
      const entry = { bytes };
      reserved.set(reply, entry);
      reply.raw.once('close', () => {
        held -= entry.bytes;
        entry.bytes = 0;
      });
      return true;
    };

    app.addHook('onRequest', async (request, reply) => {
      const declared = Number(request.headers['content-length']);
      if (!(declared > 0)) return;
      // A body past the route's limit is refused with 413 before it is read; it holds nothing.
      const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? Infinity;
      if (declared > limit) return;
      if (reserve(reply, declared)) return;
      app.events.refused('request_budget');
      return refuse(request, reply);
    });

    // Node's parser reads no more than Content-Length; a chunked body is counted as it comes.
    app.addHook('preParsing', async (request, reply, payload) => {
      if (request.headers['content-length'] !== undefined) return payload;
      if (request.headers['transfer-encoding'] === undefined) return payload;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, callback: TransformCallback) {
          if (!reserve(reply, chunk.length)) {
            app.events.refused('request_budget');
            request.relay?.note('over the request bytes budget');
            reply.header('retry-after', String(BUDGET_RETRY_AFTER_SECONDS));
            reply.header('connection', 'close');
            const error = Object.assign(
              new Error('The relay is holding as many large requests as it can; try again shortly'),
              { statusCode: 503, code: BUDGET_ERROR_CODE },
            );
            return callback(error);
          }
          callback(null, chunk);
        },
      });
      payload.on('error', (error) => counter.destroy(error));
      return payload.pipe(counter);
    });
  },
  { name: 'request-budget', fastify: '5.x', dependencies: ['relay-context', 'request-log'] },
);
