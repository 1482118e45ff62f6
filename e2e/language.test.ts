// The language choice in the browser build: the first start, the stored choice on a reload, and a
// change from the settings. Every test starts from an empty browser profile of its own.
import type { Page } from 'playwright-core';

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
