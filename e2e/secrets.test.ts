// The chat key stays on the relay: a web build made with the key in its environment carries it in
// no file (source maps included), and a browser sending a chat message sees it in no request,
// response, header, page or storage, even when the chat service echoes the key back.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';

import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';
import { exportWeb } from '../scripts/build-web';
import { launchBrowser } from './browser';
import { agreedBeforehand, openChat, send, shown, startInEnglish } from './flows';
import { startStandin, type Standin } from '../testing/standin';

// Made afresh for each run, so that no copy of it can come from anywhere but this run.
const SECRET_PART = randomBytes(16).toString('hex');
const KEY = `sk-fake-${SECRET_PART}`;
const leaks = (text: string) => text.includes(KEY) || text.includes(SECRET_PART);

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

let buildDir: string;
let webRoot: string;
let standin: Standin;
let server: FastifyInstance;
let url: string;
let browser: Browser;
const relayLog: string[] = [];

beforeAll(async () => {
  buildDir = mkdtempSync(path.join(tmpdir(), 'parlora-secrets-'));
  webRoot = path.join(buildDir, 'web');
  // A bundler cache of its own: the shared one hands back modules transformed before the key was
  // in the environment (the app config is inlined), and the scan would pass on a stale build.
  const cache = path.join(buildDir, 'cache');
  mkdirSync(cache);
  exportWeb(webRoot, {
    args: ['--source-maps'],
    env: { OPENAI_API_KEY: KEY, TMPDIR: cache },
    report: 'on-failure',
  });

  // A chat service that answers with the key it was sent, as a careless proxy might.
  standin = await startStandin((request) => ({
    kind: 'reply',
    content: `Key check: ${request.headers.authorization}`,
  }));
  // The relay as it starts from its environment.
  const settings = loadSettings({ OPENAI_API_KEY: KEY, OPENAI_BASE_URL: standin.baseUrl });
  server = buildServer({ ...settings, webRoot, log: (line) => relayLog.push(line) });
  url = `${await server.listen({ port: 0, host: '127.0.0.1' })}/`;
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await standin?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

it('is in no file of a web build made with the key in its environment', () => {
  const files = filesUnder(webRoot);
  expect(files.filter((file) => file.endsWith('.js.map')).length).toBeGreaterThan(0);
  const leaking = files.filter((file) => leaks(readFileSync(file).toString('latin1')));
  expect(leaking.map((file) => path.relative(webRoot, file))).toEqual([]);
});

it('reaches the browser in nothing it sends or receives while a chat message is answered', async () => {
  const context = await browser.newContext({ storageState: agreedBeforehand(url) });
  const page = await context.newPage();
  const seen: { what: string; text: string }[] = [];
  const reading: Promise<void>[] = [];
  page.on('request', (request) => {
    reading.push(
      request.allHeaders().then((headers) => {
        seen.push({ what: `request ${request.url()}`, text: JSON.stringify(headers) });
        seen.push({ what: `request body ${request.url()}`, text: request.postData() ?? '' });
      }),
    );
  });
  page.on('response', (response) => {
    reading.push(
      (async () => {
        const headers = await response.allHeaders();
        seen.push({ what: `response ${response.url()}`, text: JSON.stringify(headers) });
        const body = await response.body().catch(() => Buffer.alloc(0));
        seen.push({ what: `response body ${response.url()}`, text: body.toString('latin1') });
      })(),
    );
  });

  await startInEnglish(page, url);
  await openChat(page);
  await send(page, 'What key do you use?');
  await shown(page, /^Key check: /).waitFor();

  // The key was in play: the service got it, and said it back.
  expect(standin.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${KEY}`]);
  seen.push({ what: 'page', text: await page.content() });
  seen.push({
    what: 'local storage',
    text: await page.evaluate(() => JSON.stringify({ ...localStorage })),
  });
  await Promise.all(reading);
  await context.close();

  expect(seen.some(({ what }) => what.startsWith('response body') && what.includes('/v1/'))).toBe(
    true,
  );
  expect(seen.filter(({ text }) => leaks(text)).map(({ what }) => what)).toEqual([]);
  expect(relayLog.filter(leaks)).toEqual([]);
});
