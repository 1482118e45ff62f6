// Several tabs of one browser profile on one SQLite file: each tab a coordinator with its own
// connection to a real file (better-sqlite3), a broadcast bus that can close or freeze a tab, and
// a lock manager that grants in the order asked and releases a closed tab's lock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { until } from '../../testing/waiting';
import type { TabChannel, TabLinks, TabLocks } from '../platform/sqlite';
import { engineOn } from '../platform/testing/sqliteNode';
import { connectionOver, type SqlConnection, type SqlRequest } from './statementQueue';
import { TabDatabase, type TabMessage } from './tabDatabase';

class Bus {
  readonly channels = new Set<FakeChannel>();
}

const BROADCAST_HOPS = 4;

/** A tab's broadcast channel; a closed or frozen tab also drops or holds what its links bring. */
class FakeChannel implements TabChannel<TabMessage> {
  onmessage: ((event: { data: TabMessage }) => void) | null = null;
  closed = false;
  frozen = false;
  /** What each message sent over the broadcast was, in order (requests and results). */
  readonly sent: TabMessage['type'][] = [];
  private held: (() => void)[] = [];
  constructor(private readonly bus: Bus) {
    bus.channels.add(this);
  }
  postMessage(message: TabMessage) {
    if (this.closed) throw new Error('channel closed');
    this.sent.push(message.type);
    for (const other of this.bus.channels) {
      if (other === this || other.closed) continue;
      const copy = structuredClone(message);
      // Through more hops than a link, so that a later message on a link can overtake it.
      const hop = (left: number) =>
        left === 0
          ? other.deliver(() => other.onmessage?.({ data: copy }))
          : setImmediate(() => hop(left - 1));
      hop(BROADCAST_HOPS);
    }
  }
  /** Runs `handle` as this tab receives a message, unless it is closed; later if it is frozen. */
  deliver(handle: () => void) {
    if (this.closed) return;
    if (this.frozen) this.held.push(handle);
    else handle();
  }
  thaw() {
    this.frozen = false;
    for (const handle of this.held.splice(0)) handle();
  }
}

/** One end of a link: delivered, in order, as the tab at the other end receives. */
class FakePort implements TabChannel<TabMessage> {
  onmessage: ((event: { data: TabMessage }) => void) | null = null;
  other!: FakePort;
  readonly sent: TabMessage['type'][] = [];
  constructor(readonly tab: FakeChannel) {}
  postMessage(message: TabMessage) {
    // A port whose other tab is gone takes messages and drops them, as a MessagePort does.
    this.sent.push(message.type);
    const copy = structuredClone(message);
    const to = this.other;
    setImmediate(() => to.tab.deliver(() => to.onmessage?.({ data: copy })));
  }
}

/** The service worker's part: each tab's address, ports handed on unless told otherwise. */
class Broker {
  readonly tabs = new Map<string, { channel: FakeChannel; links: TabLinks<TabMessage> }>();
  handsOn = true;
  readonly ports: FakePort[] = [];
  forTab(id: string, channel: FakeChannel): TabLinks<TabMessage> {
    const links: TabLinks<TabMessage> = {
      address: async () => id,
      connect: (address) => {
        const target = this.tabs.get(address)!;
        const mine = new FakePort(channel);
        const theirs = new FakePort(target.channel);
        mine.other = theirs;
        theirs.other = mine;
        this.ports.push(mine);
        setImmediate(() => {
          if (this.handsOn && !target.channel.closed) target.links.accept?.(theirs);
        });
        return mine;
      },
      accept: null,
    };
    this.tabs.set(id, { channel, links });
    return links;
  }
}

/** Exclusive, granted in the order asked; a closed tab's lock passes on, as a page's does. */
class FakeLocks {
  private holder: string | undefined;
  private readonly queue: { tab: string; held: () => Promise<void> }[] = [];
  forTab(tab: string): TabLocks {
    return {
      request: (_name, held) => {
        this.queue.push({ tab, held });
        this.grant();
        return new Promise(() => {});
      },
    };
  }
  release(tab: string) {
    const at = this.queue.findIndex((waiting) => waiting.tab === tab);
    if (at >= 0) this.queue.splice(at, 1);
    if (this.holder === tab) {
      this.holder = undefined;
      this.grant();
    }
  }
  private grant() {
    if (this.holder !== undefined) return;
    const next = this.queue.shift();
    if (!next) return;
    this.holder = next.tab;
    // A callback that returns lets the lock go.
    void next.held().then(() => this.release(next.tab));
  }
}

let folder: string;
let file: string;
let bus: Bus;
let locks: FakeLocks;
let broker: Broker;
const opened: Tab[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'parlora-tabs-'));
  file = join(folder, 'todo-data.db');
  bus = new Bus();
  locks = new FakeLocks();
  broker = new Broker();
});
afterEach(() => {
  for (const tab of opened.splice(0)) tab.close();
  rmSync(folder, { recursive: true, force: true });
});

