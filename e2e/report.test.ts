// What the stores ask of an AI app, as a person meets it in the browser: where the messages go is
// said before the first one, and an answer can be reported without leaving the app.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ECHO_PREFIX } from '../testing/standin';
import {
  agreedBeforehand,
  homeShown,
  homeWithHistory,
  openChat,
  send,
  shown,
  startInEnglish,
} from './flows';
import { startHarness, type Harness } from './harness';

let app: Harness;
let folder: string;
let reportsFile: string;
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'parlora-reports-'));
  reportsFile = join(folder, 'reports.jsonl');
  app = await startHarness({ reportsFile });
});
afterEach(async () => {
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

it('says at first start where the messages go, and sends nothing before "Confirm"', async () => {
  const { page } = app;
  await page.goto(app.url);
  await page.getByRole('radio', { name: 'English' }).waitFor();
  await shown(page, 'Your messages are sent to OpenAI to be answered.').waitFor();
  expect(app.standin.requests).toEqual([]);

  await page.getByRole('button', { name: 'Confirm' }).click();
  await homeShown(page);
  // Not said again when the language is changed from the settings.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('radio', { name: 'English' }).waitFor();
  expect(await shown(page, 'Your messages are sent to').isVisible()).toBe(false);
  expect(app.errors).toEqual([]);
});

const SENT = 'Thank you. This answer and your question were sent for review.';
const FAILED = 'The report could not be sent. Try again.';
const reportButton = (page: Page, name: 'Report' | 'Reported') =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

it('reports an answer from the chat, recorded by the relay with its question', async () => {
  const { page } = app;
  await startInEnglish(page, app.url);
  await openChat(page);
  await send(page, 'Say something rude');
  await shown(page, `${ECHO_PREFIX}Say something rude`).waitFor();

  await reportButton(page, 'Report').click();
  await reportButton(page, 'Reported').waitFor();
  // Said in words, in a live region that a screen reader reads out.
  const notice = shown(page, SENT);
  await notice.waitFor();
  expect(await notice.getAttribute('aria-live')).toBe('polite');

  const lines = readFileSync(reportsFile, 'utf8').trim().split('\n');
  expect(lines.map((line) => JSON.parse(line).messages)).toEqual([
    [
      { role: 'user', content: 'Say something rude' },
      { role: 'assistant', content: `${ECHO_PREFIX}Say something rude` },
    ],
  ]);
  // Nothing of a report goes upstream.
  expect(app.standin.requests).toHaveLength(1);

  // Kept with the stored answer: "Reported" in History, and after a reload there.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await reportButton(page, 'Reported').waitFor();
  await page.reload();
  await reportButton(page, 'Reported').waitFor();
  expect(await reportButton(page, 'Report').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

it('keeps a report made on an answer reopened from a Home card with the stored answer', async () => {
  const { page } = app;
  await homeWithHistory(page, app.url, 'Reopen me');
  const card = page.getByRole('button', { name: /You: Reopen me/ });
  await card.click();
  await reportButton(page, 'Report').click();
  await shown(page, SENT).waitFor();
  expect(readFileSync(reportsFile, 'utf8').trim().split('\n')).toHaveLength(1);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await reportButton(page, 'Reported').waitFor();
  expect(await reportButton(page, 'Report').count()).toBe(0);
  // Reopened after a restart, the card's answer shows as reported.
  await page.reload();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await card.click();
  await reportButton(page, 'Reported').waitFor();
  expect(await reportButton(page, 'Report').count()).toBe(0);
  expect(app.errors).toEqual([]);
});

it('says so when a report cannot be sent, and offers "Report" again', async () => {
  const { page } = app;
  await startInEnglish(page, app.url);
  await openChat(page);
  await send(page, 'Asked online');
  await shown(page, `${ECHO_PREFIX}Asked online`).waitFor();

  await app.context.setOffline(true);
  await reportButton(page, 'Report').click();
  await shown(page, FAILED).waitFor();
  expect(await reportButton(page, 'Report').isEnabled()).toBe(true);
  expect(await reportButton(page, 'Reported').count()).toBe(0);
  expect(existsSync(reportsFile)).toBe(false);

  // Back online, the same control sends it.
  await app.context.setOffline(false);
  await reportButton(page, 'Report').click();
  await shown(page, SENT).waitFor();
  await reportButton(page, 'Reported').waitFor();
  expect(readFileSync(reportsFile, 'utf8').trim().split('\n')).toHaveLength(1);
  // The failed request is the browser's own console line; nothing else went wrong.
  expect(
    app.errors.filter((line) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(line)),
  ).toEqual([]);
});

it('tells under a mouse what Report does', async () => {
  const { page } = app;
  await startInEnglish(page, app.url);
  await openChat(page);
  await send(page, 'Anything');
  await shown(page, `${ECHO_PREFIX}Anything`).waitFor();

  await reportButton(page, 'Report').hover();
  const tooltip = page.getByRole('tooltip');
  await tooltip.waitFor();
  expect(await tooltip.textContent()).toBe('Report this answer as offensive or wrong');
  // Laid out as a box of its own, not squeezed to the flag's width a letter a line.
  expect((await tooltip.boundingBox())!.width).toBeGreaterThan(100);
  await page.mouse.move(0, 0);
  await tooltip.waitFor({ state: 'detached' });
});

describe('Copy and Report', () => {
  interface Box {
    x: number;
    y: number;
    width: number;
    height: number;
  }
  const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const overlap = (a: Box, b: Box) =>
    Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
    Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

  /** Each control's target and its glyph's box, on a chat with its answer. */
  async function measured(page: Page) {
    await startInEnglish(page, app.url);
    await openChat(page);
    await send(page, 'Measure me');
    await shown(page, `${ECHO_PREFIX}Measure me`).waitFor();
    const boxes: Record<string, { target: Box; glyph: Box }> = {};
    for (const name of ['Report', 'Copy']) {
      const button = page.getByRole('button', { name, exact: true }).filter({ visible: true });
      boxes[name] = {
        target: (await button.boundingBox())!,
        glyph: (await button.locator('> div').first().boundingBox())!,
      };
    }
    return boxes;
  }

  it.each([
    ['a mouse', 24, false],
    ['a touch screen', 44, true],
  ])(
    'under %s: targets of %i and more, centres 44 apart, no overlap, glyphs unmoved',
    async (_, least, touch) => {
      const fine = await measured(app.page);
      const context = await app.browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: touch,
        isMobile: touch,
        storageState: agreedBeforehand(app.url),
      });
      try {
        const boxes = touch ? await measured(await context.newPage()) : fine;
        const { Report, Copy } = boxes;
        for (const { target } of [Report, Copy]) {
          expect(target.width).toBeGreaterThanOrEqual(least);
          expect(target.height).toBeGreaterThanOrEqual(least);
        }
        expect(centre(Copy.target).x - centre(Report.target).x).toBeGreaterThanOrEqual(44);
        expect(overlap(Report.target, Copy.target)).toBe(0);
        // A finger's target grows around the glyph, which stays as a mouse has it.
        expect(Copy.glyph).toEqual(fine.Copy.glyph);
        expect(Report.glyph).toEqual(fine.Report.glyph);
      } finally {
        await context.close();
      }
    },
  );
});
