// Where a tap lands, measured on the rendered screens (the browser's own hit test,
// elementFromPoint): with a finger on a phone-sized touch screen every control takes the whole of
// a 44 by 44 square around its centre, with a mouse in a desktop window a 24 by 24 one; no two
// controls' boxes overlap unless one holds the other (a history card and its copy icon); an icon's
// glyph sits at the centre of its target. A link inside a sentence is exempt, as WCAG exempts it;
// under an open modal dialog only the dialog's controls count.
import type { Page } from 'playwright-core';

import { startHarness, type Harness, type HarnessOptions } from './harness';
import { REACH, type Reach } from './screenStates';

type Device = [name: string, device: HarnessOptions['device'], least: number, pointer: string];

const DEVICES: Device[] = [
  [
    'a phone-sized touch screen',
    { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    44,
    'coarse',
  ],
  ['a desktop window with a mouse', { viewport: { width: 1280, height: 800 } }, 24, 'fine'],
];

/** Every screen with each kind of control it has, as `REACH` gets there. */
const SCREENS: [string, Reach][] = [
  ['the language list at first start', REACH.languageList],
  ['Home', REACH.home],
  ['Home with history', REACH.homeWithHistory],
  ['a new chat with its examples', REACH.newChat],
  ["a task's chat with its guide", REACH.taskChat],
  ['a chat asking before its first message', REACH.consentAsked],
  ['a chat with its answer', REACH.answeredChat],
  ['the history screen', REACH.history],
  ['the settings screen', REACH.settings],
  ['the language list from the settings', REACH.languageFromSettings],
];

interface Findings {
  /** Points of a control's square that a tap gives to something else. */
  misses: string[];
  /** Pairs of controls whose boxes overlap without one holding the other. */
  overlaps: string[];
  /** Icon buttons whose glyph is off their target's centre. */
  offCentre: string[];
  measured: number;
  pointer: string;
}

/**
 * What the screen in front gets wrong. A control is measured where it can be tapped as it is: one
 * partly scrolled out of its list (along the list's scrolling axis) or out of the window is left
 * to the others, as it would be scrolled in before a tap.
 */
function findings(page: Page, least: number): Promise<Findings> {
  return page.evaluate((side) => {
    const roles = ['button', 'link', 'radio', 'tab', 'checkbox', 'switch', 'textbox'];
    const selector = [...roles.map((role) => `[role="${role}"]`), 'a', 'button', 'textarea'].join(
      ',',
    );
    const nameOf = (node: Element | null) =>
      node ? (node.getAttribute('aria-label') ?? node.textContent ?? '').slice(0, 30) : 'nothing';
    const inView = (node: HTMLElement, box: DOMRect) => {
      if (box.left < 0 || box.top < 0) return false;
      if (box.right > innerWidth || box.bottom > innerHeight) return false;
      for (let up = node.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const frame = up.getBoundingClientRect();
        const scrollsX = /auto|scroll/.test(style.overflowX) && up.scrollWidth > up.clientWidth;
        const scrollsY = /auto|scroll/.test(style.overflowY) && up.scrollHeight > up.clientHeight;
        if (scrollsX && (box.left < frame.left || box.right > frame.right)) return false;
        if (scrollsY && (box.top < frame.top || box.bottom > frame.bottom)) return false;
      }
      return true;
    };
    // An open modal dialog is all there is to tap.
    const modal = Array.from(document.querySelectorAll('[aria-modal="true"]')).find((node) =>
      node.checkVisibility(),
    );
    const controls = Array.from((modal ?? document).querySelectorAll<HTMLElement>(selector))
      .filter((node) => node.checkVisibility() && getComputedStyle(node).display !== 'inline')
      .map((node) => ({ node, box: node.getBoundingClientRect() }))
      .filter(({ node, box }) => inView(node, box));

    const misses: string[] = [];
    const offCentre: string[] = [];
    // Whole pixels across the square, edges included: the hit test takes a point's pixel.
    const across = (centre: number) => {
      const first = Math.ceil(centre - side / 2);
      const last = Math.ceil(centre + side / 2) - 1;
      return [0, 0.25, 0.5, 0.75, 1].map((at) => Math.round(first + at * (last - first)));
    };
    for (const { node, box } of controls) {
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      for (const atX of across(x))
        for (const atY of across(y)) {
          const hit = document.elementFromPoint(atX, atY)?.closest(selector) ?? null;
          if (hit !== node) misses.push(`${nameOf(node)} at (${atX}, ${atY}): ${nameOf(hit)}`);
        }
      // An icon button's text is its one glyph, from the icon font's private-use code points.
      const glyph = node.firstElementChild?.getBoundingClientRect();
      if (glyph && /^[\uE000-\uF8FF]$/u.test(node.textContent ?? '')) {
        const off = Math.max(
          Math.abs(glyph.left + glyph.width / 2 - x),
          Math.abs(glyph.top + glyph.height / 2 - y),
        );
        if (off > 0.5) offCentre.push(`${nameOf(node)}: ${off} px`);
      }
    }

    const overlaps: string[] = [];
    const holds = (outer: DOMRect, inner: DOMRect) =>
      outer.left <= inner.left &&
      outer.top <= inner.top &&
      outer.right >= inner.right &&
      outer.bottom >= inner.bottom;
    controls.forEach((a, index) => {
      for (const b of controls.slice(index + 1)) {
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (width <= 0 || height <= 0 || holds(a.box, b.box) || holds(b.box, a.box)) continue;
        overlaps.push(`${nameOf(a.node)} and ${nameOf(b.node)}: ${width} x ${height}`);
      }
    });
    const pointer = matchMedia('(pointer: coarse)').matches ? 'coarse' : 'fine';
    return { misses, overlaps, offCentre, measured: controls.length, pointer };
  }, least);
}

describe.each(DEVICES)('on %s', (_, device, least, pointer) => {
  let app: Harness;
  beforeEach(async () => {
    app = await startHarness({ device });
  });
  afterEach(() => app?.close());

  it.each(SCREENS)(`%s gives every control a ${least} px square of its own`, async (_, reach) => {
    await reach(app);
    const found = await findings(app.page, least);
    expect(found.pointer).toBe(pointer);
    expect(found.measured).toBeGreaterThan(0);
    expect({ misses: found.misses, overlaps: found.overlaps, offCentre: found.offCentre }).toEqual({
      misses: [],
      overlaps: [],
      offCentre: [],
    });
    expect(app.errors).toEqual([]);
  });
});
