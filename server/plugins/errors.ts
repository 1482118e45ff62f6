// Errors: every refusal in the relay's one JSON shape, 405 for a path that exists with another
// method, and 404 for the rest, once the web app's page fallback has passed on it.
import type { FastifyError, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

import { BadBodyError, RequestBudgetError, SlowUploadError } from '../relayErrors';
import { pathOf, sendError } from '../helpers/replies';
import { SECURITY_HEADERS } from './pageHeaders';
import { REQUEST_ID_HEADER } from './requestIds';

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

/** Requests Fastify refuses before any hook runs: a path that is not one, a part too long. */
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The path is not a valid URL path'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The path is too long'],
};

/** The log's words for a refusal: never the error's message, which may quote the body. */
function refusalReason(error: FastifyError, status: number): string {
  if (status === 429) return 'rate limit';
  if (error.validation) return 'invalid body';
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'body too large';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'empty body';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'invalid JSON';
  }
  // The chat body's own refusals say what they are in the answer, not in the log.
  if (error instanceof BadBodyError) return `refused ${status}`;
  return error.code ?? `refused ${status}`;
}

/** The server options of this concern, given to Fastify when it is made. */
export const errorOptions: Pick<FastifyServerOptions, 'frameworkErrors'> = {
  // No hook has run: the headers of every answer are set here. Fastify's own message would
  // carry the path back.
  frameworkErrors: (error, request, reply) => {
    const [status, message] = FRAMEWORK_REFUSALS[error.code] ?? [400, 'Malformed request'];
    request.server.events.refused('malformed');
    // request.log carries the request's id, which the answer carries too.
    request.log.info(
      { client: request.ip, method: request.method, status, reason: 'malformed path' },
      `${request.method} ${status} (malformed path)`,
    );
    reply.headers(SECURITY_HEADERS).header(REQUEST_ID_HEADER, request.id);
    void sendError(reply, status, message, 'invalid_request_error');
  },
};

export const errors = fp(
  async (app) => {
    // The methods of each fixed path, from the routes as they are added: another method there
    // answers 405 with them rather than 404.
    const methods = new Map<string, string[]>();
    app.addHook('onRoute', (route) => {
      if (/[*:]/.test(route.url)) return;
      const list = methods.get(route.url) ?? [];
      list.push(...[route.method].flat());
      methods.set(route.url, list);
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      // A body refused while it was read (counted and noted where it was); its headers are set.
      if (error instanceof SlowUploadError) {
        return sendError(reply, 408, error.message, 'invalid_request_error');
      }
      if (status >= 400 && status < 500) {
        const type = status === 429 ? 'rate_limit_error' : 'invalid_request_error';
        app.events.refused(status === 429 ? 'rate_limit' : 'invalid_request');
        request.relay?.note(refusalReason(error, status));
        const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0;
        return sendError(reply, status, clientErrorMessage(error, limit), type);
      }
      // A body that ran past the byte budget as it came; its Retry-After is already set.
      if (error instanceof RequestBudgetError) {
        return sendError(reply, 503, error.message, 'service_unavailable');
      }
      request.relay?.note(`internal error ${error.code ?? error.name}`);
      return sendError(reply, 500, 'Internal server error', 'server_error');
    });

    app.setNotFoundHandler((request, reply) => {
      const pathname = pathOf(request.url);
      const allowed = methods.get(pathname);
      if (allowed) {
        reply.header('allow', allowed.join(', '));
        return sendError(
          reply,
          405,
          `Method ${request.method} is not allowed here; use ${allowed.join(' or ')}`,
          'invalid_request_error',
        );
      }
      const page = app.pageFallback(request, reply);
      if (page) return page;
      // The path is not written back: a refusal says nothing the client sent.
      return sendError(reply, 404, 'No such resource', 'invalid_request_error');
    });
  },
  { name: 'errors', fastify: '5.x' },
);
