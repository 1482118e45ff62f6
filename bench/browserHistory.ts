// The history reads in the browser build (headless Chromium, the database in OPFS), with 10,000
// conversations x 10 exchanges stored through the app's own store against 100 x 10: the time from
// the tap on "More" until the history screen shows its first block, the time from the start of a
// page load until Home's history strip shows its first card, and the page's JS heap once the
// history screen shows. Screens that read a page at a time keep all three near flat. Then 20
// conversations x 200 exchanges against 20 x 10, an origin each: the history's first page, and the
// heap, should not grow with the length of a conversation.
//
// One browser profile on disk, with the two databases on two origins (two servers on loopback):
// a browser context of Playwright's own keeps OPFS in memory, where every commit costs time in
// proportion to the file, so that seeding 10,000 conversations took minutes there rather than
// seconds, and a person's browser keeps its files on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { buildServer } from '../server/app';
import { buildSite, launchProfile, seedOrigin } from './support/browserSite';
import { detail, elapsedMs, figure, median, round } from './support/report';

const SMALL = 100;
const LARGE = 10_000;
const EXCHANGES = 10;
const LOADS = 5;
const CONVERSATIONS = 20;
const LONG = 200;
// A screen that reads the whole history before it shows anything takes seconds at 10,000.
const STEP_TIMEOUT_MS = 120_000;

interface Seen {
  card?: number;
  click?: number;
  block?: number;
  /** The longest main-thread task from the tap to the first block. */
  task?: number;
  nodes?: number;
}

declare global {
  interface Window {
    seen?: Seen;
  }
}

/**
 * Runs in the page before the app: notes, on the page's own clock, when the first history card
 * appears on the home screen, when a tap lands, and when the history screen shows the first
 * exchange of a conversation (marked "Question <n>-1:" by the seeding page). Plain JavaScript
 * text: a compiled function would carry helpers of the compiler that the page does not have.
 */
