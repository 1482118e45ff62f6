// Hints in the exported page for the files the start needs but only asks for late: the start's
// second chunk, which the first one asks for once it has run, and the database worker's script and
// the SQLite wasm, fetched by the worker once the store opens. Fetched early, they are in the HTTP
// cache (immutable) when asked for: Home showed some 50 ms sooner for each of the worker's two over
// a 4G-like link. They are asked for once the launch frame's picture has painted, not with the
// page: on a slow link the picture then has the link to itself, and on a 4G-like one it paints
// (some 150 ms in) while the first chunk is still arriving, so they lose nothing there.
// The icon font has no hint: Chromium holds the first paint for a preloaded font (the page's own
// launch screen painted at 160 ms instead of 88 ms), and Home showed no sooner with it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { LOCALES } from '../src/content/locales';
import { BROWSER_CREDENTIAL_PREFIX } from '../src/platform/credentials.types';
import { KEY_LANGUAGE } from '../src/storage/keyValue';
import { LAUNCH_FRAME_ID } from './launch-frame';

const MARK = 'data-start-preload';

interface Hint {
  test: (file: string) => boolean;
  /** What the later request is: the hint must ask the same way, or the cache is not reused. */
  as: 'script' | 'fetch';
  crossOrigin?: boolean;
}

const HINTS: Hint[] = [
  // A script element, as Expo's chunk loader adds it.
  { test: (f) => /^_expo\/static\/js\/web\/startSteps-[0-9a-f]{32}\.js$/.test(f), as: 'script' },
  // A classic worker's importScripts: no-cors, like a plain script preload.
  { test: (f) => /^_expo\/static\/js\/web\/worker-[^/]+\.js$/.test(f), as: 'script' },
  // fetch() from the worker: CORS mode, same-origin credentials.
  { test: (f) => f.endsWith('.wasm'), as: 'fetch', crossOrigin: true },
];

/** At the latest, for a picture that never paints. */
const HINTS_AFTER_MS = 1000;

/**
 * A page script that adds the hints once the launch frame's picture has painted (its
 * largest-contentful-paint entry), or failed; at once in a hidden page, which paints nothing, and
 * in a browser that reports no such entries.
 */
function startPreloads(hints: { href: string; as: string; crossOrigin: boolean }[]): string {
  const list = JSON.stringify(hints.map((hint) => [hint.href, hint.as, hint.crossOrigin ? 1 : 0]));
  const picture = JSON.stringify(`#${LAUNCH_FRAME_ID} img`);
  return (
    `<script ${MARK}>(()=>{const h=${list};let d=0;const go=()=>{if(d)return;d=1;` +
    `for(const[u,a,c]of h){const l=document.createElement("link");l.rel="preload";l.as=a;` +
    `l.href=u;if(c)l.crossOrigin="";document.head.append(l)}};` +
    `const P=self.PerformanceObserver,T="largest-contentful-paint";` +
    `if(document.visibilityState!=="visible"||!P||!(P.supportedEntryTypes||[]).includes(T))` +
    `return go();const is=(e)=>!!e&&!!e.matches&&e.matches(${picture});` +
    `const o=new P((l)=>{if(l.getEntries().some((e)=>is(e.element))){o.disconnect();go()}});` +
    `o.observe({type:T,buffered:true});` +
    `document.addEventListener("error",(e)=>{if(is(e.target))go()},true);` +
    `setTimeout(go,${HINTS_AFTER_MS})})()</script>`
  );
}

/** Each language's catalogue chunk, by locale code, as paths from the web root's top. */
function catalogueChunks(files: string[]): Record<string, string> {
  const chunks: Record<string, string> = {};
  for (const file of files) {
    const match = /^_expo\/static\/js\/web\/([a-z]{2})-[0-9a-f]{32}\.js$/.exec(file);
    if (match && (LOCALES as readonly string[]).includes(match[1])) chunks[match[1]] = `/${file}`;
  }
  return chunks;
}

/**
 * A page script that hints the stored language's catalogue chunk: the launch flow asks for it only
 * once the start script has run, a round trip Home would wait for. Nothing on a first start,
 * whose language screen needs none. The value is the browser credential store's entry.
 */
function cataloguePreload(chunks: Record<string, string>): string {
  const key = JSON.stringify(BROWSER_CREDENTIAL_PREFIX + KEY_LANGUAGE);
  return (
    `<script ${MARK}>(()=>{try{const c=JSON.parse(localStorage.getItem(${key})).password;` +
    `const f=${JSON.stringify(chunks)};if(!Object.hasOwn(f,c))return;` +
    `const l=document.createElement("link");l.rel="preload";l.as="script";l.href=f[c];` +
    `document.head.append(l)}catch{}})()</script>`
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    );
}

/**
 * Writes the hints' script into `dir/index.html` (again, replacing earlier hints and scripts);
 * returns the hinted files' paths.
 */
export function addPreloads(dir: string): string[] {
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8')
    .replace(new RegExp(`\\s*<link [^>]*${MARK}[^>]*>`, 'g'), '')
    .replace(new RegExp(`\\s*<script ${MARK}>[\\s\\S]*?</script>`, 'g'), '');
  const files = filesUnder(dir).filter(
    (file) => !file.split('/').some((part) => part.startsWith('.')),
  );
  const hinted = HINTS.flatMap((hint) =>
    files
      .filter(hint.test)
      .sort()
      .map((file) => ({
        file,
        href: `/${encodeURI(file)}`,
        as: hint.as,
        crossOrigin: hint.crossOrigin ?? false,
      })),
  );
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  const chunks = catalogueChunks(files);
  const tags = hinted.length > 0 ? [startPreloads(hinted)] : [];
  if (Object.keys(chunks).length > 0) tags.push(cataloguePreload(chunks));
  writeFileSync(
    page,
    html.replace('</head>', `${tags.map((tag) => `  ${tag}\n`).join('')}</head>`),
  );
  return hinted.map((hint) => hint.file);
}
