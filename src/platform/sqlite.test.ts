// What the browser's seam lends the tabs: the channel, only where the tabs can use it.
import type * as SqliteSeam from './sqlite';

describe("the browser's tabs channel", () => {
  // The browser's own seam (the preset resolves './sqlite' to the phones').
  const browserSeam = jest.requireActual<typeof SqliteSeam>('./sqlite.ts');
  const RealChannel = globalThis.BroadcastChannel;
  const opened: BroadcastChannel[] = [];
  const globals = globalThis as { navigator?: unknown; document?: unknown };
  const saved = { navigator: globals.navigator, document: globals.document };
  const page = { querySelector: () => null };
  const locks = { request: () => new Promise(() => {}) };

  beforeEach(() => {
    globalThis.BroadcastChannel = class extends RealChannel {
      constructor(name: string) {
        super(name);
        opened.push(this);
      }
    };
  });

  afterEach(() => {
    for (const channel of opened.splice(0)) channel.close();
    globalThis.BroadcastChannel = RealChannel;
    Object.assign(globals, saved);
  });

  // A channel left open keeps a Node process (a benchmark, a script) alive after its work.
  it.each([
    ['no Web Locks (Node)', undefined, page, 0],
    ['no page', { locks }, undefined, 0],
    ['a page with Web Locks', { locks }, page, 1],
  ])('opens a channel only where tabs can share the file: %s', (_, navigator, document, count) => {
    Object.assign(globals, { navigator, document });
    const tabs = browserSeam.browserTabs('test.db');
    expect(opened).toHaveLength(count);
    expect(tabs !== undefined).toBe(count === 1);
  });
});
