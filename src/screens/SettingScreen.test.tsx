import { fireEvent, screen } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';
import { Linking, Share } from 'react-native';

import { restorePlatform, setPlatform } from '../../testing/platform';
import { SettingScreen } from './SettingScreen';
import { renderStack, settle } from './testing/stack';

jest.mock('../content/settings', () => ({
  SETTINGS: {
    CHAT_API_URL: '',
    ADJUST_ID: '',
    ULR_POLICY: 'https://example.test/privacy',
    SUPPORT_EMAIL: 'help@example.test',
    STORE_URL_IOS: 'https://apps.example.test/parlora',
    STORE_URL_ANDROID: 'https://play.example.test/parlora',
  },
}));

async function openSettings() {
  const stack = renderStack('Home', { Setting: SettingScreen });
  await stack.open('Setting');
  return stack;
}

async function tap(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

const logged = () => jest.mocked(console.log).mock.calls;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  restorePlatform();
  jest.restoreAllMocks();
});

describe('settings screen', () => {
  it('shows the back arrow, then the five items in order', async () => {
    await openSettings();
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(names).toEqual([
      'Back',
      'Privacy policy',
      'Share App',
      'Rating',
      'Feedback',
      'Language',
    ]);
  });

  it.each([
    ['Back', 'Home'],
    ['Language', 'Language'],
  ])('"%s" leads to %s', async (name, route) => {
    const { currentRoute, navigation } = await openSettings();
    await tap(name);
    expect(currentRoute()).toBe(route);
    expect(navigation.getCurrentRoute()?.params).toBeUndefined();
  });

  describe.each([
    ['Privacy policy', 'https://example.test/privacy'],
    ['Feedback', 'mailto:help@example.test'],
  ])('"%s"', (name, url) => {
    it.each([
      ['opens', () => Promise.resolve(true)],
      ['ignores a failure to open', () => Promise.reject(new Error('no handler'))],
    ])(`%s ${url} and logs nothing`, async (_, outcome) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(outcome);
      await openSettings();
      await tap(name);
      expect(openURL.mock.calls).toEqual([[url]]);
      expect(logged()).toEqual([]);
    });
  });

  describe('"Share App"', () => {
    it.each([
      ['ios', 'https://apps.example.test/parlora'],
      ['android', 'https://play.example.test/parlora'],
      ['web', 'https://play.example.test/parlora'],
    ] as const)('on %s shares %s only', async (os, link) => {
      setPlatform(os);
      const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
      await openSettings();
      await tap('Share App');
      expect(share.mock.calls).toEqual([[{ message: link }]]);
      expect(logged()).toEqual([]);
    });

    it('logs a failed share sheet with the error alone', async () => {
      const failure = new Error('no share sheet');
      jest.spyOn(Share, 'share').mockRejectedValue(failure);
      await openSettings();
      await tap('Share App');
      expect(logged()).toEqual([[failure]]);
    });
  });

  describe('"Rating"', () => {
    it('asks for the review when available and logs its result', async () => {
      jest.mocked(StoreReview.requestReview).mockResolvedValueOnce('shown' as never);
      await openSettings();
      await tap('Rating');
      expect(StoreReview.requestReview).toHaveBeenCalledTimes(1);
      expect(logged()).toEqual([['InAppReview', 'shown']]);
    });

    it('logs a failed review request with the error alone', async () => {
      const failure = new Error('store unreachable');
      jest.mocked(StoreReview.requestReview).mockRejectedValueOnce(failure);
      await openSettings();
      await tap('Rating');
      expect(logged()).toEqual([[failure]]);
    });

    it('does nothing and logs nothing when the review is unavailable', async () => {
      jest.mocked(StoreReview.isAvailableAsync).mockResolvedValueOnce(false);
      await openSettings();
      await tap('Rating');
      expect(StoreReview.requestReview).not.toHaveBeenCalled();
      expect(logged()).toEqual([]);
    });
  });
});
