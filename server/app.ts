import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Socket } from 'node:net';

import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { firebaseAppCheckVerifier, type AppCheckVerifier } from './appCheck';
import { bodyLimitFor, registerChatRoute, RELAY_PATH, type RequestTracking } from './chatRoute';
import { createSharedRateLimit } from './rateLimitStore';
import { errorBody, isApiPath, isCrossOrigin, pathOf, sendError } from './replies';
import {
  fileReportStore,
  redisReportStore,
  registerReportsRoute,
  REPORTS_PATH,
  type ReportStore,
} from './reportsRoute';
import { loadSettings, MIN_ANSWER_BYTES, type Settings, type TrustProxy } from './settings';
import { upstreamTarget, type Cancellation } from './upstream';
import { looksLikeFile, registerWebApp } from './webApp';

export {
  APP_MODEL,
  bodyLimitFor,
  MAX_MESSAGES,
  MAX_USER_CONTENT_LENGTH,
  MAX_USER_MESSAGES,
  RELAY_PATH,
} from './chatRoute';
export { REPORTS_KEY, REPORTS_PATH, reportBodyLimitFor } from './reportsRoute';
export { MIN_ANSWER_BYTES };
export { isContentHashed } from './webApp';

export interface ServerOptions extends Partial<Settings> {
  /**
   * Receives one line per request and per refused connection (method, path, status, duration,
   * outcome), and the rate limiter's Redis outages; never a key or a message text.
   */
  log?: (line: string) => void;
  /**
   * Checks the App Check token of each chat request and report. Defaults to Firebase's own
   * verification when `appCheckProjectNumber` is set; unset and without it, the relay is open to
   * any caller.
   */
  appCheckVerifier?: AppCheckVerifier;
}

function clientErrorMessage(error: FastifyError, bodyLimit: number): string {
  if (error.validation) return `Invalid request body: ${error.message}`;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content-Type must be application/json';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `Request body is larger than ${bodyLimit} bytes`;
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Request body is empty';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Request body is not valid JSON';
  }
  return error.message;
}

/** What the relay knows of a request while it runs, for its log line and for shutdown. */
interface RequestState {
  request: FastifyRequest;
  reply: FastifyReply;
  /** Its body has arrived and it is being answered: shutdown lets it finish. */
  inFlight: boolean;
  /** How the upstream answered, for chat requests. */
  note?: string;
  /** Set when the relay itself cut the request off. */
  cut?: { status: number; outcome: string };
  /** Set while the upstream is asked: a client that leaves cancels it, and the log line waits. */
  cancellation?: Cancellation;
  closed?: boolean;
}

const SECURITY_HEADERS = {
  // expo-sqlite's browser build needs SharedArrayBuffer, which needs cross-origin isolation.
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'x-content-type-options': 'nosniff',
};

/** The routes that take a POST alone; another method there answers 405. */
const POST_PATHS = new Set([RELAY_PATH, REPORTS_PATH]);

const REFUSALS: Record<number, string> = {
  400: 'malformed request',
  408: 'timeout',
  431: 'headers too large',
};

/**
 * Fastify takes no hop count (it trusts nothing for one); proxy-addr numbers the hops from the
 * connecting peer at 0, so "N proxies in front" trusts hops 0 to N-1, as Express does.
 */
function trustFunction(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** Stops the server: see closeGracefully. */
const drains = new WeakMap<FastifyInstance, (graceMs: number) => Promise<void>>();

/**
 * Stops accepting, closes idle connections and those whose request has not fully arrived, lets
 * the requests being answered finish for up to `graceMs`, then closes whatever is left.
 */
export function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const drain = drains.get(app);
  return drain ? drain(graceMs) : app.close();
}

