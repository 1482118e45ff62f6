// The bytes a returning person's browser fetches (brotli accepted) from the navigation until Home
// shows, as its own resource timing counts them (transferSize: headers and body as sent), from
// the page and from its workers; against the least that Home needs: each file it truly uses
// (the page, its scripts, the database's worker and SQLite engine, the fonts its text is drawn
// in, the images it draws) brotli-compressed at best, without headers.
import path from 'node:path';
import { readFileSync } from 'node:fs';

import type { Page, Worker } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { benchWebBuild } from './support/appBuild';
import { detail, elapsedMs, figure, round } from './support/report';
import {
  brotliSize,
  HOME,
  kB,
  returningVisitor,
  serve,
  startChunks,
  VIEWPORT,
  watchFirstScreen,
} from './support/webPages';

let dist = '';
/** What headers, and compression short of the best, may add to the least Home needs. */
const GOAL_RATIO = 1.15;

interface Entry {
  entryType: string;
  url: string;
  /** On the page's clock, from the start of the navigation. */
  startTime: number;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
  from: 'page' | 'worker';
}

interface Timing {
  timeOrigin: number;
  entries: Omit<Entry, 'from'>[];
}

// Both run in the browser: plain JavaScript text, as a compiled function would carry helpers of
// the compiler that the page does not have.

/** A context's resource timing, with its clock's origin so that a worker's can be compared. */
const TIMING = `(() => ({
  timeOrigin: performance.timeOrigin,
  entries: [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ].map((entry) => ({
    entryType: entry.entryType,
    url: entry.name,
    startTime: entry.startTime,
    transferSize: entry.transferSize,
    encodedBodySize: entry.encodedBodySize,
    decodedBodySize: entry.decodedBodySize,
  })),
}))()`;

const URLS_IN = `(text) =>
  [...text.matchAll(/url\\(["']?([^"')]+)["']?\\)/g)].map((m) => new URL(m[1], location.href).href)`;

/**
 * Runs in the page before its scripts (and before the first screen's watcher, so that it sees the
 * same last changes): notes each image an element draws, as an <img> or as the background image
 * react-native-web draws one with, until the first screen shows. The launch screen's picture is
 * gone by then, and was needed all the same.
 */
const WATCH_IMAGES = `(() => {
  const urlsIn = ${URLS_IN};
  const drawn = (window.drawnImages = []);
  const note = (element) => {
    if (!element.checkVisibility() || element.getBoundingClientRect().width === 0) return;
    drawn.push(...urlsIn(element.style.backgroundImage));
    if (element instanceof HTMLImageElement && element.src) drawn.push(element.currentSrc || element.src);
  };
  new MutationObserver((records) => {
    if (window.firstScreenAt !== undefined) return;
    for (const { target, addedNodes } of records) {
      if (target instanceof HTMLElement) note(target);
      for (const node of addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        note(node);
        node.querySelectorAll('img, [style*="background-image"]').forEach(note);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'src'] });
})();`;

/**
 * In the page, once Home shows: the images drawn on the way, and the web fonts that text on
 * screen is set in (an @font-face family first in its font-family).
 */
const USED = `(() => {
  const urlsIn = ${URLS_IN};
  const unquoted = (family) => family.replace(/["']/g, '').trim();
  const fontUrls = new Map();
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = unquoted(rule.style.getPropertyValue('font-family'));
      fontUrls.set(family, [...(fontUrls.get(family) ?? []), ...urlsIn(rule.style.getPropertyValue('src'))]);
    }
  }
  const used = new Set(window.drawnImages);
  for (const element of document.querySelectorAll('*')) {
    if (!element.checkVisibility() || element.getBoundingClientRect().width === 0) continue;
    const ownText = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
    );
    if (!ownText) continue;
    const family = unquoted(getComputedStyle(element).fontFamily.split(',')[0]);
    for (const url of fontUrls.get(family) ?? []) used.add(url);
  }
  return [...used];
})()`;

async function entriesOf(page: Page, workers: Worker[]): Promise<Entry[]> {
  const own = (await page.evaluate(TIMING)) as Timing;
  const all: Entry[] = own.entries.map((entry) => ({ ...entry, from: 'page' }));
  for (const worker of workers) {
    const theirs = (await worker.evaluate(TIMING)) as Timing;
    const shift = theirs.timeOrigin - own.timeOrigin;
    for (const entry of theirs.entries) {
      all.push({ ...entry, startTime: entry.startTime + shift, from: 'worker' });
    }
  }
  return all;
}

