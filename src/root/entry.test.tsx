import {
  getIsHeadless,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { log as crashlyticsLog } from '@react-native-firebase/crashlytics';
import { act, render, screen } from '@testing-library/react-native';
import { AppRegistry, BackHandler } from 'react-native';

import { flush } from '../../testing/waiting';
import { startEntry } from './entry';
import { HeadlessCheck } from './HeadlessCheck';

describe('entry', () => {
  let logSpy: jest.SpyInstance;
  let register: jest.SpyInstance;

  beforeEach(() => {
    jest.clearAllMocks();
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'Parlora');
  });
  afterEach(() => {
    logSpy.mockRestore();
    register.mockRestore();
  });

  it('installs the background handler and registers "Parlora" at once, then joins the topic', async () => {
    startEntry();
    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('Parlora', expect.any(Function));
    expect(register.mock.calls[0][1]()).toBe(HeadlessCheck);
    expect(logSpy).not.toHaveBeenCalled();
    await flush();
    // On iOS once the device has its APNs token (the push module's own tests wait for it).
    expect(subscribeToTopic).toHaveBeenCalledWith(expect.anything(), 'broadcast-message');
    expect(logSpy.mock.calls).toEqual([['Subscribed to topic: broadcast-message']]);
  });

  it('logs a failed join with the error object alone', async () => {
    const failure = new Error('no network');
    jest.mocked(subscribeToTopic).mockRejectedValueOnce(failure);
    startEntry();
    await flush();
    expect(logSpy.mock.calls).toEqual([[failure]]);
  });

  it('still registers the app when the push library throws at once', () => {
    const failure = new Error('No Firebase App has been created');
    jest.mocked(setBackgroundMessageHandler).mockImplementationOnce(() => {
      throw failure;
    });
    startEntry();
    expect(logSpy).toHaveBeenCalledWith(failure);
    expect(register).toHaveBeenCalledWith('Parlora', expect.any(Function));
  });

  it('handles a background message with its log line and nothing else', async () => {
    startEntry();
    const handler = jest.mocked(setBackgroundMessageHandler).mock.calls[0][1];
    const message = { messageId: 'm1', notification: { title: 'Hi' } };
    await expect(handler(message as never)).resolves.toBeUndefined();
    expect(logSpy).toHaveBeenCalledWith('Message handled in the background!', message);
  });
});

describe('HeadlessCheck', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.mocked(getIsHeadless).mockResolvedValue(false);
  });

  it.each([
    ['the launch property', true, false],
    ['the push library (iOS)', undefined, true],
  ])(
    'shows nothing and runs no start-up step in a headless start told by %s',
    async (_, isHeadless, libraryHeadless) => {
      jest.mocked(getIsHeadless).mockResolvedValue(libraryHeadless);
      render(<HeadlessCheck isHeadless={isHeadless} />);
      await act(async () => {});
      expect(screen.toJSON()).toBeNull();
      expect(crashlyticsLog).not.toHaveBeenCalled();
    },
  );

  it('shows the app on the launch route and removes the back handler on unmount', async () => {
    const add = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation(() => ({ remove: jest.fn() }));
    const { unmount } = render(<HeadlessCheck />);
    expect(
      await screen.findByTestId('launch-screen', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(crashlyticsLog).toHaveBeenCalledWith(expect.anything(), 'App mounted.');
    // The handler registered last is asked first: ours, ahead of the navigator's own.
    const handlers = add.mock.calls.map(([, handler]) => handler);
    expect(handlers[handlers.length - 1](undefined as never)).toBe(true);
    unmount();
    for (const result of add.mock.results) expect(result.value.remove).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });
});
