import * as Keychain from 'react-native-keychain';

import type { Credential } from './credentials.types';

export type { Credential } from './credentials.types';

export async function setCredential(server: string, username: string, password: string) {
  await Keychain.setInternetCredentials(server, username, password);
}

export async function getCredential(server: string): Promise<Credential | null> {
  const found = await Keychain.getInternetCredentials(server);
  return found ? { username: found.username, password: found.password } : null;
}
