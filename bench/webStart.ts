// A cold start over a 4G-like link in headless Chromium: from the navigation until the first
// screen shows (Home, for a person who chose a language before), against the bare page (one
// <Text>, built by the same toolchain and compressed the same way) served by the same server.
// Every load has an empty HTTP cache (a context of its own); the two take turns, so a slower
// spell of the machine falls on both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { buildWeb } from '../scripts/build-web';
import { detail, elapsedMs, figure, median, round } from './support/report';
import {
  BARE_TEXT,
  buildBarePage,
  HOME,
  returningVisitor,
  serve,
  VIEWPORT,
  watchFirstScreen,
  type FirstScreen,
} from './support/webPages';

const root = path.join(__dirname, '..');
const LOADS = 7;
const GOAL = 1.5;
/** A good 4G link: Chromium adds the latency to each response, and shares the throughput. */
const LINK = { downloadMbps: 9, uploadMbps: 1.5, latencyMs: 60 };
const STEP_TIMEOUT_MS = 60_000;

type StorageState = Awaited<ReturnType<typeof returningVisitor>>;

async function coldLoad(
  browser: Browser,
  url: string,
  screen: FirstScreen,
  storageState?: StorageState,
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINK.latencyMs,
      downloadThroughput: (LINK.downloadMbps * 1e6) / 8,
      uploadThroughput: (LINK.uploadMbps * 1e6) / 8,
      connectionType: 'cellular4g',
    });
    await page.addInitScript(watchFirstScreen(screen));
    await page.goto(url);
    await page.waitForFunction(() => window.firstScreenAt, undefined, {
      timeout: STEP_TIMEOUT_MS,
    });
    return (await page.evaluate(() => window.firstScreenAt))!;
  } finally {
    await context.close();
  }
}

async function main() {
  const started = process.hrtime.bigint();
  const folder = mkdtempSync(path.join(tmpdir(), 'parlora-bench-start-'));
  // The app's own build step: it exports into dist/ unless that build is fresh.
  buildWeb({ report: 'stderr' });
  const bareRoot = path.join(folder, 'bare');
  await buildBarePage(bareRoot);
  const [app, bare] = [await serve(path.join(root, 'dist')), await serve(bareRoot)];
  const browser = await launchBrowser();
  try {
    const storageState = await returningVisitor(browser, app.url);
    // Compiled code and the machine's own caches warmed once; each measured load is cold.
    await coldLoad(browser, app.url, HOME, storageState);
    await coldLoad(browser, bare.url, BARE_TEXT);
    const appMs: number[] = [];
    const bareMs: number[] = [];
    for (let n = 0; n < LOADS; n++) {
      appMs.push(await coldLoad(browser, app.url, HOME, storageState));
      bareMs.push(await coldLoad(browser, bare.url, BARE_TEXT));
    }
    const [appMedian, bareMedian] = [median(appMs), median(bareMs)];
    figure('web-start-vs-bare-page', appMedian / bareMedian, GOAL);
    detail(
      `navigation to the first screen, cold: ${round(appMedian, 0)} ms to Home, ` +
        `${round(bareMedian, 0)} ms to the bare page's text (medians of ${LOADS}; app ` +
        `${appMs.map((ms) => round(ms, 0)).join(', ')}; bare ${bareMs.map((ms) => round(ms, 0)).join(', ')})`,
    );
    detail(
      `link: ${LINK.downloadMbps} Mbit/s down, ${LINK.uploadMbps} up, ${LINK.latencyMs} ms ` +
        `latency (Network.emulateNetworkConditions); whole run ${round(elapsedMs(started) / 1000, 0)} s`,
    );
  } finally {
    await browser.close();
    await Promise.all([app.close(), bare.close()]);
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
