// Home's icons have their glyphs in the frame that first shows Home: the launch registers the icon
// font while it waits for the store, so no icon draws an empty box first and again a moment later.
import { collectErrors } from './browser';
import { startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';

let app: Harness;
beforeAll(async () => {
  app = await startHarness();
});
afterAll(() => app?.close());

declare global {
  interface Window {
    homeFirstShown?: { glyphs: number };
  }
}

/**
 * Runs before the app: as the DOM changes, once Home's first genre chip is there, counts the icons
 * that already draw a glyph in the icon font (an icon still without its font renders empty text).
 */
const WATCH_ICONS = `(() => {
  const observer = new MutationObserver(() => {
    const chip = document.querySelector('[role="tab"][aria-label="Education"]');
    if (!chip || !chip.checkVisibility()) return;
    observer.disconnect();
    const glyphs = [...document.querySelectorAll('[dir="auto"]')].filter(
      (element) =>
        getComputedStyle(element).fontFamily.includes('material') && element.textContent !== '',
    );
    window.homeFirstShown = { glyphs: glyphs.length };
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

it("draws Home's icons with their glyphs in Home's first frame", async () => {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  const first = await context.newPage();
  await startInEnglish(first, app.url);
  await first.close();

  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.addInitScript(WATCH_ICONS);
  await page.goto(app.url);
  const shown = await page.waitForFunction(() => window.homeFirstShown);
  const { glyphs } = (await shown.jsonValue())!;
  // The header's settings, the input bar's and the task cards' icons among them.
  expect(glyphs).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await context.close();
});
