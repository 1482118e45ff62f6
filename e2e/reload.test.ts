// A reload that lands while an answered exchange is being written to the browser database (OPFS):
// the next load opens the database, and every exchange stored before is still listed.
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { ECHO_PREFIX } from '../testing/standin';
import { homeShown, openChat, send, shown, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';

let app: Harness;
beforeAll(async () => {
  app = await startHarness();
});
afterAll(() => app?.close());

const exact = { exact: true };
/**
 * How long after the answer reaches the page the reload starts. The write (conversation row, then
 * exchange row, then the conversation's texts) runs within these: some reloads land before it,
 * some between its statements, some after it.
 */
const RELOAD_AFTER_MS = [0, 10, 15, 25, 40];

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back', ...exact }).click();
}

/** Waits until the strip lists the exchange, so it is stored; coming home again re-reads it. */
async function untilOnStrip(page: Page, text: string) {
  const card = page.getByRole('button', { name: new RegExp(`You: ${text},`) });
  for (let tries = 0; tries < 10; tries++) {
    const listed = await card.waitFor({ timeout: 1000 }).then(
      () => true,
      () => false,
    );
    if (listed) return;
    await page.getByRole('button', { name: 'Settings', ...exact }).click();
    await back(page);
  }
  throw new Error(`"${text}" never reached the history strip`);
}

async function answered(page: Page, text: string) {
  await send(page, text);
  await shown(page, `${ECHO_PREFIX}${text}`).waitFor();
}

it('keeps the database readable and every earlier exchange after reloads during writes', async () => {
  const { page } = app;
  await startInEnglish(page, app.url);
  const kept: string[] = [];

  for (const [round, delay] of RELOAD_AFTER_MS.entries()) {
    // One exchange known to be stored.
    await openChat(page);
    await answered(page, `Kept ${round}`);
    kept.push(`Kept ${round}`);
    await back(page);
    await untilOnStrip(page, `Kept ${round}`);

    // Then one whose write the reload cuts short.
    await openChat(page);
    const answer = page.waitForResponse((response) => response.url().endsWith('/completions'));
    await send(page, `Cut short ${round}`);
    await answer;
    await sleep(delay);
    await page.reload();

    await homeShown(page);
    await page.getByRole('button', { name: 'More', ...exact }).click();
    for (const text of kept) await shown(page, `${ECHO_PREFIX}${text}`).waitFor();
    await back(page);
  }

  // Nothing was stored twice: each kept exchange shows once in the history.
  await page.getByRole('button', { name: 'More', ...exact }).click();
  await shown(page, `${ECHO_PREFIX}${kept[0]}`).waitFor();
  for (const text of kept) {
    const copies = page.getByText(`${ECHO_PREFIX}${text}`, exact).filter({ visible: true });
    expect(await copies.count()).toBe(1);
  }
  expect(app.errors).toEqual([]);
}, 120_000);
