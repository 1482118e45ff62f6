import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addPreloads } from './preload';

describe('addPreloads', () => {
  let dir: string;
  const page = '<html><head><title>x</title></head><body></body></html>';
  const files = [
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    '_expo/static/js/web/startSteps-0123456789abcdef0123456789abcdef.js',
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

  const html = () => readFileSync(path.join(dir, 'index.html'), 'utf8');
  /** The page's scripts with the mark, by what they read. */
  const pageScript = (reads: 'localStorage' | 'PerformanceObserver') => {
    const scripts = [...html().matchAll(/<script data-start-preload>([\s\S]*?)<\/script>/g)];
    const found = scripts.filter(([, body]) => body.includes(reads));
    expect(found).toHaveLength(1);
    return found[0][1];
  };

  const PICTURE = { matches: (selector: string) => selector === '#launch-frame img' };
  const TAGLINE = { matches: () => false };

  /** Runs the hints' script in a page of this kind; what it adds, and the page's events. */
  function openPage({ visible = true, reportsPaints = true } = {}) {
    const added: { rel: string; as: string; href: string; crossOrigin?: string }[] = [];
    let observed: ((entries: { element: unknown }[]) => void) | undefined;
    let failed: ((event: { target: unknown }) => void) | undefined;
    let timer: (() => void) | undefined;
    class PerformanceObserver {
      static supportedEntryTypes = reportsPaints ? ['largest-contentful-paint'] : ['paint'];
      constructor(callback: (list: { getEntries: () => unknown[] }) => void) {
        observed = (entries) => callback({ getEntries: () => entries });
      }
      observe(options: unknown) {
        expect(options).toEqual({ type: 'largest-contentful-paint', buffered: true });
      }
      disconnect() {}
    }
    const document = {
      visibilityState: visible ? 'visible' : 'hidden',
      createElement: () => ({}),
      head: { append: (link: (typeof added)[number]) => added.push({ ...link }) },
      addEventListener: (type: string, listener: typeof failed, capture: boolean) => {
        expect([type, capture]).toEqual(['error', true]);
        failed = listener;
      },
    };
    new Function('document', 'self', 'setTimeout', pageScript('PerformanceObserver'))(
      document,
      { PerformanceObserver },
      (callback: () => void, ms: number) => {
        expect(ms).toBe(1000);
        timer = callback;
      },
    );
    return {
      added,
      paint: (element: unknown) => observed?.([{ element }]),
      fail: (target: unknown) => failed?.({ target }),
      later: () => timer?.(),
    };
  }

  it('hints the second chunk, the worker and the wasm, each asked for as its later request will be', () => {
    expect(addPreloads(dir)).toEqual([files[1], files[2], files[3]]);
    const shown = openPage();
    shown.paint(PICTURE);
    expect(shown.added).toEqual([
      { rel: 'preload', as: 'script', href: `/${files[1]}` },
      { rel: 'preload', as: 'script', href: `/${files[2]}` },
      { rel: 'preload', as: 'fetch', href: `/${files[3]}`, crossOrigin: '' },
    ]);
    // Inside the head, so the browser starts on them before the script.
    expect(html().indexOf('PerformanceObserver')).toBeLessThan(html().indexOf('</head>'));
  });

  it.each<
    [string, number, Parameters<typeof openPage>[0], (p: ReturnType<typeof openPage>) => void]
  >([
    ['the picture painted', 3, {}, (p) => p.paint(PICTURE)],
    ['only the tagline painted', 0, {}, (p) => p.paint(TAGLINE)],
    ['the tagline, then the time is up', 3, {}, (p) => (p.paint(TAGLINE), p.later())],
    ['the picture failed', 3, {}, (p) => p.fail(PICTURE)],
    ['the picture painted, then the time is up', 3, {}, (p) => (p.paint(PICTURE), p.later())],
    ['a hidden page', 3, { visible: false }, () => {}],
    ['a browser that reports no paints', 3, { reportsPaints: false }, () => {}],
  ])('%s: %d hints', (_, count, kind, events) => {
    addPreloads(dir);
    const shown = openPage(kind);
    events(shown);
    expect(shown.added).toHaveLength(count);
  });

  it('replaces its earlier hints when run again', () => {
    addPreloads(dir);
    rmSync(path.join(dir, files[3]));
    addPreloads(dir);
    const shown = openPage();
    shown.paint(PICTURE);
    expect(shown.added.map((link) => link.href)).toEqual([`/${files[1]}`, `/${files[2]}`]);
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
      const added: { rel: string; as: string; href: string }[] = [];
      const localStorage = {
        getItem: (key: string) => (key === 'parlora.credential._LANGUAGE' ? stored : null),
      };
      const document = {
        createElement: () => ({ rel: '', as: '', href: '' }),
        head: { append: (link: (typeof added)[number]) => added.push(link) },
      };
      new Function('localStorage', 'document', pageScript('localStorage'))(localStorage, document);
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