interface Tab {
  connection: SqlConnection;
  opens: number;
  reloads: number[];
  channel: FakeChannel;
  /** Runs once each write of this tab's connection is stored, before the answer is sent. */
  afterCommit?: () => void;
  close(): void;
}

let tabCount = 0;

/** How the tabs of a test reach the holder: by the broadcast alone, or by links where they can. */
let linking = false;

function openTab({ build = 1, timeoutMs = 2000, withLocks = true } = {}): Tab {
  const id = `tab-${++tabCount}`;
  const channel = new FakeChannel(bus);
  let database: Database.Database | undefined;
  const tab: Tab = {
    connection: undefined as unknown as SqlConnection,
    opens: 0,
    reloads: [],
    channel,
    close() {
      channel.closed = true;
      bus.channels.delete(channel);
      // A closed page's connection goes with it: an open transaction is rolled back.
      database?.close();
      locks.release(id);
    },
  };
  const coordinator = new TabDatabase({
    tabId: id,
    build,
    lockName: 'parlora-db:todo-data.db',
    channel,
    locks: withLocks ? locks.forTab(id) : undefined,
    links: linking ? broker.forTab(id, channel) : undefined,
    answerTimeoutMs: timeoutMs,
    reload: (newer) => tab.reloads.push(newer),
    open: async () => {
      tab.opens++;
      database = new Database(file);
      const engine = engineOn(() => database!);
      let inTransaction = false;
      return {
        // A write is stored once its transaction commits: an explicit one, or a lone
        // statement's own.
        run: async (sql, values) => {
          const rows = await engine.run(sql, values);
          if (!inTransaction && /^INSERT/.test(sql)) tab.afterCommit?.();
          return rows;
        },
        control: async (sql) => {
          await engine.control(sql);
          inTransaction = sql === 'BEGIN';
          if (sql === 'COMMIT') tab.afterCommit?.();
        },
        // Only schema steps come as a batch; these tests store no write through one.
        batch: (sql) => engine.batch(sql),
      };
    },
  });
  tab.connection = connectionOver((request: SqlRequest) => coordinator.submit(request));
  opened.push(tab);
  return tab;
}

const CREATE = 'CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY, n INTEGER)';
/** A write that may be sent twice, as the store's exchange writes are. */
const write = (id: string, n: number) => [
  { sql: 'INSERT INTO t (id, n) VALUES (?, ?) ON CONFLICT (id) DO NOTHING', values: [id, n] },
];
const rows = (tab: Tab) => tab.connection.run('SELECT id, n FROM t ORDER BY n');

