import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Dot } from './Loading';

// Phones animate the dot on the native driver, whose values Jest never sees; the browser runs the
// same timing on the JS driver, which Jest's timers drive.
jest.mock('react-native/Libraries/Utilities/Platform', () => {
  const platform = jest.requireActual('react-native/Libraries/Utilities/Platform');
  return { __esModule: true, default: { ...platform.default, OS: 'web' } };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('grows the active dot to its scale over the duration and shrinks it back once idle', () => {
  const scale = () =>
    (StyleSheet.flatten(screen.getByTestId(/^dot/).props.style).transform as [{ scale: number }])[0]
      .scale;
  const { rerender } = render(<Dot active animationDuration={400} animationScale={2} />);
  expect(scale()).toBe(1);
  act(() => jest.advanceTimersByTime(200));
  expect(scale()).toBeGreaterThan(1);
  expect(scale()).toBeLessThan(2);
  act(() => jest.advanceTimersByTime(300));
  expect(scale()).toBe(2);

  rerender(<Dot active={false} animationDuration={400} animationScale={2} />);
  act(() => jest.advanceTimersByTime(500));
  expect(scale()).toBe(1);
});
