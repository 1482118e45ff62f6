// The reports route: a person flags an answer from inside the app, and the exchange (the question
// and its answer) is kept for the operator. Never forwarded upstream; its texts reach no log line.
import { open, type FileHandle } from 'node:fs/promises';

import fp from 'fastify-plugin';

import type { PushOutcome, SharedRateLimit } from '../redisConnection';
import { sendError } from '../replies';
import type { Settings } from '../settings';
import { MAX_USER_CONTENT_LENGTH, REPORTS_PATH, type ReportRequest } from '../../contract/chat';
import { MAX_BYTES_PER_CHARACTER, MESSAGE_OVERHEAD_BYTES } from '../helpers/chatRequest';

/** The Redis list reports are pushed to (RPUSH: the oldest first). */
export const REPORTS_KEY = 'parlora:reports';
/** `{"messages":[]}` */
const REPORT_OVERHEAD_BYTES = 15;

/** A question at its longest, written with six bytes a character, and an answer as delivered. */
export function reportBodyLimitFor(maxAnswerBytes: number): number {
  return (
    MAX_USER_CONTENT_LENGTH * MAX_BYTES_PER_CHARACTER +
    maxAnswerBytes +
    2 * MESSAGE_OVERHEAD_BYTES +
    REPORT_OVERHEAD_BYTES
  );
}

function message(role: 'user' | 'assistant', maxLength: number) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['role', 'content'],
    properties: { role: { const: role }, content: { type: 'string', maxLength } },
  };
}

/** Exactly the question and then its answer, each within the chat route's own bounds. */
function reportSchema(maxAnswerLength: number) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['messages'],
    properties: {
      messages: {
        type: 'array',
        minItems: 2,
        maxItems: 2,
        items: [message('user', MAX_USER_CONTENT_LENGTH), message('assistant', maxAnswerLength)],
        additionalItems: false,
      },
    },
  };
}

/**
 * Where reports go: an explicit REPORTS_FILE wins over the Redis the rate limit uses, since the
 * operator named it for them.
 */
export function reportsDestination(
  settings: Pick<Settings, 'reportsFile' | 'redisUrl'>,
): string | undefined {
  if (settings.reportsFile) return `appended to ${settings.reportsFile}`;
  if (settings.redisUrl) return `pushed to the Redis list ${REPORTS_KEY}`;
  return undefined;
}

/** Where reports are kept. */
export interface ReportStore {
  /** `line` is one JSON text without a line break. */
  record(line: string): Promise<PushOutcome>;
}

/**
 * Appends to `file`, created with mode 0600 when missing (it holds people's messages). Opened for
 * each report rather than once: reports are few, and a file the operator moved or deleted after
 * reading it is then simply made again rather than written on unseen.
 */
export function fileReportStore(file: string): ReportStore {
  return {
    async record(line) {
      const data = Buffer.from(line + '\n');
      let handle: FileHandle | undefined;
      try {
        // O_APPEND, and the line in one write: concurrent reports, from this relay or another on
        // the same host, never interleave.
        handle = await open(file, 'a', 0o600);
        const { bytesWritten } = await handle.write(data);
        if (bytesWritten !== data.length) return { ok: false, reason: 'short write' };
        await handle.close();
        handle = undefined;
        return { ok: true };
      } catch (error) {
        return { ok: false, reason: (error as NodeJS.ErrnoException).code ?? 'write failed' };
      } finally {
        await handle?.close().catch(() => {});
      }
    },
  };
}

export function redisReportStore(redis: SharedRateLimit): ReportStore {
  return {
    record: (line) => redis.push(REPORTS_KEY, line),
  };
}

/** Fails the start when the file cannot be opened for appending; creates it (0600) if missing. */
export async function checkReportsFile(file: string): Promise<void> {
  try {
    await (await open(file, 'a', 0o600)).close();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    throw new Error(
      `REPORTS_FILE cannot be opened for appending (${code}): ${file}. Create its folder, give ` +
        'the relay write access, or set another path.',
    );
  }
}

export const reportsRoute = fp(
  async (app) => {
    const { settings } = app;
    const { maxAnswerBytes } = settings;
    // As reportsDestination says.
    const store: ReportStore | undefined = settings.reportsFile
      ? fileReportStore(settings.reportsFile)
      : app.sharedRedis
        ? redisReportStore(app.sharedRedis)
        : undefined;

    app.post<{ Body: ReportRequest }>(
      REPORTS_PATH,
      {
        bodyLimit: reportBodyLimitFor(maxAnswerBytes),
        schema: { body: reportSchema(maxAnswerBytes) },
        config: {
          callerCheck: true,
          rateLimit: {
            max: settings.reportRateLimitMax,
            timeWindow: settings.reportRateLimitWindowMs,
          },
        },
      },
      async (request, reply) => {
        const note = (text: string) => request.relay?.note(text);
        // A report the operator never sees must not look received to the person who sent it.
        if (!store) {
          app.events.report('refused');
          note('report not recorded: no REPORTS_FILE or REDIS_URL');
          return sendError(
            reply,
            503,
            'Reports are not kept by this relay: neither REPORTS_FILE nor REDIS_URL is set',
            'service_unavailable',
          );
        }
        const line = JSON.stringify({
          at: new Date().toISOString(),
          messages: request.body.messages.map(({ role, content }) => ({ role, content })),
        });
        const outcome = await store.record(line);
        if (!outcome.ok) {
          app.events.report('refused');
          note(`report not recorded: ${outcome.reason}`);
          return sendError(
            reply,
            503,
            'The report could not be recorded; try again later',
            'service_unavailable',
          );
        }
        app.events.report('recorded');
        note('report recorded');
        return reply.code(204).send();
      },
    );
  },
  // Encapsulated, and after the rate limit and the caller check, whose onRoute hooks it needs.
  {
    name: 'reports-route',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['relay-context', 'request-log', 'redis', 'rate-limit', 'caller-check'],
  },
);
