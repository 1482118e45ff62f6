import { getCrashlytics } from '@react-native-firebase/crashlytics';

describe('the script entry', () => {
  beforeEach(() => jest.clearAllMocks());

  it('starts the crash reporter before the app modules load, so a load error is reported', () => {
    const loadError = new Error('a module failed while loading');
    let reporterStartedFirst: boolean | undefined;
    jest.isolateModules(() => {
      jest.doMock('./entry', () => {
        reporterStartedFirst = jest.mocked(getCrashlytics).mock.calls.length > 0;
        throw loadError;
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on purpose here
      expect(() => require('../../index')).toThrow(loadError);
    });
    expect(reporterStartedFirst).toBe(true);
  });
});
