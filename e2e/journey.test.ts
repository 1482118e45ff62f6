// The whole path a user walks: a chat, back to the strip, the history screen, the settings and a
// language change, each step found by its accessible name.
import { ECHO_PREFIX } from '../testing/standin';
import { openChat, send, shown, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';

let app: Harness;
beforeAll(async () => {
  app = await startHarness();
});
afterAll(() => app?.close());

const exact = { exact: true };

it('walks chat, strip, history, settings and a language change', async () => {
  const { page, standin } = app;
  await startInEnglish(page, app.url);
  // No stored conversation yet: no strip.
  expect(await page.getByRole('button', { name: 'More', exact: true }).count()).toBe(0);

  await openChat(page);
  await send(page, 'Name three rivers');
  await shown(page, `${ECHO_PREFIX}Name three rivers`).waitFor();
  await page.getByRole('button', { name: 'Back', ...exact }).click();

  // The history screen reads afresh; once it shows the exchange it is stored.
  await page.getByRole('button', { name: 'More', ...exact }).click();
  await shown(page, `${ECHO_PREFIX}Name three rivers`).waitFor();
  await page.getByRole('button', { name: 'Back', ...exact }).click();

  // A focus of the home screen re-reads the strip: its card reopens the exchange as context.
  await page.getByRole('button', { name: 'Settings', ...exact }).click();
  await page.getByRole('button', { name: 'Back', ...exact }).click();
  await page.getByRole('button', { name: /You: Name three rivers/ }).click();
  await shown(page, `${ECHO_PREFIX}Name three rivers`).waitFor();
  await send(page, 'And two more');
  await shown(page, `${ECHO_PREFIX}And two more`).waitFor();
  expect(standin.requests[standin.requests.length - 1].body).toMatchObject({
    messages: [
      { role: 'user', content: 'Name three rivers' },
      { role: 'assistant', content: `${ECHO_PREFIX}Name three rivers` },
      { role: 'user', content: 'And two more' },
    ],
  });
  await page.getByRole('button', { name: 'Back', ...exact }).click();

  // Settings: every item is there; the language item leads to a restart in French.
  await page.getByRole('button', { name: 'Settings', ...exact }).click();
  for (const item of ['Privacy policy', 'Share App', 'Rating', 'Feedback', 'Language']) {
    await page.getByRole('button', { name: item, ...exact }).waitFor();
  }
  await page.getByRole('button', { name: 'Rating', ...exact }).click();
  await page.getByRole('button', { name: 'Language', ...exact }).click();
  await page.getByRole('radio', { name: 'French' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('tab', { name: 'Éducation' }).waitFor();
  // The interface texts stay English; the stored history stays.
  await shown(page, 'Choose your task for AI').waitFor();
  await page.getByRole('button', { name: 'More', ...exact }).waitFor();
  expect(app.errors).toEqual([]);
});
