// Hints in the exported page for the files the start needs but only asks for late: the database
// worker's script and the SQLite wasm, fetched by the worker once the store opens. Fetched beside
// the app's script instead of after it, they are in the HTTP cache (immutable) when asked for:
// Home showed some 50 ms sooner for each over a 4G-like link. The icon font has no hint: Chromium
// holds the first paint for a preloaded font (the page's own launch screen painted at 160 ms
// instead of 88 ms), and Home showed no sooner with it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { LOCALES } from '../src/content/locales';
import { BROWSER_CREDENTIAL_PREFIX } from '../src/platform/credentials.types';
import { KEY_LANGUAGE } from '../src/storage/keyValue';

interface Hint {
  test: (file: string) => boolean;
  /** What the later request is: the hint must ask the same way, or the cache is not reused. */
  attributes: string;
}

const HINTS: Hint[] = [
  // A classic worker's importScripts: no-cors, like a plain script preload.
  { test: (f) => /^_expo\/static\/js\/web\/worker-[^/]+\.js$/.test(f), attributes: 'as="script"' },
  // fetch() from the worker: CORS mode, same-origin credentials.
  { test: (f) => f.endsWith('.wasm'), attributes: 'as="fetch" crossorigin' },
];

const MARK = 'data-start-preload';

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

/** Writes the hints into `dir/index.html` (again, replacing earlier ones); returns their paths. */
export function addPreloads(dir: string): string[] {
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8')
    .replace(new RegExp(`\\s*<link [^>]*${MARK}[^>]*>`, 'g'), '')
    .replace(new RegExp(`\\s*<script ${MARK}>[\\s\\S]*?</script>`, 'g'), '');
  const files = filesUnder(dir).filter(
    (file) => !file.split('/').some((part) => part.startsWith('.')),
  );
  const links = HINTS.flatMap((hint) =>
    files
      .filter(hint.test)
      .sort()
      .map((file) => ({
        file,
        tag: `<link rel="preload" href="/${encodeURI(file)}" ${hint.attributes} ${MARK}>`,
      })),
  );
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  const chunks = catalogueChunks(files);
  const tags = links.map((l) => l.tag);
  if (Object.keys(chunks).length > 0) tags.push(cataloguePreload(chunks));
  writeFileSync(
    page,
    html.replace('</head>', `${tags.map((tag) => `  ${tag}\n`).join('')}</head>`),
  );
  return links.map((link) => link.file);
}
