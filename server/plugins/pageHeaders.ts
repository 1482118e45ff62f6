// Headers on every answer, the page's files and the relay's JSON alike, and the page's own policy
// on the page wherever it is answered (index.html, the app's routes).
import fs from 'node:fs';
import path from 'node:path';

import fp from 'fastify-plugin';

import {
  contentSecurityPolicy,
  PAGE_POLICY_FILE,
  type PagePolicyFile,
} from '../../contract/pagePolicy';

export const SECURITY_HEADERS = {
  // expo-sqlite's browser build needs SharedArrayBuffer, which needs cross-origin isolation.
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'x-content-type-options': 'nosniff',
  // The page's addresses tell nothing to what it links to or loads.
  'referrer-policy': 'no-referrer',
  // For browsers without CSP's frame-ancestors.
  'x-frame-options': 'DENY',
};

/**
 * The browser features the page may use: the isolation SharedArrayBuffer needs and the Copy
 * button's clipboard, for the page itself and nothing it embeds; the rest off.
 */
export const PERMISSIONS_POLICY = [
  'cross-origin-isolated=(self)',
  'clipboard-write=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'camera',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/** For a build made before the build wrote its policy: no inline script may run, no App Check. */
export const DEFAULT_PAGE_POLICY = contentSecurityPolicy();

export const NO_POLICY_LINE =
  `The web build has no ${PAGE_POLICY_FILE}: the page gets the default policy, without its ` +
  'inline scripts or App Check; rebuild it (npm run build:web).';

function readPolicy(file: string): string {
  const { contentSecurityPolicy: policy } = JSON.parse(
    fs.readFileSync(file, 'utf8'),
  ) as Partial<PagePolicyFile>;
  if (typeof policy !== 'string' || !/^default-src [^\r\n]+$/.test(policy)) {
    throw new Error(`${file} holds no Content-Security-Policy`);
  }
  return policy;
}

/**
 * The page's policy in `file`, read again when a new build replaces it under a running server
 * (the page and its files are read from disk as they are asked for). A file caught half written
 * leaves the last policy read in place until it is whole.
 */
function policySource(file: string): () => string {
  let seen: { mtimeMs: number; policy: string } | undefined;
  return () => {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat) return DEFAULT_PAGE_POLICY;
    if (seen?.mtimeMs !== stat.mtimeMs) {
      try {
        seen = { mtimeMs: stat.mtimeMs, policy: readPolicy(file) };
      } catch (error) {
        if (!seen) throw error;
      }
    }
    return seen.policy;
  };
}

export interface PageHeadersOptions {
  /** The web build's page is there to be served. */
  hasWebBuild: boolean;
}

export const pageHeaders = fp<PageHeadersOptions>(
  async (app, { hasWebBuild }) => {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(SECURITY_HEADERS);
      done();
    });
    if (!hasWebBuild) return;

    const file = path.join(app.settings.webRoot, PAGE_POLICY_FILE);
    if (!fs.existsSync(file)) app.log.warn(NO_POLICY_LINE);
    const policy = policySource(file);
    // Read now: a policy file that cannot be read stops the start rather than go unsent.
    policy();

    // By what is sent rather than by route: the page goes out as a file and as the fallback of
    // the app's routes. Scripts (sw.js, the database worker) need none of it.
    app.addHook('onSend', async (_request, reply, payload) => {
      if (/^text\/html\b/.test(String(reply.getHeader('content-type') ?? ''))) {
        reply.header('content-security-policy', policy());
        reply.header('permissions-policy', PERMISSIONS_POLICY);
      }
      return payload;
    });
  },
  { name: 'page-headers', fastify: '5.x', dependencies: ['relay-context'] },
);
