// The reports route: a person flags an answer from inside the app, and the exchange (the question
// and its answer) is kept for the operator. Never forwarded upstream; its texts reach no log line.
import fp from 'fastify-plugin';

import { sendError } from '../helpers/replies';
import { fileReportStore, redisReportStore, type ReportStore } from '../reportStores';
import {
  MAX_USER_CONTENT_LENGTH,
  REPORTS_PATH,
  reportRequestSchema,
  type ReportRequest,
} from '../../contract/chat';
import { MAX_BYTES_PER_CHARACTER, MESSAGE_OVERHEAD_BYTES } from '../helpers/chatRequest';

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

export const reportsRoute = fp(
  async (app) => {
    const { settings } = app;
    const { maxAnswerBytes } = settings;
    // As reportsDestination says.
    const store: ReportStore | undefined = settings.reportsFile
      ? fileReportStore(settings.reportsFile)
      : app.redis
        ? redisReportStore(app.redis)
        : undefined;

    app.post<{ Body: ReportRequest }>(
      REPORTS_PATH,
      {
        bodyLimit: reportBodyLimitFor(maxAnswerBytes),
        schema: { body: reportRequestSchema(maxAnswerBytes) },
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
