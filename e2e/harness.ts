// One running app for a browser test: the built web app and the relay on a free loopback port,
// the relay forwarding to a stand-in chat service, and a headless Chromium page.
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { buildServer, type ServerOptions } from '../server/app';
import { collectErrors, launchBrowser } from './browser';
import { agreedBeforehand } from './flows';
import { startStandin, type Standin } from '../testing/standin';

export const WEB_ROOT = join(__dirname, '..', 'dist');
/** A recognisable fake key: it must never reach the browser. */
export const FAKE_KEY = 'parlora-fake-relay-key-0123456789abcdefghijklmnop';

export interface Harness {
  url: string;
  standin: Standin;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** A new page in the same browser profile (same storage), e.g. to reload. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Relay settings a test needs beside the defaults (where reports are kept, say), and the device
 * the page plays (by default a phone-sized window worked with a mouse).
 */
export type HarnessOptions = Pick<ServerOptions, 'reportsFile'> & {
  /**
   * The chat service the profile agreed beforehand to send messages to, so that no chat asks:
   * the web build's own by default; null where the asking is what a test tries.
   */
  agreedTo?: string | null;
  device?: Pick<BrowserContextOptions, 'viewport' | 'hasTouch' | 'isMobile'>;
};

export async function startHarness({
  agreedTo = 'OpenAI',
  device,
  ...options
}: HarnessOptions = {}): Promise<Harness> {
  const standin = await startStandin();
  const server: FastifyInstance = buildServer({
    ...options,
    webRoot: WEB_ROOT,
    apiKey: FAKE_KEY,
    baseUrl: standin.baseUrl,
    upstreamTimeoutMs: 2000,
    retryBaseDelayMs: 10,
    rateLimitMax: 10_000,
  });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...device,
    ...(agreedTo === null ? {} : { storageState: agreedBeforehand(url, agreedTo) }),
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
  const page = await context.newPage();
  const errors = collectErrors(page);
  return {
    url: `${url}/`,
    standin,
    browser,
    context,
    page,
    errors,
    newPage: async () => {
      const next = await context.newPage();
      collectErrors(next, errors);
      return next;
    },
    close: async () => {
      await browser.close();
      await server.close();
      await standin.close();
    },
  };
}
