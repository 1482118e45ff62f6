import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addPreloads } from './preload';

describe('addPreloads', () => {
  let dir: string;
  const page = '<html><head><title>x</title></head><body></body></html>';
  const files = [
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    '_expo/static/js/web/worker-0123456789abcdef0123456789abcdef.js',
    'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.0123456789abcdef0123456789abcdef.wasm',
    'assets/build/icon-font/MaterialIcons.0123456789abcdef0123456789abcdef.ttf',
    'assets/src/assets/chatbot 70.0123456789abcdef0123456789abcdef.png',
    '.expo/cache.wasm',
  ];

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'parlora-preload-'));
    writeFileSync(path.join(dir, 'index.html'), page);
    for (const file of files) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), '');
    }
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const links = () =>
    [...readFileSync(path.join(dir, 'index.html'), 'utf8').matchAll(/<link [^>]*>/g)].map(
      ([tag]) => tag,
    );

  it('hints the worker and the wasm, each asked for as its later request will be', () => {
    expect(addPreloads(dir)).toEqual([files[1], files[2]]);
    const tags = links();
    expect(tags).toHaveLength(2);
    expect(tags[0]).toContain(`href="/${files[1]}" as="script"`);
    expect(tags[0]).not.toContain('crossorigin');
    expect(tags[1]).toContain(`href="/${files[2]}" as="fetch" crossorigin`);
    // Inside the head, so the browser starts on them before the script.
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html.indexOf(tags[1])).toBeLessThan(html.indexOf('</head>'));
  });

  it('replaces its earlier hints when run again', () => {
    addPreloads(dir);
    rmSync(path.join(dir, files[2]));
    addPreloads(dir);
    expect(links()).toHaveLength(1);
  });
});
