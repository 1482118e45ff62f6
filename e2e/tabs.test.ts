// The app open in several tabs of one browser profile: one history for all of them, kept whole
// when the tab that holds the database closes, and tabs of an older build giving way to a newer.
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { ECHO_PREFIX } from '../testing/standin';
import { until } from '../testing/waiting';
import { homeShown, openChat, send, shown, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
});
afterEach(() => app?.close());

const exact = { exact: true };

/** A further tab of the profile: the language is stored, so it opens on Home. */
async function openTab(): Promise<Page> {
  const page = await app.newPage();
  await page.goto(app.url);
  await homeShown(page);
  return page;
}

async function ask(page: Page, text: string) {
  await openChat(page);
  await send(page, text);
  await shown(page, `${ECHO_PREFIX}${text}`).waitFor();
  await page.getByRole('button', { name: 'Back', ...exact }).click();
  await homeShown(page);
}

/** The questions on the history screen, top to bottom, as a fresh tab reads them. */
async function historyOfNewTab(): Promise<string[]> {
  const page = await openTab();
  await page.getByRole('button', { name: 'More', ...exact }).click();
  await page.getByRole('button', { name: 'Back', ...exact }).waitFor();
  // Each exchange draws its question in the user's bubble.
  const questions = page.getByText(/^(Asked in tab|Cut short|Older tab|Newer tab)/).filter({
    visible: true,
  });
  await questions.first().waitFor();
  const texts = await questions.allTextContents();
  await page.close();
  return texts;
}

it('keeps one history across tabs, also after the tab holding it closes', async () => {
  const first = app.page;
  await startInEnglish(first, app.url);
  const second = await openTab();

  await ask(first, 'Asked in tab one');
  await ask(second, 'Asked in tab two');
  // Each tab sees what the other stored at its next showing of Home.
  await shown(first, 'Asked in tab one').waitFor();
  await first.getByRole('button', { name: 'Settings', ...exact }).click();
  await first.getByRole('button', { name: 'Back', ...exact }).click();
  await shown(first, 'Asked in tab two').waitFor();

  await first.close();
  await ask(second, 'Asked in tab two, again');

  // Newest first, each once.
  expect(await historyOfNewTab()).toEqual([
    'Asked in tab two, again',
    'Asked in tab two',
    'Asked in tab one',
  ]);
  expect(app.errors).toEqual([]);
}, 90_000);

it('stores an answer once when the tab holding the database closes while it is written', async () => {
  let holder = app.page;
  await startInEnglish(holder, app.url);
  const asked: string[] = [];
  // How long after the answer reaches the asking tab the holder closes: before its write arrives,
  // while it runs, after it.
  for (const [round, delay] of [0, 5, 15, 40].entries()) {
    const asking = await openTab();
    await openChat(asking);
    const answer = asking.waitForResponse((response) => response.url().endsWith('/completions'));
    const text = `Cut short ${round}`;
    await send(asking, text);
    await answer;
    await sleep(delay);
    await holder.close();
    asked.unshift(text);
    await shown(asking, `${ECHO_PREFIX}${text}`).waitFor();
    // The asking tab holds the database now.
    holder = asking;
  }
  expect(await historyOfNewTab()).toEqual(asked);
  expect(app.errors).toEqual([]);
}, 120_000);

it('reloads a tab of an older build beside a newer one, and keeps what both stored', async () => {
  const older = app.page;
  // The first load of this tab is served as an older build of the same app.
  await older.route(
    app.url,
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        /<meta name="parlora-build" content="\d+">/,
        '<meta name="parlora-build" content="1">',
      );
      await route.fulfill({ response, body });
    },
    { times: 1 },
  );
  await startInEnglish(older, app.url);
  expect(await buildOf(older)).toBe('1');
  await ask(older, 'Older tab, before');

  const reloaded = older.waitForEvent('load');
  const newer = await openTab();
  await reloaded;
  // Back as the current build, which the newer tab's answers now go through.
  await homeShown(older);
  expect(await buildOf(older)).not.toBe('1');
  await ask(newer, 'Newer tab');
  await ask(older, 'Older tab, after its reload');

  expect(await historyOfNewTab()).toEqual([
    'Older tab, after its reload',
    'Newer tab',
    'Older tab, before',
  ]);
  expect(app.errors).toEqual([]);
}, 90_000);

it("carries a second tab's requests over a link of its own once the service worker runs", async () => {
  const holder = app.page;
  await startInEnglish(holder, app.url);
  await holder.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const second = await openTab();
  // What crosses the broadcast, as the holder's page hears it (a page hears others' messages).
  await holder.evaluate(() => {
    const heard: string[] = [];
    Object.assign(window, { heard });
    const channel = new BroadcastChannel('parlora-db:todo-data.db');
    channel.onmessage = (event: MessageEvent<{ type: string }>) => heard.push(event.data.type);
  });
  const requestsHeard = () =>
    holder.evaluate(() => (window as unknown as { heard: string[] }).heard.splice(0));

  // The link comes a moment after the tab's first reads, which go by the broadcast meanwhile.
  await until(
    "the second tab's reads off the broadcast",
    async () => {
      await requestsHeard();
      // Home reads the history again each time it shows.
      await second.getByRole('button', { name: 'Settings', ...exact }).click();
      await second.getByRole('button', { name: 'Back', ...exact }).click();
      await homeShown(second);
      return !(await requestsHeard()).includes('request');
    },
    { withinMs: 20_000, everyMs: 100 },
  );
  await ask(second, 'Asked in tab two, over its link');
  expect(await requestsHeard()).not.toContain('request');
  expect(await historyOfNewTab()).toEqual(['Asked in tab two, over its link']);
  expect(app.errors).toEqual([]);
}, 90_000);

function buildOf(page: Page) {
  return page.locator('meta[name="parlora-build"]').getAttribute('content');
}
