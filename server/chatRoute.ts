// The chat route: what a request may be, who may send it, and how the upstream's answer goes
// back. The relay around it (connections, timeouts, the log line) is in app.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { APP_CHECK_HEADER, checkCaller, type AppCheckVerifier } from './appCheck';
import { sendError } from './replies';
import type { Settings } from './settings';
import { callUpstream, Cancellation, type UpstreamOutcome, type UpstreamTarget } from './upstream';

export const RELAY_PATH = '/v1/chat/completions';
/** Ten questions and the nine answers between them: the app's context of ten exchanges. */
export const MAX_MESSAGES = 19;
export const MAX_USER_MESSAGES = 10;
/** What a person can have typed or picked from the catalogue, with room to spare. */
export const MAX_USER_CONTENT_LENGTH = 32_000;
export const APP_MODEL = 'gpt-3.5-turbo';
/** JSON writes a character in at most six bytes (`\u001f`, a lone surrogate `\udc00`). */
export const MAX_BYTES_PER_CHARACTER = 6;
/** `{"role":"assistant","content":""},` */
export const MESSAGE_OVERHEAD_BYTES = 34;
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

/** How the relay around the route follows a request, for its log line and for shutdown. */
export interface RequestTracking {
  /** Says how the upstream answered, in the request's log line. */
  note(request: FastifyRequest, text: string): void;
  /** The upstream is being asked: a client that leaves cancels it, and the log line waits. */
  upstreamStarted(request: FastifyRequest, cancellation: Cancellation): void;
  upstreamEnded(request: FastifyRequest): void;
}

export interface ChatRouteOptions {
  settings: Settings;
  maxAnswerBytes: number;
  target: UpstreamTarget;
  /** Unset: any caller may use the route. */
  callerCheck: AppCheckVerifier | undefined;
  track: RequestTracking;
}

/**
 * The route option that settles who may call from the headers, after the rate limit and before a
 * byte of the body is read: a caller without a valid token costs neither parsing nor the key.
 */
export function callerCheckHook(
  callerCheck: AppCheckVerifier | undefined,
  allowedAppIds: readonly string[],
  note: RequestTracking['note'],
) {
  if (!callerCheck) return {};
  return {
    preParsing: async (request: FastifyRequest, reply: FastifyReply) => {
      const check = await checkCaller(
        callerCheck,
        allowedAppIds,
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
  };
}

export function registerChatRoute(
  app: FastifyInstance,
  { settings, maxAnswerBytes, target, callerCheck, track }: ChatRouteOptions,
): void {
  // In a plugin of its own so that it is added after the rate limiter has loaded.
  app.register(async (relay) => {
    relay.post<{ Body: ChatRequest }>(
      RELAY_PATH,
      {
        schema: { body: chatRequestSchema(maxAnswerBytes) },
        config: {
          rateLimit: { max: settings.rateLimitMax, timeWindow: settings.rateLimitWindowMs },
        },
        ...callerCheckHook(callerCheck, settings.appCheckAppIds, track.note),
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
        track.upstreamStarted(request, cancellation);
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
        track.note(request, summarise(outcome, maxAnswerBytes));
        track.upstreamEnded(request);
        switch (outcome.kind) {
          case 'answer': {
            const text = redact(outcome.body, apiKey);
            // Bytes that were not UTF-8 grow when decoded; what goes out keeps to the limit too.
            if (Buffer.byteLength(text) > maxAnswerBytes) {
              track.note(request, summarise({ ...outcome, kind: 'too-large' }, maxAnswerBytes));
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

function answerTooLarge(reply: FastifyReply, maxAnswerBytes: number) {
  return sendError(
    reply,
    502,
    `The chat service's answer is larger than the ${maxAnswerBytes} bytes the relay delivers`,
    'upstream_error',
  );
}
