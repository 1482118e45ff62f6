import { Platform } from 'react-native';
import { requestNotifications } from 'react-native-permissions';

import { requestPermission } from './push.native';

function runOn(os: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

describe('push permission request', () => {
  const originalOS = Platform.OS;

  beforeEach(() => jest.clearAllMocks());
  afterEach(() => runOn(originalOS as 'ios'));

  it('on iOS asks for alerts, sounds and badges, and takes a refusal as an answer', async () => {
    runOn('ios');
    jest.mocked(requestNotifications).mockResolvedValueOnce({ status: 'blocked', settings: {} });
    await expect(requestPermission()).resolves.toBeUndefined();
    expect(jest.mocked(requestNotifications).mock.calls).toEqual([[['alert', 'sound', 'badge']]]);
  });

  it('on Android asks nothing: the app asks there once, through the system prompt', async () => {
    runOn('android');
    await requestPermission();
    expect(requestNotifications).not.toHaveBeenCalled();
  });
});
