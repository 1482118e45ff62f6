// The relay's answers in its one JSON error shape, and the path and origin rules every part
// shares.
import type { FastifyReply, FastifyRequest } from 'fastify';

export type ErrorType =
  | 'invalid_request_error'
  | 'authentication_error'
  | 'rate_limit_error'
  | 'service_unavailable'
  | 'upstream_error'
  | 'timeout_error'
  | 'server_error';

export function errorBody(message: string, type: ErrorType) {
  return { error: { message, type } };
}

export function sendError(reply: FastifyReply, status: number, message: string, type: ErrorType) {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(message, type));
}

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function isApiPath(pathname: string): boolean {
  return pathname === '/v1' || pathname.startsWith('/v1/');
}

/**
 * A browser's request sent by a page of another origin than the relay's own and the allowed ones
 * (ALLOWED_ORIGINS, as `URL.origin` writes them). The app's own page is served by the relay and
 * calls it on the same origin; the phone apps, like curl, send no Origin at all.
 */
export function isCrossOrigin(
  request: FastifyRequest,
  allowedOrigins: readonly string[] = [],
): boolean {
  const named = request.headers.origin;
  if (named !== undefined && allowedOrigins.includes(named.toLowerCase())) return false;
  // Set by the browser itself, which scripts cannot change, and untouched by a proxy that
  // rewrites Host on its way in.
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  // Older browsers send Origin alone: it must name the host the request was sent to.
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== request.host.toLowerCase();
  } catch {
    // "null" (a sandboxed frame, a file) and anything else that is not an origin.
    return true;
  }
}
