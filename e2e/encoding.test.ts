// The built app over each content encoding a browser may accept: brotli (Chromium's own header),
// gzip alone, and none. The copies the build writes must start the app and its database as the
// plain files do; which one came is read from the responses, so a header that the browser did not
// send would show.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Response } from 'playwright-core';

import { ECHO_PREFIX } from '../testing/standin';
import { openChat, send, shown, startInEnglish } from './flows';
import { startHarness, WEB_ROOT, type Harness } from './harness';

const html = readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
const mainScript = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/.exec(
  html,
)?.[1];

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
});
afterEach(() => app?.close());

// [what the browser accepts, the Accept-Encoding it is made to send (none: its own), encoding]
it.each([
  ['brotli and gzip', undefined, 'br'],
  ['gzip alone', 'gzip', 'gzip'],
  ['no encoding', 'identity', null],
] as const)('starts and chats when the browser accepts %s', async (_what, accept, encoding) => {
  expect(mainScript).toBeDefined();
  // Set on the page's requests and its workers' alike. (A route's `continue({ headers })` does not
  // do: Chromium puts its own Accept-Encoding back after the interception.)
  if (accept) await app.context.setExtraHTTPHeaders({ 'accept-encoding': accept });
  const responses: Response[] = [];
  app.context.on('response', (response) => responses.push(response));

  const { page } = app;
  await startInEnglish(page, app.url);
  await openChat(page);
  await send(page, 'Hello over the wire');
  await shown(page, `${ECHO_PREFIX}Hello over the wire`).waitFor();

  const find = (what: string, test: (pathname: string) => boolean) => {
    const found = responses.find((response) => test(new URL(response.url()).pathname));
    if (!found) throw new Error(`no response for ${what}`);
    return found;
  };
  const script = find('the main script', (pathname) => pathname === mainScript);
  const requested = await script.request().headerValue('accept-encoding');
  if (accept) expect(requested).toBe(accept);
  else expect(requested).toMatch(/\bbr\b/);
  expect(await script.headerValue('content-encoding')).toBe(encoding);
  // Whole once decoded.
  expect((await script.body()).length).toBe(statSync(path.join(WEB_ROOT, mainScript!)).size);
  // The database's worker and its SQLite engine, fetched from the worker.
  for (const pattern of [/\/worker-[0-9a-f]{32}\.js$/, /\/wa-sqlite\.[0-9a-f]{32}\.wasm$/]) {
    const response = find(String(pattern), (pathname) => pattern.test(pathname));
    expect(await response.headerValue('content-encoding')).toBe(encoding);
  }
  expect(app.errors).toEqual([]);
});