describe.each([
  ['by the broadcast', false],
  ['over links', true],
])('%s', (_how, links) => {
  beforeEach(() => {
    linking = links;
  });

  describe('tabs sharing one database', () => {
    it('serves every tab from the one that holds the file, in the order each asked', async () => {
      const first = openTab();
      await first.connection.run(CREATE);
      const second = openTab();
      const third = openTab();

      await Promise.all([
        second.connection.unit(write('a', 1)),
        third.connection.unit(write('b', 2)),
        first.connection.unit(write('c', 3)),
        second.connection.unit(write('d', 4)),
      ]);
      const expected = ['a', 'b', 'c', 'd'].map((id, i) => ({ id, n: i + 1 }));
      for (const tab of [first, second, third]) expect(await rows(tab)).toEqual(expected);
      expect([first.opens, second.opens, third.opens]).toEqual([1, 0, 0]);
    });

    it('gives back errors and the results of each statement of a unit', async () => {
      const first = openTab();
      const second = openTab();
      await first.connection.run(CREATE);
      const results = await second.connection.unit([
        ...write('a', 1),
        { sql: 'SELECT n FROM t', values: [] },
      ]);
      expect(results).toEqual([[], [{ n: 1 }]]);
      await expect(second.connection.run('SELEC nonsense')).rejects.toMatchObject({
        message: expect.stringContaining('syntax error'),
      });
      // A failed unit leaves nothing of itself.
      await expect(
        second.connection.unit([
          ...write('b', 2),
          { sql: 'INSERT INTO t VALUES (?)', values: [1] },
        ]),
      ).rejects.toThrow();
      expect(await rows(second)).toEqual([{ id: 'a', n: 1 }]);
    });

    it.each([
      ['before the holder ran it', false],
      ['after the holder stored it, before it answered', true],
    ])(
      'hands over when the holder closes with a write in flight %s, storing it once',
      async (_when, applied) => {
        const holder = openTab();
        await holder.connection.run(CREATE);
        const other = openTab();
        await other.connection.unit(write('a', 1));

        if (applied) {
          holder.afterCommit = () => holder.close();
        } else {
          holder.channel.frozen = true;
        }
        const inFlight = other.connection.unit(write('b', 2));
        const next = other.connection.unit(write('c', 3));
        await sleep(20);
        if (!applied) holder.close();

        await expect(inFlight).resolves.toEqual([[]]);
        await expect(next).resolves.toEqual([[]]);
        expect(other.opens).toBe(1);
        expect(await rows(other)).toEqual([
          { id: 'a', n: 1 },
          { id: 'b', n: 2 },
          { id: 'c', n: 3 },
        ]);
      },
    );

    it('passes the file to the next tab in line, which the others then ask', async () => {
      const first = openTab();
      await first.connection.run(CREATE);
      const second = openTab();
      const third = openTab();
      await second.connection.unit(write('a', 1));
      first.close();

      await third.connection.unit(write('b', 2));
      expect([second.opens, third.opens]).toEqual([1, 0]);
      expect(await rows(third)).toHaveLength(2);
    });

    it('fails a request that the holding tab never answers, and answers later ones once it thaws', async () => {
      const holder = openTab();
      await holder.connection.run(CREATE);
      const other = openTab({ timeoutMs: 100 });
      await rows(other);

      holder.channel.frozen = true;
      await expect(rows(other)).rejects.toMatchObject({ name: 'NoAnswerError' });
      holder.channel.thaw();
      await expect(rows(other)).resolves.toEqual([]);
    });

    it('opens the file itself where the browser gives no locks', async () => {
      const tab = openTab({ withLocks: false });
      await tab.connection.run(CREATE);
      expect(await rows(tab)).toEqual([]);
      expect(tab.opens).toBe(1);
    });
  });

  describe('tabs of different builds', () => {
    it('reloads an older holder once its work is done and lets the newer build hold the file', async () => {
      const old = openTab({ build: 1 });
      await old.connection.run(CREATE);
      const oldOther = openTab({ build: 1 });
      const written = oldOther.connection.unit(write('a', 1));
      const newer = openTab({ build: 2 });
      await expect(written).resolves.toEqual([[]]);

      await until('both reloaded', () => old.reloads.length > 0 && oldOther.reloads.length > 0);
      expect([old.reloads, oldOther.reloads]).toEqual([[2], [2]]);
      // The reload takes the old pages and their locks away.
      old.close();
      oldOther.close();
      await newer.connection.unit(write('b', 2));
      expect(await rows(newer)).toEqual([
        { id: 'a', n: 1 },
        { id: 'b', n: 2 },
      ]);
      expect(newer.opens).toBe(1);
    });

    it('never lets an older tab write through a newer holder: it is refused and reloads', async () => {
      const newer = openTab({ build: 2 });
      await newer.connection.run(CREATE);
      const old = openTab({ build: 1 });

      await expect(old.connection.unit(write('a', 1))).rejects.toMatchObject({
        name: 'OutdatedBuildError',
      });
      await until('the older tab reloaded', () => old.reloads.length > 0);
      expect(old.reloads).toEqual([2]);
      expect(await rows(newer)).toEqual([]);
      expect(old.opens).toBe(0);
    });
  });
});

describe('links between tabs', () => {
  beforeEach(() => {
    linking = true;
  });
  const requests = (sent: string[]) => sent.filter((type) => type === 'request').length;

  it('carries requests once the holder has answered on it, in the order asked', async () => {
    const holder = openTab();
    await holder.connection.run(CREATE);
    const other = openTab();
    // Asked one after another without waiting, from before the link is there until after: the
    // first by the broadcast, the later over the link, which must not overtake them.
    const writes: Promise<unknown>[] = [];
    for (let n = 1; n <= 20; n++) {
      writes.push(other.connection.unit(write(`w${n}`, n)));
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(writes);
    const stored = await other.connection.run('SELECT id FROM t ORDER BY rowid');
    expect(stored.map(({ id }) => id)).toEqual(Array.from({ length: 20 }, (_, i) => `w${i + 1}`));

    const [link] = broker.ports;
    expect(requests(link.sent)).toBeGreaterThan(0);
    const byBroadcast = requests(other.channel.sent);
    await other.connection.unit(write('x', 21));
    expect(requests(other.channel.sent)).toBe(byBroadcast);
  });

  it('keeps to the broadcast when the link is never answered (a worker that hands no port)', async () => {
    broker.handsOn = false;
    const holder = openTab();
    await holder.connection.run(CREATE);
    const other = openTab();
    for (let n = 1; n <= 3; n++) await other.connection.unit(write(`w${n}`, n));
    expect(await rows(other)).toHaveLength(3);
    expect(broker.ports.flatMap((port) => port.sent)).toEqual([]);
  });
});
