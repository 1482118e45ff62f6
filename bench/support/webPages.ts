// What the browser benchmarks share: the bare page (barePage/, the smallest page the app's
// toolchain makes) built and compressed as the app's build is, each site served by the app's own
// server on loopback, the in-page note of when a page's first screen shows, and a cold load of
// a page over a 4G-like link.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Worker } from 'playwright-core';

import { exportWeb } from '../../scripts/build-web';
import { precompress } from '../../scripts/compress';
import { startInEnglish } from '../../e2e/flows';
import { buildServer } from '../../server/app';

export const VIEWPORT = { width: 390, height: 844 };

/** Brotli at its best, as a build would precompress; never more than the bytes themselves. */
export function brotliSize(data: Buffer | string): number {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  const compressed = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  }).length;
  return Math.min(compressed, bytes.length);
}

export const kB = (bytes: number) => Math.round(bytes / 100) / 10;

/** The script files an exported index.html loads, as paths inside the export. */
export function startScripts(exportDir: string): string[] {
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    path.join(exportDir, decodeURIComponent(match[1].replace(/^\//, ''))),
  );
}

/**
 * The scripts a start runs: the page's, then the chunk of the app's start steps that the first
 * script loads (src/root/startSteps.ts, a chunk of its own in the browser build).
 */
export function startChunks(exportDir: string): string[] {
  const web = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const steps = existsSync(web)
    ? readdirSync(web)
        .filter((name) => /^startSteps-[0-9a-f]{32}\.js$/.test(name))
        .map((name) => path.join(web, name))
    : [];
  return [...startScripts(exportDir), ...steps];
}

/** Exports the bare page into `outputDir`, with the compressed copies the app's build writes. */
export async function buildBarePage(outputDir: string): Promise<void> {
  exportWeb(outputDir, { args: [path.join(__dirname, '..', 'barePage')], report: 'stderr' });
  await precompress(outputDir);
}

export interface Site {
  url: string;
  close(): Promise<void>;
}

/** A web root behind the app's server, on a free loopback port; no chat goes anywhere. */
export async function serve(webRoot: string): Promise<Site> {
  const server = buildServer({ webRoot, baseUrl: 'http://127.0.0.1:9/v1', apiKey: undefined });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${url}/`, close: () => server.close() };
}

/**
 * The storage of a person who chose English on an earlier visit: a new context given it opens on
 * Home, with an empty HTTP cache.
 */
export async function returningVisitor(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await startInEnglish(await context.newPage(), url);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** What marks a page's first screen: an element that shows, on the page's own clock. */
export interface FirstScreen {
  selector: string;
  /** Its text, when the selector alone does not tell it. */
  text?: string;
}

/** Home is up once its first genre chip shows (as e2e/flows.ts waits for it). */
export const HOME: FirstScreen = { selector: '[role="tab"][aria-label="Education"]' };
/** react-native-web writes a Text as a div with dir="auto". */
export const BARE_TEXT: FirstScreen = { selector: 'div[dir="auto"]', text: 'A bare page' };

declare global {
  interface Window {
    firstScreenAt?: number;
  }
}

/**
 * Runs in the page before its scripts: notes in `window.firstScreenAt` the time (from the start
 * of the navigation) at which the DOM first holds the element, visible, as soon as it is written.
 * Plain JavaScript text: a compiled function would carry helpers the page does not have.
 */
export function watchFirstScreen({ selector, text }: FirstScreen): string {
  return `(() => {
  const visible = (element) =>
    element.checkVisibility() && element.getBoundingClientRect().width > 0;
  const look = () => {
    for (const element of document.querySelectorAll(${JSON.stringify(selector)})) {
      if (${JSON.stringify(text ?? null)} !== null && element.textContent !== ${JSON.stringify(text ?? null)}) continue;
      if (!visible(element)) continue;
      window.firstScreenAt = performance.now();
      observer.disconnect();
      return;
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;
}

/** A good 4G link: Chromium adds the latency to each response, and shares the throughput. */
export const LINK = { downloadMbps: 9, uploadMbps: 1.5, latencyMs: 60 };
const STEP_TIMEOUT_MS = 60_000;

/** The least time the link takes to bring `bytes`: their transfer and two round trips. */
export function linkLimitMs(bytes: number): number {
  return (bytes * 8) / (LINK.downloadMbps * 1e3) + 2 * LINK.latencyMs;
}

export interface ColdLoad {
  /** From the start of the navigation, on the page's clock. */
  screenMs: number;
  /** The page's first-contentful-paint entry. */
  firstPaintMs: number;
  /**
   * Bytes sent (transferSize: headers and body) for the page's and its workers' requests that had
   * arrived when the first screen showed.
   */
  bytesBeforeScreen: number;
}

/** Transferred bytes of a context's requests that had arrived by `until` on the page's clock. */
const ARRIVED_BYTES = `((page) => {
  const shift = performance.timeOrigin - page.timeOrigin;
  return [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter((entry) => entry.responseEnd + shift <= page.until)
    .reduce((sum, entry) => sum + entry.transferSize, 0);
})`;

type StorageState = Awaited<ReturnType<typeof returningVisitor>>;

const LINK_CONDITIONS = {
  offline: false,
  latency: LINK.latencyMs,
  downloadThroughput: (LINK.downloadMbps * 1e6) / 8,
  uploadThroughput: (LINK.uploadMbps * 1e6) / 8,
  connectionType: 'cellular4g',
} as const;

/**
 * Puts the page's service worker on the link too: the page's emulation covers its dedicated
 * workers but not the service worker, which Chromium attaches to the page's session paused, so
 * that it is throttled from its first request.
 */
async function throttleServiceWorkers(cdp: CDPSession): Promise<void> {
  let id = 0;
  const sendTo = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++id, method, params }),
    });
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    const steps =
      targetInfo.type === 'service_worker'
        ? [
            sendTo(sessionId, 'Network.enable'),
            sendTo(sessionId, 'Network.emulateNetworkConditions', LINK_CONDITIONS),
          ]
        : [];
    // A context closed meanwhile ends the session: nothing is left to throttle.
    Promise.all(steps)
      .then(() => sendTo(sessionId, 'Runtime.runIfWaitingForDebugger'))
      .catch(() => undefined);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
    // Only the service worker waits: the database worker starts on Home's path.
    filter: [{ type: 'service_worker' }, { exclude: true }],
  });
}

