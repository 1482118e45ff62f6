// Waiting in tests for what happens on its own time: a condition, or the work already queued.
import { setTimeout as sleep } from 'node:timers/promises';

// Taken when a test file loads, before it may install fake timers: flush() needs the real one.
const nextTurn = globalThis.setImmediate;

/**
 * Resolves once `check` holds, asking again every `everyMs`; rejects with what it was waiting for
 * once `withinMs` have passed. The deadline tells "late" from "never"; it measures nothing.
 */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  { withinMs = 2000, everyMs = 5 }: { withinMs?: number; everyMs?: number } = {},
): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Still waiting after ${withinMs} ms for ${what}`);
    await sleep(everyMs);
  }
}

/**
 * Resolves after every callback already queued, and those they queue in turn, has run: the
 * promise jobs, then one turn of the event loop. Works under Jest's fake timers too.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => nextTurn(() => resolve()));
}
