// What both twins of the SQLite seam give: the one database file as the SDK opens it, and in the
// browser the means for the tabs of one profile to share it.
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** The one database file, as the platform's SQLite library gives it. */
export interface SqlEngine {
  /** One statement with bound values; its rows, none for a write. */
  run(sql: string, values: readonly SqlValue[]): Promise<SqlRow[]>;
  /** BEGIN, COMMIT or ROLLBACK. */
  control(sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): Promise<void>;
  /**
   * Statements without values, separated by semicolons, in one call: run in order until one
   * fails, which fails the call and leaves a transaction the batch began open, as SQLite does.
   */
  batch(sql: string): Promise<void>;
}

/** A channel that every tab of the profile hears (a BroadcastChannel), carrying `M`. */
export interface TabChannel<M> {
  postMessage(message: M): void;
  onmessage: ((event: { data: M }) => void) | null;
}

export interface TabLocks {
  /** An exclusive lock, granted in the order asked, held until `held` settles. */
  request(name: string, held: () => Promise<void>): Promise<unknown>;
}

/**
 * Direct channels between two tabs (MessagePorts, handed across by the service worker), cheaper
 * per message than the broadcast that every tab hears.
 */
export interface TabLinks<M> {
  /** Where other tabs can reach this one; resolves only where a service worker hands ports on. */
  address(): Promise<string>;
  /** A channel to the tab at `address`, which gets the other end through `accept`. */
  connect(address: string): TabChannel<M>;
  /** Called with each channel another tab opened to this one. */
  accept: ((channel: TabChannel<M>) => void) | null;
}

/** What the browser lends the tabs of one profile to share one database file. */
export interface BrowserTabs<M> {
  tabId: string;
  /** The build the page was served as: a larger number is a newer build. */
  build: number;
  lockName: string;
  channel: TabChannel<M>;
  locks: TabLocks;
  /** Reloads the page for a newer build, remembered across the reload. */
  reload(newerBuild: number): void;
  /** Absent where the browser cannot hand a port from one tab to another. */
  links?: TabLinks<M>;
}
