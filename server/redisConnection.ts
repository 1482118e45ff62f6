// The rate limit shared by several relays behind one load balancer: counted in Redis while it
// answers, and in this process's memory while it does not, so that Redis never takes the relay
// down with it. Reports go to a list on the same connection.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Redis, { ReplyError } from 'ioredis';

import type { Logger } from './log';
import { sharedStore } from './rateLimitCounters';

export interface SharedRateLimit {
  /** For @fastify/rate-limit's `store` option. */
  Store: FastifyRateLimitStoreCtor;
  /**
   * Appends `value` to the list `key` (RPUSH: oldest first). Waits up to a command's timeout for
   * the connection while it is being made; never queues beyond that.
   */
  push(key: string, value: string): Promise<PushOutcome>;
  /** Whether counts go to Redis now, or to memory until it is back. */
  state(): 'connected' | 'unreachable';
  /**
   * Resolves once the first connection is ready, fails, or `ms` have passed: with Redis's code
   * (WRONGPASS, NOAUTH) when it refused the credentials, which no reconnection will mend.
   */
  firstContact(ms: number): Promise<string | undefined>;
  /** Ends the Redis connection (called from the server's onClose). */
  close(): Promise<void>;
}

/** `reason` is a word or two (an error code), never Redis's message. */
export type PushOutcome = { ok: true } | { ok: false; reason: string };

/** The longest a request waits for Redis before it is counted in memory instead. */
const COMMAND_TIMEOUT_MS = 500;
const CONNECT_TIMEOUT_MS = 1000;
/** Redis's answers to credentials it does not take (a wrong password or user, or none). */
const AUTH_REFUSALS = /^(WRONGPASS|NOAUTH)\b/;
/** Reconnection attempts back off to one a second, and never stop. */
const MAX_RETRY_DELAY_MS = 1000;

/** Why Redis failed, in a word or two: never a message that could carry the URL or a password. */
function reasonOf(error: Error): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (typeof code === 'string') return code;
  // A reply error starts with Redis's own code: OOM, READONLY, NOAUTH...
  if (error instanceof ReplyError) return /^[A-Z]+/.exec(error.message)?.[0] ?? 'error reply';
  if (error.message === 'Command timed out') return 'no answer in time';
  return error.name;
}

export function createSharedRateLimit(options: {
  /** redis:// or rediss:// URL */
  url: string;
  /** One line each: when Redis becomes unreachable (once per outage) and when it is back. */
  log: Pick<Logger, 'warn' | 'info'>;
}): SharedRateLimit {
  const { log } = options;
  const client = new Redis(options.url, {
    connectionName: 'parlora-relay',
    // A request must never wait for a connection: while there is none, commands fail at once and
    // the count goes to memory.
    enableOfflineQueue: false,
    // A command in flight when the connection drops fails then, rather than being sent again on
    // reconnection after it has already been counted in memory.
    maxRetriesPerRequest: 0,
    connectTimeout: CONNECT_TIMEOUT_MS,
    commandTimeout: COMMAND_TIMEOUT_MS,
    // How long a stuck connection may take to close once given up on.
    disconnectTimeout: COMMAND_TIMEOUT_MS,
    retryStrategy: (attempt) => Math.min(attempt * 100, MAX_RETRY_DELAY_MS),
  });

  /** An outage has been logged and has not ended. */
  let down = false;
  /** A command went unanswered: the connection is being replaced, so send nothing on it. */
  let stalled = false;
  let closing: Promise<void> | undefined;

  /** Whether commands may go to Redis now. */
  function usable(): boolean {
    return client.status === 'ready' && !stalled;
  }

  function wentDown(reason: string) {
    if (down || closing) return;
    down = true;
    log.warn(
      { redis: 'unreachable', reason },
      `rate limit: Redis unreachable (${reason}), counting in memory until it is back`,
    );
  }

  function cameBack() {
    if (!down || closing) return;
    down = false;
    log.info({ redis: 'connected' }, 'rate limit: Redis is back, counting there again');
  }

  // Every failed reconnection emits 'error'; one line per outage is enough, and an 'error' event
  // without a listener would be printed to the console each time.
  client.on('error', (error: Error) => wentDown(reasonOf(error)));
  client.on('close', () => wentDown('connection lost'));
  client.on('ready', () => {
    stalled = false;
    cameBack();
  });

  function failed(error: Error) {
    wentDown(reasonOf(error));
    // A reply error means Redis answered; anything else on a live connection means it went
    // quiet, and every request would wait out the timeout until the socket noticed.
    if (!(error instanceof ReplyError) && usable()) {
      stalled = true;
      client.disconnect(true);
    }
  }

  const Store = sharedStore({ client, usable, failed, answered: cameBack });

  /** Resolves at the next 'ready'; one listener however many reports wait for it. */
  let nextReady: Promise<void> | undefined;

  /** Whether the connection is (or becomes) usable within `ms`. */
  async function usableWithin(ms: number): Promise<boolean> {
    if (usable()) return true;
    nextReady ??= new Promise<void>((resolve) =>
      client.once('ready', () => {
        nextReady = undefined;
        resolve();
      }),
    );
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), ms);
    });
    const ready = await Promise.race([nextReady.then(() => true), late]);
    clearTimeout(timer);
    return ready;
  }

  async function push(key: string, value: string): Promise<PushOutcome> {
    // A report that arrives while the first connection is made, or during a reconnection, waits
    // for it as a count would not: it cannot be kept anywhere else.
    if (closing || !(await usableWithin(COMMAND_TIMEOUT_MS))) {
      return { ok: false, reason: 'Redis not connected' };
    }
    try {
      await client.rpush(key, value);
      cameBack();
      return { ok: true };
    } catch (error) {
      failed(error as Error);
      return { ok: false, reason: `Redis ${reasonOf(error as Error)}` };
    }
  }

  function firstContact(ms: number): Promise<string | undefined> {
    if (usable()) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const done = (refused: string | undefined) => {
        clearTimeout(timer);
        client.off('ready', ready);
        client.off('error', error);
        resolve(refused);
      };
      const ready = () => done(undefined);
      // Unreachable is not refused: the counts go to memory until Redis is back.
      const error = (failure: Error) =>
        done(failure instanceof ReplyError ? AUTH_REFUSALS.exec(failure.message)?.[1] : undefined);
      const timer = setTimeout(() => done(undefined), ms);
      client.on('ready', ready);
      client.on('error', error);
    });
  }

  async function end(): Promise<void> {
    // Between reconnection attempts there is no socket, and disconnect() just cancels the next.
    const hasSocket = client.status !== 'end' && client.status !== 'reconnecting';
    const ended = hasSocket ? new Promise((resolve) => client.once('end', resolve)) : undefined;
    if (usable()) {
      // QUIT lets Redis finish what it was sent; a quiet Redis fails it after the timeout.
      await client.quit().catch(() => client.disconnect());
    } else {
      client.disconnect();
    }
    await ended;
  }

  return {
    Store,
    push,
    state: () => (usable() ? 'connected' : 'unreachable'),
    firstContact,
    close() {
      closing ??= end();
      return closing;
    },
  };
}
