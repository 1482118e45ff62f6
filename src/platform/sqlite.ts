// The browser's side of the SQLite seam: the file in OPFS, opened once the tab before has let go
// of it, and what the browser lends its tabs to share that one file (storage/tabDatabase.ts
// holds the protocol they speak).
import type { BrowserTabs, SqlEngine, TabChannel, TabLinks } from './sqlite.types';
import { openExpoSqlite } from './sqliteEngine';

export type {
  BrowserTabs,
  SqlEngine,
  SqlRow,
  SqlValue,
  TabChannel,
  TabLinks,
  TabLocks,
} from './sqlite.types';

/** The build the page was served as (written into index.html by the web build); 0 without. */
function pageBuild(): number {
  const meta = globalThis.document?.querySelector('meta[name="parlora-build"]');
  const build = Number(meta?.getAttribute('content'));
  return Number.isFinite(build) ? build : 0;
}

// Remembers, across the reload, the build a tab reloaded for: a page that comes back older still
// (a cache between it and the server) stays as it is instead of reloading again and again.
const RELOADED_FOR = 'parlora.reloadedFor';

/** Whether this page reloaded for a newer build and came back older than it still. */
export function reloadedInVain(): boolean {
  try {
    const reloadedFor = Number(sessionStorage.getItem(RELOADED_FOR));
    if (reloadedFor > pageBuild()) return true;
    sessionStorage.removeItem(RELOADED_FOR);
  } catch {
    // Storage blocked: nothing was remembered either.
  }
  return false;
}

/**
 * The lock and the channel for the tabs of the profile; undefined where there are none to elect
 * a holder with: the channel only where tabs can elect one, since a channel opened and left
 * unused keeps a process without Web Locks (Node, a test) alive after its work is done.
 */
export function browserTabs<M>(name: string): BrowserTabs<M> | undefined {
  const locks = globalThis.navigator?.locks;
  if (!locks || !globalThis.document) return undefined;
  const channel = tabChannel<M>(name);
  if (!channel) return undefined;
  return {
    tabId: randomId(),
    build: pageBuild(),
    lockName: `parlora-db:${name}`,
    channel,
    locks,
    reload: (newer) => {
      try {
        sessionStorage.setItem(RELOADED_FOR, String(newer));
      } catch {
        // Storage blocked: the reload goes unremembered, which matters only if it comes back older.
      }
      location.reload();
    },
    links: tabLinks<M>(),
  };
}

// What the service worker's part (scripts/tab-links-worker.js) answers to: a tab's own address
// (its client id there), and a port handed on to the tab at an address.
const ADDRESS = 'parlora-tab-address';
const LINK = 'parlora-tab-link';

/** Undefined where the browser has no service workers or no ports. */
function tabLinks<M>(): TabLinks<M> | undefined {
  const container = globalThis.navigator?.serviceWorker;
  if (!container || typeof MessageChannel === 'undefined') return undefined;
  // Resolves once a worker is active for the page, which the app registers itself; until then,
  // and where a worker of an older build does not answer, the tabs keep to the broadcast.
  const worker = container.ready.then((registration) => registration.active);
  let address: Promise<string> | undefined;
  let found: (address: string) => void = () => {};
  const links: TabLinks<M> = {
    address: () => {
      address ??= new Promise<string>((resolve) => {
        found = resolve;
        void worker.then((active) => active?.postMessage({ type: ADDRESS }));
      });
      return address;
    },
    connect: (to) => {
      const { port1, port2 } = new MessageChannel();
      void worker.then((active) => active?.postMessage({ type: LINK, to }, [port2]));
      return port1 as unknown as TabChannel<M>;
    },
    accept: null,
  };
  container.addEventListener('message', (event) => {
    const { type, address: mine } = (event.data ?? {}) as { type?: string; address?: string };
    if (type === ADDRESS && typeof mine === 'string') found(mine);
    const [port] = event.ports;
    if (type === LINK && port) links.accept?.(port as unknown as TabChannel<M>);
  });
  // Messages from the worker wait for this when the listener is not `onmessage`.
  container.startMessages();
  return links;
}

/** Undefined where the browser has none or refuses one (storage blocked for the site). */
function tabChannel<M>(name: string): BrowserTabs<M>['channel'] | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  try {
    return new BroadcastChannel(`parlora-db:${name}`) as unknown as BrowserTabs<M>['channel'];
  } catch {
    return undefined;
  }
}

function randomId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

const FREE_WAIT_MS = 5000;

/**
 * Opens the file once it is free. The tab that held it before may still be letting go of it: its
 * page is gone (the lock passed on), but its database worker can keep the file's access handles a
 * moment longer. A worker that opens the file then fails for good, so wait until the files are
 * free first.
 */
export async function openEngine(name: string): Promise<SqlEngine> {
  for (let waited = 0, pause = 20; waited < FREE_WAIT_MS; waited += pause, pause *= 2) {
    if (await filesFree()) break;
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
  return openExpoSqlite(name);
}

// expo-sqlite keeps its files in this OPFS directory, each open through an exclusive handle.
const DATABASE_DIRECTORY = 'expo-sqlite';

async function filesFree(): Promise<boolean> {
  let directory: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    directory = await root.getDirectoryHandle(DATABASE_DIRECTORY);
  } catch {
    // No directory yet, or no storage at all: the open tells.
    return true;
  }
  const entries = (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const handle of entries) {
    if (handle.kind !== 'file') continue;
    const file = handle as FileSystemFileHandle;
    // A writable (kept apart from the file until written) cannot be had while another page's
    // handle is open; where the browser lacks writables, nothing is learnt here.
    if (typeof file.createWritable !== 'function') return true;
    try {
      const writable = await file.createWritable({ keepExistingData: false });
      await writable.abort();
    } catch (error) {
      if ((error as Error).name === 'NoModificationAllowedError') return false;
      return true;
    }
  }
  return true;
}
