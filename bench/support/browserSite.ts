// What the browser benchmarks share: the app's build with the seeding page beside it, a Chromium
// profile on disk, and an origin's database seeded through the app's own store.
import assert from 'node:assert/strict';
import { copyFileSync, cpSync } from 'node:fs';
import path from 'node:path';

import { chromium, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/browser';
import { startInEnglish } from '../../e2e/flows';
import { exportWeb } from '../../scripts/build-web';
import { benchWebBuild } from './appBuild';

const SEED_TIMEOUT_MS = 5 * 60_000;

declare global {
  interface Window {
    seedResult?: { ms: number; conversations: number; exchanges: number } | { error: string };
  }
}

/**
 * The app's build with the seeding page beside it, so both share one origin and so one database.
 * The seeding page is a build of its own: nothing of it enters the app's bundle.
 */
export function buildSite(folder: string): string {
  const app = benchWebBuild();
  const seed = path.join(folder, 'seed');
  exportWeb(seed, { args: [path.join(__dirname, '..', 'browserSeed')], report: 'stderr' });
  const site = path.join(folder, 'site');
  cpSync(app, site, { recursive: true });
  cpSync(path.join(seed, '_expo'), path.join(site, '_expo'), { recursive: true });
  cpSync(path.join(seed, 'assets'), path.join(site, 'assets'), { recursive: true });
  copyFileSync(path.join(seed, 'index.html'), path.join(site, 'seed.html'));
  return site;
}

/** The browser tests' Chromium, on a profile of this run's own; a phone's screen unless told. */
export function launchProfile(
  folder: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(folder, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: CHROMIUM_ARGS,
    ...options,
  });
}

/** An origin's database (each origin has an OPFS of its own), past the first start, seeded. */
export async function seedOrigin(
  context: BrowserContext,
  url: string,
  conversations: number,
  exchanges: number,
) {
  const first = await context.newPage();
  await startInEnglish(first, url);
  await first.close();

  const page = await context.newPage();
  await page.goto(`${url}seed.html?conversations=${conversations}&exchanges=${exchanges}`);
  await page.waitForFunction(() => window.seedResult, undefined, { timeout: SEED_TIMEOUT_MS });
  const result = await page.evaluate(() => window.seedResult!);
  await page.close();
  if ('error' in result) throw new Error(`seeding failed: ${result.error}`);
  // The same counts read back from the file: a batch that went astray would skew every figure.
  assert.deepEqual(
    { conversations: result.conversations, exchanges: result.exchanges },
    { conversations, exchanges: conversations * exchanges },
    'the seeded database holds other counts',
  );
  return result.ms;
}
