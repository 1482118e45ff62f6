import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { GLYPHS, Icon } from './Icon';
import { Loading } from './Loading';

describe('Icon', () => {
  it('draws each glyph with its Material Icons code point', () => {
    const expected = Object.fromEntries(
      Object.keys(GLYPHS).map((name) => [name, (materialGlyphs as Record<string, number>)[name]]),
    );
    expect(GLYPHS).toEqual(expected);
  });

  it('is a named button when given an action', () => {
    const onPress = jest.fn();
    render(<Icon name="send" size={25} onPress={onPress} label="Send" />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('disabled stays a named button in the reading order and takes no press', () => {
    const onPress = jest.fn();
    render(<Icon name="send" size={25} onPress={onPress} label="Send" disabled />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('without an action is no control and leaves the tap to the control around it', () => {
    const outer = jest.fn();
    render(
      <Pressable onPress={outer} accessibilityRole="button" accessibilityLabel="Bar">
        <Icon name="send" size={25} label="Send" />
      </Pressable>,
    );
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Bar' }));
    expect(outer).toHaveBeenCalledTimes(1);
  });
});

describe('Loading', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const activeIndex = () =>
    screen.getAllByTestId(/^dot/).findIndex((dot) => dot.props.testID === 'dot-active') + 1;

  it('steps the active dot every 300 ms: 1, 2, 3, 1', () => {
    render(<Loading />);
    const seen = [activeIndex()];
    for (let step = 0; step < 3; step++) {
      act(() => jest.advanceTimersByTime(300));
      seen.push(activeIndex());
    }
    expect(seen).toEqual([1, 2, 3, 1]);
  });

  it('hands a dot parameter to all three dots', () => {
    render(<Loading size={12} background="#000001" />);
    const sizes = screen
      .getAllByTestId(/^dot/)
      .map((dot) => StyleSheet.flatten(dot.props.style).width as number);
    expect(sizes).toEqual([12, 12, 12]);
    const idle = screen.getAllByTestId('dot').map((dot) => StyleSheet.flatten(dot.props.style));
    expect(idle.every((style) => style.backgroundColor === '#000001')).toBe(true);
  });

  it('leaves no timer running once removed, even before its first tick', () => {
    const { unmount } = render(<Loading />);
    unmount();
    act(() => jest.runOnlyPendingTimers());
    expect(jest.getTimerCount()).toBe(0);
  });
});
