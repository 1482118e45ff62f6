// The app as an installed web app: its service worker opens it without a network, with the stored
// history and the cross-origin isolation the database needs; a new deployment is the one running
// from the visit after the worker found it; and Chromium finds nothing missing to install it. Each
// test runs in a browser profile on disk (a new context is a private one, and installability is
// judged for a real profile), against a relay of its own.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { buildServer } from '../server/app';
import { stampBuild } from '../scripts/build-web';
import { generateServiceWorkerSync } from '../scripts/service-worker';
import { CHROMIUM_ARGS, collectErrors, findChromium } from './browser';
import { agreeHere, homeShown, openChat, send, shown, startInEnglish } from './flows';
import { FAKE_KEY, WEB_ROOT } from './harness';
import { ECHO_PREFIX, startStandin, type Standin } from '../testing/standin';

const exact = { exact: true };
const ERROR_ANSWER = 'Sorry! An error occurred';

interface Site {
  url: string;
  context: BrowserContext;
  /** Console errors and uncaught errors of every page opened with `open`. */
  errors: string[];
  /** A new tab of the profile at `path`, once the app's Home shows. */
  open(path?: string): Promise<Page>;
}

const temporary: string[] = [];
let standin: Standin | undefined;
let server: FastifyInstance | undefined;
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  await server?.close();
  await standin?.close();
  context = server = standin = undefined;
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function temporaryDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temporary.push(dir);
  return dir;
}

