// Home holds still: with history stored, the strip is there in Home's first frame, so nothing
// already painted moves when it arrives; nor does anything move as the other screens come and go.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { ECHO_PREFIX } from '../testing/standin';
import { collectErrors } from './browser';
import { agreedBeforehand, openChat, send, shown, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';
import { HISTORY_CARD, untilPageTime, watched, WATCH_LAYOUT, type Shift } from './layoutShift';

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
});
afterEach(() => app?.close());

const CONVERSATIONS = 3;
/** How long after the cards show a late shift is still looked for. */
const SETTLE_MS = 2000;

const SIZES: [string, BrowserContextOptions][] = [
  ['a phone with touch', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }],
  ['a desktop window', { viewport: { width: 1280, height: 800 } }],
];

/** A profile of its own at the size, past the first start with three conversations stored. */
async function profileWithHistory(browser: Browser, url: string, options: BrowserContextOptions) {
  const context = await browser.newContext({ ...options, storageState: agreedBeforehand(url) });
  const page = await context.newPage();
  await startInEnglish(page, url);
  for (let n = 1; n <= CONVERSATIONS; n++) {
    await openChat(page);
    await send(page, `Kept ${n}`);
    await shown(page, `${ECHO_PREFIX}Kept ${n}`).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: new RegExp(`You: Kept ${n},`) }).waitFor();
  }
  // The next page then holds the database itself, as a fresh visit would.
  await page.close();
  return context;
}

/** A fresh load of Home, watched from before the app's first line, settled past its cards. */
async function loadHome(page: Page, url: string) {
  await page.addInitScript(WATCH_LAYOUT);
  await page.goto(url);
  await page.locator(HISTORY_CARD).first().waitFor();
  await untilPageTime(page, (await watched(page)).cards! + SETTLE_MS);
}

/** The shifts since `from` (page clock), taps' own included: "nothing moves" means none at all. */
async function shiftsSince(page: Page, from: number): Promise<Shift[]> {
  return (await watched(page)).shifts.filter((shift) => shift.startTime >= from);
}

const now = (page: Page) => page.evaluate(() => performance.now());

describe.each(SIZES)('on %s', (_, options) => {
  let page: Page;
  let errors: string[];
  beforeEach(async () => {
    const context = await profileWithHistory(app.browser, app.url, options);
    page = await context.newPage();
    errors = collectErrors(page);
  });

  it('draws the strip in the frame that first shows the task cards, and moves nothing', async () => {
    await loadHome(page, app.url);
    const { tasks, cards, shifts } = await watched(page);
    expect(cards).toBe(tasks);
    expect(shifts).toEqual([]);
    expect(await page.locator(HISTORY_CARD).count()).toBe(CONVERSATIONS);
    expect(errors).toEqual([]);
  });

  it('moves nothing as the chat, the history, the settings and the language screens come and go', async () => {
    await loadHome(page, app.url);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const steps: [string, () => Promise<void>][] = [
      [
        'to the chat and back',
        async () => {
          await openChat(page);
          await button('Back').click();
        },
      ],
      [
        'to the chat, a message answered, and back',
        async () => {
          await openChat(page);
          await send(page, 'Asked on the way');
          await shown(page, `${ECHO_PREFIX}Asked on the way`).waitFor();
          // Home, covered, puts the stored answer on its strip before it shows again.
          const name = /^\d\d\/\d\d\/\d{4}, You: Asked on the way,/;
          await page
            .getByRole('button', { name, includeHidden: true })
            .waitFor({ state: 'attached' });
          await button('Back').click();
          await page.getByRole('button', { name }).waitFor();
        },
      ],
      ['to the history', () => button('More').click()],
      ['back to Home', () => button('Back').click()],
      ['to the settings', () => button('Settings').click()],
      ['to the language screen', () => button('Language').click()],
      // An unchanged choice only closes the language screen.
      ['back to the settings', () => button('Confirm').click()],
      ['back to Home', () => button('Back').click()],
      [
        'through a language change, to a new Home',
        async () => {
          await button('Settings').click();
          await button('Language').click();
          await page.getByRole('radio', { name: 'Spanish' }).click();
          await button('Confirm').click();
          await page.getByRole('tab', { name: 'Educación' }).waitFor();
        },
      ],
    ];
    const moved: [string, Shift[]][] = [];
    for (const [step, take] of steps) {
      const from = await now(page);
      await take();
      await untilPageTime(page, (await now(page)) + 1000);
      moved.push([step, await shiftsSince(page, from)]);
    }
    expect(moved).toEqual(steps.map(([step]) => [step, []]));
    expect(errors).toEqual([]);
  });
});
