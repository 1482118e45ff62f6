// What the browser keeps: the app asks for persistent storage once a language is chosen, and with
// the site's storage blocked the chat still works while Home says the history is not kept. Both
// need a real profile on disk (a new context is a private one), so each test launches its own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { CHROMIUM_ARGS, collectErrors, findChromium } from './browser';
import { agreeAndSend, homeShown, openChat, send, shown } from './flows';
import { startHarness, type Harness } from './harness';
import { ECHO_PREFIX } from '../testing/standin';

const NOT_KEPT = 'This browser is not keeping your history.';

let app: Harness;
let profile: string;
let context: BrowserContext | undefined;
beforeEach(async () => {
  app = await startHarness();
  profile = mkdtempSync(join(tmpdir(), 'parlora-profile-'));
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  await app?.close();
  rmSync(profile, { recursive: true, force: true });
});

function launchProfile(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
}

it('asks the browser to keep its storage once a language is chosen', async () => {
  context = await launchProfile();
  // Chromium grants persistence to sites it trusts, among them those allowed to notify; it
  // decides without a prompt.
  await context.grantPermissions(['notifications'], { origin: new URL(app.url).origin });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = collectErrors(page);
  await page.goto(app.url);
  await page.getByRole('radio', { name: 'English' }).waitFor();
  const persisted = () => page.evaluate(() => navigator.storage.persisted());
  expect(await persisted()).toBe(false);

  await page.getByRole('button', { name: 'Confirm' }).click();
  await homeShown(page);
  await page.waitForFunction(() => navigator.storage.persisted(), undefined, { timeout: 5000 });
  expect(await shown(page, NOT_KEPT).isVisible()).toBe(false);
  expect(errors).toEqual([]);
}, 60_000);

it('chats with the storage blocked, and says on Home that nothing is kept', async () => {
  // The profile's "block all site data" setting: no OPFS, no localStorage, no locks.
  mkdirSync(join(profile, 'Default'), { recursive: true });
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  context = await launchProfile();
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(app.url);
  // Nothing could store the language either: the first start's screen shows.
  await page.getByRole('radio', { name: 'English' }).waitFor();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await homeShown(page);
  await shown(page, NOT_KEPT).waitFor();

  await openChat(page);
  await send(page, 'Asked without storage');
  // Nothing keeps an agreement either: asked, as at every first message of a chat.
  await agreeAndSend(page);
  await shown(page, `${ECHO_PREFIX}Asked without storage`).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Shown again, and no card pretends the exchange was stored.
  await shown(page, NOT_KEPT).waitFor();
  expect(await page.getByRole('button', { name: /You: Asked without storage/ }).count()).toBe(0);
}, 60_000);
