// Steps that several browser tests share, written as a user would take them, and what they look
// at on the way.
import type { Locator, Page } from 'playwright-core';

import { ECHO_PREFIX } from '../testing/standin';

/** A text on the screen in front; screens beneath it stay in the page, hidden. */
export function shown(page: Page, text: string | RegExp): Locator {
  return page.getByText(text).filter({ visible: true }).first();
}

/** The chat's text field. */
export function messageField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Write your message' });
}

/** Resolves once Home is up: its first genre tab is drawn. */
export async function homeShown(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Education' }).waitFor();
}

/** Where `locator` is drawn, in the page's pixels; a locator not drawn fails the test. */
export async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/** Where the browser build keeps the agreement (its credential store's entry for `aiConsent`). */
export const CONSENT_ENTRY = 'parlora.credential.aiConsent';

/**
 * A browser profile's storage (for the app at `url`) as if the person had already agreed to send messages to `service`
 * (the web build's "OpenAI" unless told otherwise): given to a new context, it holds before the
 * app's first page runs, and goes like any stored value when a test removes it.
 */
export function agreedBeforehand(url: string, service = 'OpenAI') {
  const value = JSON.stringify({ username: 'data', password: service });
  const { origin } = new URL(url);
  return { cookies: [], origins: [{ origin, localStorage: [{ name: CONSENT_ENTRY, value }] }] };
}

/** The same agreement, stored by the page at hand (a profile that takes no storage state). */
export async function agreeHere(page: Page, service = 'OpenAI'): Promise<void> {
  const value = JSON.stringify({ username: 'data', password: service });
  await page.evaluate(([entry, text]) => localStorage.setItem(entry, text), [CONSENT_ENTRY, value]);
}

/** From here on in this page, nothing agreed: the next chat opened asks. */
export async function forgetAgreement(page: Page): Promise<void> {
  await page.evaluate((entry) => localStorage.removeItem(entry), CONSENT_ENTRY);
}

/** In the dialog that asks before the first message: "Agree and send". */
export async function agreeAndSend(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Before you send' });
  await dialog.getByRole('button', { name: 'Agree and send' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** From a first start: confirm the preselected English and wait for the home screen. */
export async function startInEnglish(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('radio', { name: 'English' }).waitFor();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await homeShown(page);
}

/** Opens the chat from the home screen's input bar. */
export async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Write your message' }).click();
  await messageField(page).waitFor();
}

export async function send(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** From a first start: a chat whose question has its answer (the stand-in's echo) on screen. */
export async function answeredChat(page: Page, url: string, question: string): Promise<void> {
  await startInEnglish(page, url);
  await openChat(page);
  await send(page, question);
  await shown(page, `${ECHO_PREFIX}${question}`).waitFor();
}

/** Such a chat, then back on Home with its card on the strip. */
export async function homeWithHistory(page: Page, url: string, question: string): Promise<void> {
  await answeredChat(page, url, question);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`You: ${question}`) }).waitFor();
}
