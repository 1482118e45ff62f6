// The launch screen the page draws itself (scripts/launch-frame.ts): there before the start script
// runs, under the page's own policy, and handed over to the app's launch screen in the same place.
import type { BrowserContext, Page, Route } from 'playwright-core';

import { decodePng } from '../scripts/native/png';
import { collectErrors } from './browser';
import { startHarness, type Harness } from './harness';

const START_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const DATABASE_WORKER = /\/_expo\/static\/js\/web\/worker-[0-9a-f]+\.js$/;
const PICTURE = /\/chatbot_200\.[0-9a-f]+(@[23]x)?\.png$/;

let app: Harness;
beforeAll(async () => {
  app = await startHarness();
});
afterAll(() => app?.close());

/** A page in a context of its own (its own cache), watching what the page's policy refuses. */
async function freshPage(options: { width: number; height: number; scale: number }) {
  const context = await app.browser.newContext({
    viewport: { width: options.width, height: options.height },
    deviceScaleFactor: options.scale,
  });
  const page = await context.newPage();
  const errors = collectErrors(page);
  const refused: string[] = [];
  await page.exposeFunction('reportRefusal', (line: string) => refused.push(line));
  await page.addInitScript(() => {
    const report = (globalThis as unknown as { reportRefusal: (line: string) => void })
      .reportRefusal;
    document.addEventListener('securitypolicyviolation', (event) => {
      void report(`${event.effectiveDirective} refused ${event.blockedURI}`);
    });
  });
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (PICTURE.test(request.url())) pictures.push(request.url());
  });
  return { context, page, errors, refused, pictures };
}

interface Boxes {
  picture: number[];
  tagline: number[];
  notice: number[];
  /** The picture's file, as drawn. */
  source: string;
}

/** The launch screen's boxes: the page's frame while it is there, else the app's screen. */
const LAUNCH_BOXES = `(() => {
  const box = (element) => {
    const r = element.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height];
  };
  const frame = document.getElementById('launch-frame');
  if (frame) {
    const img = frame.querySelector('img');
    return {
      picture: box(img),
      tagline: box(frame.querySelector('.tagline')),
      notice: box(frame.querySelector('.notice')),
      source: img.currentSrc,
    };
  }
  const screen = document.querySelector('[data-testid="launch-screen"]');
  const texts = [...screen.querySelectorAll('div[dir="auto"]')];
  const img = screen.querySelector('img');
  return { picture: box(img), tagline: box(texts[0]), notice: box(texts[1]), source: img.src };
})()`;

/** Holds back the database worker's script, keeping the app on its launch screen. */
async function holdDatabase(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(DATABASE_WORKER, (route) => (released ? route.continue() : held.push(route)));
  return async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

/** The screen, animations at their start (the spinners turn), as pixels. */
async function pixels(page: Page) {
  return decodePng(await page.screenshot({ animations: 'disabled' }));
}

const close = (context: BrowserContext) => context.close();

it('draws the launch screen from the page alone, with nothing refused', async () => {
  const { context, page, errors, refused, pictures } = await freshPage({
    width: 390,
    height: 844,
    scale: 1,
  });
  try {
    await page.route(START_SCRIPT, (route) => route.abort());
    const answered = page.waitForResponse((response) => response.url() === app.url);
    await page.goto(app.url);
    expect((await answered).headers()['content-security-policy']).toContain("script-src 'self'");
    const picture = page.locator('#launch-frame img');
    await picture.waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#launch-frame img');
      return img?.complete && img.naturalWidth > 0;
    });
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);
    expect(await picture.boundingBox()).toEqual({ x: 95, y: 270, width: 200, height: 200 });
    await page.getByText("I'm your AI. Ask me anything.").waitFor();
    await page.getByText('This action can contain ads').waitFor();
    // Drawn, not only in the page: the picture's middle is not the white around it.
    const { width, rgba } = await pixels(page);
    const middle = (370 * width + 195) * 4;
    expect([...rgba.subarray(middle, middle + 3)]).not.toEqual([255, 255, 255]);
    expect(pictures).toHaveLength(1);
    expect(refused).toEqual([]);
    // The only error: the start script that was refused on purpose.
    expect(errors.filter((error) => !/ERR_FAILED|net::/.test(error))).toEqual([]);
  } finally {
    await close(context);
  }
});

