// The keyboard in the browser: Enter in the chat input where a desktop is likely (a fine pointer
// that hovers, as Playwright's default context reports) and on a touch screen, and the arrow
// keys and Space in the language list and the genre chips, each list one Tab stop.
import type { Locator, Page } from 'playwright-core';

import { ECHO_PREFIX } from '../testing/standin';
import { agreedBeforehand, messageField, openChat, shown, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
});
afterEach(() => app?.close());

const DESKTOP_QUERY = '(pointer: fine) and (hover: hover)';
const isDesktop = (page: Page) =>
  page.evaluate((query) => matchMedia(query).matches, DESKTOP_QUERY);

const isFocused = (locator: Locator) => locator.evaluate((node) => node === document.activeElement);

/** The accessible name of whatever has the focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** What an input method adds to a key press while it composes. */
type Composition = { isComposing?: boolean; keyCode?: number };

/** An Enter dispatched by script, as an input method's would be. */
async function dispatchEnter(target: Locator, init: Composition): Promise<void> {
  await target.evaluate((node, options) => {
    node.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...options }),
    );
  }, init);
}

describe('Enter in the chat input', () => {
  it('on a desktop sends, keeps the focus, and Shift+Enter starts a new line', async () => {
    const { page, standin } = app;
    expect(await isDesktop(page)).toBe(true);
    await startInEnglish(page, app.url);
    await openChat(page);
    const input = messageField(page);
    await input.click();

    await page.keyboard.type('First line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    expect(await input.inputValue()).toBe('First line\nsecond line');
    expect(standin.requests).toHaveLength(0);

    await page.keyboard.press('Enter');
    await shown(page, `${ECHO_PREFIX}First line\nsecond line`).waitFor();
    expect(standin.requests).toHaveLength(1);
    expect(await input.inputValue()).toBe('');
    // Straight on to the next message, without reaching for the field.
    expect(await isFocused(input)).toBe(true);
    await page.keyboard.type('Next');
    await page.keyboard.press('Enter');
    await shown(page, `${ECHO_PREFIX}Next`).waitFor();
    expect(await isFocused(input)).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('sends nothing for a blank text, nor while an answer is pending, as the send icon', async () => {
    const { page } = app;
    // Never answered: held in the browser, where each request is counted.
    let requests = 0;
    await page.route('**/v1/chat/completions', () => {
      requests += 1;
    });
    await startInEnglish(page, app.url);
    await openChat(page);
    const input = messageField(page);
    await input.click();
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    // Blank: nothing goes, and the Enter adds no line either.
    expect(await input.inputValue()).toBe('');
    expect(await page.getByText('You', { exact: true }).count()).toBe(0);

    await page.keyboard.type('Waiting');
    await page.keyboard.press('Enter');
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await page.keyboard.type('Too soon');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.waitForTimeout(300);
    expect(await page.getByText('You', { exact: true }).count()).toBe(1);
    expect(requests).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it.each<[string, Composition]>([
    ['is composing', { isComposing: true }],
    ['reports keyCode 229 only, as Safari does for the Enter that ends it', { keyCode: 229 }],
  ])('sends nothing while an input method %s', async (_, init) => {
    const { page, standin } = app;
    await startInEnglish(page, app.url);
    await openChat(page);
    const input = messageField(page);
    await input.fill('日本');
    await dispatchEnter(input, init);
    // React handles a key press at once: had it sent, the field would be empty by now.
    expect(await input.inputValue()).toBe('日本');
    expect(await page.getByText('You', { exact: true }).count()).toBe(0);
    // The same press without the composition does send.
    await dispatchEnter(input, {});
    await shown(page, `${ECHO_PREFIX}日本`).waitFor();
    expect(standin.requests).toHaveLength(1);
  });

  it('on a touch screen adds a line, as on phones, and the icon sends', async () => {
    const context = await app.browser.newContext({
      hasTouch: true,
      isMobile: true,
      viewport: { width: 390, height: 844 },
      storageState: agreedBeforehand(app.url),
    });
    try {
      const page = await context.newPage();
      expect(await isDesktop(page)).toBe(false);
      await startInEnglish(page, app.url);
      await openChat(page);
      const input = messageField(page);
      await input.tap();
      await page.keyboard.type('One');
      await page.keyboard.press('Enter');
      await page.keyboard.type('two');
      expect(await input.inputValue()).toBe('One\ntwo');
      expect(app.standin.requests).toHaveLength(0);
      await page.getByRole('button', { name: 'Send' }).tap();
      await shown(page, `${ECHO_PREFIX}One\ntwo`).waitFor();
    } finally {
      await context.close();
    }
  });
});

/** Each element of the role in document order with its tabindex, and which one is marked. */
async function tabStops(page: Page, role: 'radio' | 'tab', marked: string) {
  return page
    .getByRole(role)
    .evaluateAll(
      (nodes, attribute) =>
        nodes.map((node) => [
          node.getAttribute('aria-label'),
          node.getAttribute('tabindex'),
          node.getAttribute(attribute),
        ]),
      marked,
    );
}

describe('the language list', () => {
  const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
  const checked = (page: Page) =>
    page.getByRole('radio', { checked: true }).getAttribute('aria-label');

  beforeEach(async () => {
    await app.page.goto(app.url);
    await radio(app.page, 'English').waitFor();
  });

  it('is one Tab stop, the checked row', async () => {
    const { page } = app;
    const stops = await tabStops(page, 'radio', 'aria-checked');
    expect(stops.filter(([, tabIndex]) => tabIndex !== '-1')).toEqual([['English', '0', 'true']]);

    // Tab reaches the list on its checked row, the next Tab leaves it, and Shift+Tab comes back.
    const languages = await page
      .getByRole('radio')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    await page.getByRole('button', { name: 'Confirm' }).focus();
    const reached: (string | null)[] = [];
    while (!languages.includes(reached[reached.length - 1] ?? null) && reached.length < 5) {
      await page.keyboard.press('Tab');
      reached.push(await focusedName(page));
    }
    expect(reached[reached.length - 1]).toBe('English');
    await page.keyboard.press('Tab');
    expect(languages).not.toContain(await focusedName(page));
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('English');
  });

  it.each([
    ['ArrowDown', 'Hindi'],
    ['ArrowRight', 'Hindi'],
    ['ArrowUp', 'Japanese'],
    ['ArrowLeft', 'Japanese'],
    ['End', 'Japanese'],
  ])('%s from English checks and focuses %s', async (key, expected) => {
    const { page } = app;
    await radio(page, 'English').focus();
    await page.keyboard.press(key);
    expect(await checked(page)).toBe(expected);
    expect(await focusedName(page)).toBe(expected);
    expect(await radio(page, expected).getAttribute('tabindex')).toBe('0');
    expect(await radio(page, 'English').getAttribute('tabindex')).toBe('-1');
  });

  it('walks the list with the arrows, and Space checks the focused row', async () => {
    const { page } = app;
    await radio(page, 'English').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await checked(page)).toBe('Spanish');
    await page.keyboard.press('ArrowUp');
    expect(await checked(page)).toBe('Hindi');

    // A row focused without being checked (as a screen reader's cursor may leave it).
    await radio(page, 'French').focus();
    expect(await checked(page)).toBe('Hindi');
    await page.keyboard.press(' ');
    expect(await checked(page)).toBe('French');

    // The checked row is what Confirm applies.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('tab', { name: 'Éducation' }).waitFor();
    expect(app.errors).toEqual([]);
  });
});

describe('the genre chips', () => {
  const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
  const selected = (page: Page) =>
    page.getByRole('tab', { selected: true }).getAttribute('aria-label');

  beforeEach(() => startInEnglish(app.page, app.url));

  it('are one Tab stop, the selected chip', async () => {
    const stops = await tabStops(app.page, 'tab', 'aria-selected');
    expect(stops.filter(([, tabIndex]) => tabIndex !== '-1')).toEqual([['Education', '0', 'true']]);
  });

  it('move the selection and the focus with the arrows, wrapping at the ends', async () => {
    const { page } = app;
    await tab(page, 'Education').focus();
    await page.keyboard.press('ArrowRight');
    expect(await selected(page)).toBe('Entertainment');
    expect(await focusedName(page)).toBe('Entertainment');
    expect(await tab(page, 'Entertainment').getAttribute('tabindex')).toBe('0');

    await page.keyboard.press('Home');
    expect(await selected(page)).toBe('Education');
    await page.keyboard.press('ArrowLeft');
    expect(await selected(page)).toBe('Health');
    expect(await focusedName(page)).toBe('Health');
    await page.keyboard.press('ArrowRight');
    expect(await selected(page)).toBe('Education');

    // Up and down are the page's: the chips are a row.
    await page.keyboard.press('ArrowDown');
    expect(await selected(page)).toBe('Education');
    expect(app.errors).toEqual([]);
  });

  it('Space selects the focused chip, and its tasks show', async () => {
    const { page } = app;
    await tab(page, 'Health').focus();
    expect(await selected(page)).toBe('Education');
    await page.keyboard.press(' ');
    expect(await selected(page)).toBe('Health');
    await page.getByRole('button', { name: /^Build your own workout routine/ }).waitFor();
  });
});
