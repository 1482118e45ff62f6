// Hints in the exported page for the files the start needs but only asks for late: the database
// worker's script and the SQLite wasm, fetched by the worker once the store opens. Fetched beside
// the app's script instead of after it, they are in the HTTP cache (immutable) when asked for:
// Home showed some 50 ms sooner for each over a 4G-like link. The icon font has no hint: Chromium
// holds the first paint for a preloaded font (the page's own launch screen painted at 160 ms
// instead of 88 ms), and Home showed no sooner with it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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
  const html = readFileSync(page, 'utf8').replace(
    new RegExp(`\\s*<link [^>]*${MARK}[^>]*>`, 'g'),
    '',
  );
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
  writeFileSync(
    page,
    html.replace('</head>', `${links.map((l) => `  ${l.tag}\n`).join('')}</head>`),
  );
  return links.map((link) => link.file);
}
