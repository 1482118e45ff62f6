// A wide window worked with a mouse: the header's controls keep to the content's column, the
// history strip moves under the wheel and by its own buttons, and answers keep to a readable line.
import type { Locator, Page } from 'playwright-core';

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

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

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
