// Home's layout-shift score with history stored, in the browser build (headless Chromium, the
// database in OPFS): three conversations seeded through the app's own store, then Home loaded
// five times at a phone's size with touch; each load's score (PerformanceObserver `layout-shift`,
// buffered, the shifts without a recent input summed) from navigation until 2 s after the strip's
// cards show. The median is the figure; a desktop window's is printed beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, BrowserContextOptions } from 'playwright-core';

import { HISTORY_CARD, score, untilPageTime, watched, WATCH_LAYOUT } from '../e2e/layoutShift';
import { buildServer } from '../server/app';
import { buildSite, launchProfile, seedOrigin } from './support/browserSite';
import { detail, elapsedMs, figure, median, round } from './support/report';

const CONVERSATIONS = 3;
const EXCHANGES = 2;
const LOADS = 5;
const SETTLE_MS = 2000;
// "Good" is at most 0.1; a Home that holds still scores none.
const GOAL = 0.02;

// Touch without Chromium's mobile emulation, which marks every shift as following an input and
// so leaves each out of the score.
const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true };
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

interface Load {
  score: number;
  /** From the first task card's frame to the first history card's. */
  cardsAfterTasksMs: number;
  /** What moved, the largest shift's sources. */
  moved: string[];
}

async function measureOnce(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  try {
    await page.addInitScript(WATCH_LAYOUT);
    await page.goto(url);
    await page.locator(HISTORY_CARD).first().waitFor();
    const { cards } = await watched(page);
    await untilPageTime(page, cards! + SETTLE_MS);
    const { shifts, tasks } = await watched(page);
    const largest = [...shifts].sort((a, b) => b.value - a.value)[0];
    return {
      score: score(shifts, cards! + SETTLE_MS),
      cardsAfterTasksMs: cards! - tasks!,
      moved: largest?.sources ?? [],
    };
  } finally {
    await page.close();
  }
}

/** A profile of its own at the size, its origin seeded, one load to warm, then the loads. */
async function measureAt(folder: string, site: string, options: BrowserContextOptions) {
  const server = buildServer({
    webRoot: site,
    baseUrl: 'http://127.0.0.1:9/v1',
    apiKey: undefined,
  });
  const context = await launchProfile(folder, options);
  try {
    const url = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
    await seedOrigin(context, url, CONVERSATIONS, EXCHANGES);
    await measureOnce(context, url);
    const loads: Load[] = [];
    for (let n = 0; n < LOADS; n++) loads.push(await measureOnce(context, url));
    return loads;
  } finally {
    await context.close();
    await server.close();
  }
}

const scores = (loads: Load[]) => loads.map((load) => round(load.score, 3)).join(', ');

function describe(label: string, loads: Load[]) {
  const worst = [...loads].sort((a, b) => b.score - a.score)[0];
  detail(
    `${label}: median ${round(median(loads.map((load) => load.score)), 3)} (loads ` +
      `${scores(loads)}); the strip's first card ` +
      `${round(median(loads.map((load) => load.cardsAfterTasksMs)), 0)} ms after the task ` +
      `cards (median)${worst.moved.length ? `; moved: ${worst.moved.join(' | ')}` : ''}`,
  );
}

async function main() {
  const started = process.hrtime.bigint();
  const folder = mkdtempSync(path.join(tmpdir(), 'parlora-bench-shift-'));
  try {
    const site = buildSite(folder);
    const phone = await measureAt(path.join(folder, 'phone'), site, PHONE);
    const desktop = await measureAt(path.join(folder, 'desktop'), site, DESKTOP);

    figure('home-layout-shift-with-history', median(phone.map((load) => load.score)), GOAL, 3);
    describe('390x844 with touch', phone);
    describe('1280x800', desktop);
    detail(
      `${CONVERSATIONS} conversations of ${EXCHANGES} exchanges, ${LOADS} loads each after one ` +
        `to warm, headless Chromium, OPFS on disk; whole run ` +
        `${round(elapsedMs(started) / 1000, 0)} s`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