/** The file of the web root that a same-origin URL names; the page for any route. */
function fileOf(url: string, origin: string): string | undefined {
  const parsed = new URL(url);
  // A blob: URL has its page's origin, and no file.
  if (!/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) return undefined;
  const pathname = decodeURIComponent(parsed.pathname);
  return path.join(dist, path.extname(pathname) ? pathname : 'index.html');
}

async function main() {
  const started = process.hrtime.bigint();
  dist = benchWebBuild();
  const site = await serve(dist);
  const browser = await launchBrowser();
  try {
    const storageState = await returningVisitor(browser, site.url);
    const context = await browser.newContext({ viewport: VIEWPORT, storageState });
    const page = await context.newPage();
    const workers: Worker[] = [];
    page.on('worker', (worker) => workers.push(worker));
    await page.addInitScript(WATCH_IMAGES);
    await page.addInitScript(watchFirstScreen(HOME));
    await page.goto(site.url);
    await page.waitForFunction(() => window.firstScreenAt);
    const home = (await page.evaluate(() => window.firstScreenAt))!;
    const used = new Set((await page.evaluate(USED)) as string[]);
    // What was asked for before Home is counted whole, however long it took to arrive.
    await page.waitForLoadState('networkidle');
    const entries = await entriesOf(page, workers);
    await context.close();

    const origin = new URL(site.url).origin;
    const scripts = new Set(startChunks(dist));
    const workerScripts = new Set(workers.map((worker) => worker.url()));
    const pathname = (entry: Entry) => new URL(entry.url).pathname;
    // The page, its scripts and its language's catalogue, the workers' scripts (a worker may
    // start from a blob: URL and import its code), the SQLite engine, and what was drawn.
    const isNeeded = (entry: Entry) =>
      entry.entryType === 'navigation' ||
      scripts.has(fileOf(entry.url, origin) ?? '') ||
      workerScripts.has(entry.url) ||
      (entry.from === 'worker' && pathname(entry).endsWith('.js')) ||
      // The stored language's catalogue, a chunk of its own, which Home waits for.
      /^\/_expo\/static\/js\/web\/[a-z]{2}-[0-9a-f]{32}\.js$/.test(pathname(entry)) ||
      pathname(entry).endsWith('.wasm') ||
      used.has(entry.url);
    const before = entries.filter((entry) => entry.startTime <= home);
    const after = entries.filter((entry) => entry.startTime > home);
    const transfer = before.reduce((sum, entry) => sum + entry.transferSize, 0);
    const needed = new Map<string, number>();
    for (const entry of before) {
      const file = fileOf(entry.url, origin);
      if (file && isNeeded(entry)) needed.set(file, brotliSize(readFileSync(file)));
    }
    // A worker script that its resource timing leaves out is still needed (and still fetched).
    for (const url of workerScripts) {
      const file = fileOf(url, origin);
      if (file && !needed.has(file)) needed.set(file, brotliSize(readFileSync(file)));
    }
    const least = [...needed.values()].reduce((sum, size) => sum + size, 0);

    figure('web-transfer-at-start-kB', kB(transfer), kB(GOAL_RATIO * least), 1);
    detail(
      `${round(transfer / least)} x the ${kB(least)} kB that the ${needed.size} files Home ` +
        `needs take brotli-compressed at best; Home showed at ${round(home, 0)} ms ` +
        `(a cold HTTP cache, unthrottled loopback)`,
    );
    const shown = (entry: Entry) => {
      const file = fileOf(entry.url, origin);
      const name = file ? path.relative(dist, file) : entry.url;
      const ideal =
        file && needed.has(file) ? `, needs ${kB(needed.get(file)!)} kB` : ', not needed';
      return (
        `${entry.from === 'worker' ? 'worker: ' : ''}${name}: ${kB(entry.transferSize)} kB ` +
        `sent (${kB(entry.decodedBodySize)} kB decoded)${ideal}`
      );
    };
    for (const entry of [...before].sort((a, b) => b.transferSize - a.transferSize)) {
      detail(`  ${shown(entry)}`);
    }
    for (const file of needed.keys()) {
      if (!before.some((entry) => fileOf(entry.url, origin) === file)) {
        detail(
          `  ${path.relative(dist, file)}: not in resource timing, needs ${kB(needed.get(file)!)} kB`,
        );
      }
    }
    if (after.length > 0) {
      detail(
        `after Home, not counted: ${after.map((entry) => new URL(entry.url).pathname).join(', ')}`,
      );
    }
    detail(`whole run ${round(elapsedMs(started) / 1000, 0)} s`);
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
