// The history's first page read from a second tab, through the tab that holds the database,
// against the same read in the holding tab itself: one profile, one origin, 100 conversations x 10
// exchanges seeded through the app's store, the two tabs' reads taken in turns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { buildServer } from '../server/app';
import { buildSite, launchProfile, seedOrigin } from './support/browserSite';
import { detail, figure, median, round } from './support/report';

const CONVERSATIONS = 100;
const EXCHANGES = 10;
// The history screen's page of rows (HISTORY_PAGE_SIZE).
const HISTORY_PAGE = 30;
const WARM_UP = 5;
const READS = 40;

async function main() {
  const folder = mkdtempSync(path.join(tmpdir(), 'parlora-bench-tabs-'));
  const site = buildSite(folder);
  const server = buildServer({
    webRoot: site,
    baseUrl: 'http://127.0.0.1:9/v1',
    apiKey: undefined,
  });
  const context = await launchProfile(path.join(folder, 'profile'));
  try {
    const url = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
    await seedOrigin(context, url, CONVERSATIONS, EXCHANGES);

    const reader = async (): Promise<Page> => {
      const page = await context.newPage();
      await page.goto(`${url}seed.html?read=${HISTORY_PAGE}`);
      await page.waitForFunction(() => window.readReady, undefined, { timeout: 60_000 });
      return page;
    };
    // The first tab opened holds the database.
    const holder = await reader();
    const second = await reader();
    const read = (page: Page) => page.evaluate(() => window.readPage!());

    for (let n = 0; n < WARM_UP; n++) await Promise.all([read(holder), read(second)]);
    const own: number[] = [];
    const fromSecond: number[] = [];
    // Each read in the tab in front, as a person asks it; the holder serves the second tab from
    // behind it.
    for (let n = 0; n < READS; n++) {
      await holder.bringToFront();
      own.push(await read(holder));
      await second.bringToFront();
      fromSecond.push(await read(second));
    }
    const [ownMs, secondMs] = [median(own), median(fromSecond)];
    figure('store-read-second-tab-vs-own', secondMs / ownMs, 1.5);
    detail(
      `first history page (${HISTORY_PAGE} rows: date headings and exchanges) of ` +
        `${CONVERSATIONS} x ${EXCHANGES}: ${round(secondMs)} ms from a second tab, ` +
        `${round(ownMs)} ms in the tab holding the database (medians of ${READS}, in turns)`,
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
