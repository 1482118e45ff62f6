// The language choice in the browser build: the first start, the stored choice on a reload, and a
// change from the settings. Every test starts from an empty browser profile of its own.
import type { Page } from 'playwright-core';

import { collectErrors } from './browser';
import { startHarness, type Harness } from './harness';

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
});
afterEach(async () => {
  await app?.close();
});

const languageRows = (page: Page) => page.getByRole('radio');
const genreTab = (page: Page, name: string) => page.getByRole('tab', { name });

/** The home screen is up once its first genre chip shows. */
async function expectHome(page: Page, firstGenre: string) {
  await genreTab(page, firstGenre).waitFor();
  // The language screen is gone: it opens only on a start without a stored language.
  expect(await languageRows(page).count()).toBe(0);
}

async function confirmFirstStart(page: Page) {
  await page.goto(app.url);
  await page.getByRole('radio', { name: 'English', checked: true }).waitFor();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expectHome(page, 'Education');
}

it('asks for the language on the first start, then shows Home', async () => {
  const { page } = app;
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Confirm' }).waitFor();
  expect(await languageRows(page).count()).toBe(8);
  // English is preselected, and only English.
  const checked = page.getByRole('radio', { checked: true });
  expect(await checked.count()).toBe(1);
  expect(await checked.getAttribute('aria-label')).toBe('English');

  await page.getByRole('button', { name: 'Confirm' }).click();
  await expectHome(page, 'Education');
  expect(app.errors).toEqual([]);
});

it('goes straight to Home on a reload once a language is stored', async () => {
  const { page } = app;
  await confirmFirstStart(page);

  await page.reload();
  await expectHome(page, 'Education');
  expect(app.errors).toEqual([]);
});

it('switches to the Spanish catalogue from the settings and keeps it after a reload', async () => {
  const { page } = app;
  await confirmFirstStart(page);

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('radio', { name: 'Spanish' }).click();
  await page.getByRole('radio', { name: 'Spanish', checked: true }).waitFor();
  await page.getByRole('button', { name: 'Confirm' }).click();

  await expectHome(page, 'Educación');
  // The restart closed every screen above the launch screen, the hidden ones beneath the top
  // included: no settings screen (with its back arrow) and no home screen in English remain.
  expect(await page.getByRole('button', { name: 'Back', includeHidden: true }).count()).toBe(0);
  expect(await page.getByRole('tab', { name: 'Education', includeHidden: true }).count()).toBe(0);

  await page.reload();
  await expectHome(page, 'Educación');
  expect(app.errors).toEqual([]);
});

// Each language's catalogue is a chunk of its own, fetched when chosen: one that cannot be had
// (offline, and no service worker has kept it) must not leave Home without a catalogue.
it('keeps the current catalogue when the chosen one cannot load, and loads it on the next start', async () => {
  // No service worker: nothing is kept for offline, as before one has installed.
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await confirmFirstStart(page);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('radio', { name: 'Spanish' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expectHome(page, 'Education');
  // The choice is stored all the same.
  expect(await page.evaluate(() => Object.values(localStorage).join())).toContain('"es"');

  await context.setOffline(false);
  await page.reload();
  await expectHome(page, 'Educación');
  // Only the chunk's own failed request.
  expect(errors.filter((error) => !/ERR_INTERNET_DISCONNECTED/.test(error))).toEqual([]);
  await context.close();
});
