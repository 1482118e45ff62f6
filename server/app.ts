// The relay and web server, composed of one plugin per concern (server/plugins/), which share
// what they must through Fastify's decorators. The order below is the order their hooks run in.
import fs from 'node:fs';
import path from 'node:path';

import Fastify, { LogController, type FastifyInstance } from 'fastify';

import type { AppCheckVerifier } from './appCheck';
import { contentTypeCheck } from './plugins/contentTypeCheck';
import { callerCheck } from './plugins/callerCheck';
import { chatRoute } from './plugins/chatRoute';
import { bodyLimitFor } from './helpers/chatRequest';
import { connectionOptions, connections } from './plugins/connections';
import { relayContext } from './plugins/context';
import { errorOptions, errors } from './plugins/errors';
import { health } from './plugins/health';
import { metrics } from './plugins/metrics';
import { pageHeaders } from './plugins/pageHeaders';
import { rateLimit, rateLimitOptions } from './plugins/rateLimit';
import { redis } from './plugins/redis';
import { reportsRoute } from './plugins/reportsRoute';
import { requestBudget } from './plugins/requestBudget';
import { requestIdOptions, requestIds } from './plugins/requestIds';
import { requestLog } from './plugins/requestLog';
import { shutdown, shutdownOptions } from './plugins/shutdown';
import { webApp } from './plugins/webApp';
import { createLog, lazyChild, silentLog, type Logger } from './log';
import { MIN_ANSWER_BYTES, settingsWith, type Settings } from './settings';

export { bodyLimitFor } from './helpers/chatRequest';
export { reportBodyLimitFor } from './plugins/reportsRoute';
export { REPORTS_KEY } from './reportStores';
export { HEALTH_PATH, READY_PATH } from './plugins/health';
export { closeGracefully } from './plugins/shutdown';
export { isContentHashed } from './plugins/webApp';
export { MIN_ANSWER_BYTES };

export interface ServerOptions extends Partial<Settings> {
  /**
   * Where the log goes: a logger (main.ts's, on standard output), or a function given each line,
   * a JSON text (for tests). One line per request and per refused connection, and the Redis
   * connection's outages; never a key or a message text. Unset: nowhere.
   */
  log?: Logger | ((line: string) => void);
  /**
   * Checks the App Check token of each chat request and report. Defaults to Firebase's own
   * verification when `appCheckProjectNumber` is set; unset and without it, the relay is open to
   * any caller.
   */
  appCheckVerifier?: AppCheckVerifier;
}

/** Builds the relay and web server; the caller decides when and where it listens. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const { log, appCheckVerifier, ...overrides } = options;
  const settings = settingsWith(overrides);
  const hasWebBuild = fs.existsSync(path.join(settings.webRoot, 'index.html'));

  const app = Fastify({
    loggerInstance: typeof log === 'function' ? createLog(log) : (log ?? silentLog()),
    // Each request's one line is the relay's own (requestLog.ts), written once it has ended.
    logController: new LogController({
      disableRequestLogging: true,
      requestIdLogLabel: 'requestId',
    }),
    childLoggerFactory: (logger, bindings) => lazyChild(logger as Logger, bindings),
    ...requestIdOptions(settings),
    bodyLimit: bodyLimitFor(settings.maxAnswerBytes),
    // Fastify's defaults strip unknown fields and coerce types; a body of another shape must be
    // refused instead, so the upstream only ever sees the two fields the app sends.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    ...connectionOptions(settings),
    ...shutdownOptions,
    ...errorOptions,
    ...rateLimitOptions(settings),
  });
  // JSON is the only body the relay takes; everything else answers 415.
  app.removeContentTypeParser('text/plain');

  app.register(relayContext, { settings });
  app.register(requestIds);
  // First, so that every answer has its headers, a refusal by the hooks after it included.
  app.register(pageHeaders, { hasWebBuild });
  app.register(requestLog);
  app.register(connections);
  app.register(errors);
  app.register(callerCheck, { verifier: appCheckVerifier });
  app.register(requestBudget);
  app.register(contentTypeCheck);
  app.register(redis);
  app.register(rateLimit);
  app.register(shutdown);
  app.register(health);
  app.register(metrics);
  app.register(webApp, { webRoot: settings.webRoot, hasWebBuild });
  app.register(chatRoute);
  app.register(reportsRoute);
  return app;
}
