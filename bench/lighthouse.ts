// Lighthouse's mobile performance and accessibility scores of the page `npm start` serves: the web
// build behind the relay on loopback, the relay forwarding to a stand-in chat service. Lighthouse
// drives the machine's Chromium over its debugging port with its default settings (a mid-range
// phone's screen, its CPU slowed four times, a slow 4G link, all simulated), each run a first
// visit with storage and cache cleared; the median of three runs. A first visit shows only the
// language list, so accessibility is audited once more on a returning person's Home with a
// conversation on its strip, and the lower of the two scores is the figure.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { launch, type LaunchedChrome } from 'chrome-launcher';
import { chromium as playwright } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { agreeHere, homeWithHistory } from '../e2e/flows';
import { buildServer } from '../server/app';
import { startStandin } from '../testing/standin';
import { benchWebBuild } from './support/appBuild';
import { detail, elapsedMs, figure, figureAtLeast, median, round } from './support/report';

const RUNS = 3;
const GOAL = 98;
const TBT_GOAL_MS = 100;
const ACCESSIBILITY_GOAL = 100;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/** The metrics the performance score is made of, and what the main thread spent starting. */
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['speed-index', 'Speed Index', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['interactive', 'TTI', 'ms'],
  ['bootup-time', 'script bootup', 'ms'],
] as const;
/** Never a real key: the stand-in takes any. */
const STAND_IN_KEY = 'parlora-bench-stand-in-key';

interface Run {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  /** By category, the audits that count towards its score and did not pass. */
  failed: Record<string, string[]>;
}

/** The machine's Chromium on a debugging port, started by Lighthouse's own launcher. */
function startChromium(): Promise<LaunchedChrome> {
  return launch({
    chromePath: findChromium(),
    // As Playwright starts it for the browser tests: no sandbox (this machine runs as root).
    chromeFlags: [...CHROMIUM_ARGS, '--headless=new', '--no-sandbox'],
  });
}

/** Runs Lighthouse had to repeat (see audit). */
let retried = 0;

/** One Lighthouse run; `keep` audits a returning visit, with the origin's storage as it is. */
async function audit(
  url: string,
  port: number,
  categories = CATEGORIES,
  storage: 'reset' | 'keep' = 'reset',
): Promise<Run> {
  // Lighthouse runs under plain node (see support/lighthouseProcess.mjs).
  const run = () =>
    promisify(execFile)(
      process.execPath,
      [
        path.join(__dirname, 'support', 'lighthouseProcess.mjs'),
        url,
        String(port),
        categories.join(','),
        storage,
      ],
      { maxBuffer: 64 * 1024 * 1024 },
    );
  let stdout: string;
  for (let attempt = 1; ; attempt++) {
    try {
      ({ stdout } = await run());
      break;
    } catch (error) {
      // A trace without its navigation's start, now and then on a loaded machine: Lighthouse
      // itself asks to be run again.
      if (attempt === 3 || !String((error as Error).message).includes('NO_NAVSTART')) throw error;
      retried++;
    }
  }
  const { scores, audits, failed } = JSON.parse(stdout) as Omit<Run, 'metrics'> & {
    audits: Record<string, number | null>;
  };
  const metrics: Record<string, number> = {};
  for (const [id] of METRICS) metrics[id] = audits[id] ?? NaN;
  return { scores, metrics, failed };
}

/** In Lighthouse's browser, a person chooses English and asks one question: Home has history. */
async function seedHomeWithHistory(url: string, port: number): Promise<void> {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // A returning person agreed before: no dialog stands between the question and its answer.
    await page.goto(url);
    await agreeHere(page);
    await homeWithHistory(page, url, 'Name three rivers');
    await page.close();
  } finally {
    // Disconnects; the launcher's Chromium stays up.
    await browser.close();
  }
}

async function main() {
  const started = process.hrtime.bigint();
  const webRoot = benchWebBuild();
  const standin = await startStandin();
  const server = buildServer({
    webRoot,
    apiKey: STAND_IN_KEY,
    baseUrl: standin.baseUrl,
  });
  const url = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
  const chromium = await startChromium();
  try {
    const runs: Run[] = [];
    for (let n = 0; n < RUNS; n++) runs.push(await audit(url, chromium.port));
    const of = (pick: (run: Run) => number) => median(runs.map(pick));
    figureAtLeast(
      'lighthouse-mobile-performance',
      of((run) => run.scores.performance),
      GOAL,
      0,
    );
    detail(
      `medians of ${RUNS} runs (performance ${runs.map((run) => round(run.scores.performance, 0)).join(', ')})`,
    );
    const blocking = runs.map((run) => run.metrics['total-blocking-time']);
    figure('lighthouse-mobile-tbt-ms', median(blocking), TBT_GOAL_MS, 0);
    detail(`total blocking time, runs ${blocking.map((ms) => round(ms, 0)).join(', ')} ms`);
    for (const [id, label, unit] of METRICS) {
      const value = of((run) => run.metrics[id]);
      detail(`${label}: ${unit ? `${round(value, 0)} ${unit}` : round(value, 3)}`);
    }
    detail(
      CATEGORIES.slice(2)
        .map(
          (name) =>
            `${name} ${round(
              of((run) => run.scores[name]),
              0,
            )}`,
        )
        .join(', '),
    );

    // After the first visits, which clear the origin's storage.
    await seedHomeWithHistory(url, chromium.port);
    const home = await audit(url, chromium.port, ['accessibility'], 'keep');
    const firstStart = of((run) => run.scores.accessibility);
    figureAtLeast(
      'lighthouse-mobile-accessibility',
      Math.min(firstStart, home.scores.accessibility),
      ACCESSIBILITY_GOAL,
      0,
    );
    const failedOf = (run: Run) => run.failed.accessibility.join(', ') || 'none failed';
    detail(`first start (the language list) ${round(firstStart, 0)}: ${failedOf(runs[0])}`);
    detail(`Home with history ${round(home.scores.accessibility, 0)}: ${failedOf(home)}`);
    detail(
      `Lighthouse's default mobile settings (simulated throttling); ${retried} runs repeated ` +
        `after NO_NAVSTART; whole run ` +
        `${round(elapsedMs(started) / 1000, 0)} s`,
    );
  } finally {
    // The launcher removes the profile it made.
    chromium.kill();
    await server.close();
    await standin.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
