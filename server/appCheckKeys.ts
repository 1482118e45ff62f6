// Firebase's keys that sign App Check tokens: fetched, kept and fetched again on the relay's terms.
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  errors,
  jwksCache,
  type ExportedJWKSCache,
  type JWKSCacheInput,
  type JWSHeaderParameters,
} from 'jose';

import { AppCheckRefused, AppCheckUnavailable } from './appCheckErrors';

export const APP_CHECK_JWKS_URL = 'https://firebaseappcheck.googleapis.com/v1/jwks';

export interface AppCheckKeyOptions {
  /** Where Firebase publishes the keys that sign App Check tokens. */
  jwksUrl?: string;
  /** One fetch of the keys, answer included, gives up after this long. */
  fetchTimeoutMs?: number;
  /** After a failed fetch, no other is tried for this long: requests are answered without one. */
  retryAfterFailureMs?: number;
  /** Keys are fetched again once they are this old. */
  refreshAfterMs?: number;
  /** While fetching fails, keys up to this old are still used; older ones are not. */
  keepKeysForMs?: number;
  /** After a good fetch, a token naming a key not in it fetches again only after this long. */
  unknownKeyCooldownMs?: number;
}

export const KEY_DEFAULTS: Required<AppCheckKeyOptions> = {
  jwksUrl: APP_CHECK_JWKS_URL,
  // A chat request waits on the fetch: a few seconds, not the 30 s a hung connection could take.
  fetchTimeoutMs: 3_000,
  retryAfterFailureMs: 10_000,
  refreshAfterMs: 60 * 60_000,
  // Firebase asks that its key set is not cached for longer than six hours.
  keepKeysForMs: 6 * 60 * 60_000,
  unknownKeyCooldownMs: 30_000,
};

type KeyLookup = ReturnType<typeof createLocalJWKSet>;

/**
 * Firebase's App Check keys. jose's remote set fetches them (one fetch at a time, shared by all who
 * wait for it, with a time limit) and says when they are due again; what it does not do is kept
 * here: after a failed fetch it would try again on the very next request, and once its keys are
 * past their age it refuses to use them while a fetch fails. Here a failure holds off fetching for
 * a while, and the last good keys serve until `keepKeysForMs`.
 */
export class AppCheckKeys {
  private readonly remote: ReturnType<typeof createRemoteJWKSet>;
  /** jose's cache: each good fetch's key set and its time (`uat`) land here. */
  private readonly lastGood: Partial<ExportedJWKSCache> = {};
  private lookup: { uat: number; keys: KeyLookup } | undefined;
  private failedAt = -Infinity;

  constructor(private readonly options: Required<AppCheckKeyOptions>) {
    this.remote = createRemoteJWKSet(new URL(options.jwksUrl), {
      timeoutDuration: options.fetchTimeoutMs,
      cacheMaxAge: options.refreshAfterMs,
      cooldownDuration: options.unknownKeyCooldownMs,
      [jwksCache]: this.lastGood as JWKSCacheInput,
    });
  }

  /** The key for a token's header; rejects with AppCheckUnavailable or AppCheckRefused. */
  async keyFor(header: JWSHeaderParameters) {
    if (!this.remote.fresh) await this.refresh();
    const key = await this.find(header);
    if (key) return key;
    // A key Firebase has added since the last fetch, or one made up: worth one fetch now and then.
    if (this.remote.coolingDown) throw new AppCheckRefused('bad signature');
    if (!(await this.refresh())) throw new AppCheckUnavailable();
    const added = await this.find(header);
    if (added) return added;
    throw new AppCheckRefused('bad signature');
  }

  /** The key the header names in the usable keys, or undefined when they lack it. */
  private async find(header: JWSHeaderParameters) {
    const keys = this.usable();
    if (!keys) throw new AppCheckUnavailable();
    try {
      return await keys(header);
    } catch (error) {
      if (error instanceof errors.JWKSNoMatchingKey) return undefined;
      throw error;
    }
  }

  /** Whether a fetch brought keys; concurrent callers share jose's one fetch. */
  private async refresh(): Promise<boolean> {
    if (Date.now() < this.failedAt + this.options.retryAfterFailureMs) return false;
    try {
      await this.remote.reload();
      return true;
    } catch {
      // A timeout (JWKSTimeout), an answer that is not a key set (JOSEError, JWKSInvalid) or no
      // connection (fetch's TypeError): the thrower is the fetch, so the keys are unavailable.
      this.failedAt = Date.now();
      return false;
    }
  }

  private usable(): KeyLookup | undefined {
    const { uat, jwks } = this.lastGood;
    if (!jwks || uat === undefined || Date.now() >= uat + this.options.keepKeysForMs)
      return undefined;
    if (this.lookup?.uat !== uat) this.lookup = { uat, keys: createLocalJWKSet(jwks) };
    return this.lookup.keys;
  }
}