/** The web build in `webRoot`, served with the relay, and a browser profile of its own. */
async function startSite(webRoot = WEB_ROOT): Promise<Site> {
  standin = await startStandin();
  server = buildServer({
    webRoot,
    apiKey: FAKE_KEY,
    baseUrl: standin.baseUrl,
    upstreamTimeoutMs: 2000,
    retryBaseDelayMs: 10,
    rateLimitMax: 10_000,
  });
  const url = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
  context = await chromium.launchPersistentContext(temporaryDir('parlora-profile-'), {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  const errors: string[] = [];
  const site: Site = {
    url,
    context,
    errors,
    open: async (path = '') => {
      const page = await site.context.newPage();
      collectErrors(page, errors);
      await page.goto(url + path);
      await homeShown(page);
      return page;
    },
  };
  return site;
}

/** The first visit: English chosen, and the service worker installed and in control. */
async function firstVisit(site: Site): Promise<Page> {
  const page = site.context.pages()[0] ?? (await site.context.newPage());
  collectErrors(page, site.errors);
  await startInEnglish(page, site.url);
  await agreeHere(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // clientsClaim: the worker controls the page that installed it, without a reload.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  return page;
}

async function forgetHttpCache(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

async function ask(page: Page, text: string, answer = `${ECHO_PREFIX}${text}`) {
  await openChat(page);
  await send(page, text);
  await shown(page, answer).waitFor();
  await page.getByRole('button', { name: 'Back', ...exact }).click();
  await homeShown(page);
}

/** Home's strip lists the exchange, so the page read it from the store. */
const onStrip = (page: Page, question: string) =>
  page.getByRole('button', { name: new RegExp(`You: ${question},`) }).waitFor();

const buildOf = (page: Page) => page.locator('meta[name="parlora-build"]').getAttribute('content');

/** The build stamp of the page in dist/. */
const buildOfPage = () =>
  /<meta name="parlora-build" content="(\d+)">/.exec(
    readFileSync(join(WEB_ROOT, 'index.html'), 'utf8'),
  )?.[1];

describe('offline', () => {
  it('opens with the stored history and the isolated store, and fails a new question', async () => {
    const site = await startSite();
    const first = await firstVisit(site);
    await ask(first, 'Asked online');
    // What opens offline comes from the worker's cache, not the HTTP cache (a browser may evict
    // it); closed, the tab lets the next one open the database, its worker and wasm from there.
    await forgetHttpCache(first);
    await first.close();

    await site.context.setOffline(true);
    const page = await site.open();
    await onStrip(page, 'Asked online');
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    const asked = standin!.requests.length;
    await ask(page, 'Asked offline', ERROR_ANSWER);
    expect(standin!.requests.length).toBe(asked);
    // The exchange that failed is not stored; the one before still is.
    await onStrip(page, 'Asked online');
    // Only the failed chat request, which the browser reports as a console error.
    expect(site.errors.filter((error) => !/ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([]);
  }, 90_000);

  it('precaches every file of the build but the compressed copies and the export notes', async () => {
    const site = await startSite();
    const page = await firstVisit(site);
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths.sort();
    });
    const served = readdirSync(WEB_ROOT, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
      .map((entry) => relative(WEB_ROOT, join(entry.parentPath, entry.name)).split(sep).join('/'))
      .filter(
        (file) => !/\.(?:br|gz|map)$/.test(file) && !['metadata.json', 'sw.js'].includes(file),
      )
      .map((file) => `/${file}`)
      .sort();
    expect(cached).toEqual(served);
    expect(served).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  }, 60_000);

  // Each page address is the app, from the cache as from the server; the relay's own paths and
  // missing files are not, and fail as they would without the worker.
  it('answers a page address with the app, but not a relay path or a missing file', async () => {
    const site = await startSite();
    await (await firstVisit(site)).close();
    await site.context.setOffline(true);

    const deep = await site.context.newPage();
    const answer = await deep.goto(`${site.url}some/page/address?from=elsewhere`);
    expect(answer?.fromServiceWorker()).toBe(true);
    expect(await buildOf(deep)).toBe(buildOfPage());
    await deep.locator('#root *').first().waitFor();
    expect(await deep.evaluate(() => self.crossOriginIsolated)).toBe(true);
    for (const path of ['v1/chat/completions', 'v1', 'missing-picture.png']) {
      const page = await site.context.newPage();
      await expect(page.goto(site.url + path)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
      await page.close();
    }
  }, 90_000);
});

describe('a new deployment', () => {
  it('runs from the visit after the worker found it, and older tabs reload into it', async () => {
    // A copy of the build to deploy again; without the compressed copies, which would still be
    // the first build's page and worker (the server sends the plain files in their place).
    const webRoot = temporaryDir('parlora-web-');
    cpSync(WEB_ROOT, webRoot, { recursive: true, filter: (file) => !/\.(?:br|gz)$/.test(file) });
    const site = await startSite(webRoot);
    const first = await firstVisit(site);
    const firstBuild = await buildOf(first);
    await ask(first, 'Asked before the update');
    await first.close();

    // The next deployment: a page of a newer build, and the worker that precaches it.
    const nextBuild = String(Number(firstBuild) + 60_000);
    stampBuild(webRoot, Number(nextBuild));
    generateServiceWorkerSync(webRoot, { report: 'stderr' });
    expect(readFileSync(join(webRoot, 'index.html'), 'utf8')).toContain(nextBuild);

    // This visit is served from the cache, offline first, and finds the new worker, which takes
    // over at once.
    const found = await site.context.newPage();
    collectErrors(found, site.errors);
    await found.addInitScript(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        document.documentElement.dataset.newWorker = 'yes';
      });
    });
    await found.goto(site.url);
    await homeShown(found);
    expect(await buildOf(found)).toBe(firstBuild);
    await found.locator('html[data-new-worker="yes"]').waitFor({ state: 'attached' });

    // The next visit is the new build; the tab still on the older one meets it and reloads.
    const reloaded = found.waitForEvent('load');
    const next = await site.open();
    expect(await buildOf(next)).toBe(nextBuild);
    await onStrip(next, 'Asked before the update');
    await reloaded;
    await homeShown(found);
    expect(await buildOf(found)).toBe(nextBuild);
    expect(site.errors).toEqual([]);
  }, 120_000);
});

it('is installable: Chromium reports no installability error', async () => {
  const site = await startSite();
  const page = await firstVisit(site);
  const cdp = await site.context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Parlora',
    display: 'standalone',
    start_url: '/',
  });
}, 60_000);

// Its precaching (every file of the build) must not compete with the first screen's own bytes.
it('registers the worker only once the first screen is drawn', async () => {
  const site = await startSite();
  await startInEnglish(await site.context.newPage(), site.url);
  const page = await site.context.newPage();
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      const chip = document.querySelector('[role="tab"][aria-label="Education"]');
      document.documentElement.dataset.registeredWithHome = String(chip !== null);
      return register.apply(this, args);
    };
  });
  await page.goto(site.url);
  await homeShown(page);
  await page.locator('html[data-registered-with-home]').waitFor({ state: 'attached' });
  expect(await page.evaluate(() => document.documentElement.dataset.registeredWithHome)).toBe(
    'true',
  );
}, 60_000);
