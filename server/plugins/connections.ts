// Connections and their timeouts: how long a client may take to send its request, how many
// connections are held at once and from one address, and the answer to malformed or too slow HTTP.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { errorBody, sendError } from '../helpers/replies';
import type { Settings } from '../settings';
import { addressKey, isTrustedProxy } from '../helpers/clientAddresses';
import { SECURITY_HEADERS } from './pageHeaders';
import type { RefusalReason } from './context';
import type { RequestRecord } from './requestLog';

declare module 'fastify' {
  interface FastifyInstance {
    connections: Connections;
  }
}

export interface Connections {
  /** Every connection open now. */
  open: ReadonlySet<Socket>;
  /** The request the connection is carrying, if its answer has not closed yet. */
  requestOn(socket: Socket): RequestRecord | undefined;
}

/**
 * Requests one connection may have waiting for their answers at once. A browser or a phone sends
 * one at a time; HTTP pipelining is for the rare client that sends the next before the answer.
 */
export const MAX_PIPELINED = 8;

/** The log's words and the metrics' reason for each. */
const REFUSALS: Record<number, [string, RefusalReason]> = {
  400: ['malformed request', 'malformed'],
  408: ['timeout', 'timeout'],
  431: ['headers too large', 'headers_too_large'],
};

/**
 * An answer written by the relay itself rather than through Fastify's hooks, with the headers every
 * other answer has and a body in the JSON shape that says only what the status says: nothing the
 * client sent comes back.
 */
