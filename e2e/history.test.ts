// The stored history as a person meets it: Home's newest card right after an answer, and the
// history screen scrolled through page after page.
import type { Page } from 'playwright-core';

import { ECHO_PREFIX } from '../testing/standin';
import { openChat, send, shown, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
});
afterEach(() => app?.close());

/** One conversation through the app itself: a message, its answer, and back to Home at once. */
async function chatAndGoBack(page: Page, text: string) {
  await openChat(page);
  await send(page, text);
  await shown(page, `${ECHO_PREFIX}${text}`).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

const cards = (page: Page) => page.getByRole('button', { name: /^\d\d\/\d\d\/\d{4}, You: / });

it('shows the newest exchange whole on the first card, each time right after its answer', async () => {
  const { page } = app;
  await startInEnglish(page, app.url);
  for (const n of [1, 2, 3]) {
    await chatAndGoBack(page, `Straight back ${n}`);
    // Read once as Home regains focus: a half-written exchange would stay on screen.
    const name = `You: Straight back ${n}, Assistant: ${ECHO_PREFIX}Straight back ${n}`;
    await page.getByRole('button', { name }).waitFor({ timeout: 5000 });
    expect(await cards(page).first().getAttribute('aria-label')).toContain(name);
  }
  expect(app.errors).toEqual([]);
});

it('scrolls the history screen to its end over several pages, each conversation once', async () => {
  const { page } = app;
  await startInEnglish(page, app.url);
  const count = 25;
  for (let n = 1; n <= count; n++) await chatAndGoBack(page, `Kept ${n}`);

  await page.getByRole('button', { name: 'More', exact: true }).click();
  await shown(page, `Kept ${count}`).waitFor();
  // The list mounts only the rows near the screen: each text is counted where it shows, at every
  // turn of the wheel, until the oldest conversation shows; each page arrives as the end nears.
  const keptShown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('div[dir="auto"]')]
        .filter((text) => /^Kept \d+$/.test(text.textContent ?? '') && text.checkVisibility())
        .map((text) => text.textContent ?? ''),
    );
  const seen = new Set<string>();
  for (let turn = 0; turn < 200 && !seen.has('Kept 1'); turn++) {
    const texts = await keptShown();
    // Every question shows once; its answer (the stand-in's echo) is a text of its own.
    expect(texts.length).toBe(new Set(texts).size);
    for (const text of texts) seen.add(text);
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(50);
  }
  await page.getByText('Kept 1', { exact: true }).filter({ visible: true }).first().waitFor();
  for (const text of await keptShown()) seen.add(text);
  expect([...seen].sort()).toEqual(Array.from({ length: count }, (_, n) => `Kept ${n + 1}`).sort());
  expect(app.errors).toEqual([]);
}, 120_000);
