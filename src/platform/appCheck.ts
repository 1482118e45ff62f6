// Browser twin: Firebase App Check with reCAPTCHA Enterprise, only in a build given both
// FIREBASE_WEB_CONFIG and RECAPTCHA_SITE_KEY. The bundler inlines the two settings and drops the
// branch it cannot take, so a build without them holds none of Firebase's code.
const firebaseConfig = process.env.EXPO_PUBLIC_FIREBASE_WEB_CONFIG;
const siteKey = process.env.EXPO_PUBLIC_RECAPTCHA_SITE_KEY;

let tokenSource: Promise<() => Promise<string>> | undefined;

/** A token for the relay's caller check, or null when this build has none to give. */
export const getAppCheckToken: () => Promise<string | null> =
  firebaseConfig && siteKey
    ? async () => {
        tokenSource ??= import('./appCheckFirebase').then((module) =>
          module.startAppCheck(firebaseConfig, siteKey),
        );
        return (await tokenSource)();
      }
    : async () => null;
