import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Socket } from 'node:net';

import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import {
  APP_CHECK_HEADER,
  checkCaller,
  firebaseAppCheckVerifier,
  type AppCheckVerifier,
} from './appCheck';
import { createSharedRateLimit } from './rateLimitStore';
import { loadSettings, MIN_ANSWER_BYTES, type Settings, type TrustProxy } from './settings';
import { callUpstream, Cancellation, upstreamTarget, type UpstreamOutcome } from './upstream';

export interface ServerOptions extends Partial<Settings> {
  /**
   * Receives one line per request and per refused connection (method, path, status, duration,
   * outcome), and the rate limiter's Redis outages; never a key or a message text.
   */
  log?: (line: string) => void;
  /**
   * Checks the App Check token of each chat request. Defaults to Firebase's own verification when
   * `appCheckProjectNumber` is set; unset and without it, the relay is open to any caller.
   */
  appCheckVerifier?: AppCheckVerifier;
}

export const RELAY_PATH = '/v1/chat/completions';
/** Ten questions and the nine answers between them: the app's context of ten exchanges. */
export const MAX_MESSAGES = 19;
export const MAX_USER_MESSAGES = 10;
/** What a person can have typed or picked from the catalogue, with room to spare. */
export const MAX_USER_CONTENT_LENGTH = 32_000;
export const APP_MODEL = 'gpt-3.5-turbo';
export { MIN_ANSWER_BYTES };
/** JSON writes a character in at most six bytes (`\u001f`, a lone surrogate `\udc00`). */
const MAX_BYTES_PER_CHARACTER = 6;
/** `{"role":"assistant","content":""},` */
const MESSAGE_OVERHEAD_BYTES = 34;
/** `{"model":"gpt-3.5-turbo","messages":[]}` */
const REQUEST_OVERHEAD_BYTES = 39;

/**
 * The largest body the app can send: ten questions at their longest, and nine answers each no
 * larger than the answer body the relay delivered (an answer's text, written again as JSON, never
 * takes more bytes than it took in the answer it came in).
 */
export function bodyLimitFor(maxAnswerBytes: number): number {
  return (
    MAX_USER_MESSAGES * MAX_USER_CONTENT_LENGTH * MAX_BYTES_PER_CHARACTER +
    (MAX_MESSAGES - MAX_USER_MESSAGES) * maxAnswerBytes +
    MAX_MESSAGES * MESSAGE_OVERHEAD_BYTES +
    REQUEST_OVERHEAD_BYTES
  );
}

function chatRequestSchema(maxAnswerLength: number) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['model', 'messages'],
    properties: {
      model: { const: APP_MODEL },
      messages: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_MESSAGES,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['role', 'content'],
          properties: {
            role: { enum: ['user', 'assistant'] },
            content: { type: 'string' },
          },
          // Typed text has its own limit; an answer sent back as context is bounded by what the
          // relay delivers, which is at least one character per byte.
          if: { properties: { role: { const: 'user' } } },
          then: { properties: { content: { type: 'string', maxLength: MAX_USER_CONTENT_LENGTH } } },
          else: { properties: { content: { type: 'string', maxLength: maxAnswerLength } } },
        },
      },
    },
  };
}

interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
}

interface ChatRequest {
  model: string;
  messages: ChatMessage[];
}

type ErrorType =
  | 'invalid_request_error'
  | 'authentication_error'
  | 'rate_limit_error'
  | 'service_unavailable'
  | 'upstream_error'
  | 'timeout_error'
  | 'server_error';

function errorBody(message: string, type: ErrorType) {
  return { error: { message, type } };
}

