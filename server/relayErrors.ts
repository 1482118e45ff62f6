// The errors the relay's own hooks and parsers throw, with their codes and statuses, for the
// error handler (plugins/errors.ts) to answer and note in the log.
import createError from '@fastify/error';

/** A body that ran past the byte budget or its address's share while it was read. */
export const RequestBudgetError = createError(
  'RELAY_REQUEST_BUDGET',
  'The relay is holding as many large requests as it can; try again shortly',
  503,
);

/** A body cut off for arriving below the minimum rate (bytes a second). */
export const SlowUploadError = createError<'RELAY_SLOW_UPLOAD', 408, [minRate: number]>(
  'RELAY_SLOW_UPLOAD',
  'The request body arrived more slowly than %d bytes a second',
  408,
);

/** A chat body JSON.parse would take that the relay does not: its bytes, a key twice. */
export const BadBodyError = createError<'RELAY_BAD_BODY', 400, [message: string]>(
  'RELAY_BAD_BODY',
  '%s',
  400,
);

/**
 * Past a route's rate limit; `after` is @fastify/rate-limit's wait, in words. Its status is the
 * rate limit's own (429), set when it is made.
 */
export const RateLimitError = createError<'RELAY_RATE_LIMIT', [after: string]>(
  'RELAY_RATE_LIMIT',
  'Too many requests: retry in %s',
  429,
);
