// The person's explicit yes before the first message leaves the browser for the chat service, as
// the stores ask of an app that sends personal data to a third-party AI.
import type { Page } from 'playwright-core';

import { ECHO_PREFIX } from '../testing/standin';
import {
  agreeAndSend,
  CONSENT_ENTRY,
  messageField,
  openChat,
  shown,
  startInEnglish,
} from './flows';
import { startHarness, type Harness } from './harness';

/**
 * Set by `start`, which each test calls first, instead of in a `beforeEach`: the agreement in the
 * profile differs between tests.
 */
let app: Harness;
afterEach(async () => {
  await app?.close();
});
/** A profile that agreed to nothing, unless told which service. */
const start = async (agreedTo: string | null = null) => {
  // An explicit null, unlike undefined, does not trigger a default value.
  app = await startHarness({ agreedTo });
};

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Before you send' });
/**
 * The raw entry, or null when no agreement has been stored.
 */
const stored = (page: Page) => page.evaluate((entry) => localStorage.getItem(entry), CONSENT_ENTRY);

/**
 * Stops short of sending, so that a test can choose the button or the Enter key. It needs `start`
 * to have run, for `app.url`.
 */
async function typeInChat(page: Page, text: string) {
  await startInEnglish(page, app.url);
  await openChat(page);
  await messageField(page).fill(text);
}

it('asks before the first message, sends nothing until "Agree and send", and keeps it', async () => {
  await start();
  const { page, standin } = app;
  await typeInChat(page, 'Hello');
  await page.getByRole('button', { name: 'Send' }).click();

  const asked = dialog(page);
  // The checks below read the page once without waiting, so the dialog has to be up before them.
  await asked.waitFor();
  await asked.getByText('Your messages are sent to OpenAI to be answered.').waitFor();
  for (const name of ['Not now', 'Agree and send']) {
    expect(await asked.getByRole('button', { name }).isVisible()).toBe(true);
  }
  // The dialog holds the keyboard's focus while it asks.
  expect(await asked.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  expect(standin.requests).toEqual([]);
  expect(await messageField(page).inputValue()).toBe('Hello');
  // No exchange: no bubble of the person's.
  expect(await page.getByText('You', { exact: true }).count()).toBe(0);

  // The message is not typed again: agreeing sends the text still in the field, and the count
  // below shows that it goes out once.
  await agreeAndSend(page);
  await shown(page, `${ECHO_PREFIX}Hello`).waitFor();
  expect(standin.requests).toHaveLength(1);
  // The entry's `password` field holds the name of the service agreed to. With no entry, `{}`
  // makes this a plain mismatch with undefined instead of an exception.
  expect(JSON.parse((await stored(page)) ?? '{}').password).toBe('OpenAI');

  // After a reload the agreement holds: the next chat sends at once.
  await page.goto(app.url);
  // Home opens directly this time, as the language was stored by the first start.
  await openChat(page);
  await messageField(page).fill('Again');
  await page.getByRole('button', { name: 'Send' }).click();
  await shown(page, `${ECHO_PREFIX}Again`).waitFor();
  // Counted after the answer has come, when a dialog would already have held the message back.
  expect(await dialog(page).count()).toBe(0);
  expect(standin.requests).toHaveLength(2);
  expect(app.errors).toEqual([]);
});

it('"Not now" leaves the text in the input, with the focus given back to it', async () => {
  await start();
  const { page, standin } = app;
  await typeInChat(page, 'Keep this');
  await messageField(page).press('Enter');
  await dialog(page).waitFor();

  await dialog(page).getByRole('button', { name: 'Not now' }).click();
  // The focus is read once, so the dialog must be gone first.
  await dialog(page).waitFor({ state: 'hidden' });
  expect(await messageField(page).inputValue()).toBe('Keep this');
  expect(await messageField(page).evaluate((node) => node === document.activeElement)).toBe(true);
  expect(standin.requests).toEqual([]);
  // Declining leaves no entry behind.
  expect(await stored(page)).toBeNull();
  expect(app.errors).toEqual([]);
});

it('asks again when the agreement named another service', async () => {
  await start('Another AI');
  const { page, standin } = app;
  await typeInChat(page, 'Hello');
  // Proves the other service's agreement is in place; without it the dialog would appear merely
  // because nothing was stored, as in the first test.
  expect(JSON.parse((await stored(page)) ?? '{}').password).toBe('Another AI');
  await page.getByRole('button', { name: 'Send' }).click();
  await dialog(page).waitFor();
  expect(standin.requests).toEqual([]);
  expect(app.errors).toEqual([]);
});

it('never asks for a catalogue example, which is answered on the device', async () => {
  await start();
  const { page, standin } = app;
  await startInEnglish(page, app.url);
  await page.getByRole('button', { name: /^Translate/ }).click();
  await page.getByText('Guide', { exact: true }).waitFor();
  await page
    .getByRole('button', { name: /Translate/ })
    .last()
    .click();
  // The answer's Copy button marks the end of the exchange, which gives the zero counts below
  // their meaning.
  await page.getByRole('button', { name: 'Copy' }).waitFor();
  expect(await dialog(page).count()).toBe(0);
  // Tapping an example does not count as agreeing either.
  expect(await stored(page)).toBeNull();
  expect(standin.requests).toEqual([]);
  expect(app.errors).toEqual([]);
});
