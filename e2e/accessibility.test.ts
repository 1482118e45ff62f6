// Every screen measured with axe in the states a person meets it: no serious or critical
// violation, and no content outside the landmarks. The palette's greys fall short of 4.5:1 by
// design; exactly those colour pairs pass, any other text of too low a contrast is a finding.
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { REACH, type Reach } from './screenStates';

/** The palette's greys under 4.5:1, kept by design: text on background, as axe reports them. */
const DESIGN_CONTRAST: readonly (readonly [fg: string, bg: string])[] = [
  ['#888888', '#ffffff'], // 3.54:1, idle language names and task descriptions
  ['#868686', '#ffffff'], // 3.64:1, the empty chat's Guide and Example texts
  ['#868686', '#fdf1f7'], // 3.31:1, the example questions on their pink bubbles
  ['#949494', '#ffffff'], // 3.03:1, conversation dates on Home's cards and the history screen
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastOf(node: NodeResult): ContrastData {
  return (node.any.find((check) => check.id === 'color-contrast')?.data ?? {}) as ContrastData;
}

function isDesignContrast(rule: Result, node: NodeResult): boolean {
  if (rule.id !== 'color-contrast') return false;
  const { fgColor, bgColor } = contrastOf(node);
  return DESIGN_CONTRAST.some(([fg, bg]) => fg === fgColor && bg === bgColor);
}

/** What the page in front gets wrong, one line a node, or nothing. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((rule) =>
    rule.nodes
      .filter((node) => {
        const impact = node.impact ?? rule.impact;
        const counts = impact === 'serious' || impact === 'critical' || rule.id === 'region';
        return counts && !isDesignContrast(rule, node);
      })
      .map((node) => {
        // The element's markup says more than its selector of generated class names.
        const where = node.html.replace(/ class="[^"]*"/g, '').slice(0, 120);
        if (rule.id !== 'color-contrast') return `${rule.id}: ${where}`;
        const { fgColor, bgColor, contrastRatio } = contrastOf(node);
        return `${rule.id}: ${fgColor} on ${bgColor} (${contrastRatio}:1) at ${where}`;
      }),
  );
}

/** Each state, as `REACH` gets there. */
const STATES: [string, Reach][] = [
  ['the language list at first start', REACH.languageList],
  ['Home without history', REACH.home],
  ['a new chat with its examples', REACH.newChat],
  ['a chat waiting for its answer', REACH.chatWaiting],
  ['a chat with its answer', REACH.answeredChat],
  ['Home with history', REACH.homeWithHistory],
  ['the history screen', REACH.history],
  ['the settings screen', REACH.settings],
];

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
});
afterEach(() => app?.close());

it.each(STATES)('%s has no serious fault and all of it in landmarks', async (_, reach) => {
  await reach(app);
  expect(await findings(app.page)).toEqual([]);
  expect(app.errors).toEqual([]);
});
