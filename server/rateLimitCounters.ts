// The counting side of the shared rate limit: each count goes to Redis while its connection is
// usable, and to this process's memory while it is not or when Redis fails to answer.
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type Redis from 'ioredis';

import type { RedisConnection } from './redisConnection';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type RouteParams = Parameters<FastifyRateLimitStore['child']>[0];
/** The plugin's own stores have all three counting methods. */
type PluginStore = Required<FastifyRateLimitStore>;
type Method = 'incr' | 'read' | 'decr';

// The plugin passes its merged settings to the store and to child(), whatever the typings say.
interface StoreParams {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  cache?: number;
}

// The plugin's stores ship without typings of their own.
/* eslint-disable @typescript-eslint/no-require-imports */
const RedisStore = require('@fastify/rate-limit/store/RedisStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key?: string,
) => PluginStore;
const LocalStore = require('@fastify/rate-limit/store/LocalStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache?: number,
) => PluginStore;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Redis keys start with this, so the counters are easy to tell apart in a shared Redis. */
const KEY_PREFIX = 'parlora-rate-limit-';

/** The shared connection as the counters see it. */
type RedisLink = Pick<RedisConnection, 'client' | 'usable' | 'failed' | 'answered'>;

/** For @fastify/rate-limit's `store` option: counters on `link`, with memory as the fallback. */
export function sharedStore(link: RedisLink): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    constructor(
      private readonly inRedis: PluginStore,
      private readonly inMemory: PluginStore,
    ) {}

    private count(
      method: Method,
      key: string,
      callback: Callback,
      timeWindow: number,
      max: number,
    ) {
      // Before the first connection too: a few requests counted in memory beat waiting.
      if (!link.usable()) {
        this.inMemory[method](key, callback, timeWindow, max);
        return;
      }
      this.inRedis[method](
        key,
        (error, result) => {
          if (error) {
            link.failed(error);
            this.inMemory[method](key, callback, timeWindow, max);
            return;
          }
          link.answered();
          callback(null, result);
        },
        timeWindow,
        max,
      );
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number) {
      this.count('incr', key, callback, timeWindow, max);
    }

    read(key: string, callback: Callback, timeWindow: number, max: number) {
      this.count('read', key, callback, timeWindow, max);
    }

    decr(key: string, callback: Callback, timeWindow: number, max: number) {
      this.count('decr', key, callback, timeWindow, max);
    }

    // Each rate-limited route gets its own counters, on both sides.
    child(route: RouteParams): FastifyRateLimitStore {
      return new SharedStore(
        this.inRedis.child(route) as PluginStore,
        this.inMemory.child(route) as PluginStore,
      );
    }
  }

  class Store extends SharedStore {
    constructor(params: FastifyRateLimitOptions) {
      const {
        continueExceeding = false,
        exponentialBackoff = false,
        cache,
      } = params as StoreParams;
      super(
        new RedisStore(continueExceeding, exponentialBackoff, link.client, KEY_PREFIX),
        new LocalStore(continueExceeding, exponentialBackoff, cache),
      );
    }
  }

  return Store;
}
