import type * as ExpoCrypto from 'expo-crypto';

/** A random version-4 UUID in its 36-character text form. */
export function randomUuid(): string {
  // Loaded at the first id, not with the chat store: the library brings Expo's core and React
  // Native with it, and the store loads in the script's first task.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { randomUUID } = require('expo-crypto') as typeof ExpoCrypto;
  return randomUUID();
}
