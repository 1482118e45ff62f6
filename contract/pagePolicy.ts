// The page's Content-Security-Policy, written by the web build beside the page (dist/.page-policy.json)
// and sent by the server with it: only the build knows the inline scripts the page ends up with and
// whether its bundle holds App Check, so only the build can say what the page may run and reach.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A dotfile: the static server does not serve it, and the service worker does not precache it. */
export const PAGE_POLICY_FILE = '.page-policy.json';

export interface PagePolicyFile {
  contentSecurityPolicy: string;
}

export interface PolicyInputs {
  /** CSP hash sources (`'sha256-...'`) of the page's inline scripts. */
  scriptHashes?: string[];
  /** The bundle holds Firebase App Check with reCAPTCHA Enterprise. */
  appCheck?: boolean;
}

/**
 * What reCAPTCHA Enterprise and App Check's token exchange load and reach (the provider in
 * @firebase/app-check loads www.google.com/recaptcha/enterprise.js, which loads its release from
 * www.gstatic.com/recaptcha/ and renders its frames from either Google origin; the exchange posts to
 * content-firebaseappcheck.googleapis.com).
 */
const APP_CHECK_SOURCES = {
  script: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frame: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
  connect: ['https://content-firebaseappcheck.googleapis.com', 'https://www.google.com/recaptcha/'],
};

export function contentSecurityPolicy({
  scriptHashes = [],
  appCheck = false,
}: PolicyInputs = {}): string {
  const google = (list: string[]) => (appCheck ? list : []);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The SQLite engine is WebAssembly, compiled in the page's database worker.
    [
      'script-src',
      "'self'",
      "'wasm-unsafe-eval'",
      ...scriptHashes,
      ...google(APP_CHECK_SOURCES.script),
    ],
    // Under cross-origin isolation expo-sqlite may start its worker from a blob: URL, which runs
    // under this policy; sw.js is 'self'.
    ['worker-src', "'self'", 'blob:'],
    // react-native-web and expo-font write their style sheets at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...google(APP_CHECK_SOURCES.connect)],
    ['frame-src', ...(appCheck ? APP_CHECK_SOURCES.frame : ["'none'"])],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    // Another site must not show the app (and chat on the operator's key) inside its own page.
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The hash sources of the scripts written into `html`, as the browser hashes their text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, attributes]) => !/(?:^|\s)src\s*=/i.test(attributes))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  return [...new Set(hashes)];
}

/** The build's App Check is on only with both settings, as metro.config.js and appCheck.ts have it. */
export function buildHasAppCheck(env: Record<string, string | undefined> = process.env): boolean {
  return Boolean(env.FIREBASE_WEB_CONFIG?.trim() && env.RECAPTCHA_SITE_KEY?.trim());
}

/** Writes `dir/.page-policy.json` for the final `dir/index.html`; returns the policy. */
export function writePagePolicy(dir: string, { appCheck = buildHasAppCheck() } = {}): string {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const policy = contentSecurityPolicy({ scriptHashes: inlineScriptHashes(html), appCheck });
  const file: PagePolicyFile = { contentSecurityPolicy: policy };
  writeFileSync(path.join(dir, PAGE_POLICY_FILE), `${JSON.stringify(file, null, 2)}\n`);
  return policy;
}
