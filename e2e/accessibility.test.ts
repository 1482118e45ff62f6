// Every screen measured with axe in the states a person meets it: no serious or critical
// violation, and no content outside the landmarks. The palette's greys fall short of 4.5:1 by
// design; exactly those colour pairs pass, any other text of too low a contrast is a finding.
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { ECHO_PREFIX } from '../testing/standin';
import * as flows from './flows';
import { openChat, send, shown, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';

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

const QUESTION = 'Name three rivers';
const ANSWER = `${ECHO_PREFIX}${QUESTION}`;

const answeredChat = ({ page, url }: Harness) => flows.answeredChat(page, url, QUESTION);
const homeWithHistory = ({ page, url }: Harness) => flows.homeWithHistory(page, url, QUESTION);

/** Each state and how to reach it from a first start. */
const STATES: [string, (app: Harness) => Promise<void>][] = [
  [
    'the language list at first start',
    async ({ page, url }) => {
      await page.goto(url);
      await page.getByRole('radio', { name: 'English', checked: true }).waitFor();
    },
  ],
  ['Home without history', ({ page, url }) => startInEnglish(page, url)],
  [
    'a new chat with its examples',
    async ({ page, url }) => {
      await startInEnglish(page, url);
      await openChat(page);
    },
  ],
  [
    'a chat waiting for its answer',
    async ({ page, url }) => {
      // Never answered: held in the browser, as the relay would time out a stand-in that hangs.
      await page.route('**/v1/chat/completions', () => {});
      await startInEnglish(page, url);
      await openChat(page);
      await send(page, QUESTION);
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    },
  ],
  ['a chat with its answer', answeredChat],
  ['Home with history', homeWithHistory],
  [
    'the history screen',
    async (app) => {
      await homeWithHistory(app);
      await app.page.getByRole('button', { name: 'More', exact: true }).click();
      await shown(app.page, ANSWER).waitFor();
    },
  ],
  [
    'the settings screen',
    async ({ page, url }) => {
      await startInEnglish(page, url);
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('button', { name: 'Privacy policy', exact: true }).waitFor();
    },
  ],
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
