// The Firebase JS SDK's App Check, loaded by appCheck.ts only in builds configured for it.
import { initializeApp } from 'firebase/app';
import { getToken, initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

/** Starts App Check; the SDK caches the token and refreshes it before it expires. */
export function startAppCheck(firebaseConfig: string, siteKey: string): () => Promise<string> {
  // A development server's page uses the debug provider's token, as phones' development builds do;
  // the production export drops this branch and the token with it.
  if (__DEV__ && process.env.EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN) {
    (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string }).FIREBASE_APPCHECK_DEBUG_TOKEN =
      process.env.EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN;
  }
  const app = initializeApp(JSON.parse(firebaseConfig) as object, 'parlora-app-check');
  const appCheck = initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(siteKey),
    isTokenAutoRefreshEnabled: true,
  });
  return async () => (await getToken(appCheck, false)).token;
}
