// A cold start over a 4G-like link in headless Chromium, against the bare page (one <Text>, built
// by the same toolchain and compressed the same way) served by the same server: the first paint
// (the launch screen, drawn by the page itself) against the bare page's, and the navigation until
// the first screen shows (Home, for a person who chose a language before) against the bare page's
// text and against what the link allows for the bytes Home needed. Every load has an empty HTTP
// cache (a context of its own); the two take turns, so a slower spell of the machine falls on both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { benchWebBuild } from './support/appBuild';
import { detail, elapsedMs, figure, median, round } from './support/report';
import {
  BARE_TEXT,
  buildBarePage,
  coldLoad,
  HOME,
  kB,
  LINK,
  linkLimitMs,
  returningVisitor,
  serve,
} from './support/webPages';

const LOADS = 7;
const GOAL = 2.5;
const FIRST_PAINT_GOAL = 1.3;
/** Home against the least time the link takes for the bytes it needed. */
const LINK_GOAL = 1.2;

const list = (values: number[]) => values.map((value) => round(value, 0)).join(', ');

async function main() {
  const started = process.hrtime.bigint();
  const folder = mkdtempSync(path.join(tmpdir(), 'parlora-bench-start-'));
  const webRoot = benchWebBuild();
  const bareRoot = path.join(folder, 'bare');
  await buildBarePage(bareRoot);
  const [app, bare] = [await serve(webRoot), await serve(bareRoot)];
  const browser = await launchBrowser();
  try {
    const storageState = await returningVisitor(browser, app.url);
    // A returning person has the chat store's file from the earlier visit; a load without it
    // makes the file on Home's path, as no real start to Home does, and is printed beside.
    const returning = { earlierVisit: true };
    // Compiled code and the machine's own caches warmed once; each measured load is cold.
    await coldLoad(browser, app.url, HOME, storageState, returning);
    await coldLoad(browser, bare.url, BARE_TEXT);
    const appLoads = [];
    const bareLoads = [];
    const newFileLoads = [];
    for (let n = 0; n < LOADS; n++) {
      appLoads.push(await coldLoad(browser, app.url, HOME, storageState, returning));
      bareLoads.push(await coldLoad(browser, bare.url, BARE_TEXT));
      newFileLoads.push(await coldLoad(browser, app.url, HOME, storageState));
    }
    const appPaint = appLoads.map((load) => load.firstPaintMs);
    const barePaint = bareLoads.map((load) => load.firstPaintMs);
    const homeMs = appLoads.map((load) => load.screenMs);
    const bareMs = bareLoads.map((load) => load.screenMs);
    const bytes = appLoads.map((load) => load.bytesBeforeScreen);
    const limits = bytes.map(linkLimitMs);

    figure('web-first-paint-vs-bare-page', median(appPaint) / median(barePaint), FIRST_PAINT_GOAL);
    detail(
      `first-contentful-paint, cold: ${round(median(appPaint), 0)} ms for the launch screen, ` +
        `${round(median(barePaint), 0)} ms for the bare page (medians of ${LOADS}; app ` +
        `${list(appPaint)}; bare ${list(barePaint)})`,
    );
    figure('web-start-vs-bare-page', median(homeMs) / median(bareMs), GOAL);
    detail(
      `navigation to the first screen, cold: ${round(median(homeMs), 0)} ms to Home, ` +
        `${round(median(bareMs), 0)} ms to the bare page's text (medians of ${LOADS}; app ` +
        `${list(homeMs)}; bare ${list(bareMs)})`,
    );
    const newFileMs = newFileLoads.map((load) => load.screenMs);
    detail(
      `without the store's file kept from the earlier visit (Playwright's storage state holds ` +
        `no OPFS; the start makes the file and its tables): ${round(median(newFileMs), 0)} ms ` +
        `to Home, ${round(median(newFileMs) / median(bareMs), 2)} times the bare page ` +
        `(${list(newFileMs)})`,
    );
    figure('home-vs-link-limit', median(homeMs) / median(limits), LINK_GOAL);
    detail(
      `the link's limit for this build: ${round(median(limits), 0)} ms, ${kB(median(bytes))} kB ` +
        `sent before Home (page and workers) at ${LINK.downloadMbps} Mbit/s plus two round ` +
        `trips of ${LINK.latencyMs} ms`,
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
