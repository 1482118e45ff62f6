import { act, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { App } from './App';

// Only the bar's look is under test here; the screens have their own tests.
jest.mock('./LaunchScreen', () => ({ LaunchScreen: () => null }));

it.each(['light', 'dark'] as const)(
  `draws dark status-bar icons on the white screens in %s mode, on ${ReactNative.Platform.OS}`,
  async (scheme) => {
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
    render(<App />);
    await act(async () => {});
    expect(screen.UNSAFE_getByType(ReactNative.StatusBar).props.barStyle).toBe('dark-content');
  },
);
