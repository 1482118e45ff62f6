import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { contentSecurityPolicy, PAGE_POLICY_FILE } from '../contract/pagePolicy';
import { DEFAULT_PAGE_POLICY, NO_POLICY_LINE, PERMISSIONS_POLICY } from './plugins/pageHeaders';
import { startRelay, type RunningRelay } from './testing/relays';

const BUILT_POLICY = contentSecurityPolicy({ scriptHashes: ["'sha256-AAAA'"], appCheck: true });

const everyAnswer = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

function webBuild(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'parlora-page-headers-'));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
  return root;
}

const page = '<!doctype html><title>Parlora</title>';
const files = {
  'index.html': page,
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Parlora"}',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log("app")',
};

// [the build, its files]
const builds: [string, Record<string, string>, string][] = [
  [
    'with its policy',
    { ...files, [PAGE_POLICY_FILE]: JSON.stringify({ contentSecurityPolicy: BUILT_POLICY }) },
    BUILT_POLICY,
  ],
  ['made before it had a policy', files, DEFAULT_PAGE_POLICY],
];

describe.each(builds)('a web build %s', (_name, buildFiles, policy) => {
  let webRoot: string;
  let relay: RunningRelay;
  beforeAll(async () => {
    webRoot = webBuild(buildFiles);
    relay = await startRelay({ webRoot });
  });
  afterAll(async () => {
    await relay.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // Every address the page is answered at, compressed or not, and its first and later loads.
  const pages: [string, Record<string, string>][] = [
    ['/', {}],
    ['/index.html', {}],
    ['/index.html?__WB_REVISION__=abc', {}],
    ['/history', {}],
    ['/chat/some/deep/route?x=1', {}],
    ['/', { 'accept-encoding': 'br, gzip' }],
  ];

  test.each(pages)('the page at %s %j carries its policy', async (url, headers) => {
    const response = await fetch(relay.url + url, { headers });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(page);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      ...everyAnswer,
      'content-security-policy': policy,
      'permissions-policy': PERMISSIONS_POLICY,
    });
  });

  // Not documents: their own answers need no page policy, and the worker gets the page's.
  test.each([
    '/sw.js',
    '/manifest.webmanifest',
    '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    '/v1/models',
  ])('%s carries the headers of every answer and no page policy', async (url) => {
    const response = await fetch(relay.url + url);
    expect(Object.fromEntries(response.headers)).toMatchObject(everyAnswer);
    expect(response.headers.get('content-security-policy')).toBeNull();
  });

  it('never serves the policy file itself', async () => {
    expect((await fetch(`${relay.url}/${PAGE_POLICY_FILE}`)).status).toBe(404);
  });

  it('says at start when the build has no policy of its own', () => {
    expect(relay.entries().some((entry) => entry.msg === NO_POLICY_LINE)).toBe(
      policy === DEFAULT_PAGE_POLICY,
    );
  });
});

describe('the default policy', () => {
  it('lets no inline script and no other origin in', () => {
    expect(DEFAULT_PAGE_POLICY).not.toMatch(/sha256-|https:/);
    expect(DEFAULT_PAGE_POLICY).toMatch(/(?:^|; )script-src 'self' 'wasm-unsafe-eval'(?:;|$)/);
  });
});

it("sends a new build's policy once it replaces the old, and keeps it over a half-written file", async () => {
  const policyFile = (policy: string) => JSON.stringify({ contentSecurityPolicy: policy });
  const webRoot = webBuild({ 'index.html': page, [PAGE_POLICY_FILE]: policyFile(BUILT_POLICY) });
  const relay = await startRelay({ webRoot });
  const sent = async () => (await fetch(relay.url + '/')).headers.get('content-security-policy');
  const write = (content: string, second: number) => {
    const file = path.join(webRoot, PAGE_POLICY_FILE);
    fs.writeFileSync(file, content);
    fs.utimesSync(file, second, second);
  };
  try {
    expect(await sent()).toBe(BUILT_POLICY);
    write(policyFile(DEFAULT_PAGE_POLICY), 1000);
    expect(await sent()).toBe(DEFAULT_PAGE_POLICY);
    write('{"contentSecurityPol', 2000);
    expect(await sent()).toBe(DEFAULT_PAGE_POLICY);
    write(policyFile(BUILT_POLICY), 3000);
    expect(await sent()).toBe(BUILT_POLICY);
  } finally {
    await relay.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
});

it('refuses to start on a policy file it cannot read', async () => {
  const webRoot = webBuild({
    'index.html': page,
    [PAGE_POLICY_FILE]: '{"contentSecurityPolicy":1}',
  });
  try {
    await expect(startRelay({ webRoot })).rejects.toThrow(/holds no Content-Security-Policy/);
  } finally {
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
});

it('without a web build answers the API alone, with the headers of every answer', async () => {
  const relay = await startRelay();
  try {
    const response = await fetch(relay.url + '/healthz');
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toMatchObject(everyAnswer);
    expect(relay.entries().map((entry) => entry.msg)).not.toContain(NO_POLICY_LINE);
  } finally {
    await relay.close();
  }
});
