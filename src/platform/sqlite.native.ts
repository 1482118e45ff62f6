// Phones run the app in one process: one queue in front of the one connection.
import { openEngine } from './sqliteEngine';
import { connectionOver, serialQueue, type SqlConnection } from './sqliteQueue';

export type { SqlConnection, SqlRow, SqlStatement, SqlValue } from './sqliteQueue';
export { NewerSchemaError } from './sqliteQueue';

export function openDatabase(
  name: string,
  onOpen: () => void,
  onError: (error: unknown) => void,
): SqlConnection {
  const opening = openEngine(name);
  opening.then(() => onOpen(), onError);
  return connectionOver(serialQueue(opening));
}
