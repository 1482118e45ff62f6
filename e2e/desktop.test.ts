// A wide window worked with a mouse: the header's controls keep to the content's column, the
// history strip moves under the wheel and by its own buttons, and answers keep to a readable line.
import type { Locator, Page } from 'playwright-core';

import { ECHO_PREFIX } from '../testing/standin';
import { until } from '../testing/waiting';
import { boxOf, openChat, send, shown, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';
import { REACH, type Reach } from './screenStates';

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
  await app.page.setViewportSize(WIDE);
});
afterEach(() => app?.close());

const WIDE = { width: 1280, height: 800 };
const COLUMN = { left: (WIDE.width - 720) / 2, right: (WIDE.width + 720) / 2 };

/** The header in front: its width, and the horizontal extents of the controls in it. */
async function header(page: Page) {
  const banner = page.getByRole('banner').filter({ visible: true });
  const controls = await banner.getByRole('button').all();
  return {
    width: (await boxOf(banner)).width,
    controls: await Promise.all(
      controls.map(async (control) => {
        const box = await boxOf(control);
        return {
          name: await control.getAttribute('aria-label'),
          left: box.x,
          right: box.x + box.width,
        };
      }),
    ),
  };
}

describe('the header', () => {
  it.each<[string, Reach, string, 'left' | 'right']>([
    ['the language list at first start', REACH.languageList, 'Confirm', 'right'],
    ['Home', REACH.home, 'Settings', 'right'],
    ['a chat', REACH.newChat, 'Back', 'left'],
    ['the settings screen', REACH.settings, 'Back', 'left'],
    ['the history screen', REACH.history, 'Back', 'left'],
  ])('of %s spans the window, its controls the column', async (_, reach, end, side) => {
    await reach(app);
    const { width, controls } = await header(app.page);
    expect(width).toBe(WIDE.width);
    for (const control of controls) {
      expect(control.left).toBeGreaterThanOrEqual(COLUMN.left);
      expect(control.right).toBeLessThanOrEqual(COLUMN.right);
    }
    // The control at the row's end stands at the column's end, not somewhere inside it.
    const edge = controls.find((control) => control.name === end)!;
    const gap = side === 'right' ? COLUMN.right - edge.right : edge.left - COLUMN.left;
    expect(gap).toBeLessThanOrEqual(20);
    expect(app.errors).toEqual([]);
  });

  it('keeps its controls at the window edges on a touch screen', async () => {
    const touch = await app.browser.newContext({ viewport: WIDE, hasTouch: true, isMobile: true });
    const page = await touch.newPage();
    await page.goto(app.url);
    await page.getByRole('radio', { name: 'English', checked: true }).waitFor();
    const { controls } = await header(page);
    expect(controls.find((control) => control.name === 'Confirm')!.right).toBeGreaterThan(
      COLUMN.right,
    );
    await touch.close();
  });
});

describe('the history strip', () => {
  /** Home with three conversations, more than the column shows side by side. */
  async function homeWithThree(page: Page) {
    await startInEnglish(page, app.url);
    for (const question of ['first', 'second', 'third']) {
      await openChat(page);
      await send(page, question);
      await shown(page, `${ECHO_PREFIX}${question}`).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: new RegExp(`You: ${question}`) }).waitFor();
    }
    const newest = page.getByRole('button', { name: /You: third/ });
    // How far the strip, and Home's scroll that holds it, are scrolled.
    const offsets = () =>
      newest.evaluate((card) => {
        const scroller = (from: Element, axis: 'overflowX' | 'overflowY') => {
          let at = from.parentElement;
          while (at && getComputedStyle(at)[axis] !== 'auto') at = at.parentElement;
          if (!at) throw new Error(`no ${axis} scroller`);
          return at;
        };
        const strip = scroller(card, 'overflowX');
        return {
          strip: Math.round(strip.scrollLeft),
          stripEnd: strip.scrollWidth - strip.clientWidth,
          home: scroller(strip, 'overflowY').scrollTop,
        };
      });
    return { newest, offsets };
  }

  it('moves under the vertical wheel while the pointer is over it, then the page does', async () => {
    const { page } = app;
    const { newest, offsets } = await homeWithThree(page);
    const card = await boxOf(newest);
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
    const { stripEnd } = await offsets();
    expect(stripEnd).toBeGreaterThan(100);
    await page.mouse.wheel(0, 100);
    await until('the strip to move on', async () => (await offsets()).strip === 100);
    await page.mouse.wheel(0, -60);
    await until('the strip to move back', async () => (await offsets()).strip === 40);
    expect((await offsets()).home).toBe(0);
    // At its end the wheel goes on to scroll Home, as over anything else there.
    await page.mouse.wheel(0, stripEnd);
    await until('the strip to reach its end', async () => (await offsets()).strip === stripEnd);
    expect((await offsets()).home).toBe(0);
    await page.mouse.wheel(0, 100);
    await until('Home to scroll', async () => (await offsets()).home > 0);
    expect(app.errors).toEqual([]);
  });

  it('moves by its previous and next buttons, each off at its end', async () => {
    const { page } = app;
    const { offsets } = await homeWithThree(page);
    const previous = page.getByRole('button', { name: 'Previous', exact: true });
    const next = page.getByRole('button', { name: 'Next', exact: true });
    const off = (button: Locator) => button.getAttribute('aria-disabled');
    expect(await off(previous)).toBe('true');
    // Next stays off until the strip has measured its cards.
    await until('Next to be on', async () => (await off(next)) === null);
    for (const button of [previous, next]) {
      const box = await boxOf(button);
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    }
    // Two whole cards show in the column: a step is two cards, which here reaches the end.
    await next.click();
    await until('Next to reach the end', async () => (await off(next)) === 'true');
    expect((await offsets()).strip).toBeGreaterThan(0);
    expect(await off(previous)).toBeNull();
    await previous.click();
    await until('Previous to reach the start', async () => (await off(previous)) === 'true');
    expect((await offsets()).strip).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

it('keeps an answer to about 80 characters a line', async () => {
  const { page } = app;
  const question =
    'Which rivers of Europe cross more than three countries, and which capitals stand on their banks on the way?';
  await startInEnglish(page, app.url);
  await openChat(page);
  await send(page, question);
  const answer = shown(page, `${ECHO_PREFIX}${question}`);
  await answer.waitFor();
  // The characters of each drawn line, told apart by their tops.
  const lines = await answer.evaluate((node) => {
    const text = node.firstChild!;
    const tops = new Map<number, number>();
    for (let at = 0; at < text.textContent!.length; at += 1) {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      const top = Math.round(range.getBoundingClientRect().top);
      tops.set(top, (tops.get(top) ?? 0) + 1);
    }
    return [...tops.values()];
  });
  expect(lines.length).toBeGreaterThan(1);
  expect(Math.max(...lines)).toBeLessThanOrEqual(85);
});
