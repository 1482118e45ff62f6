// Why a token was not accepted, and the one failure that is not the caller's: @fastify/error
// classes, with their codes, the status they answer with and, for a refusal, its typed reason.
import createError from '@fastify/error';

/** Why a request was refused; the words go into its log line, never the token. */
export type AppCheckReason =
  | 'no token'
  | 'malformed token'
  | 'expired token'
  | 'bad signature'
  | 'wrong project'
  | 'app not allowed'
  | 'invalid token';

const RefusedError = createError<'RELAY_APP_CHECK_REFUSED', 401, [reason: AppCheckReason]>(
  'RELAY_APP_CHECK_REFUSED',
  'App Check: %s',
  401,
);

/** A token that is not valid for this project. */
export class AppCheckRefused extends RefusedError {
  constructor(readonly reason: AppCheckReason) {
    super(reason);
    this.name = 'AppCheckRefused';
  }
}

const UnavailableError = createError<'RELAY_APP_CHECK_UNAVAILABLE', 503, []>(
  'RELAY_APP_CHECK_UNAVAILABLE',
  'App Check: signing keys unavailable',
  503,
);

/** The verifier could not decide (its signing keys could not be fetched): not the caller's fault. */
export class AppCheckUnavailable extends UnavailableError {
  constructor() {
    super();
    this.name = 'AppCheckUnavailable';
  }
}
