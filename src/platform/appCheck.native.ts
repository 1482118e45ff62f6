import {
  getToken,
  initializeAppCheck,
  ReactNativeFirebaseAppCheckProvider,
  type AppCheck,
} from '@react-native-firebase/app-check';

// Development builds use the debug provider: its token is registered in the Firebase console and
// given to the bundler as EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN; in a release bundle the branch, and
// the token with it, is dropped. Without one the native SDK logs a token to register.
const debugToken = __DEV__ ? process.env.EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN || undefined : undefined;

let appCheck: AppCheck | undefined;

function start(): AppCheck {
  const provider = new ReactNativeFirebaseAppCheckProvider();
  provider.configure({
    android: __DEV__ ? { provider: 'debug', debugToken } : { provider: 'playIntegrity' },
    apple: __DEV__
      ? { provider: 'debug', debugToken }
      : { provider: 'appAttestWithDeviceCheckFallback' },
  });
  return initializeAppCheck(undefined, { provider, isTokenAutoRefreshEnabled: true });
}

/** A token for the relay's caller check; the SDK caches it and refreshes it before it expires. */
export async function getAppCheckToken(): Promise<string | null> {
  appCheck ??= start();
  const { token } = await getToken(appCheck, false);
  return token || null;
}
