// Layout shifts as the browser scores them (PerformanceObserver `layout-shift`, buffered), and the
// frames in which Home's task cards and history cards first show: for the browser tests of a Home
// that holds still and for the benchmark of its score.
import type { Page } from 'playwright-core';

export interface Shift {
  value: number;
  /** On the page's clock. */
  startTime: number;
  /** Within 500 ms of a tap or key press: the browser leaves it out of the score. */
  hadRecentInput: boolean;
  /** What moved: each source's role and name, or its tag and first text. */
  sources: string[];
}

export interface Watched {
  shifts: Shift[];
  /** The first frame (its time) in which a task card shows. */
  tasks?: number;
  /** The first frame in which a history card shows. */
  cards?: number;
}

declare global {
  interface Window {
    watched?: Watched;
  }
}

/** A history card's name begins with its date; a task card's is its title and description. */
export const HISTORY_CARD = '[role="button"][aria-label*=", You: "]';
export const TASK_CARD = '[role="button"][aria-label^="Translate"]';

/**
 * Runs in the page before the app. Plain JavaScript text: a compiled function would carry helpers
 * of the compiler that the page does not have.
 */
export const WATCH_LAYOUT = `(() => {
  const watched = { shifts: [] };
  window.watched = watched;
  const describe = (node) => {
    if (!(node instanceof Element)) return node ? node.nodeName : 'a node gone since';
    const named = node.closest('[aria-label]');
    if (named) return (named.getAttribute('role') ?? named.tagName) + ' ' + named.getAttribute('aria-label').slice(0, 40);
    return node.tagName + ' ' + (node.textContent ?? '').slice(0, 40);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      watched.shifts.push({
        value: entry.value,
        startTime: entry.startTime,
        hadRecentInput: entry.hadRecentInput,
        sources: entry.sources.map((source) => describe(source.node)),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const shows = (selector) =>
    [...document.querySelectorAll(selector)].some(
      (node) => node.checkVisibility() && node.getBoundingClientRect().width > 0,
    );
  const frame = (time) => {
    if (watched.tasks === undefined && shows(${JSON.stringify(TASK_CARD)})) watched.tasks = time;
    if (watched.cards === undefined && shows(${JSON.stringify(HISTORY_CARD)})) watched.cards = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => window.watched!);
}

/** The score of the shifts from navigation up to `until` (page clock), as the browser counts it. */
export function score(shifts: readonly Shift[], until = Infinity): number {
  return shifts
    .filter((shift) => !shift.hadRecentInput && shift.startTime <= until)
    .reduce((sum, shift) => sum + shift.value, 0);
}

/** Waits until the page's clock passes `time`. */
export async function untilPageTime(page: Page, time: number): Promise<void> {
  await page.waitForFunction((end) => performance.now() >= end, time, { polling: 100 });
}
