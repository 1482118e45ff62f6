import { ECHO_PREFIX } from '../testing/standin';
import { homeShown, openChat, send, shown, startInEnglish } from './flows';
import { FAKE_KEY, startHarness, type Harness } from './harness';

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
});
afterEach(() => app?.close());

it('answers a typed message through the relay and keeps it across a reload', async () => {
  const { page, standin } = app;
  await startInEnglish(page, app.url);
  await openChat(page);
  await send(page, '  What is the capital of France?  ');
  await shown(page, `${ECHO_PREFIX}What is the capital of France?`).waitFor();

  const [request] = standin.requests;
  expect(request.headers.authorization).toBe(`Bearer ${FAKE_KEY}`);
  expect(request.body).toEqual({
    model: 'gpt-3.5-turbo',
    messages: [{ role: 'user', content: 'What is the capital of France?' }],
  });

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The history screen reads the store afresh, so it shows the exchange once it is written.
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await shown(page, `${ECHO_PREFIX}What is the capital of France?`).waitFor();
  // The reload shows the history screen again, above Home, both read from the store.
  await page.reload();
  await page.waitForURL(`${app.url}history`);
  await shown(page, `${ECHO_PREFIX}What is the capital of France?`).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await homeShown(page);
  await shown(page, 'What is the capital of France?').waitFor();
  expect(app.errors).toEqual([]);
});

it('answers a tapped example from the catalogue without asking the service', async () => {
  const { page, standin } = app;
  await startInEnglish(page, app.url);
  await page.getByRole('button', { name: /^Translate/ }).click();
  await page.getByText('Guide', { exact: true }).waitFor();
  const example = page.getByRole('button', { name: /Translate/ }).last();
  await example.click();
  await page.getByRole('button', { name: 'Copy' }).waitFor();
  expect(standin.requests).toHaveLength(0);
  expect(app.errors).toEqual([]);
});

it('shows the error answer when the service fails, and the next message works', async () => {
  const { page, standin } = app;
  await startInEnglish(page, app.url);
  await openChat(page);
  standin.setBehaviour({ kind: 'status', status: 500 });
  await send(page, 'First try');
  await page.getByText('Sorry! An error occurred').waitFor();

  standin.setBehaviour({ kind: 'reply' });
  await send(page, 'Second try');
  await shown(page, `${ECHO_PREFIX}Second try`).waitFor();
  // The failed exchange is left out of the context.
  expect(standin.requests[standin.requests.length - 1].body).toMatchObject({
    messages: [{ role: 'user', content: 'Second try' }],
  });
});

it('copies an answer to the clipboard', async () => {
  const { page } = app;
  await startInEnglish(page, app.url);
  await openChat(page);
  await send(page, 'Copy me');
  await shown(page, `${ECHO_PREFIX}Copy me`).waitFor();
  await page.getByRole('button', { name: 'Copy' }).click();
  const expected = `${ECHO_PREFIX}Copy me`;
  await page.waitForFunction(
    async (text) => (await navigator.clipboard.readText()) === text,
    expected,
  );
});
