// Requests the app never makes, refused from their headers before the rate limit counts them and
// before a byte of their body is read: a body that is not JSON on the routes the app posts to. So
// a page elsewhere that fires plain-text posts (which a browser sends without asking first) uses
// up nobody's allowance. Requests from another origin are refused just as early by the caller
// check.
import fp from 'fastify-plugin';

import { sendError } from '../helpers/replies';

/** What Fastify's JSON parser takes: `application/json`, any case, parameters or not. */
export function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const semicolon = header.indexOf(';');
  const mediaType = semicolon === -1 ? header : header.slice(0, semicolon);
  return mediaType.trim().toLowerCase() === 'application/json';
}

export const contentTypeCheck = fp(
  async (app) => {
    // A hook of the whole instance runs before any route's own, the rate limit's among them.
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'POST' || !request.routeOptions.config?.callerCheck) return;
      if (isJsonContentType(request.headers['content-type'])) return;
      app.events.refused('invalid_request');
      request.relay?.note('not JSON');
      return sendError(
        reply,
        415,
        'Content-Type must be application/json',
        'invalid_request_error',
      );
    });
  },
  { name: 'content-type-check', fastify: '5.x', dependencies: ['relay-context'] },
);
