// The Redis connection several relays behind one load balancer share: the rate limit counts on
// it while it answers (and in this process's memory while it does not, so that Redis never takes
// the relay down with it), reports may be pushed to it, and /readyz and the metrics tell its
// state. Its outages are logged, once each.
import Redis, { ReplyError } from 'ioredis';

import type { Logger } from './log';

export interface RedisConnection {
  client: Redis;
  /** Whether a command may go to Redis now. */
  usable(): boolean;
  /** A command failed: counted as an outage, and the connection replaced when it went quiet. */
  failed(error: Error): void;
  /** A command was answered: an outage, if any, is over. */
  answered(): void;
  /** Whether counts go to Redis now, or to memory until it is back. */
  state(): 'connected' | 'unreachable';
  /**
   * Whether the connection is usable now or becomes so within `ms` (the first connection being
   * made, or a reconnection); never once it is closing.
   */
  usableWithin(ms: number): Promise<boolean>;
  /**
   * Resolves once the first connection is ready, fails, or `ms` have passed: with Redis's code
   * (WRONGPASS, NOAUTH) when it refused the credentials, which no reconnection will mend.
   */
  firstContact(ms: number): Promise<string | undefined>;
  /** Ends the Redis connection (called from the server's onClose). */
  close(): Promise<void>;
}

/** The longest a request waits for Redis before it is counted in memory instead. */
export const COMMAND_TIMEOUT_MS = 500;
const CONNECT_TIMEOUT_MS = 1000;
/** Redis's answers to credentials it does not take (a wrong password or user, or none). */
const AUTH_REFUSALS = /^(WRONGPASS|NOAUTH)\b/;
/** Reconnection attempts back off to one a second, and never stop. */
const MAX_RETRY_DELAY_MS = 1000;

/** Why Redis failed, in a word or two: never a message that could carry the URL or a password. */
export function reasonOf(error: Error): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (typeof code === 'string') return code;
  // A reply error starts with Redis's own code: OOM, READONLY, NOAUTH...
  if (error instanceof ReplyError) return /^[A-Z]+/.exec(error.message)?.[0] ?? 'error reply';
  if (error.message === 'Command timed out') return 'no answer in time';
  return error.name;
}

export function createRedisConnection(options: {
  /** redis:// or rediss:// URL */
  url: string;
  /** One line each: when Redis becomes unreachable (once per outage) and when it is back. */
  log: Pick<Logger, 'warn' | 'info'>;
}): RedisConnection {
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

  /** Resolves at the next 'ready'; one listener however many reports wait for it. */
  let nextReady: Promise<void> | undefined;

  async function usableWithin(ms: number): Promise<boolean> {
    if (closing) return false;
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
    client,
    usable,
    failed,
    answered: cameBack,
    usableWithin,
    state: () => (usable() ? 'connected' : 'unreachable'),
    firstContact,
    close() {
      closing ??= end();
      return closing;
    },
  };
}
