// Sizes in the browser: the copy and report icons' targets side by side around their glyphs, and
// in a wide window each screen's content a centred column while the header bars span the window.
// (Where taps land on every screen is hitAreas.test.ts's.)
import type { Locator } from 'playwright-core';

import { boxOf, messageField, openChat, send, shown, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';
import { ANSWER, QUESTION, REACH } from './screenStates';

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
});
afterEach(() => app?.close());

/** The least a mouse's target is (the default harness has a mouse). */
const MIN_TARGET = 24;
const COLUMN = 720;

describe('tap targets', () => {
  it('of the copy and report icons grow around their 20 px glyphs, which stay 24 px apart', async () => {
    const { page } = app;
    await REACH.answeredChat(app);
    const glyphOf = async (name: string) => {
      const button = page.getByRole('button', { name, exact: true });
      return [await boxOf(button), await boxOf(button.locator(':scope > *'))] as const;
    };
    const [copy, copyGlyph] = await glyphOf('Copy');
    const [report, reportGlyph] = await glyphOf('Report');
    for (const [target, glyph] of [
      [copy, copyGlyph],
      [report, reportGlyph],
    ]) {
      expect(target.width).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(target.height).toBeGreaterThanOrEqual(MIN_TARGET);
      expect([glyph.width, glyph.height]).toEqual([20, 20]);
      // Centred in its target.
      expect(glyph.x - target.x).toBe(target.x + target.width - (glyph.x + glyph.width));
      expect(glyph.y - target.y).toBe(target.y + target.height - (glyph.y + glyph.height));
    }
    // Their centres 44 apart: room for two finger-sized targets side by side.
    expect(copyGlyph.x - (reportGlyph.x + reportGlyph.width)).toBe(24);
    // Side by side, neither target covers the other.
    expect(report.x + report.width).toBeLessThanOrEqual(copy.x);
  });
});

describe('in a wide window', () => {
  const WIDE = { width: 1280, height: 800 };

  /** The horizontal extent of what a locator draws, and how far its centre is off the window's. */
  async function extent(locator: Locator, windowWidth: number) {
    const box = await boxOf(locator);
    return { width: box.width, offCentre: Math.abs(box.x + box.width / 2 - windowWidth / 2) };
  }

  function expectColumn({ width, offCentre }: { width: number; offCentre: number }) {
    expect(width).toBeLessThanOrEqual(COLUMN);
    expect(width).toBeGreaterThan(COLUMN - 40);
    expect(offCentre).toBeLessThanOrEqual(1);
  }

  it('keeps each screen in a centred column under a header as wide as the window', async () => {
    const { page } = app;
    await page.setViewportSize(WIDE);
    await page.goto(app.url);
    await page.getByRole('radio', { name: 'English', checked: true }).waitFor();
    expectColumn(await extent(page.getByRole('radio', { name: 'English' }), WIDE.width));
    expect((await boxOf(page.getByRole('banner').filter({ visible: true }))).width).toBe(
      WIDE.width,
    );
    await page.getByRole('button', { name: 'Confirm' }).click();

    const task = page.getByRole('button', { name: /^Translate/ });
    await task.waitFor();
    expectColumn(await extent(task, WIDE.width));
    expectColumn(
      await extent(page.getByRole('button', { name: 'Write your message' }), WIDE.width),
    );

    await openChat(page);
    await send(page, QUESTION);
    await shown(page, ANSWER).waitFor();
    // The answer's bubble holds its text.
    expectColumn(await extent(shown(page, ANSWER).locator('..'), WIDE.width));
    expectColumn(await extent(messageField(page).locator('..'), WIDE.width));
    expect((await boxOf(page.getByRole('banner').filter({ visible: true }))).width).toBe(
      WIDE.width,
    );

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    expectColumn(
      await extent(page.getByRole('button', { name: 'Privacy policy', exact: true }), WIDE.width),
    );
    expect(app.errors).toEqual([]);
  });

  it('is the whole width in a phone-sized window, as before', async () => {
    const { page } = app;
    await startInEnglish(page, app.url);
    const card = await boxOf(page.getByRole('button', { name: /^Translate/ }));
    const { width } = page.viewportSize()!;
    // The cards' own margins of 10 px each side, and nothing more.
    expect([card.x, card.width]).toEqual([10, width - 20]);
  });
});
