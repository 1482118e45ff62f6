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

  const failure = new Error('unreachable');
  const PLAY = 'https://play.example.test/parlora';
  const openUrl = () => jest.spyOn(Linking, 'openURL');
  const share = () => jest.spyOn(Share, 'share');
  const review = () => jest.mocked(StoreReview.requestReview);

  interface OutsideCase {
    label: string;
    item: string;
    os?: 'ios' | 'android' | 'web';
    /** The outside call the item makes, watched and given its outcome. */
    service: () => jest.Mock | jest.SpyInstance;
    /** What the service answers before that call. */
    before?: () => void;
    calls: unknown[][];
    logs: unknown[][];
  }
  const cases: OutsideCase[] = [
    ...(['Privacy policy', 'Feedback'] as const).flatMap((item) => {
      const url = item === 'Feedback' ? 'mailto:help@example.test' : 'https://example.test/privacy';
      return [
        {
          label: `"${item}" opens ${url} and logs nothing`,
          item,
          service: () => openUrl().mockResolvedValue(true),
          calls: [[url]],
          logs: [],
        },
        {
          label: `"${item}" ignores a failure to open ${url} and logs nothing`,
          item,
          service: () => openUrl().mockRejectedValue(new Error('no handler')),
          calls: [[url]],
          logs: [],
        },
      ];
    }),
    ...(
      [
        ['ios', 'https://apps.example.test/parlora'],
        ['android', PLAY],
        ['web', PLAY],
      ] as const
    ).map(([os, link]) => ({
      label: `"Share App" on ${os} shares ${link} only`,
      item: 'Share App',
      os,
      service: () => share().mockResolvedValue({ action: 'sharedAction' }),
      calls: [[{ message: link }]],
      logs: [],
    })),
    {
      label: '"Share App" logs a failed share sheet with the error alone',
      item: 'Share App',
      os: 'android',
      service: () => share().mockRejectedValue(failure),
      calls: [[{ message: PLAY }]],
      logs: [[failure]],
    },
    {
      label: '"Rating" asks for the review when available and logs its result',
      item: 'Rating',
      service: () => review().mockResolvedValueOnce('shown' as never),
      calls: [[]],
      logs: [['InAppReview', 'shown']],
    },
    {
      label: '"Rating" logs a failed review request with the error alone',
      item: 'Rating',
      service: () => review().mockRejectedValueOnce(failure),
      calls: [[]],
      logs: [[failure]],
    },
    {
      label: '"Rating" does nothing and logs nothing when the review is unavailable',
      item: 'Rating',
      before: () => jest.mocked(StoreReview.isAvailableAsync).mockResolvedValueOnce(false),
      service: review,
      calls: [],
      logs: [],
    },
  ];

  it.each(cases)('$label', async ({ item, os, service, before, calls, logs }) => {
    if (os) setPlatform(os);
    before?.();
    const called = service();
    await openSettings();
    await tap(item);
    expect(called.mock.calls).toEqual(calls);
    expect(logged()).toEqual(logs);
  });
});
