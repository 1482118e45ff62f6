import { Adjust } from 'react-native-adjust';
import { getToken as appCheckToken } from '@react-native-firebase/app-check';
import { log as crashlyticsLog } from '@react-native-firebase/crashlytics';
import { getInitialNotification, onNotificationOpenedApp } from '@react-native-firebase/messaging';
import { BackHandler } from 'react-native';

import { restorePlatform, setPlatform } from '../../testing/platform';
import { flush } from '../../testing/waiting';
import { SETTINGS } from '../content/settings';
import { runStartupSteps } from './startup';

// This project resolves modules as iOS does, whose twin starts nothing; the start-up steps run
// against Android's, which starts the SDK.
jest.mock('../platform/attribution', () => jest.requireActual('../platform/attribution.android'));

const notification = { title: 'Hello', body: 'New tasks' };

describe('start-up steps', () => {
  let logSpy: jest.SpyInstance;

  beforeEach(() => {
    jest.clearAllMocks();
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    logSpy.mockRestore();
    restorePlatform();
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s starts attribution %i time(s)', (os, starts) => {
    setPlatform(os);
    runStartupSteps()();
    expect(Adjust.initSdk).toHaveBeenCalledTimes(starts);
    if (starts) {
      expect(jest.mocked(Adjust.initSdk).mock.calls[0][0]).toMatchObject({
        appToken: SETTINGS.ADJUST_ID,
        environment: 'production',
      });
    }
  });

  it('logs the crash-reporter line, then registers the listeners, without navigating', () => {
    const stop = runStartupSteps();
    expect(crashlyticsLog).toHaveBeenCalledWith(expect.anything(), 'App mounted.');
    expect(onNotificationOpenedApp).toHaveBeenCalledTimes(1);
    expect(getInitialNotification).toHaveBeenCalledTimes(1);
    stop();
  });

  it('logs a notification that opened the app from the background', () => {
    const stop = runStartupSteps();
    const listener = jest.mocked(onNotificationOpenedApp).mock.calls[0][1];
    listener({ notification, data: {} } as never);
    expect(logSpy).toHaveBeenCalledWith(
      'Notification caused app to open from background state:',
      notification,
    );
    stop();
  });

  it.each([
    ['a message', { notification }, 1],
    ['none', null, 0],
  ])('logs the quit-state notification when the query gives %s', async (_, message, lines) => {
    jest.mocked(getInitialNotification).mockResolvedValueOnce(message as never);
    const stop = runStartupSteps();
    await flush();
    const quitLines = logSpy.mock.calls.filter(
      ([line]) => line === 'Notification caused app to open from quit state:',
    );
    expect(quitLines).toEqual(lines ? [[quitLines[0][0], notification]] : []);
    stop();
  });

  it('swallows the hardware back button until it is undone', () => {
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const stop = runStartupSteps();
    const [event, handler] = add.mock.calls[0];
    expect(event).toBe('hardwareBackPress');
    expect(handler(undefined as never)).toBe(true);
    expect(remove).not.toHaveBeenCalled();
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });

  it.each([
    ['the crash reporter', () => jest.mocked(crashlyticsLog)],
    ['the notification listener', () => jest.mocked(onNotificationOpenedApp)],
  ])('goes on when %s throws at once, logging the error', (_, sdkCall) => {
    const failure = new Error('No Firebase App has been created');
    sdkCall().mockImplementationOnce(() => {
      throw failure;
    });
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove: jest.fn() });
    const stop = runStartupSteps();
    expect(logSpy).toHaveBeenCalledWith(failure);
    expect(getInitialNotification).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledTimes(1);
    expect(stop).not.toThrow();
    add.mockRestore();
  });

  it('starts App Check at once, and a failure to attest changes nothing', async () => {
    jest.mocked(appCheckToken).mockRejectedValueOnce(new Error('attestation failed'));
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove: jest.fn() });
    const stop = runStartupSteps();
    expect(appCheckToken).toHaveBeenCalledTimes(1);
    await flush();
    expect(add).toHaveBeenCalledTimes(1);
    stop();
    add.mockRestore();
  });
});
