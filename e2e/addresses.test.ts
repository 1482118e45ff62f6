// The browser's addresses, Back and Forward, and the tab's title: every screen but the launch
// screen has an address; the launch flow replaces history entries, never adds one; an opened or
// reloaded address runs the launch flow, then shows what the address alone can show.
import type { Page } from 'playwright-core';

import { ECHO_PREFIX } from '../testing/standin';
import { messageField, openChat, send, shown, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
  await watchLaunchScreen(app.page);
});
afterEach(() => app?.close());

const exact = { exact: true };

type Screen = 'Home' | 'Chat' | 'History' | 'Settings' | 'Language';

/** What only the given screen shows, once it is in front. */
function marker(page: Page, screen: Screen) {
  switch (screen) {
    case 'Home':
      return page.getByRole('tab', { name: 'Education' });
    case 'Chat':
      return messageField(page);
    case 'History':
      return page.getByRole('heading', { name: 'History', ...exact });
    case 'Settings':
      return page.getByRole('heading', { name: 'Settings', ...exact });
    case 'Language':
      return page.getByRole('button', { name: 'Confirm' });
  }
}

const ADDRESS: Record<Screen, string> = {
  Home: '',
  Chat: 'chat',
  History: 'history',
  Settings: 'settings',
  Language: 'language',
};

const TITLE: Record<Screen, string> = {
  Home: 'Parlora',
  Chat: 'Chat - Parlora',
  History: 'History - Parlora',
  Settings: 'Settings - Parlora',
  Language: 'Language - Parlora',
};

/** The screen in front, its address in the location bar and its name in the tab's title. */
async function expectScreen(page: Page, screen: Screen) {
  await marker(page, screen).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  await page.waitForURL(app.url + ADDRESS[screen]);
  await page.waitForFunction((title) => document.title === title, TITLE[screen]);
  for (const other of Object.keys(ADDRESS) as Screen[]) {
    if (other !== screen)
      expect(await marker(page, other).filter({ visible: true }).count()).toBe(0);
  }
}

/**
 * Counts, in every page load, how often the launch screen came into view (sampled each frame):
 * once for the start, and again only if the app started over.
 */
