/*
 * Checks the content security policy that a build's exported page gets. Most tests write a small
 * index.html into a temporary folder, run writePagePolicy on that folder, then read the policy
 * file back and compare it directive by directive. The page must exist before writePagePolicy
 * runs, and the policy can be read only after it. The last two tests call the helpers for script
 * hashes and for App Check detection directly, without files.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  buildHasAppCheck,
  inlineScriptHashes,
  PAGE_POLICY_FILE,
  writePagePolicy,
} from './pagePolicy';

/**
 * A CSP hash source keeps its single quotes as part of the text. Node hashes the string as UTF-8,
 * as a browser does.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The policy as its directives, each name to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('writePagePolicy', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'parlora-policy-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Reads the file anew at each call, so a test that writes the policy twice sees the latest one.
  const written = () =>
    directives(
      JSON.parse(readFileSync(path.join(dir, PAGE_POLICY_FILE), 'utf8')).contentSecurityPolicy,
    );

  it('allows the inline scripts of the final page by their hashes, and no other', () => {
    const first = 'globalThis.__start = Date.now();';
    // Whitespace and non-ASCII text are part of what the browser hashes, as UTF-8.
    const second = '\n  document.title = "Parlora – ünïcode";\n';
    // Upper-case tags, a space in the closing tag, an external script and a repeated inline one
    // share the page.
    writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><html><head><script>${first}</script>` +
        `<SCRIPT type="module">${second}</SCRIPT >` +
        '<script src="/_expo/static/js/web/index-0123.js" defer></script>' +
        `</head><body><script>${first}</script></body></html>`,
    );
    writePagePolicy(dir, { appCheck: false });
    // toEqual fixes the order too: keywords first, then hashes in page order, with the repeated
    // script listed once.
    expect(written()['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      sha256(first),
      sha256(second),
    ]);
  });

  // [build, directive, sources]
  const cases: [string, boolean, string, string[]][] = [
    ['without App Check', false, 'connect-src', ["'self'"]],
    ['without App Check', false, 'frame-src', ["'none'"]],
    [
      'with App Check',
      true,
      'connect-src',
      [
        "'self'",
        'https://content-firebaseappcheck.googleapis.com',
        'https://www.google.com/recaptcha/',
      ],
    ],
    [
      'with App Check',
      true,
      'frame-src',
      ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
    ],
    [
      'with App Check',
      true,
      'script-src',
      [
        "'self'",
        "'wasm-unsafe-eval'",
        'https://www.google.com/recaptcha/',
        'https://www.gstatic.com/recaptcha/',
      ],
    ],
  ];

  test.each(cases)('a build %s: %s', (_build, appCheck, directive, sources) => {
    // With no inline script in the page, the script-src case expects no hashes.
    writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
    writePagePolicy(dir, { appCheck });
    expect(written()[directive]).toEqual(sources);
  });

  it('keeps what every build shares, App Check or not', () => {
    writeFileSync(path.join(dir, 'index.html'), '<html></html>');
    for (const appCheck of [false, true]) {
      writePagePolicy(dir, { appCheck });
      const policy = written();
      // Directives not named here are ignored, but each array named must match in full.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'worker-src': ["'self'", 'blob:'],
        'frame-ancestors': ["'none'"],
        'base-uri': ["'none'"],
        'object-src': ["'none'"],
        'form-action': ["'self'"],
      });
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
      // Whole sources are compared, so 'wasm-unsafe-eval' does not count as 'unsafe-eval'.
      expect(policy['script-src']).not.toContain("'unsafe-eval'");
    }
  });
});

test('an external script is not hashed, whatever its attributes', () => {
  expect(
    inlineScriptHashes('<script defer src="/a.js"></script><script\nsrc=/b.js></script>'),
  ).toEqual([]);
});

// [FIREBASE_WEB_CONFIG, RECAPTCHA_SITE_KEY, App Check in the build]
test.each([
  ['{"appId":"1:2:web:3"}', 'site-key', true],
  ['{"appId":"1:2:web:3"}', undefined, false],
  [undefined, 'site-key', false],
  ['  ', 'site-key', false],
])('App Check with FIREBASE_WEB_CONFIG=%s and RECAPTCHA_SITE_KEY=%s: %s', (config, key, on) => {
  // Both values are needed, and a config of spaces alone counts as absent.
  expect(buildHasAppCheck({ FIREBASE_WEB_CONFIG: config, RECAPTCHA_SITE_KEY: key })).toBe(on);
});
