// Where reports are kept: appended to REPORTS_FILE, or pushed to a list in the shared Redis.
// Either holds people's messages, so the file is made readable by its owner only.
import { open, type FileHandle } from 'node:fs/promises';

import { COMMAND_TIMEOUT_MS, reasonOf, type RedisConnection } from './redisConnection';
import type { Settings } from './settings';

/** The Redis list reports are pushed to (RPUSH: the oldest first). */
export const REPORTS_KEY = 'parlora:reports';

/** `reason` is a word or two (an error code), never Redis's message nor a report's text. */
export type RecordOutcome = { ok: true } | { ok: false; reason: string };

/**
 * Where reports go: an explicit REPORTS_FILE wins over the Redis the rate limit uses, since the
 * operator named it for them.
 */
export function reportsDestination(
  settings: Pick<Settings, 'reportsFile' | 'redisUrl'>,
): string | undefined {
  if (settings.reportsFile) return `appended to ${settings.reportsFile}`;
  if (settings.redisUrl) return `pushed to the Redis list ${REPORTS_KEY}`;
  return undefined;
}

/** Where reports are kept. */
export interface ReportStore {
  /** `line` is one JSON text without a line break. */
  record(line: string): Promise<RecordOutcome>;
}

/**
 * Appends to `file`, created with mode 0600 when missing (it holds people's messages). Opened for
 * each report rather than once: reports are few, and a file the operator moved or deleted after
 * reading it is then simply made again rather than written on unseen.
 */
export function fileReportStore(file: string): ReportStore {
  return {
    async record(line) {
      const data = Buffer.from(line + '\n');
      let handle: FileHandle | undefined;
      try {
        // O_APPEND, and the line in one write: concurrent reports, from this relay or another on
        // the same host, never interleave.
        handle = await open(file, 'a', 0o600);
        const { bytesWritten } = await handle.write(data);
        if (bytesWritten !== data.length) return { ok: false, reason: 'short write' };
        await handle.close();
        handle = undefined;
        return { ok: true };
      } catch (error) {
        return { ok: false, reason: (error as NodeJS.ErrnoException).code ?? 'write failed' };
      } finally {
        await handle?.close().catch(() => {});
      }
    },
  };
}

/**
 * Appends to the list REPORTS_KEY (RPUSH: oldest first). A report that arrives while the first
 * connection is made, or during a reconnection, waits for it up to a command's timeout, as a count
 * would not: it cannot be kept anywhere else. It never queues beyond that.
 */
export function redisReportStore(redis: RedisConnection): ReportStore {
  return {
    async record(line) {
      if (!(await redis.usableWithin(COMMAND_TIMEOUT_MS))) {
        return { ok: false, reason: 'Redis not connected' };
      }
      try {
        await redis.client.rpush(REPORTS_KEY, line);
        redis.answered();
        return { ok: true };
      } catch (error) {
        redis.failed(error as Error);
        return { ok: false, reason: `Redis ${reasonOf(error as Error)}` };
      }
    },
  };
}

/** Fails the start when the file cannot be opened for appending; creates it (0600) if missing. */
export async function checkReportsFile(file: string): Promise<void> {
  try {
    await (await open(file, 'a', 0o600)).close();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    throw new Error(
      `REPORTS_FILE cannot be opened for appending (${code}): ${file}. Create its folder, give ` +
        'the relay write access, or set another path.',
    );
  }
}
