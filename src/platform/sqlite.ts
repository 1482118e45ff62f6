// The browser's database, shared by every tab of the profile: one tab holds the file and serves
// the others (sqliteTabs). Without Web Locks or BroadcastChannel the tab opens the file itself.
import { openEngine } from './sqliteEngine';
import {
  connectionOver,
  serialQueue,
  type SqlConnection,
  type SqlEngine,
  type SqlRequest,
} from './sqliteQueue';
import { OutdatedBuildError, TabDatabase, type TabChannel } from './sqliteTabs';

export type { SqlConnection, SqlRow, SqlStatement, SqlValue } from './sqliteQueue';
export { NewerSchemaError } from './sqliteQueue';

/** The build the page was served as (written into index.html by the web build); 0 without. */
function pageBuild(): number {
  const meta = globalThis.document?.querySelector('meta[name="parlora-build"]');
  const build = Number(meta?.getAttribute('content'));
  return Number.isFinite(build) ? build : 0;
}

// Remembers, across the reload, the build a tab reloaded for: a page that comes back older still
// (a cache between it and the server) stays as it is instead of reloading again and again.
const RELOADED_FOR = 'parlora.reloadedFor';

export function openDatabase(
  name: string,
  onOpen: () => void,
  onError: (error: unknown) => void,
): SqlConnection {
  const open = () => openWhenFree(name);
  const build = pageBuild();
  if (reloadedInVain(build)) {
    const error = new OutdatedBuildError('This tab is older than another one of the app.');
    return connectionOver(() => Promise.reject(error));
  }
  // The channel only where tabs can elect a holder: a channel opened and left unused keeps a
  // process without Web Locks (Node, a test) alive after its work is done.
  const locks = globalThis.navigator?.locks;
  const channel = locks && globalThis.document ? tabChannel(name) : undefined;
  if (!channel || !locks) {
    const opening = open();
    opening.then(() => onOpen(), onError);
    return connectionOver(serialQueue(opening));
  }
  const tabs = new TabDatabase({
    tabId: randomId(),
    build,
    lockName: `parlora-db:${name}`,
    channel,
    locks,
    open,
    reload: (newer) => {
      try {
        sessionStorage.setItem(RELOADED_FOR, String(newer));
      } catch {
        // Storage blocked: the reload goes unremembered, which matters only if it comes back older.
      }
      location.reload();
    },
    onOpen,
    onError,
  });
  return connectionOver((request: SqlRequest) => tabs.submit(request));
}

/** Undefined where the browser has none or refuses one (storage blocked for the site). */
function tabChannel(name: string): TabChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  try {
    return new BroadcastChannel(`parlora-db:${name}`) as unknown as TabChannel;
  } catch {
    return undefined;
  }
}

function reloadedInVain(build: number): boolean {
  try {
    const reloadedFor = Number(sessionStorage.getItem(RELOADED_FOR));
    if (reloadedFor > build) return true;
    sessionStorage.removeItem(RELOADED_FOR);
  } catch {
    // Storage blocked: nothing was remembered either.
  }
  return false;
}

function randomId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

const FREE_WAIT_MS = 5000;

/**
 * The tab that held the file before may still be letting go of it: its page is gone (the lock
 * passed on), but its database worker can keep the file's access handles a moment longer. A worker
 * that opens the file then fails for good, so wait until the files are free first.
 */
async function openWhenFree(name: string): Promise<SqlEngine> {
  for (let waited = 0, pause = 20; waited < FREE_WAIT_MS; waited += pause, pause *= 2) {
    if (await filesFree()) break;
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
  return openEngine(name);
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