function sendError(reply: FastifyReply, status: number, message: string, type: ErrorType) {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(message, type));
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function isApiPath(pathname: string): boolean {
  return pathname === '/v1' || pathname.startsWith('/v1/');
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Files whose name carries the MD5 of their content get a new name when they change, so a browser
 * keeps them for good: Metro's bundles (`_expo/static/js/web/index-<md5>.js`, `worker-<md5>.js`)
 * and the assets the export copies (`assets/.../name.<md5>.png`, `name.<md5>@2x.png`). The page,
 * the favicon, metadata.json and anything else are asked about again with their validators. A
 * compressed copy (`.br`, `.gz`) goes by the name of its file; a source map carries its script's
 * hash, not its own.
 */
export function isContentHashed(file: string): boolean {
  const name = file.replace(/\.(?:br|gz)$/, '');
  return (
    /^_expo\/static\/(?:[^/]+\/)*[^/]+-[0-9a-f]{32}\.[A-Za-z0-9]+$/.test(name) ||
    /^assets\/(?:[^/]+\/)*[^/]+\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/.test(name)
  );
}

// A missing file (a stale bundle name, an icon) should be a 404, not the page's HTML.
function looksLikeFile(pathname: string): boolean {
  return path.posix.extname(pathname) !== '';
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

/** Replaces every occurrence of the key, in case an upstream echoes what it was sent. */
function redact(text: string, secret: string): string {
  return text.split(secret).join('[redacted]');
}

function summarise(outcome: UpstreamOutcome, maxAnswerBytes: number): string {
  const tries = `${outcome.attempts} attempt${outcome.attempts === 1 ? '' : 's'}`;
  switch (outcome.kind) {
    case 'answer':
      return `upstream ${outcome.status}, ${tries}`;
    case 'not-json':
      return `upstream ${outcome.status} not JSON, ${tries}`;
    case 'redirect':
      return `redirect: upstream ${outcome.status}, not followed, ${tries}`;
    case 'too-large':
      return `answer too large: upstream ${outcome.status} past ${maxAnswerBytes} bytes, ${tries}`;
    case 'broken':
      return `upstream ${outcome.status} broke off mid-answer, ${tries}`;
    case 'unreachable':
      return `upstream unreachable, ${tries}`;
    case 'timeout':
      return `timeout: no upstream answer in time, ${tries}`;
    case 'cancelled':
      return `upstream call aborted, ${tries}`;
  }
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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const type = status === 429 ? 'rate_limit_error' : 'invalid_request_error';
      return sendError(reply, status, clientErrorMessage(error, bodyLimit), type);
    }
    note(request, `internal error ${error.code ?? error.name}`);
    return sendError(reply, 500, 'Internal server error', 'server_error');
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = pathOf(request.url);
    if (pathname === RELAY_PATH) {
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

  if (hasWebBuild) {
    app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: '/',
      cacheControl: false,
      // The build writes brotli and gzip copies beside the files that compress
      // (scripts/compress.js): the best one the browser accepts goes out as it is, with
      // `Vary: Accept-Encoding`, and the plain file when it accepts neither.
      preCompressed: true,
      allowedPath: (pathname) => !isApiPath(pathname),
      setHeaders: (reply, filePath) => {
        const file = path.relative(settings.webRoot, filePath).split(path.sep).join('/');
        reply.header('cache-control', isContentHashed(file) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  // In a plugin of its own so that it is added after the rate limiter has loaded.
  app.register(async (relay) => {
    relay.post<{ Body: ChatRequest }>(
      RELAY_PATH,
      {
        schema: { body: chatRequestSchema(maxAnswerBytes) },
        config: {
          rateLimit: { max: settings.rateLimitMax, timeWindow: settings.rateLimitWindowMs },
        },
        // Who may call is settled from the headers, after the rate limit and before a byte of
        // the body is read: a caller without a valid token costs neither parsing nor the key.
        ...(callerCheck
          ? {
              preParsing: async (request: FastifyRequest, reply: FastifyReply) => {
                const check = await checkCaller(
                  callerCheck,
                  settings.appCheckAppIds,
                  request.headers[APP_CHECK_HEADER],
                );
                if (check.ok) return;
                note(request, `app check: ${check.reason}`);
                await (check.status === 401
                  ? sendError(reply, 401, `App Check: ${check.reason}`, 'authentication_error')
                  : sendError(
                      reply,
                      503,
                      'App Check tokens cannot be verified right now',
                      'service_unavailable',
                    ));
                return reply;
              },
            }
          : {}),
      },
      async (request, reply) => {
        const apiKey = settings.apiKey;
        if (!apiKey) {
          return sendError(
            reply,
            503,
            'The chat relay is not configured: OPENAI_API_KEY is not set on the server',
            'service_unavailable',
          );
        }
        const cancellation = new Cancellation();
        const state = states.get(request);
        if (state) state.cancellation = cancellation;
        const body = settings.model ? { ...request.body, model: settings.model } : request.body;
        const outcome = await callUpstream({
          target,
          apiKey,
          body: JSON.stringify(body),
          timeoutMs: settings.upstreamTimeoutMs,
          retryBaseDelayMs: settings.retryBaseDelayMs,
          maxAnswerBytes,
          cancellation,
        });
        note(request, summarise(outcome, maxAnswerBytes));
        if (state) {
          state.cancellation = undefined;
          // The client left while the upstream was asked: its line is written now.
          if (state.closed) writeLine(state);
        }
        switch (outcome.kind) {
          case 'answer': {
            const text = redact(outcome.body, apiKey);
            // Bytes that were not UTF-8 grow when decoded; what goes out keeps to the limit too.
            if (Buffer.byteLength(text) > maxAnswerBytes) {
              note(request, summarise({ ...outcome, kind: 'too-large' }, maxAnswerBytes));
              return answerTooLarge(reply, maxAnswerBytes);
            }
            if (outcome.retryAfter !== undefined) reply.header('retry-after', outcome.retryAfter);
            return reply.code(outcome.status).type('application/json; charset=utf-8').send(text);
          }
          case 'not-json':
            return sendError(
              reply,
              502,
              `The chat service answered ${outcome.status} with a body that is not JSON`,
              'upstream_error',
            );
          case 'redirect':
            return sendError(
              reply,
              502,
              `The chat service answered with a redirect (${outcome.status}), which the relay does not follow`,
              'upstream_error',
            );
          case 'too-large':
            return answerTooLarge(reply, maxAnswerBytes);
          case 'broken':
            return sendError(reply, 502, 'The chat service broke off its answer', 'upstream_error');
          case 'unreachable':
            return sendError(reply, 502, 'The chat service could not be reached', 'upstream_error');
          case 'timeout':
            return sendError(
              reply,
              504,
              `The chat service did not answer within ${settings.upstreamTimeoutMs} ms`,
              'timeout_error',
            );
          case 'cancelled':
            // Nobody is left to read it; the request's log line says the client closed.
            return sendError(reply, 502, 'The client closed the request', 'upstream_error');
        }
      },
    );
  });

  return app;
}

function answerTooLarge(reply: FastifyReply, maxAnswerBytes: number) {
  return sendError(
    reply,
    502,
    `The chat service's answer is larger than the ${maxAnswerBytes} bytes the relay delivers`,
    'upstream_error',
  );
}
