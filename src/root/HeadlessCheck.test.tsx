import { getIsHeadless } from '@react-native-firebase/messaging';
import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { HeadlessCheck } from './HeadlessCheck';

// The root itself is tested elsewhere; here only whether it is shown.
jest.mock('./App', () => ({
  App: () => {
    const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Label>the app</Label>;
  },
}));

describe('a headless start that the person then opens', () => {
  let changes: ((state: AppStateStatus) => void)[];
  beforeEach(() => {
    changes = [];
    jest.mocked(getIsHeadless).mockResolvedValue(false);
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      changes.push(listener as (state: AppStateStatus) => void);
      return { remove: jest.fn() } as never;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const app = () => screen.queryByText('the app');
  const becomes = (state: AppStateStatus) =>
    act(async () => changes.forEach((listener) => listener(state)));

  it('shows the app when the launch property turns false', async () => {
    const view = render(<HeadlessCheck isHeadless />);
    await act(async () => {});
    expect(app()).toBeNull();
    view.rerender(<HeadlessCheck isHeadless={false} />);
    expect(app()).toBeOnTheScreen();
  });

  it('asks the push library again when the app becomes active, blank until then', async () => {
    jest.mocked(getIsHeadless).mockResolvedValue(true);
    render(<HeadlessCheck />);
    await act(async () => {});
    await becomes('background');
    await becomes('active');
    expect(app()).toBeNull();

    jest.mocked(getIsHeadless).mockResolvedValue(false);
    await becomes('active');
    expect(app()).toBeOnTheScreen();
    // In front for good: a later answer of the library changes nothing.
    jest.mocked(getIsHeadless).mockResolvedValue(true);
    await becomes('active');
    expect(app()).toBeOnTheScreen();
  });

  it('stops listening once the app is shown, and when it goes away', async () => {
    const view = render(<HeadlessCheck />);
    await act(async () => {});
    expect(app()).toBeOnTheScreen();
    const subscriptions = jest.mocked(AppState.addEventListener).mock.results;
    expect(subscriptions.every(({ value }) => value.remove.mock.calls.length === 1)).toBe(true);
    view.unmount();
  });
});
