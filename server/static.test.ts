import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { postJson, startRelay, type RunningRelay } from './test-support';

const isolation = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'x-content-type-options': 'nosniff',
};

function expectIsolated(response: Response) {
  for (const [name, value] of Object.entries(isolation)) {
    expect(response.headers.get(name)).toBe(value);
  }
}

describe('with a web build', () => {
  let webRoot: string;
  let relay: RunningRelay;

  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'parlora-web-'));
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html><title>Parlora</title>',
      '_expo/static/js/web/entry-0123abcd.js': 'console.log("app")',
      'assets/wa-sqlite.wasm': Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]),
      'favicon.ico': Buffer.from([0, 0, 1, 0]),
      '.env': 'DEPLOY_SECRET=do-not-serve',
    };
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
      fs.writeFileSync(path.join(webRoot, name), content);
    }
    relay = await startRelay({ webRoot });
  });

  afterAll(async () => {
    await relay.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  const page = /^text\/html/;
  const json = /^application\/json/;
  const immutable = 'public, max-age=31536000, immutable';

  // [path, status, content type, cache-control (undefined: not checked)]
  const cases: [string, number, RegExp, string | undefined][] = [
    ['/', 200, page, 'no-cache'],
    ['/index.html', 200, page, 'no-cache'],
    ['/_expo/static/js/web/entry-0123abcd.js', 200, /javascript/, immutable],
    ['/assets/wa-sqlite.wasm', 200, /^application\/wasm$/, 'no-cache'],
    ['/favicon.ico', 200, /icon/, 'no-cache'],
    ['/history', 200, page, 'no-cache'],
    ['/chat/some/deep/route?x=1', 200, page, 'no-cache'],
    ['/_expo/static/js/web/entry-stale.js', 404, json, undefined],
    ['/missing.png', 404, json, undefined],
    ['/v1', 404, json, undefined],
    ['/v1/models', 404, json, undefined],
  ];

  test.each(cases)('GET %s answers %i', async (url, status, type, cache) => {
    const response = await fetch(relay.url + url);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(type);
    if (cache) expect(response.headers.get('cache-control')).toBe(cache);
    expectIsolated(response);
  });

  test('a dotfile in the web root is never served', async () => {
    const response = await fetch(relay.url + '/.env');
    expect(await response.text()).not.toContain('do-not-serve');
  });

  test.each([
    ['a relay refusal', () => postJson(relay.relayUrl, {})],
    ['a wrong method on the relay', () => fetch(relay.relayUrl)],
    ['a relay answer without a key', () => postJson(relay.relayUrl, validBody)],
  ])('%s carries the isolation headers too', async (_name, request) => {
    expectIsolated(await request());
  });
});

const validBody = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'hi' }] };

describe('without a web build', () => {
  let relay: RunningRelay;
  beforeAll(async () => {
    relay = await startRelay({ webRoot: path.join(os.tmpdir(), 'parlora-no-such-build') });
  });
  afterAll(() => relay.close());

  test('the page says how to build it', async () => {
    const response = await fetch(relay.url + '/');
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toContain('npm run build:web');
    expectIsolated(response);
  });

  test('the relay still answers', async () => {
    const response = await postJson(relay.relayUrl, validBody);
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({
      error: { message: expect.stringContaining('OPENAI_API_KEY'), type: 'service_unavailable' },
    });
  });
});
