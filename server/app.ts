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

import { loadSettings, type Settings } from './settings';
import { callUpstream, type UpstreamOutcome } from './upstream';

export interface ServerOptions extends Partial<Settings> {
  /** Receives one line per request (method, path, status, duration); nothing else is logged. */
  log?: (line: string) => void;
}

export const RELAY_PATH = '/v1/chat/completions';
/** Bounds the memory one request can take; 19 long messages of everyday text fit well within. */
export const BODY_LIMIT = 1024 * 1024;
/** Nine question-and-answer pairs and the new question. */
export const MAX_MESSAGES = 19;
export const MAX_CONTENT_LENGTH = 32_000;
export const APP_MODEL = 'gpt-3.5-turbo';

const chatRequestSchema = {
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
          content: { type: 'string', maxLength: MAX_CONTENT_LENGTH },
        },
      },
    },
  },
} as const;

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

// A missing file (a stale bundle name, an icon) should be a 404, not the page's HTML.
function looksLikeFile(pathname: string): boolean {
  return path.posix.extname(pathname) !== '';
}

function clientErrorMessage(error: FastifyError): string {
  if (error.validation) return `Invalid request body: ${error.message}`;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content-Type must be application/json';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `Request body is larger than ${BODY_LIMIT} bytes`;
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Request body is empty';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Request body is not valid JSON';
  }
  return error.message;
}

// Malformed HTTP never reaches Fastify's handlers; answer it in the same shape all the same.
function onClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const reason = http.STATUS_CODES[status] ?? 'Bad Request';
  const body = JSON.stringify(errorBody(reason, 'invalid_request_error'));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Replaces every occurrence of the key, in case an upstream echoes what it was sent. */
function redact(text: string, secret: string): string {
  return text.split(secret).join('[redacted]');
}

function summarise(outcome: UpstreamOutcome): string {
  const tries = `${outcome.attempts} attempt${outcome.attempts === 1 ? '' : 's'}`;
  switch (outcome.kind) {
    case 'answer':
      return `upstream ${outcome.status}, ${tries}`;
    case 'bad-answer':
      return `upstream ${outcome.status} unreadable, ${tries}`;
    case 'unreachable':
      return `upstream unreachable, ${tries}`;
    case 'timeout':
      return `upstream timed out, ${tries}`;
  }
}

/** Builds the relay and web server; the caller decides when and where it listens. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const { log, ...overrides } = options;
  const settings: Settings = { ...loadSettings({}), ...overrides };
  const upstreamUrl = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const hasWebBuild = fs.existsSync(path.join(settings.webRoot, 'index.html'));
  // Extra words for a request's log line, such as how the upstream answered.
  const notes = new WeakMap<FastifyRequest, string>();

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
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

  // JSON is the only body the relay takes; everything else answers 415.
  app.removeContentTypeParser('text/plain');

  app.addHook('onSend', async (_request, reply) => {
    // expo-sqlite's browser build needs SharedArrayBuffer, which needs cross-origin isolation.
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('cross-origin-embedder-policy', 'require-corp');
    reply.header('x-content-type-options', 'nosniff');
  });

  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      const note = notes.get(request);
      const ms = Math.round(reply.elapsedTime);
      log(
        `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms}ms` +
          (note ? ` (${note})` : ''),
      );
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const type = status === 429 ? 'rate_limit_error' : 'invalid_request_error';
      return sendError(reply, status, clientErrorMessage(error), type);
    }
    notes.set(request, `internal error ${error.code ?? error.name}`);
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

  app.register(rateLimit, {
    global: false,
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
      allowedPath: (pathname) => !isApiPath(pathname),
      setHeaders: (reply, filePath) => {
        const hashed = filePath.split(path.sep).join('/').includes('/_expo/static/');
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  // In a plugin of its own so that it is added after the rate limiter has loaded.
  app.register(async (relay) => {
    relay.post<{ Body: ChatRequest }>(
      RELAY_PATH,
      {
        schema: { body: chatRequestSchema },
        config: {
          rateLimit: { max: settings.rateLimitMax, timeWindow: settings.rateLimitWindowMs },
        },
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
        const body = settings.model ? { ...request.body, model: settings.model } : request.body;
        const outcome = await callUpstream({
          url: upstreamUrl,
          apiKey,
          body: JSON.stringify(body),
          timeoutMs: settings.upstreamTimeoutMs,
          retryBaseDelayMs: settings.retryBaseDelayMs,
        });
        notes.set(request, summarise(outcome));
        switch (outcome.kind) {
          case 'answer':
            if (outcome.retryAfter !== undefined) reply.header('retry-after', outcome.retryAfter);
            return reply
              .code(outcome.status)
              .type('application/json; charset=utf-8')
              .send(redact(outcome.body, apiKey));
          case 'bad-answer':
            return sendError(
              reply,
              502,
              `The chat service answered ${outcome.status} with a body that is not JSON`,
              'upstream_error',
            );
          case 'unreachable':
            return sendError(reply, 502, 'The chat service could not be reached', 'upstream_error');
          case 'timeout':
            return sendError(
              reply,
              504,
              `The chat service did not answer within ${settings.upstreamTimeoutMs} ms`,
              'timeout_error',
            );
        }
      },
    );
  });

  return app;
}
