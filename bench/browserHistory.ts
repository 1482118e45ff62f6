// The history screen's read in the browser build (headless Chromium, the database in OPFS), with
// 1,000 conversations x 10 exchanges stored through the app's own store: the time from the tap on
// "More" until the history screen shows its first block, against the time from the start of a
// page load until the home screen shows its first history card.
import { copyFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { startInEnglish } from '../e2e/flows';
import { buildServer } from '../server/app';
import { buildWeb, exportWeb } from '../scripts/build-web';
import { detail, figure, median, round } from './support/report';

const root = path.join(__dirname, '..');
const CONVERSATIONS = 1_000;
const EXCHANGES = 10;
const LOADS = 5;
const SEED_TIMEOUT_MS = 10 * 60_000;
const STEP_TIMEOUT_MS = 60_000;

/**
 * The app's build with the seeding page beside it, so both share one origin and so one database.
 * The seeding page is a build of its own: nothing of it enters the app's bundle.
 */
function buildSite(folder: string): string {
  // The app's own build step: it exports into dist/ unless that build is fresh.
  buildWeb({ report: 'stderr' });
  const seed = path.join(folder, 'seed');
  exportWeb(seed, { args: [path.join(__dirname, 'browserSeed')], report: 'stderr' });
  const site = path.join(folder, 'site');
  cpSync(path.join(root, 'dist'), site, { recursive: true });
  cpSync(path.join(seed, '_expo'), path.join(site, '_expo'), { recursive: true });
  cpSync(path.join(seed, 'assets'), path.join(site, 'assets'), { recursive: true });
  copyFileSync(path.join(seed, 'index.html'), path.join(site, 'seed.html'));
  return site;
}

interface Seen {
  card?: number;
  click?: number;
  block?: number;
}

declare global {
  interface Window {
    seen?: Seen;
    seedResult?: { ms: number } | { error: string };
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
          break;
        }
      }
    }
    if (seen.block === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function seedDatabase(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${url}seed.html?conversations=${CONVERSATIONS}&exchanges=${EXCHANGES}`);
  await page.waitForFunction(() => window.seedResult, undefined, { timeout: SEED_TIMEOUT_MS });
  const result = await page.evaluate(() => window.seedResult!);
  await page.close();
  if ('error' in result) throw new Error(`seeding failed: ${result.error}`);
  return result.ms;
}

async function measureOnce(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await page.addInitScript(WATCH_SCREENS);
  await page.goto(url);
  await page.waitForFunction(() => window.seen?.card, undefined, { timeout: STEP_TIMEOUT_MS });
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.waitForFunction(() => window.seen?.block, undefined, { timeout: STEP_TIMEOUT_MS });
  const seen = await page.evaluate(() => window.seen!);
  await page.close();
  return { home: seen.card!, history: seen.block! - seen.click! };
}

async function main() {
  const folder = mkdtempSync(path.join(tmpdir(), 'parlora-bench-browser-'));
  const browser = await launchBrowser();
  const server = buildServer({
    webRoot: buildSite(folder),
    // No chat is sent; should one be, it stays on this machine.
    baseUrl: 'http://127.0.0.1:9/v1',
    apiKey: undefined,
  });
  try {
    const url = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const first = await context.newPage();
    await startInEnglish(first, url);
    await first.close();
    const seedMs = await seedDatabase(context, url);

    await measureOnce(context, url); // caches and compiled code warmed
    const runs = [];
    for (let n = 0; n < LOADS; n++) runs.push(await measureOnce(context, url));
    const home = median(runs.map((r) => r.home));
    const history = median(runs.map((r) => r.history));
    figure('browser-history-first-block-vs-home-first-card', history / home, 3);
    detail(
      `history screen ${round(history)} ms from the tap on More to its first block; home ` +
        `${round(home)} ms from the page load to its first history card (medians of ${LOADS})`,
    );
    detail(
      `${CONVERSATIONS} conversations x ${EXCHANGES} exchanges stored through the app's store ` +
        `in ${round(seedMs / 1000, 1)} s, headless Chromium, OPFS`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