async function watchLaunchScreen(page: Page) {
  await page.addInitScript(() => {
    const counter = window as unknown as { launchShown: number };
    counter.launchShown = 0;
    let inView = false;
    const look = () => {
      const screen = document.querySelector('[data-testid="launch-screen"]');
      const now = screen !== null && screen.checkVisibility();
      if (now && !inView) counter.launchShown += 1;
      inView = now;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const launchShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { launchShown: number }).launchShown);
const historyLength = (page: Page) => page.evaluate(() => window.history.length);
const storedLanguage = (page: Page) =>
  page.evaluate(() => localStorage.getItem('parlora.credential._LANGUAGE'));

async function tap(page: Page, name: string) {
  await page
    .getByRole('button', { name, ...exact })
    .filter({ visible: true })
    .click();
}

/** Home's strip card of an exchange, once Home has read it from the store. */
const card = (page: Page, text: string) =>
  page.getByRole('button', { name: `You: ${text}, Assistant: ${ECHO_PREFIX}${text}` });

describe('Back and Forward', () => {
  it('move over Home, Settings, a chat and History in the order visited', async () => {
    const { page } = app;
    await startInEnglish(page, app.url);
    await expectScreen(page, 'Home');
    const launches = await launchShown(page);
    // about:blank and the app's one entry: the launch screen's was replaced.
    expect(await historyLength(page)).toBe(2);

    await tap(page, 'Settings');
    await expectScreen(page, 'Settings');
    await page.goBack();
    await expectScreen(page, 'Home');
    await page.goForward();
    await expectScreen(page, 'Settings');
    // The screen's own Back arrow is a step back in the browser's history too.
    await tap(page, 'Back');
    await expectScreen(page, 'Home');
    await page.goForward();
    await expectScreen(page, 'Settings');
    await page.goBack();
    await expectScreen(page, 'Home');

    await openChat(page);
    await expectScreen(page, 'Chat');
    await send(page, 'First question');
    await shown(page, `${ECHO_PREFIX}First question`).waitFor();
    await page.goBack();
    await expectScreen(page, 'Home');
    await card(page, 'First question').waitFor();
    // The chat closed with Back, as on a phone: Forward to it shows Home.
    await page.goForward();
    await expectScreen(page, 'Home');

    await tap(page, 'More');
    await expectScreen(page, 'History');
    await shown(page, `${ECHO_PREFIX}First question`).waitFor();
    await page.goBack();
    await expectScreen(page, 'Home');
    await page.goForward();
    await expectScreen(page, 'History');
    await page.goBack();
    await expectScreen(page, 'Home');

    expect(await launchShown(page)).toBe(launches);
    expect(app.errors).toEqual([]);
  }, 90_000);

  it('store an answer that arrives after Back closed its chat, for Home to show later', async () => {
    const { page, standin } = app;
    await startInEnglish(page, app.url);
    await openChat(page);
    await send(page, 'Asked first');
    await shown(page, `${ECHO_PREFIX}Asked first`).waitFor();
    await page.goBack();
    await card(page, 'Asked first').waitFor();

    // Within the relay's time limit, long enough for the person to be elsewhere by then.
    standin.queue({ kind: 'delay', ms: 1500 });
    await openChat(page);
    const answer = page.waitForResponse((response) => response.url().endsWith('/completions'));
    await send(page, 'Answered elsewhere');
    await page.goBack();
    await expectScreen(page, 'Home');
    await page.goForward();
    await expectScreen(page, 'Home');
    await tap(page, 'More');
    await expectScreen(page, 'History');
    expect((await answer).status()).toBe(200);

    await page.goBack();
    await expectScreen(page, 'Home');
    await card(page, 'Answered elsewhere').waitFor();
    await page.goForward();
    await expectScreen(page, 'History');
    await shown(page, `${ECHO_PREFIX}Answered elsewhere`).waitFor();
    expect(app.errors).toEqual([]);
  }, 60_000);

  it("leave the first start's language screen in front: Confirm is its only way out", async () => {
    const { page } = app;
    // Entries of this tab from before the reload, with a language stored then.
    await startInEnglish(page, app.url);
    await tap(page, 'Settings');
    await expectScreen(page, 'Settings');
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expectScreen(page, 'Language');
    const launches = await launchShown(page);

    await page.goBack();
    await expectScreen(page, 'Language');
    await page.goForward();
    await expectScreen(page, 'Language');
    // Nothing was opened beneath it.
    expect(await page.getByRole('tab', { includeHidden: true }).count()).toBe(0);

    await page.getByRole('button', { name: 'Confirm' }).click();
    await expectScreen(page, 'Home');
    expect(await storedLanguage(page)).toContain('"en"');
    expect(await launchShown(page)).toBe(launches);
    expect(app.errors).toEqual([]);
  });

  it('go back over the screens visited after a language change, without starting over', async () => {
    const { page } = app;
    await startInEnglish(page, app.url);
    await tap(page, 'Settings');
    await tap(page, 'Language');
    await expectScreen(page, 'Language');
    const entries = await historyLength(page);

    await page.getByRole('radio', { name: 'Spanish' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('tab', { name: 'Educación' }).waitFor();
    await page.waitForURL(app.url);
    // The restart replaced the language screen's entry.
    expect(await historyLength(page)).toBe(entries);
    const launches = await launchShown(page);

    await page.goBack();
    await expectScreen(page, 'Settings');
    await page.goBack();
    await page.getByRole('tab', { name: 'Educación' }).filter({ visible: true }).waitFor();
    await page.waitForURL(app.url);
    await page.goForward();
    await expectScreen(page, 'Settings');
    await page.goForward();
    await page.getByRole('tab', { name: 'Educación' }).filter({ visible: true }).waitFor();

    expect(await page.getByRole('radio', { includeHidden: true }).count()).toBe(0);
    expect(await page.getByRole('tab', { name: 'Education', includeHidden: true }).count()).toBe(0);
    expect(await storedLanguage(page)).toContain('"es"');
    expect(await launchShown(page)).toBe(launches);
    expect(app.errors).toEqual([]);
  });
});

describe('an address opened or reloaded', () => {
  interface Case {
    address: string;
    screen: Screen;
    /** How the person leaves it for Home beneath. */
    leave?: string;
  }
  const cases: Case[] = [
    { address: '', screen: 'Home' },
    { address: 'history', screen: 'History', leave: 'Back' },
    { address: 'settings', screen: 'Settings', leave: 'Back' },
    { address: 'language', screen: 'Language', leave: 'Confirm' },
    // A chat's parameters do not survive a reload.
    { address: 'chat', screen: 'Home' },
    { address: 'chat?focus=true', screen: 'Home' },
    { address: 'nowhere/at/all?x=1', screen: 'Home' },
  ];

  it.each(cases)(
    '/$address: the launch flow, then $screen',
    async ({ address, screen, leave }) => {
      const { page } = app;
      await startInEnglish(page, app.url);
      // The page as served, before the app sets the title.
      const served = await (await page.request.get(app.url + address)).text();
      expect(served).toContain('<title>Parlora</title>');

      await page.goto('about:blank');
      const entries = await historyLength(page);
      await page.goto(app.url + address);
      await expectScreen(page, screen);
      // One entry for the address: the launch screen's was replaced, none was added.
      expect(await historyLength(page)).toBe(entries + 1);
      expect(await launchShown(page)).toBe(1);

      await page.reload();
      await expectScreen(page, screen);
      expect(await historyLength(page)).toBe(entries + 1);

      if (leave) {
        await tap(page, leave);
        await expectScreen(page, 'Home');
      }
      expect(app.errors).toEqual([]);
    },
    60_000,
  );

  it('asks for the language first when none is stored, whatever the address', async () => {
    const { page } = app;
    await page.goto(app.url + 'history');
    await expectScreen(page, 'Language');
    expect(await historyLength(page)).toBe(2);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expectScreen(page, 'Home');
    expect(await historyLength(page)).toBe(2);
    expect(app.errors).toEqual([]);
  });
});
