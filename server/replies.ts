// The relay's answers in its one JSON error shape, and the path rules every part shares.
import type { FastifyReply } from 'fastify';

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
