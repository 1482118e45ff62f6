// The chat route: what a request may be, and how the upstream's answer goes back. Who may send
// it is the caller check's; the connections, timeouts and the log line are the relay's around it.
import { isUtf8 } from 'node:buffer';

import type { FastifyReply, FastifyRequest } from 'fastify';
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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Where the top-level `model` value's JSON string lies in the body, its quotes included. */
interface BodyScan {
  duplicateKey: boolean;
  model: { start: number; end: number } | undefined;
}

/**
 * Reads the structure of a body JSON.parse has accepted, byte by byte outside strings and a
 * string at a time inside them (a quote or backslash byte is never part of a longer UTF-8
 * character). JSON.parse keeps the last of two equal keys where another parser may keep the
 * first, so the upstream could read a body other than the one checked here.
 */
export function scanBody(raw: Buffer): BodyScan {
  const keys: (Set<string> | null)[] = [];
  let expectKey = false;
  let lastKeyAtTop: string | undefined;
  let model: BodyScan['model'];
  for (let i = 0; i < raw.length; i++) {
    const byte = raw[i];
    if (byte === QUOTE) {
      let end = i;
      do {
        end = raw.indexOf(QUOTE, end + 1);
      } while (isEscaped(raw, end));
      const depth = keys.length;
      if (expectKey) {
        const key = JSON.parse(raw.toString('utf8', i, end + 1)) as string;
        const seen = keys[depth - 1] as Set<string>;
        if (seen.has(key)) return { duplicateKey: true, model };
        seen.add(key);
        expectKey = false;
        if (depth === 1) lastKeyAtTop = key;
      } else if (depth === 1 && lastKeyAtTop === 'model') {
        model = { start: i, end: end + 1 };
      }
      i = end;
    } else if (byte === 0x7b) {
      keys.push(new Set());
      expectKey = true;
    } else if (byte === 0x5b) {
      keys.push(null);
    } else if (byte === 0x7d || byte === 0x5d) {
      keys.pop();
    } else if (byte === 0x2c) {
      expectKey = keys[keys.length - 1] != null;
    }
  }
  return { duplicateKey: false, model };
}

/** A quote after an odd number of backslashes is part of the string. */
function isEscaped(raw: Buffer, quote: number): boolean {
  let backslashes = 0;
  while (raw[quote - 1 - backslashes] === BACKSLASH) backslashes++;
  return backslashes % 2 === 1;
}

function badBody(message: string) {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/** The bytes each chat request was checked in, kept to be forwarded as they came. */
const rawBodies = new WeakMap<FastifyRequest, { raw: Buffer; model: BodyScan['model'] }>();

/** The checked bytes, with the model spliced in where the client's stood when one is set. */
function forwardedBody(raw: Buffer, span: BodyScan['model'], model: string | undefined): Buffer {
  if (!model || !span) return raw;
  return Buffer.concat([
    raw.subarray(0, span.start),
    Buffer.from(JSON.stringify(model)),
    raw.subarray(span.end),
  ]);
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

    // The body goes upstream as the bytes that were checked, rather than written again from its
    // parsed copy: that would cost as much heap and CPU again as the parse itself. So anything two
    // JSON parsers could read differently is refused first.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer' },
      (request: FastifyRequest, body: Buffer, done) => {
        // Bytes that are not UTF-8 (a surrogate written raw among them) would be decoded here
        // otherwise than upstream. Escaped, `\ud800` reads the same to every parser, and the app
        // may send back an answer that held one: that is forwarded as it came.
        if (!isUtf8(body)) return done(badBody('Request body is not valid UTF-8'), undefined);
        const bom = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf;
        const raw = bom ? body.subarray(3) : body;
        parseJson(request, raw.toString('utf8'), (error, parsed) => {
          if (error) return done(error, undefined);
          const scan = scanBody(raw);
          if (scan.duplicateKey) {
            return done(badBody('Request body has a key twice in one object'), undefined);
          }
          rawBodies.set(request, { raw, model: scan.model });
          done(null, parsed);
        });
      },
    );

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
        const checked = rawBodies.get(request);
        rawBodies.delete(request);
        const body = checked
          ? forwardedBody(checked.raw, checked.model, settings.model)
          : JSON.stringify(
              settings.model ? { ...request.body, model: settings.model } : request.body,
            );
        // Checked, the parsed copy is no longer needed while the upstream is asked: only the
        // bytes are held.
        (request as { body: unknown }).body = null;
        const outcome = await callUpstream({
          target,
          apiKey,
          body,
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