/** Builds the relay and web server; the caller decides when and where it listens. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const { log, appCheckVerifier, ...overrides } = options;
  const settings: Settings = { ...loadSettings({}), ...overrides };
  const callerCheck =
    appCheckVerifier ??
    (settings.appCheckProjectNumber
      ? firebaseAppCheckVerifier(settings.appCheckProjectNumber)
      : undefined);
  const target = upstreamTarget(`${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`);
  const hasWebBuild = fs.existsSync(path.join(settings.webRoot, 'index.html'));
  const maxAnswerBytes = Math.max(settings.maxAnswerBytes, MIN_ANSWER_BYTES);
  const bodyLimit = bodyLimitFor(maxAnswerBytes);
  const states = new WeakMap<FastifyRequest, RequestState>();
  /** The request each connection is carrying, if any. */
  const current = new WeakMap<Socket, RequestState>();
  const connections = new Set<Socket>();

  // Malformed or too slow HTTP: answer in the relay's JSON shape where an answer can still be
  // written, and log it like any request.
  function onClientError(error: Error & { code?: string }, socket: Socket) {
    const state = current.get(socket);
    if (error.code === 'ECONNRESET' || socket.destroyed) {
      // The client went; a request it was sending logs itself as closed.
      socket.destroy();
      return;
    }
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    const outcome = REFUSALS[status];
    if (state) state.cut = { status, outcome };
    if (socket.writable && !state?.reply.raw.headersSent) {
      const reason = http.STATUS_CODES[status] ?? 'Bad Request';
      const body = JSON.stringify(errorBody(reason, 'invalid_request_error'));
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
    if (!state) log?.(`refused connection: ${status} (${outcome})`);
  }

  const app = Fastify({
    logger: false,
    bodyLimit,
    trustProxy: trustFunction(settings.trustProxy),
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
    },
    // Fastify's defaults strip unknown fields and coerce types; a body of another shape must be
    // refused instead, so the upstream only ever sees the two fields the app sends.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    // While closing, finish what arrives rather than answer in Fastify's own error shape.
    return503OnClosing: false,
    frameworkErrors: (error, _request, reply) => {
      void sendError(reply, 400, error.message, 'invalid_request_error');
    },
    clientErrorHandler: onClientError,
  });

  // Past the ceiling node closes new connections as they arrive, keeping descriptors (and memory)
  // for the upstream calls and for the clients already being answered.
  app.server.maxConnections = settings.maxConnections;
  app.server.on('drop', () => {
    log?.(`refused connection: over ${settings.maxConnections} open connections`);
  });
  app.server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });

  let draining = false;
  drains.set(app, async (graceMs) => {
    draining = true;
    const closed = app.close();
    const cut = (spare: (state: RequestState | undefined) => boolean) => {
      for (const socket of connections) {
        const state = current.get(socket);
        if (spare(state)) continue;
        if (state) state.cut = { status: 503, outcome: 'shutdown' };
        socket.destroy();
      }
    };
    cut((state) => state?.inFlight === true);
    const timer = setTimeout(() => cut(() => false), graceMs);
    try {
      await closed;
    } finally {
      clearTimeout(timer);
    }
  });

  // JSON is the only body the relay takes; everything else answers 415.
  app.removeContentTypeParser('text/plain');

  app.addHook('onRequest', (request, reply, done) => {
    const state: RequestState = { request, reply, inFlight: false };
    const socket = request.raw.socket;
    states.set(request, state);
    current.set(socket, state);
    reply.headers(SECURITY_HEADERS);
    // A response closes when it has been sent or when its connection went first: one log line
    // either way, once the upstream call (if any) has said how it ended.
    reply.raw.once('close', () => {
      if (current.get(socket) === state) current.delete(socket);
      // Kept alive, the connection would hold shutdown open until its idle timeout.
      if (draining) socket.end();
      state.closed = true;
      if (!state.cancellation) writeLine(state);
      // The upstream call lasts no longer than the client waits for it.
      else if (!reply.raw.writableFinished) state.cancellation.cancel();
    });
    done();
  });

  app.addHook('preHandler', (request, _reply, done) => {
    const state = states.get(request);
    if (state) state.inFlight = true;
    done();
  });

  function writeLine({ request, reply, cut, note }: RequestState) {
    if (!log) return;
    const finished = reply.raw.writableFinished && !cut;
    const status = cut?.status ?? (finished ? reply.statusCode : 499);
    const outcome = finished ? undefined : (cut?.outcome ?? 'client closed');
    const words = [outcome, note].filter(Boolean).join(', ');
    log(
      `${request.method} ${pathOf(request.url)} ${status} ${Math.round(reply.elapsedTime)}ms` +
        (words ? ` (${words})` : ''),
    );
  }

  const note = (request: FastifyRequest, text: string) => {
    const state = states.get(request);
    if (state) state.note = text;
  };

  // A page of another site must not spend the key or file reports in a visitor's name. Before the
  // rate limit: such a request is not the client's own.
  app.addHook('onRequest', async (request, reply) => {
    if (!POST_PATHS.has(pathOf(request.url)) || !isCrossOrigin(request)) return;
    note(request, 'cross-origin');
    return sendError(
      reply,
      403,
      'Requests from another origin are refused',
      'invalid_request_error',
    );
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const type = status === 429 ? 'rate_limit_error' : 'invalid_request_error';
      const limit = request.routeOptions.bodyLimit ?? bodyLimit;
      return sendError(reply, status, clientErrorMessage(error, limit), type);
    }
    note(request, `internal error ${error.code ?? error.name}`);
    return sendError(reply, 500, 'Internal server error', 'server_error');
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = pathOf(request.url);
    if (POST_PATHS.has(pathname)) {
      reply.header('allow', 'POST');
      return sendError(
        reply,
        405,
        `Method ${request.method} is not allowed here; use POST`,
        'invalid_request_error',
      );
    }
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (isPageRequest && !isApiPath(pathname) && !looksLikeFile(pathname)) {
      // The app has a single page; its routes live in the browser.
      if (hasWebBuild) return reply.sendFile('index.html');
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web app is not built yet: run `npm run build:web`, then reload this page.\n');
    }
    return sendError(
      reply,
      404,
      `No such resource: ${request.method} ${pathname}`,
      'invalid_request_error',
    );
  });

  // Several relays behind one load balancer count in one Redis; one relay counts in memory.
  const shared = settings.redisUrl
    ? createSharedRateLimit({ url: settings.redisUrl, log: log ?? (() => {}) })
    : undefined;
  if (shared) app.addHook('onClose', () => shared.close());

  app.register(rateLimit, {
    global: false,
    ...(shared ? { store: shared.Store } : {}),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests: retry in ${context.after}`), {
        statusCode: context.statusCode,
      }),
  });

  if (hasWebBuild) registerWebApp(app, settings.webRoot);

  const track: RequestTracking = {
    note,
    upstreamStarted(request, cancellation) {
      const state = states.get(request);
      if (state) state.cancellation = cancellation;
    },
    upstreamEnded(request) {
      const state = states.get(request);
      if (!state) return;
      state.cancellation = undefined;
      // The client left while the upstream was asked: its line is written now.
      if (state.closed) writeLine(state);
    },
  };
  registerChatRoute(app, { settings, maxAnswerBytes, target, callerCheck, track });

  // As reportsDestination says.
  const reports: ReportStore | undefined = settings.reportsFile
    ? fileReportStore(settings.reportsFile)
    : shared
      ? redisReportStore(shared)
      : undefined;
  registerReportsRoute(app, { settings, maxAnswerBytes, store: reports, callerCheck, note });

  return app;
}