/**
 * What a returning person's browser keeps besides the storage state: the chat store's file, which
 * lives in OPFS, where Playwright's storage state does not reach.
 */
export interface ColdLoadOptions {
  /**
   * The page opened once in the context before (as the person's earlier visit made the store's
   * file), then the HTTP cache emptied and the service worker and its caches dropped.
   */
  earlierVisit?: boolean;
}

/**
 * Opens `url` once to its first screen and lets it go with the context's caches: the context keeps
 * what the page stored in OPFS and nothing it fetched (the HTTP cache, compiled code with it, the
 * service worker and its caches).
 */
async function visitBefore(context: BrowserContext, url: string, screen: FirstScreen) {
  const page = await context.newPage();
  await page.addInitScript(watchFirstScreen(screen));
  await page.goto(url);
  await page.waitForFunction(() => window.firstScreenAt, undefined, { timeout: STEP_TIMEOUT_MS });
  await page.close();
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(url).origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await blank.close();
}

/** One load of `url` in a context of its own (an empty HTTP cache), throttled to LINK. */
export async function coldLoad(
  browser: Browser,
  url: string,
  screen: FirstScreen,
  storageState?: StorageState,
  { earlierVisit = false }: ColdLoadOptions = {},
): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  try {
    if (earlierVisit) await visitBefore(context, url, screen);
    const page = await context.newPage();
    const workers: Worker[] = [];
    page.on('worker', (worker) => workers.push(worker));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK_CONDITIONS);
    await throttleServiceWorkers(cdp);
    await page.addInitScript(watchFirstScreen(screen));
    await page.goto(url);
    await page.waitForFunction(() => window.firstScreenAt, undefined, {
      timeout: STEP_TIMEOUT_MS,
    });
    const screenMs = (await page.evaluate(() => window.firstScreenAt))!;
    // Measured from the navigation's own entry: a worker the page registers later is no matter.
    const served = `performance.getEntriesByType('navigation')[0].workerStart > 0`;
    if (await page.evaluate(served)) {
      throw new Error('A service worker served the load: it was not cold.');
    }
    const clock = {
      timeOrigin: (await page.evaluate('performance.timeOrigin')) as number,
      until: screenMs,
    };
    const arrived = `${ARRIVED_BYTES}(${JSON.stringify(clock)})`;
    let bytesBeforeScreen = (await page.evaluate(arrived)) as number;
    for (const worker of workers) bytesBeforeScreen += (await worker.evaluate(arrived)) as number;
    const firstPaint = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
    const firstPaintMs = (await firstPaint.jsonValue())!;
    return { screenMs, firstPaintMs, bytesBeforeScreen };
  } finally {
    await context.close();
  }
}
