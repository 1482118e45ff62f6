// A phone has one process and so one user of the file: one queue in front of it, and no tabs'
// protocol in the phone's bundle.
import { openEngine } from '../platform/sqlite';
import { connectionOver, serialQueue, type SqlConnection } from './statementQueue';

export function openConnection(
  name: string,
  onOpen: () => void,
  onError: (error: unknown) => void,
): SqlConnection {
  const opening = openEngine(name);
  opening.then(() => onOpen(), onError);
  return connectionOver(serialQueue(opening));
}
