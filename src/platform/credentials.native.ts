import * as Keychain from 'react-native-keychain';

import type { Credential } from './credentials.types';

export type { Credential } from './credentials.types';

// iOS: readable from the first unlock after the phone starts, and carried by an encrypted backup
// to a new phone, which the "this device only" kinds are not. Android ignores it; its storage stays
// the library's best available.
const WRITE_OPTIONS: Keychain.SetOptions = { accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK };

export async function setCredential(server: string, username: string, password: string) {
  await Keychain.setInternetCredentials(server, username, password, WRITE_OPTIONS);
}

/**
 * null when there is no entry or it cannot be read. On Android an entry restored without the
 * Keystore key that encrypted it (the key never leaves its phone) fails to decrypt and the
 * library rejects; the app then starts as on a first start and its next write replaces the entry.
 */
export async function getCredential(server: string): Promise<Credential | null> {
  try {
    const found = await Keychain.getInternetCredentials(server);
    return found ? { username: found.username, password: found.password } : null;
  } catch {
    return null;
  }
}
