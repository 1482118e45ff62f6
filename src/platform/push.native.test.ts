import { requestNotifications } from 'react-native-permissions';

import { restorePlatform, setPlatform } from '../../testing/platform';
import { requestPermission, subscribeToTopic } from './push.native';

describe('push permission request', () => {
  beforeEach(() => jest.clearAllMocks());
  afterEach(restorePlatform);

  it('on iOS asks for alerts, sounds and badges, and takes a refusal as an answer', async () => {
    setPlatform('ios');
    jest.mocked(requestNotifications).mockResolvedValueOnce({ status: 'blocked', settings: {} });
    await expect(requestPermission()).resolves.toBeUndefined();
    expect(jest.mocked(requestNotifications).mock.calls).toEqual([[['alert', 'sound', 'badge']]]);
  });

  it('on Android asks nothing: the app asks there once, through the system prompt', async () => {
    setPlatform('android');
    await requestPermission();
    expect(requestNotifications).not.toHaveBeenCalled();
  });
});

describe('joining the push topic', () => {
  const firebase = jest.requireMock<typeof import('@react-native-firebase/messaging')>(
    '@react-native-firebase/messaging',
  );
  beforeEach(() => {
    jest.clearAllMocks();
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    restorePlatform();
  });

  /** Runs the subscription to its end, the waits between looks for the token included. */
  async function join() {
    const outcome = subscribeToTopic('broadcast-message').then(
      () => 'joined',
      (error: Error) => error.message,
    );
    await jest.runAllTimersAsync();
    return outcome;
  }

  it.each([
    ['the token is there', ['apns'], true, 'joined', 1],
    ['the token comes on the third look', [null, null, 'apns'], true, 'joined', 3],
    ['the device registers first', ['apns'], false, 'joined', 1],
    [
      'no token comes',
      [null],
      true,
      'No APNs token yet: the push topic is joined at a later start.',
      8,
    ],
  ])('on iOS waits for the APNs token: %s', async (_, tokens, registered, outcome, looks) => {
    setPlatform('ios');
    jest.mocked(firebase.isDeviceRegisteredForRemoteMessages).mockReturnValue(registered);
    const getToken = jest.mocked(firebase.getAPNSToken);
    for (const token of tokens) getToken.mockResolvedValueOnce(token);
    getToken.mockResolvedValue(tokens[tokens.length - 1]);

    expect(await join()).toBe(outcome);
    expect(getToken).toHaveBeenCalledTimes(looks);
    expect(firebase.registerDeviceForRemoteMessages).toHaveBeenCalledTimes(registered ? 0 : 1);
    expect(firebase.subscribeToTopic).toHaveBeenCalledTimes(outcome === 'joined' ? 1 : 0);
  });

  it('on Android joins at once, without an APNs token', async () => {
    setPlatform('android');
    expect(await join()).toBe('joined');
    expect(firebase.getAPNSToken).not.toHaveBeenCalled();
    expect(firebase.subscribeToTopic).toHaveBeenCalledWith(expect.anything(), 'broadcast-message');
  });
});
