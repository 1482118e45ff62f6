// Every screen measured with axe in the states a person meets it: no serious or critical
// violation (too little colour contrast among them), and no content outside the landmarks.
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { REACH, type Reach } from './screenStates';

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastOf(node: NodeResult): ContrastData {
  return (node.any.find((check) => check.id === 'color-contrast')?.data ?? {}) as ContrastData;
}

/** What the page in front gets wrong, one line a node, or nothing. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((rule) =>
    rule.nodes
      .filter((node) => {
        const impact = node.impact ?? rule.impact;
        return impact === 'serious' || impact === 'critical' || rule.id === 'region';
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
  ["a task's chat with its guide", REACH.taskChat],
  ['a chat asking before its first message', REACH.consentAsked],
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