describe.each([
  { width: 390, height: 844, scale: 1 },
  { width: 1280, height: 720, scale: 2 },
])('at $width x $height, scale $scale', (viewport) => {
  it("matches the app's launch screen box for box and pixel for pixel", async () => {
    const before = await freshPage(viewport);
    const after = await freshPage(viewport);
    try {
      await before.page.route(START_SCRIPT, (route) => route.abort());
      await before.page.goto(app.url);
      await before.page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('#launch-frame img')?.complete,
      );
      const staticBoxes = (await before.page.evaluate(LAUNCH_BOXES)) as Boxes;
      const staticPixels = await pixels(before.page);

      await holdDatabase(after.page);
      await after.page.goto(app.url);
      await after.page.locator('[data-testid="launch-screen"]').waitFor();
      await after.page.waitForFunction(() => !document.getElementById('launch-frame'));
      const appBoxes = (await after.page.evaluate(LAUNCH_BOXES)) as Boxes;
      const appPixels = await pixels(after.page);

      expect(appBoxes).toEqual(staticBoxes);
      // The file for the screen's scale, the one file fetched.
      expect(staticBoxes.source).toMatch(viewport.scale === 1 ? /[0-9a-f]\.png$/ : /@2x\.png$/);
      expect(after.pictures).toEqual([appBoxes.source]);

      // Rounding the picture (an <img> in one, a background in the other) may differ at its rim.
      const { rgba } = staticPixels;
      let differing = 0;
      for (let i = 0; i < rgba.length; i += 4) {
        const gap = Math.max(
          ...[0, 1, 2].map((c) => Math.abs(rgba[i + c] - appPixels.rgba[i + c])),
        );
        if (gap > 16) differing++;
      }
      expect(differing).toBeLessThan(0.001 * (rgba.length / 4));
      expect([...before.refused, ...after.refused]).toEqual([]);
      expect(after.errors).toEqual([]);
    } finally {
      await close(before.context);
      await close(after.context);
    }
  });
});

it('gives way to the app once its own picture shows there, without a shift', async () => {
  const { context, page, errors, refused } = await freshPage({
    width: 390,
    height: 844,
    scale: 1,
  });
  try {
    // Where the frame's picture is once parsed; at the frame's removal, where the app's picture
    // is, and whether it has loaded.
    await page.addInitScript(`(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const r = document.querySelector('#launch-frame img').getBoundingClientRect();
        window.frameBox = [r.x, r.y, r.width, r.height];
      });
      window.layoutShift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.layoutShift += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
      new MutationObserver((records, observer) => {
        if (!records.some((record) => [...record.removedNodes].some((node) => node.id === 'launch-frame'))) return;
        observer.disconnect();
        const img = document.querySelector('[data-testid="launch-screen"] img');
        const r = img && img.getBoundingClientRect();
        window.handedOver = img ? { box: [r.x, r.y, r.width, r.height], loaded: img.complete && img.naturalWidth > 0 } : null;
      }).observe(document, { childList: true, subtree: true });
    })()`);
    const release = await holdDatabase(page);
    await page.goto(app.url);
    await page.waitForFunction(() => (window as { handedOver?: unknown }).handedOver !== undefined);
    const { frameBox, handedOver } = await page.evaluate(() => ({
      frameBox: (window as { frameBox?: number[] }).frameBox,
      handedOver: (window as { handedOver?: unknown }).handedOver,
    }));
    expect(frameBox).toEqual([95, 270, 200, 200]);
    expect(handedOver).toEqual({ box: frameBox, loaded: true });

    await release();
    await page.getByRole('radio', { name: 'English' }).waitFor();
    expect(await page.locator('#launch-frame').count()).toBe(0);
    expect(await page.evaluate(() => (window as { layoutShift?: number }).layoutShift)).toBe(0);
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await close(context);
  }
});

it.each<[string, (route: Route) => unknown]>([
  ['cannot be fetched', (route) => route.abort()],
  ['never arrives', () => {}],
])('gives way to the app when the picture %s', async (_, answer) => {
  const { context, page } = await freshPage({ width: 390, height: 844, scale: 1 });
  try {
    await page.route(PICTURE, answer);
    // Not until "load": a picture that never arrives holds that back.
    await page.goto(app.url, { waitUntil: 'commit' });
    // The frame lies over the app's root: were it left, nothing under it could be used.
    await page.getByRole('radio', { name: 'English' }).click();
    expect(await page.locator('#launch-frame').count()).toBe(0);
  } finally {
    await close(context);
  }
});
