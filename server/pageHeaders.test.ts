import fs from 'node:fs';
import path from 'node:path';

import { PAGE_POLICY_FILE } from '../contract/pagePolicy';
import { tempFolder } from '../testing/folders';
import { NO_POLICY_LINE } from './plugins/pageHeaders';
import { EVERY_ANSWER_HEADERS, startRelay, type RunningRelay } from './testing/relays';

// The policies as they must be, written out: compared with the code's own constants, a feature
// or a directive dropped from them would still pass.

/** A build's own policy file holds this; the relay sends it as it is. */
const BUILT_POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval' 'sha256-AAAA'; frame-ancestors 'none'";

/** For a build made before the build wrote its policy: no inline script, no other origin. */
const DEFAULT_PAGE_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'worker-src': ["'self'", 'blob:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'frame-src': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** The isolation SharedArrayBuffer needs and the Copy button's clipboard; every other feature off. */
const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=()',
  'camera=()',
  'clipboard-write=(self)',
  'cross-origin-isolated=(self)',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
];

/** A Content-Security-Policy as its directives, each name to its sources. */
function directives(policy: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '').split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

/** A Permissions-Policy as its features, in order: their order means nothing. */
const features = (policy: string | null) => (policy ?? '').split(', ').sort();

const webBuild = (files: Record<string, string>) => tempFolder('parlora-page-headers-', files);

const page = '<!doctype html><title>Parlora</title>';
const files = {
  'index.html': page,
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Parlora"}',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'console.log("app")',
};

// [the build, its files, the policy's directives sent with the page]
const builds: [string, Record<string, string>, Record<string, string[]>][] = [
  [
    'with its policy',
    { ...files, [PAGE_POLICY_FILE]: JSON.stringify({ contentSecurityPolicy: BUILT_POLICY }) },
    directives(BUILT_POLICY),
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
    expect(Object.fromEntries(response.headers)).toMatchObject(EVERY_ANSWER_HEADERS);
    expect(directives(response.headers.get('content-security-policy'))).toEqual(policy);
    expect(features(response.headers.get('permissions-policy'))).toEqual(PERMISSIONS_POLICY);
  });

  // Not documents: their own answers need no page policy, and the worker gets the page's.
  test.each([
    '/sw.js',
    '/manifest.webmanifest',
    '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    '/v1/models',
  ])('%s carries the headers of every answer and no page policy', async (url) => {
    const response = await fetch(relay.url + url);
    expect(Object.fromEntries(response.headers)).toMatchObject(EVERY_ANSWER_HEADERS);
    expect(response.headers.get('content-security-policy')).toBeNull();
  });

  it('never serves the policy file itself', async () => {
    expect((await fetch(`${relay.url}/${PAGE_POLICY_FILE}`)).status).toBe(404);
  });

  it('says at start when the build has no policy of its own', () => {
    expect(relay.entries().some((entry) => entry.msg === NO_POLICY_LINE)).toBe(
      !(PAGE_POLICY_FILE in buildFiles),
    );
  });
});

it("sends a new build's policy once it replaces the old, and keeps it over a half-written file", async () => {
  const policyFile = (policy: string) => JSON.stringify({ contentSecurityPolicy: policy });
  const webRoot = webBuild({ 'index.html': page, [PAGE_POLICY_FILE]: policyFile(BUILT_POLICY) });
  const relay = await startRelay({ webRoot });
  const newer = "default-src 'self'; script-src 'self' 'sha256-BBBB'; frame-ancestors 'none'";
  const sent = async () => (await fetch(relay.url + '/')).headers.get('content-security-policy');
  const write = (content: string, second: number) => {
    const file = path.join(webRoot, PAGE_POLICY_FILE);
    fs.writeFileSync(file, content);
    fs.utimesSync(file, second, second);
  };
  try {
    expect(await sent()).toBe(BUILT_POLICY);
    write(policyFile(newer), 1000);
    expect(await sent()).toBe(newer);
    write('{"contentSecurityPol', 2000);
    expect(await sent()).toBe(newer);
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
    expect(Object.fromEntries(response.headers)).toMatchObject(EVERY_ANSWER_HEADERS);
    expect(relay.entries().map((entry) => entry.msg)).not.toContain(NO_POLICY_LINE);
  } finally {
    await relay.close();
  }
});
