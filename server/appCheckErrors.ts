// Why a token was not accepted, and the one failure that is not the caller's.
/** Why a request was refused; the words go into its log line, never the token. */
export type AppCheckReason =
  | 'no token'
  | 'malformed token'
  | 'expired token'
  | 'bad signature'
  | 'wrong project'
  | 'app not allowed'
  | 'invalid token';

/** A token that is not valid for this project. */
export class AppCheckRefused extends Error {
  constructor(readonly reason: AppCheckReason) {
    super(`App Check: ${reason}`);
    this.name = 'AppCheckRefused';
  }
}

/** The verifier could not decide (its signing keys could not be fetched): not the caller's fault. */
export class AppCheckUnavailable extends Error {
  constructor() {
    super('App Check: signing keys unavailable');
    this.name = 'AppCheckUnavailable';
  }
}
