// The chat route: how a checked request goes upstream and how the upstream's answer comes back.
// What a request may be is chatRequest.ts's, its bytes chatBody.ts's; who may send it is the
// caller check's; the connections, timeouts and the log line are the relay's around it.
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { CHAT_PATH, chatRequestSchema, type ChatRequest } from '../../contract/chat';
import { sendError } from '../helpers/replies';
import {
  callUpstream,
  Cancellation,
  upstreamDispatcher,
  upstreamTarget,
  type UpstreamOutcome,
} from '../upstream';
import { keepCheckedBodies } from '../helpers/chatBody';

export const chatRoute = fp(
  async (app) => {
    const { settings } = app;
    const { maxAnswerBytes } = settings;
    const chatUrl = `${settings.baseUrl}/chat/completions`;
    const target = upstreamTarget(chatUrl);
    // This server's own connections to the upstream, ended with it: onClose runs once the
    // listener has closed and the last answer has gone.
    const dispatcher = upstreamDispatcher();
    app.addHook('onClose', () => dispatcher.destroy());

    const checkedBody = keepCheckedBodies(app);

    // A base URL without its /v1 makes every chat answer 404. Said once, and on /readyz while it
    // lasts, rather than a 503 there: every instance would share the mistake and go out at once.
    const state = app.upstreamState;
    let said = false;
    const notFoundWatch = (outcome: UpstreamOutcome) => {
      if (!('status' in outcome)) return;
      if (outcome.status !== 404 || isModelNotFound(outcome)) {
        if (outcome.kind === 'answer' && outcome.status < 300) state.chatPathNotFound = false;
        return;
      }
      state.chatPathNotFound = true;
      if (said) return;
      said = true;
      const url = new URL(chatUrl);
      app.log.warn(
        { setting: 'OPENAI_BASE_URL', upstreamPath: url.pathname },
        `The chat service answered 404 at ${url.origin}${url.pathname}: OPENAI_BASE_URL ` +
          `(${url.origin}${url.pathname.replace(/\/chat\/completions$/, '')}) is likely wrong. ` +
          "The relay adds /chat/completions to it; OpenAI's is https://api.openai.com/v1.",
      );
    };

    app.post<{ Body: ChatRequest }>(
      CHAT_PATH,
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
        const body =
          checkedBody(request, settings.model) ??
          JSON.stringify(
            settings.model ? { ...request.body, model: settings.model } : request.body,
          );
        // Checked, the parsed copy is no longer needed while the upstream is asked: only the
        // bytes are held.
        (request as { body: unknown }).body = null;
        const outcome = await callUpstream({
          dispatcher,
          target,
          apiKey,
          body,
          timeoutMs: settings.upstreamTimeoutMs,
          retryBaseDelayMs: settings.retryBaseDelayMs,
          maxAnswerBytes,
          cancellation,
          requestId: request.id,
        });
        notFoundWatch(outcome);
        const reason = reasonFor(outcome, maxAnswerBytes);
        if (reason) record?.note(reason);
        record?.upstreamEnded({
          outcome: outcome.kind,
          status: 'status' in outcome ? outcome.status : undefined,
          attempts: outcome.attempts,
          requestId: outcome.requestId,
        });
        switch (outcome.kind) {
          case 'answer': {
            const text = redact(outcome.body, apiKey);
            // Bytes that were not UTF-8 grow when decoded; what goes out keeps to the limit too.
            if (Buffer.byteLength(text) > maxAnswerBytes) {
              record?.note(reasonFor({ ...outcome, kind: 'too-large' }, maxAnswerBytes)!);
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

/** OpenAI answers 404 for a model it does not have, on the right path. */
function isModelNotFound(outcome: UpstreamOutcome): boolean {
  if (outcome.kind !== 'answer') return false;
  try {
    return (
      (JSON.parse(outcome.body) as { error?: { code?: unknown } }).error?.code === 'model_not_found'
    );
  } catch {
    return false;
  }
}

/** Replaces every occurrence of the key, in case an upstream echoes what it was sent. */
function redact(text: string, secret: string): string {
  return text.split(secret).join('[redacted]');
}

/** Why the relay did not pass the upstream's answer on; undefined when it did. */
function reasonFor(outcome: UpstreamOutcome, maxAnswerBytes: number): string | undefined {
  switch (outcome.kind) {
    case 'answer':
      return undefined;
    case 'not-json':
      return 'upstream answer not JSON';
    case 'redirect':
      return 'redirect not followed';
    case 'too-large':
      return `answer too large: past ${maxAnswerBytes} bytes`;
    case 'broken':
      // Never asked again: the upstream may have answered, and billed, already.
      return `upstream ${outcome.status || 'answer'} broke off (${outcome.reason}), not asked again`;
    case 'unreachable':
      return 'upstream unreachable';
    case 'timeout':
      return 'timeout: no upstream answer in time';
    case 'cancelled':
      return 'upstream call aborted';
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
