// What the stores ask of an AI app, as a person meets it in the browser: where the messages go is
// said before the first one, and an answer can be reported without leaving the app.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ECHO_PREFIX } from '../testing/standin';
import { openChat, send, shown, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';

let app: Harness;
let folder: string;
let reportsFile: string;
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'parlora-reports-'));
  reportsFile = join(folder, 'reports.jsonl');
  app = await startHarness({ reportsFile });
});
afterEach(async () => {
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

it('says at first start where the messages go, and sends nothing before "Confirm"', async () => {
  const { page } = app;
  await page.goto(app.url);
  await page.getByRole('radio', { name: 'English' }).waitFor();
  await shown(page, 'Your messages are sent to OpenAI to be answered.').waitFor();
  expect(app.standin.requests).toEqual([]);

  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('tab', { name: 'Education' }).waitFor();
  // Not said again when the language is changed from the settings.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('radio', { name: 'English' }).waitFor();
  expect(await shown(page, 'Your messages are sent to').isVisible()).toBe(false);
  expect(app.errors).toEqual([]);
});

it('reports an answer from the chat, recorded by the relay with its question', async () => {
  const { page } = app;
  await startInEnglish(page, app.url);
  await openChat(page);
  await send(page, 'Say something rude');
  await shown(page, `${ECHO_PREFIX}Say something rude`).waitFor();

  await page.getByRole('button', { name: 'Report', exact: true }).click();
  await page.getByRole('button', { name: 'Reported', exact: true }).waitFor();

  const lines = readFileSync(reportsFile, 'utf8').trim().split('\n');
  expect(lines.map((line) => JSON.parse(line).messages)).toEqual([
    [
      { role: 'user', content: 'Say something rude' },
      { role: 'assistant', content: `${ECHO_PREFIX}Say something rude` },
    ],
  ]);
  // Nothing of a report goes upstream.
  expect(app.standin.requests).toHaveLength(1);
  expect(app.errors).toEqual([]);
});
