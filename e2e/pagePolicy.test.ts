// The page under its own headers: the app runs through a whole visit with nothing its
// Content-Security-Policy or Permissions-Policy refuses, and another site cannot show it in a frame.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ConsoleMessage, Page } from 'playwright-core';

import { openChat, send, shown, startInEnglish } from './flows';
import { startHarness, type Harness } from './harness';
import { ECHO_PREFIX } from '../testing/standin';

let app: Harness;
beforeEach(async () => {
  app = await startHarness();
});
afterEach(() => app?.close());

/** What the browser refused or warned of under the page's policies, as it happened. */
async function watchPolicies(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (/Content Security Policy|Permissions-Policy|Permissions Policy/i.test(message.text())) {
      seen.push(`console: ${message.text()}`);
    }
  });
  await page.exposeFunction('reportViolation', (line: string) => seen.push(line));
  await page.addInitScript(() => {
    const report = (globalThis as unknown as { reportViolation: (line: string) => void })
      .reportViolation;
    document.addEventListener('securitypolicyviolation', (event) => {
      void report(`${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile})`);
    });
  });
  return seen;
}

it('runs a first start, a chat and the history with nothing refused', async () => {
  const { page } = app;
  const refused = await watchPolicies(page);
  const answered = page.waitForResponse((response) => response.url() === app.url);
  await startInEnglish(page, app.url);
  // The policy was there to refuse things: the page came with it.
  const headers = (await answered).headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['permissions-policy']).toContain('cross-origin-isolated=(self)');
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);

  await openChat(page);
  await send(page, 'Is this page guarded?');
  await shown(page, `${ECHO_PREFIX}Is this page guarded?`).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await shown(page, `${ECHO_PREFIX}Is this page guarded?`).waitFor();
  // Again from the service worker's copy of the page, with the database worker started anew.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const fromWorker = await page.reload();
  await shown(page, `${ECHO_PREFIX}Is this page guarded?`).waitFor();
  // The precached copy keeps the headers the page was fetched with, its policy among them.
  expect(fromWorker?.fromServiceWorker()).toBe(true);
  expect(await fromWorker?.headerValue('content-security-policy')).toBe(
    headers['content-security-policy'],
  );

  expect(refused).toEqual([]);
  expect(app.errors).toEqual([]);
});

/** A page of another origin (another loopback port) that shows `target` in a frame. */
async function framingSite(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>Elsewhere</title><iframe src="${target}"></iframe>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// [how the app was met before: never, or opened on its own with its service worker installed (a
// frame under another site gets storage of its own, so the frame is asked of the server again)]
test.each([['never'], ['installed']])(
  'another origin cannot show the app in a frame (app visited before: %s)',
  async (visited) => {
    if (visited === 'installed') {
      await startInEnglish(app.page, app.url);
      await app.page.evaluate(() => navigator.serviceWorker.ready);
    }
    const site = await framingSite(app.url);
    try {
      const page = await app.newPage();
      const refusal = page.waitForEvent('console', {
        predicate: (message) => message.text().includes("frame-ancestors 'none'"),
      });
      await page.goto(site.url, { waitUntil: 'load' });
      await refusal;

      const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
      expect(frame).toBeDefined();
      expect(frame?.url()).not.toBe(app.url);
      // Nothing of the app ever drew in it.
      await page.waitForTimeout(1000);
      expect(
        await frame
          ?.locator('#root')
          .count()
          .catch(() => 0),
      ).toBe(0);
    } finally {
      await site.close();
    }
    // The refusal itself is the one error expected.
    expect(app.errors.filter((error) => !error.includes("frame-ancestors 'none'"))).toEqual([]);
  },
);
