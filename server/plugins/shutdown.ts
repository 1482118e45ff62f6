// Shutdown: how the relay stops. First a while in which /readyz says it is not ready (so that a
// load balancer turns away) while it still serves, then no new connections, the requests being
// answered given a grace period, and the rest closed.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { RequestRecord } from './requestLog';

declare module 'fastify' {
  interface FastifyInstance {
    /** See closeGracefully. */
    drain(graceMs: number): Promise<void>;
    /** True once a drain has begun: /readyz answers 503 from then on. */
    readonly draining: boolean;
  }
}

/**
 * Says it is not ready for DRAIN_DELAY_MS (requests are still served, each answer closing its
 * connection after it), then stops accepting,
 * closes idle connections and those whose request has not fully arrived, lets the requests being
 * answered finish for up to `graceMs`, then closes whatever is left.
 */
export function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  return app.hasDecorator('drain') ? app.drain(graceMs) : app.close();
}

export const shutdown = fp(
  async (app) => {
    const { drainDelayMs } = app.settings;
    let draining = false;
    let closing = false;
    app.decorate('draining', { getter: () => draining });

    app.decorate('drain', async (graceMs: number) => {
      draining = true;
      for (const socket of app.connections.open) {
        const reply = app.connections.requestOn(socket)?.reply;
        if (reply && !reply.raw.headersSent) reply.header('connection', 'close');
      }
      if (drainDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, drainDelayMs));
      closing = true;
      const closed = app.close();
      const cut = (spare: (record: RequestRecord | undefined) => boolean) => {
        for (const socket of app.connections.open) {
          const record = app.connections.requestOn(socket);
          if (spare(record)) continue;
          if (record) {
            record.cutOff(503, 'shutdown');
            app.events.refused('shutdown');
          }
          socket.destroy();
        }
      };
      cut((record) => record?.inFlight === true);
      const timer = setTimeout(() => cut(() => false), graceMs);
      try {
        await closed;
      } finally {
        clearTimeout(timer);
      }
    });

    app.addHook('preHandler', (request, _reply, done) => {
      if (request.relay) request.relay.inFlight = true;
      done();
    });
    // From the drain's first moment each kept-alive connection closes after its next answer, so a
    // proxy opens a new one for the request after: never does it send on a socket the relay is
    // about to close (which it could not retry, for a POST). Idle ones are closed only with the
    // listener, once the delay has let the proxy turn away. Set as requests arrive, and on those
    // being answered when the drain begins (an onSend hook would cost every answer its runner).
    app.addHook('onRequest', (_request, reply, done) => {
      if (draining) reply.header('connection', 'close');
      done();
    });
    // Kept alive, the connection would hold shutdown open until its idle timeout.
    app.addHook('onResponse', (request, _reply, done) => {
      if (closing) request.raw.socket?.end();
      done();
    });
  },
  {
    name: 'shutdown',
    fastify: '5.x',
    dependencies: ['relay-context', 'connections', 'request-log'],
  },
);

/** The server options of this concern, given to Fastify when it is made. */
export const shutdownOptions = {
  // While closing, finish what arrives rather than answer in Fastify's own error shape.
  return503OnClosing: false,
};
