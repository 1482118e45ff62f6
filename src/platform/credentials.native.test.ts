import * as Keychain from 'react-native-keychain';

import { getCredential, setCredential } from './credentials.native';
import type { Credential } from './credentials.types';

// How react-native-keychain's native modules reject: Android's when an entry's Keystore key is
// gone (on a restored phone it makes a new key, which cannot decrypt the old entry), iOS's when
// the keychain is read before the first unlock.
const rejection = (code: string, message: string) => () =>
  Promise.reject(Object.assign(new Error(message), { code }));

describe('credentials on a phone', () => {
  beforeEach(() => jest.clearAllMocks());

  it('writes entries readable after the first unlock and carried by a backup, in the default storage', async () => {
    await setCredential('_LANGUAGE', 'data', 'en');

    expect(jest.mocked(Keychain.setInternetCredentials).mock.calls).toEqual([
      ['_LANGUAGE', 'data', 'en', { accessible: 'AccessibleAfterFirstUnlock' }],
    ]);
  });

  it.each<[string, typeof Keychain.getInternetCredentials, Credential | null]>([
    [
      'an entry',
      async (server) => ({ server, username: 'data', password: 'en', storage: 'keychain' }),
      { username: 'data', password: 'en' },
    ],
    ['no entry', async () => false, null],
    [
      'an entry restored without its key (Android)',
      rejection(
        'E_INTERNAL_ERROR',
        'Decryption failed: Authentication tag verification failed. This usually indicates that ' +
          'the encrypted data was modified, corrupted, or is being decrypted with the wrong key.',
      ),
      null,
    ],
    [
      'a keychain not yet unlocked (iOS)',
      rejection('E_AUTH_INTERACTION_NOT_ALLOWED', 'User interaction is not allowed.'),
      null,
    ],
  ])('reads %s', async (_name, read, expected) => {
    jest.mocked(Keychain.getInternetCredentials).mockImplementationOnce(read);

    await expect(getCredential('_LANGUAGE')).resolves.toEqual(expected);
  });
});
