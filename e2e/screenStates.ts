// The screens in the states a person meets them, each reached from a first start: what the checks
// over a whole page (accessibility, sizes) visit, one copy each.
import { ECHO_PREFIX } from '../testing/standin';
import * as flows from './flows';
import { forgetAgreement, openChat, send, shown, startInEnglish } from './flows';
import type { Harness } from './harness';

export const QUESTION = 'Name three rivers';
export const ANSWER = `${ECHO_PREFIX}${QUESTION}`;

export type Reach = (app: Harness) => Promise<void>;

const homeWithHistory: Reach = ({ page, url }) => flows.homeWithHistory(page, url, QUESTION);

const settings: Reach = async ({ page, url }) => {
  await startInEnglish(page, url);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Privacy policy', exact: true }).waitFor();
};

export const REACH = {
  languageList: async ({ page, url }) => {
    await page.goto(url);
    await page.getByRole('radio', { name: 'English', checked: true }).waitFor();
  },
  home: ({ page, url }) => startInEnglish(page, url),
  newChat: async ({ page, url }) => {
    await startInEnglish(page, url);
    await openChat(page);
  },
  taskChat: async ({ page, url }) => {
    await startInEnglish(page, url);
    await page.getByRole('button', { name: /^Translate/ }).click();
    await shown(page, 'Guide').waitFor();
  },
  chatWaiting: async ({ page, url }) => {
    // Never answered: held in the browser, as the relay would time out a stand-in that hangs.
    await page.route('**/v1/chat/completions', () => {});
    await startInEnglish(page, url);
    await openChat(page);
    await send(page, QUESTION);
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  },
  consentAsked: async ({ page, url }) => {
    await startInEnglish(page, url);
    await forgetAgreement(page);
    await openChat(page);
    await page.getByRole('textbox', { name: 'Write your message' }).fill(QUESTION);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('dialog', { name: 'Before you send' }).waitFor();
  },
  answeredChat: ({ page, url }) => flows.answeredChat(page, url, QUESTION),
  homeWithHistory,
  history: async (app) => {
    await homeWithHistory(app);
    await app.page.getByRole('button', { name: 'More', exact: true }).click();
    await shown(app.page, ANSWER).waitFor();
  },
  settings,
  languageFromSettings: async (app) => {
    await settings(app);
    await app.page.getByRole('button', { name: 'Language', exact: true }).click();
    await app.page.getByRole('radio', { name: 'English', checked: true }).waitFor();
  },
} satisfies Record<string, Reach>;
