// Builds the store's connection: in a browser whose tabs can share the file, the tabs' database
// (one tab holds the file and serves the others); elsewhere one queue in front of the file.
import { browserTabs, openEngine, reloadedInVain } from '../platform/sqlite';
import { connectionOver, serialQueue, type SqlConnection } from './statementQueue';
import { OutdatedBuildError, TabDatabase, type TabMessage } from './tabDatabase';

export function openConnection(
  name: string,
  onOpen: () => void,
  onError: (error: unknown) => void,
): SqlConnection {
  if (reloadedInVain()) {
    const error = new OutdatedBuildError('This tab is older than another one of the app.');
    return connectionOver(() => Promise.reject(error));
  }
  const tabs = browserTabs<TabMessage>(name);
  if (!tabs) {
    const opening = openEngine(name);
    opening.then(() => onOpen(), onError);
    return connectionOver(serialQueue(opening));
  }
  const database = new TabDatabase({ ...tabs, open: () => openEngine(name), onOpen, onError });
  return connectionOver((request) => database.submit(request));
}
