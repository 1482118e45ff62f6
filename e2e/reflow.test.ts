// Small windows and zoom: every screen at the smallest phone width and at a wide window zoomed to
// 200 %, each of its controls reachable by scrolling and hit by a tap where it is drawn.
import type { Locator, Page } from 'playwright-core';

import { boxOf, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';
import { REACH, type Reach } from './screenStates';

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
});
afterEach(() => app?.close());

/** The smallest phone in use, and a 1280 by 800 window at 200 %. */
const SIZES = {
  '320x568': { width: 320, height: 568 },
  '640x400': { width: 640, height: 400 },
};

const SCREENS: [string, Reach][] = [
  ['the language list at first start', REACH.languageList],
  ['the language list from Settings', REACH.languageFromSettings],
  ['Home with history', REACH.homeWithHistory],
  ['a new chat with its examples', REACH.newChat],
  ['a chat with its answer', REACH.answeredChat],
  ['the history screen', REACH.history],
  ['the settings screen', REACH.settings],
];

/**
 * Each shown control of the screen in front scrolled into view, as a browser does for a focused
 * one, and tapped at its centre: those the tap misses (another element, or nothing, is there),
 * with where they ended up. Also whether the page runs wider than the window.
 */
function reach(page: Page) {
  return page.evaluate(() => {
    const selector = [
      ...['button', 'link', 'radio', 'tab', 'textbox'].map((role) => `[role="${role}"]`),
      'a',
      'button',
      'textarea',
      'input',
    ].join(',');
    const controls = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((node) =>
      node.checkVisibility(),
    );
    const page = document.scrollingElement ?? document.documentElement;
    // Script scrolls even what hides its overflow; a person scrolls only what lets them.
    const scrolls = (node: Element, axis: 'x' | 'y') => {
      const of = (element: Element) =>
        getComputedStyle(element)[`overflow${axis.toUpperCase() as 'X' | 'Y'}`];
      const overflow =
        node === page ? [of(document.documentElement), of(document.body)] : [of(node)];
      return overflow.every((value) => value !== 'hidden' && value !== 'clip');
    };
    const scrolledAway = (node: HTMLElement) => {
      const moved: string[] = [];
      for (let at: Element | null = node; at; at = at.parentElement) {
        const element = at === document.documentElement ? page : at;
        if (element.scrollTop !== 0 && !scrolls(element, 'y')) moved.push('y');
        if (element.scrollLeft !== 0 && !scrolls(element, 'x')) moved.push('x');
      }
      return moved;
    };
    const missed = controls.flatMap((node) => {
      node.scrollIntoView({ block: 'center', inline: 'center' });
      const box = node.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const fixed = scrolledAway(node);
      if (hit && node.contains(hit) && fixed.length === 0) return [];
      const name = node.getAttribute('aria-label') ?? node.textContent;
      const why = fixed.length > 0 ? ` only by scrolling a fixed box in ${fixed.join()}` : '';
      return [`${name} at ${Math.round(box.x)},${Math.round(box.y)}${why}`];
    });
    return { controls: controls.length, missed, overflowX: page.scrollWidth - window.innerWidth };
  });
}

describe.each(Object.entries(SIZES))('at %s', (_, size) => {
  it.each(SCREENS)('every control of %s is reached and hit', async (_, reachScreen) => {
    await app.page.setViewportSize(size);
    await reachScreen(app);
    const found = await reach(app.page);
    expect(found.controls).toBeGreaterThan(0);
    expect(found.missed).toEqual([]);
    expect(found.overflowX).toBeLessThanOrEqual(0);
    expect(app.errors).toEqual([]);
  });
});

it('brings a genre chip into view with the strip inset kept at either end', async () => {
  const { page } = app;
  const { width } = SIZES['320x568'];
  await page.setViewportSize(SIZES['320x568']);
  await startInEnglish(page, app.url);
  const inset = 10;
  // As a browser brings a focused or found element into view: the least scroll that shows it.
  const intoView = async (chip: Locator) => {
    await chip.evaluate((node) => node.scrollIntoView({ inline: 'nearest', block: 'nearest' }));
    return boxOf(chip);
  };
  const tabs = page.getByRole('tab');
  const cut = await boxOf(tabs.nth(2));
  expect(cut.x + cut.width).toBeGreaterThan(width);
  const shownRight = await intoView(tabs.nth(2));
  expect(width - (shownRight.x + shownRight.width)).toBeCloseTo(inset, 0);
  await intoView(tabs.last());
  expect((await intoView(tabs.first())).x).toBeCloseTo(inset, 0);
});
