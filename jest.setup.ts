// Each native SDK is replaced here, at its edge: by the Jest mock it ships where it has one, else
// by a small fake. Tests reach the mocks through the same modules to inspect or steer them.

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// An in-memory credential store with the library's internet-credential calls and its own enums.
jest.mock('react-native-keychain', () => {
  const entries = new Map<string, { username: string; password: string }>();
  return {
    ...jest.requireActual('react-native-keychain/lib/commonjs/enums'),
    __entries: entries,
    setInternetCredentials: jest.fn(async (server: string, username: string, password: string) => {
      entries.set(server, { username, password });
      return { service: server, storage: 'memory' };
    }),
    getInternetCredentials: jest.fn(async (server: string) => {
      const entry = entries.get(server);
      return entry ? { server, ...entry, storage: 'memory' } : false;
    }),
    resetInternetCredentials: jest.fn(async ({ server }: { server: string }) => {
      entries.delete(server);
    }),
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  const messaging = {};
  return {
    getMessaging: jest.fn(() => messaging),
    subscribeToTopic: jest.fn(async () => {}),
    isDeviceRegisteredForRemoteMessages: jest.fn(() => true),
    registerDeviceForRemoteMessages: jest.fn(async () => {}),
    getAPNSToken: jest.fn(async () => 'apns-token'),
    setBackgroundMessageHandler: jest.fn(),
    onNotificationOpenedApp: jest.fn(() => jest.fn()),
    getInitialNotification: jest.fn(async () => null),
    getIsHeadless: jest.fn(async () => false),
  };
});

// The library's own mock: every check and request comes back granted.
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

jest.mock('@react-native-firebase/app-check', () => {
  class ReactNativeFirebaseAppCheckProvider {
    configure = jest.fn();
  }
  const appCheck = {};
  return {
    ReactNativeFirebaseAppCheckProvider,
    initializeAppCheck: jest.fn(() => appCheck),
    getToken: jest.fn(async () => ({ token: 'app-check-token' })),
  };
});

jest.mock('@react-native-firebase/crashlytics', () => {
  const crashlytics = {};
  return { getCrashlytics: jest.fn(() => crashlytics), log: jest.fn() };
});

jest.mock('react-native-adjust', () => {
  class AdjustConfig {
    static EnvironmentProduction = 'production';
    static EnvironmentSandbox = 'sandbox';
    appToken: string;
    environment: string;
    constructor(appToken: string, environment: string) {
      this.appToken = appToken;
      this.environment = environment;
    }
  }
  return { Adjust: { initSdk: jest.fn() }, AdjustConfig };
});

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => true),
  requestReview: jest.fn(async () => undefined),
  hasAction: jest.fn(async () => true),
}));

// The chat store runs on real SQLite in Node (better-sqlite3) behind the same seam, with no tabs;
// tests steer it through the hooks of src/platform/testing/sqliteNode. jest-expo's expo-crypto returns no UUID.
jest.mock('./src/platform/sqlite', () => jest.requireActual('./src/platform/testing/sqliteNode'));
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

// A clipboard whose writes tests can read back.
jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

// The icon font counts as loaded, so icons draw at once instead of updating after a test ends.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(async () => {}),
}));
