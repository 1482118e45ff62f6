// Phones run the app in one process: the file opens as it is, and there are no tabs to share it.
import type { BrowserTabs, SqlEngine } from './sqlite.types';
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

export function openEngine(name: string): Promise<SqlEngine> {
  return openExpoSqlite(name);
}

export function browserTabs<M>(_name: string): BrowserTabs<M> | undefined {
  return undefined;
}

export function reloadedInVain(): boolean {
  return false;
}
