// The browser twin of the launch steps, loaded by its path (the phones' presets would resolve the
// phone twin).
import type * as LaunchFlow from './launchFlow';

jest.mock('../components/Icon', () => ({ loadIconFont: jest.fn() }));

const { startIconFont } = jest.requireActual<typeof LaunchFlow>('./launchFlow.ts');
const { loadIconFont } = jest.requireMock<{ loadIconFont: jest.Mock }>('../components/Icon');

it('starts the icon font, and one that never loads (offline) is no error', async () => {
  loadIconFont.mockReturnValueOnce(Promise.reject(new Error('12000ms timeout exceeded')));
  startIconFont();
  expect(loadIconFont).toHaveBeenCalledTimes(1);
  // A rejection left unhandled would fail the run here.
  await new Promise((resolve) => setTimeout(resolve, 0));
});
