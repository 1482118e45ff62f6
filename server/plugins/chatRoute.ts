// The chat route: what a request may be, and how the upstream's answer goes back. Who may send
// it is the caller check's; the connections, timeouts and the log line are the relay's around it.
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { sendError } from '../replies';
import { callUpstream, Cancellation, upstreamTarget, type UpstreamOutcome } from '../upstream';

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

export const chatRoute = fp(
  async (app) => {
    const { settings } = app;
    const { maxAnswerBytes } = settings;
    const target = upstreamTarget(`${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`);

    app.post<{ Body: ChatRequest }>(
      RELAY_PATH,
      {
        schema: { body: chatRequestSchema(maxAnswerBytes) },
        config: {
          callerCheck: true,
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
        const record = request.relay;
        const cancellation = new Cancellation();
        record?.upstreamStarted(cancellation);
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
        record?.note(summarise(outcome, maxAnswerBytes));
        record?.upstreamEnded(outcome.kind);
        switch (outcome.kind) {
          case 'answer': {
            const text = redact(outcome.body, apiKey);
            // Bytes that were not UTF-8 grow when decoded; what goes out keeps to the limit too.
            if (Buffer.byteLength(text) > maxAnswerBytes) {
              record?.note(summarise({ ...outcome, kind: 'too-large' }, maxAnswerBytes));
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
  },
  // Encapsulated, and after the rate limit and the caller check, whose onRoute hooks it needs.
  {
    name: 'chat-route',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['relay-context', 'request-log', 'rate-limit', 'caller-check'],
  },
);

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
