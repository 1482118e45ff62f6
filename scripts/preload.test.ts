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

  describe("the stored language's catalogue", () => {
    const chunks = {
      en: '_expo/static/js/web/en-0123456789abcdef0123456789abcdef.js',
      es: '_expo/static/js/web/es-fedcba9876543210fedcba9876543210.js',
    };
    beforeEach(() => {
      for (const file of Object.values(chunks)) writeFileSync(path.join(dir, file), '');
    });

    /** Runs the page's script against a stored entry; the hrefs of the links it adds. */
    function hinted(stored: string | null): string[] {
      addPreloads(dir);
      const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
      const scripts = [...html.matchAll(/<script data-start-preload>([\s\S]*?)<\/script>/g)];
      expect(scripts).toHaveLength(1);
      const added: { rel: string; as: string; href: string }[] = [];
      const localStorage = {
        getItem: (key: string) => (key === 'parlora.credential._LANGUAGE' ? stored : null),
      };
      const document = {
        createElement: () => ({ rel: '', as: '', href: '' }),
        head: { append: (link: (typeof added)[number]) => added.push(link) },
      };
      new Function('localStorage', 'document', scripts[0][1])(localStorage, document);
      for (const link of added) expect(link).toMatchObject({ rel: 'preload', as: 'script' });
      return added.map((link) => link.href);
    }

    it.each([
      ['a stored language', '{"username":"data","password":"es"}', [`/${chunks.es}`]],
      ['nothing stored (a first start)', null, []],
      ['a language without a chunk', '{"username":"data","password":"fr"}', []],
      ["an object's own name", '{"username":"data","password":"constructor"}', []],
      ['an entry that is no JSON', 'es', []],
    ])('%s: hints %j', (_, stored, hrefs) => {
      expect(hinted(stored)).toEqual(hrefs);
    });

    it('writes the script once when run again', () => {
      addPreloads(dir);
      hinted(null);
    });
  });
});