const WATCH_SCREENS = `(() => {
  const seen = {};
  window.seen = seen;
  document.addEventListener('click', (event) => { seen.click ??= event.timeStamp; }, true);
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      if (seen.click !== undefined && task.startTime + task.duration >= seen.click) {
        seen.task = Math.max(seen.task ?? 0, task.duration);
      }
    }
  }).observe({ type: 'longtask' });
  const visible = (element) =>
    element.checkVisibility() && element.getBoundingClientRect().width > 0;
  const tick = () => {
    if (seen.card === undefined) {
      const cards = document.querySelectorAll('[role="button"][aria-label*="Question "]');
      if ([...cards].some(visible)) seen.card = performance.now();
    }
    if (seen.click !== undefined && seen.block === undefined) {
      for (const text of document.querySelectorAll('div[dir="auto"]')) {
        if (/^Question \\d+-1:/.test(text.textContent ?? '') && visible(text)) {
          seen.block = performance.now();
          seen.nodes = document.getElementsByTagName('*').length;
          break;
        }
      }
    }
    if (seen.block === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Load {
  /** From the start of the page load to the strip's first card. */
  card: number;
  /** From the tap on More to the history screen's first block. */
  block: number;
  /** The page's JS heap with the history screen shown, after a garbage collection. */
  heap: number;
  /** The longest main-thread task from the tap to the first block (0 when none passed 50 ms). */
  task: number;
  /** Elements in the page as the first block shows. */
  nodes: number;
}

async function measureOnce(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  try {
    await page.addInitScript(WATCH_SCREENS);
    await page.goto(url);
    await page.waitForFunction(() => window.seen?.card, undefined, { timeout: STEP_TIMEOUT_MS });
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.waitForFunction(() => window.seen?.block, undefined, { timeout: STEP_TIMEOUT_MS });
    const seen = await page.evaluate(() => window.seen!);
    // The heap of the page's renderer: pages of both origins are of one site and may share one,
    // so only this page is open.
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    return {
      card: seen.card!,
      block: seen.block! - seen.click!,
      heap: usedSize,
      task: seen.task ?? 0,
      nodes: seen.nodes!,
    };
  } finally {
    await page.close();
  }
}

const megabytes = (bytes: number) => round(bytes / 1e6, 1);

async function main() {
  const started = process.hrtime.bigint();
  const folder = mkdtempSync(path.join(tmpdir(), 'parlora-bench-browser-'));
  const site = buildSite(folder);
  // No chat is sent; should one be, it stays on this machine.
  const servers = [SMALL, LARGE, EXCHANGES, LONG].map(() =>
    buildServer({ webRoot: site, baseUrl: 'http://127.0.0.1:9/v1', apiKey: undefined }),
  );
  const context = await launchProfile(path.join(folder, 'profile'));
  try {
    const [small, large, short, long] = await Promise.all(
      servers.map(async (server) => `${await server.listen({ port: 0, host: '127.0.0.1' })}/`),
    );
    const smallSeedMs = await seedOrigin(context, small, SMALL, EXCHANGES);
    const largeSeedMs = await seedOrigin(context, large, LARGE, EXCHANGES);
    const shortSeedMs = await seedOrigin(context, short, CONVERSATIONS, EXCHANGES);
    const longSeedMs = await seedOrigin(context, long, CONVERSATIONS, LONG);

    // Caches and compiled code warmed; then the two in turns, so a slower spell of the machine
    // falls on both.
    await measureOnce(context, small);
    await measureOnce(context, large);
    await measureOnce(context, short);
    await measureOnce(context, long);
    const smallLoads: Load[] = [];
    const largeLoads: Load[] = [];
    const shortLoads: Load[] = [];
    const longLoads: Load[] = [];
    for (let n = 0; n < LOADS; n++) {
      smallLoads.push(await measureOnce(context, small));
      largeLoads.push(await measureOnce(context, large));
      shortLoads.push(await measureOnce(context, short));
      longLoads.push(await measureOnce(context, long));
    }
    const of = (loads: Load[], key: keyof Load) => median(loads.map((load) => load[key]));
    const [smallBlock, largeBlock] = [of(smallLoads, 'block'), of(largeLoads, 'block')];
    const [smallCard, largeCard] = [of(smallLoads, 'card'), of(largeLoads, 'card')];
    const [smallHeap, largeHeap] = [of(smallLoads, 'heap'), of(largeLoads, 'heap')];

    figure(`history-first-page-${LARGE}-vs-${SMALL}`, largeBlock / smallBlock, 1.3);
    detail(
      `tap on More to the history screen's first block: ${round(largeBlock)} ms at ${LARGE} x ` +
        `${EXCHANGES}, ${round(smallBlock)} ms at ${SMALL} x ${EXCHANGES} (medians of ${LOADS})`,
    );
    figure(`strip-first-card-${LARGE}-vs-${SMALL}`, largeCard / smallCard, 1.3);
    detail(
      `page load to Home's first history card: ${round(largeCard)} ms at ${LARGE} x ` +
        `${EXCHANGES}, ${round(smallCard)} ms at ${SMALL} x ${EXCHANGES} (medians of ${LOADS})`,
    );
    figure(`history-memory-${LARGE}-vs-${SMALL}`, largeHeap / smallHeap, 2);
    detail(
      `JS heap with the history screen shown, after a GC: ${megabytes(largeHeap)} MB at ` +
        `${LARGE} x ${EXCHANGES}, ${megabytes(smallHeap)} MB at ${SMALL} x ${EXCHANGES} ` +
        `(medians of ${LOADS})`,
    );
    const [shortBlock, longBlock] = [of(shortLoads, 'block'), of(longLoads, 'block')];
    const [shortHeap, longHeap] = [of(shortLoads, 'heap'), of(longLoads, 'heap')];
    const shape = (exchanges: number) => `${CONVERSATIONS} x ${exchanges}`;
    const pair = `${CONVERSATIONS}x${LONG}-vs-${CONVERSATIONS}x${EXCHANGES}`;
    figure(`history-first-page-${pair}`, longBlock / shortBlock, 1.3);
    detail(
      `tap on More to the history screen's first block: ${round(longBlock)} ms at ` +
        `${shape(LONG)}, ${round(shortBlock)} ms at ${shape(EXCHANGES)}; longest task ` +
        `${round(of(longLoads, 'task'))} and ${round(of(shortLoads, 'task'))} ms, ` +
        `${of(longLoads, 'nodes')} and ${of(shortLoads, 'nodes')} elements (medians of ${LOADS})`,
    );
    figure(`history-memory-${pair}`, longHeap / shortHeap, 1.5);
    detail(
      `JS heap with the history screen shown, after a GC: ${megabytes(longHeap)} MB at ` +
        `${shape(LONG)}, ${megabytes(shortHeap)} MB at ${shape(EXCHANGES)} (medians of ${LOADS})`,
    );
    detail(
      `stored through the app's store in ${round(largeSeedMs / 1000, 1)} s (${LARGE} x ` +
        `${EXCHANGES}), ${round(smallSeedMs / 1000, 1)} s (${SMALL} x ${EXCHANGES}), ` +
        `${round(longSeedMs / 1000, 1)} s (${shape(LONG)}) and ` +
        `${round(shortSeedMs / 1000, 1)} s (${shape(EXCHANGES)}), ` +
        `an origin each, headless Chromium, OPFS on disk; ` +
        `whole run ${round(elapsedMs(started) / 1000, 0)} s`,
    );
  } finally {
    await context.close();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