export function rawAnswer(status: number, extra: Record<string, string> = {}): string {
  const reason = http.STATUS_CODES[status] ?? 'Bad Request';
  const body = JSON.stringify(errorBody(reason, 'invalid_request_error'));
  const headers = {
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    ...extra,
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${reason}\r\n${lines.join('')}\r\n${body}`;
}

// Malformed or too slow HTTP: answer in the relay's JSON shape where an answer can still be
// written, and log it like any request. Fastify calls it bound to the instance.
function onClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket) {
  const record = this.connections.requestOn(socket);
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    // The client went; a request it was sending logs itself as closed.
    socket.destroy();
    return;
  }
  if (error.code === 'HPE_INVALID_EOF_STATE') {
    // The client ended its side in the middle of a request: nothing was malformed, and nobody
    // is left to read an answer.
    socket.destroy();
    if (!record)
      this.log.info(
        { reason: 'closed mid-headers' },
        'connection closed by the client mid-headers',
      );
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const [outcome, counted] = REFUSALS[status];
  this.events.refused(counted);
  record?.cutOff(status, outcome);
  // The request's own id when it had begun; a new one for a connection that never got that far.
  const requestId = record?.request.id ?? randomUUID();
  if (socket.writable && !record?.reply.raw.headersSent) {
    socket.write(rawAnswer(status, { 'x-request-id': requestId }));
  }
  socket.destroy();
  if (!record) {
    this.log.info(
      { requestId, client: socket.remoteAddress, status, reason: outcome },
      `refused connection: ${status} (${outcome})`,
    );
  }
}

/**
 * Connections refused past a ceiling: the first at once, then one line an interval with how many
 * more there were, since a flood of them would otherwise be a flood of lines.
 */
function refusals(app: FastifyInstance, line: string, reason: RefusalReason): () => void {
  const { refusalLogIntervalMs } = app.settings;
  let more = 0;
  let timer: NodeJS.Timeout | undefined;
  const summarise = () => {
    if (more === 0) {
      clearInterval(timer);
      timer = undefined;
      return;
    }
    app.log.warn(
      { reason, more, intervalMs: refusalLogIntervalMs },
      `${line} (${more} more in the last ${refusalLogIntervalMs / 1000} s)`,
    );
    more = 0;
  };
  app.addHook('onClose', async () => {
    clearInterval(timer);
    if (more) summarise();
  });
  return () => {
    app.events.refused(reason);
    if (timer) {
      more += 1;
      return;
    }
    app.log.warn({ reason }, line);
    timer = setInterval(summarise, refusalLogIntervalMs).unref();
  };
}

/** The server options of this concern, given to Fastify when it is made. */
export function connectionOptions(settings: Settings): FastifyHttpOptions<http.Server> {
  return {
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node looks for expired requests this often (30 s unless told): a timeout can only be as
      // sharp as this check.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, Math.floor(settings.headersTimeoutMs / 10)),
      ),
      // Node would answer a missing Host itself, bare; the relay's hook below answers it instead.
      requireHostHeader: false,
    },
    clientErrorHandler: onClientError,
  };
}

export const connections = fp(
  async (app) => {
    const { maxConnections, maxConnectionsPerAddress, trustProxy } = app.settings;
    const open = new Set<Socket>();
    const current = new WeakMap<Socket, RequestRecord>();

    // Past the ceiling node closes new connections as they arrive, keeping descriptors (and
    // memory) for the upstream calls and for the clients already being answered.
    app.server.maxConnections = maxConnections;
    app.server.on(
      'drop',
      refusals(
        app,
        `refused connection: over ${maxConnections} open connections`,
        'max_connections',
      ),
    );

    // And one address may hold only its share, so that a single client cannot take them all.
    const trusted = isTrustedProxy(trustProxy);
    const perAddress = new Map<string, number>();
    const refusedPerAddress = refusals(
      app,
      `refused connection: over ${maxConnectionsPerAddress} connections from one address`,
      'max_connections_per_address',
    );
    /** Counts the connection in its address's share; false when that share is used up. */
    const admit = (socket: Socket): boolean => {
      const address = socket.remoteAddress;
      if (address === undefined || trusted(address)) return true;
      const key = addressKey(address);
      const count = perAddress.get(key) ?? 0;
      if (count >= maxConnectionsPerAddress) return false;
      perAddress.set(key, count + 1);
      socket.once('close', () => {
        const left = (perAddress.get(key) ?? 1) - 1;
        if (left > 0) perAddress.set(key, left);
        else perAddress.delete(key);
      });
      return true;
    };

    // Node parses every request in what it has read, even after one of them closed the
    // connection (the pipelining bound below): hundreds from one read of a flood. Nobody is left
    // to answer them, so they go no further than Node's own objects.
    for (const handle of app.server.listeners('request') as http.RequestListener[]) {
      app.server.removeListener('request', handle);
      app.server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
        if (!request.socket.destroyed) handle(request, response);
      });
    }

    app.server.on('connection', (socket: Socket) => {
      if (!admit(socket)) {
        // Before a byte of HTTP is read or written: the client only sees the connection close.
        socket.destroy();
        refusedPerAddress();
        return;
      }
      open.add(socket);
      socket.once('close', () => open.delete(socket));
    });

    // Node reads on while answers wait: each pipelined request it parses starts its answer,
    // which waits in memory behind the ones before it. A client that pipelines and never reads
    // would grow that without end; past a few answers waiting, its connection is closed.
    const waiting = new WeakMap<Socket, RequestRecord[]>();
    /** The requests on the socket whose answers have not closed yet. */
    const waitingOn = (socket: Socket) => {
      const known = waiting.get(socket);
      if (known) {
        // Pruned here rather than by a listener of each answer's own: an answer of the web
        // build's files already has as many as Node warns about.
        const open = known.filter((record) => !record.closed);
        waiting.set(socket, open);
        return open;
      }
      const made: RequestRecord[] = [];
      waiting.set(socket, made);
      // Node closes an answer that has its turn on the connection when the connection goes, not
      // those still queued behind it: they would never end, nor give back what their request
      // holds (its bytes, its upstream call, its log line). They are closed here instead.
      socket.once('close', () => {
        for (const record of waiting.get(socket) ?? []) {
          const answer = record.reply.raw;
          if (record.closed || answer.socket) continue;
          answer.destroy();
          answer.emit('close');
        }
      });
      return made;
    };
    const refusedPipelined = refusals(
      app,
      `refused connection: over ${MAX_PIPELINED} pipelined requests waiting`,
      'pipelined',
    );

    app.decorate('connections', {
      open,
      requestOn(socket: Socket) {
        const record = current.get(socket);
        return record && !record.closed ? record : undefined;
      },
    });
    app.addHook('onRequest', (request, reply, done) => {
      const { raw } = request;
      const { socket } = raw;
      if (request.relay) current.set(socket, request.relay);
      const answers = waitingOn(socket);
      if (answers.length >= MAX_PIPELINED) {
        // Its answers cannot go out of order: the connection itself is the refusal. The requests
        // Node parses after this one from the same read go no further than Node (above).
        if (!socket.destroyed) refusedPipelined();
        socket.destroy();
        request.relay?.cutOff(400, 'pipelined past the bound');
        reply.hijack();
        return done();
      }
      if (request.relay) answers.push(request.relay);
      if (raw.headers.host === undefined && raw.httpVersion === '1.1') {
        // HTTP/1.1 must name its host; the later hooks (the origin check) rely on it.
        app.events.refused('malformed');
        request.relay?.note('no Host header');
        reply.header('connection', 'close');
        void sendError(reply, 400, 'An HTTP/1.1 request must carry Host', 'invalid_request_error');
      }
      done();
    });
    // An Expect other than 100-continue: Node would answer a bare 417 itself.
    app.server.on(
      'checkExpectation',
      (request: http.IncomingMessage, response: http.ServerResponse) => {
        app.events.refused('malformed');
        const requestId = app.requestIdFor(request);
        response.socket?.end(rawAnswer(417, { 'x-request-id': requestId }));
        app.log.info(
          {
            requestId,
            client: request.socket?.remoteAddress,
            status: 417,
            reason: 'unknown Expect',
          },
          'refused request: 417 (unknown Expect)',
        );
      },
    );
  },
  {
    name: 'connections',
    fastify: '5.x',
    dependencies: ['relay-context', 'request-log', 'request-ids'],
  },
);
