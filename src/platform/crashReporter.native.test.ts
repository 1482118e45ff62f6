import { getCrashlytics, log } from '@react-native-firebase/crashlytics';

import { crashLog, startCrashReporting } from './crashReporter.native';

describe('crash reporter in a phone build without Firebase files', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // What React Native Firebase throws when no default app was configured natively.
    jest.mocked(getCrashlytics).mockImplementationOnce(() => {
      throw new Error(
        "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
      );
    });
  });

  it.each([
    ['starting it, first thing in the script', () => startCrashReporting()],
    ['logging a line', () => crashLog('App mounted.')],
  ])('does nothing on %s, and throws nothing', (_, run) => {
    expect(run).not.toThrow();
    expect(getCrashlytics).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
  });
});
