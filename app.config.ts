import { existsSync } from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertReleaseSettings, buildNumber } from './plugins/releaseSettings';
import { BUILD_COLORS } from './src/content/palette';

// Deployment settings come from the build's environment (or an untracked .env, which the Expo CLI
// loads); no value of theirs is written here.
const env = (name: string): string => process.env[name]?.trim() ?? '';

// A store build (EAS_BUILD_PROFILE=production, or PARLORA_RELEASE=1) stops here when a setting it
// needs is missing; see plugins/releaseSettings.js.
assertReleaseSettings(process.env, existsSync);
// The stores' build number (versionCode, CFBundleVersion); EAS Build keeps its own instead.
const storeBuildNumber = buildNumber(process.env);

// Warn only where it matters: when native projects are generated.
const generatingNative = process.argv.some((arg) => /^(prebuild|run:android|run:ios)$/.test(arg));

// A Firebase file counts only when it is there: a path to a missing file (the .env.example
// placeholders) sets that platform up without Firebase instead of failing the build.
function firebaseFile(name: string): string {
  const file = env(name);
  if (file && existsSync(file)) return file;
  if (file && generatingNative) console.warn(`${name}: ${file} not found.`);
  return '';
}

const googleServicesFile = firebaseFile('GOOGLE_SERVICES_JSON');
const googleServiceInfoPlist = firebaseFile('GOOGLE_SERVICE_INFO_PLIST');
for (const [platform, file] of [
  ['Android', googleServicesFile],
  ['iOS', googleServiceInfoPlist],
] as const) {
  if (!file && generatingNative) {
    console.warn(
      `${platform}: no Firebase file configured, the project is generated without push messaging ` +
        'and crash reporting.',
    );
  }
}

// Apple's privacy manifest for the app itself; `pod install` adds the pods' required-reason APIs
// to it, and each SDK's own manifest declares what that SDK collects.
const notForTracking = {
  NSPrivacyCollectedDataTypeLinked: false,
  NSPrivacyCollectedDataTypeTracking: false,
};
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    // What the person writes, sent through the relay to the chat service to be answered; no
    // account, so nothing links it to a person.
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeOtherUserContent',
      ...notForTracking,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
    // Crashlytics' crash reports, to find and fix crashes.
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeCrashData',
      ...notForTracking,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
  ],
  // React Native's core, compiled into the app's binary, reads these for the app; the same
  // reasons React Native writes when it makes the file itself.
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Parlora',
  slug: 'parlora',
  scheme: 'parlora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/assets/icon.png',
  ios: {
    bundleIdentifier: 'com.parlora.app',
    supportsTablet: false,
    ...(storeBuildNumber ? { buildNumber: String(storeBuildNumber) } : {}),
    // The app's only cryptography is HTTPS, which is exempt: no export compliance questions.
    config: { usesNonExemptEncryption: false },
    privacyManifests: PRIVACY_MANIFEST,
    ...(googleServiceInfoPlist
      ? {
          googleServicesFile: googleServiceInfoPlist,
          // Without the entitlement iOS hands out no APNs token (no topic, no message); without the
          // background mode a data message never wakes the app. Xcode's export for the App Store
          // re-signs it as "production" from the distribution profile.
          entitlements: {
            'aps-environment': 'development',
            // App Check attests the app with App Attest; Firebase verifies production attestations.
            'com.apple.developer.devicecheck.appattest-environment': 'production',
          },
          infoPlist: { UIBackgroundModes: ['remote-notification'] },
        }
      : {}),
  },
  android: {
    package: 'com.parlora.app',
    softwareKeyboardLayoutMode: 'resize',
    ...(storeBuildNumber ? { versionCode: storeBuildNumber } : {}),
    adaptiveIcon: {
      // The artwork inside the safe zone (the inner 66 of 108 dp), which no launcher mask crops.
      foregroundImage: './src/assets/adaptive-icon.png',
      backgroundColor: BUILD_COLORS.adaptiveIcon,
    },
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      // On purpose: Adjust attributes installs with the advertising id (plugins/withAttribution).
      'com.google.android.gms.permission.AD_ID',
    ],
    // The template's and libraries' extras that the app never uses; a store review asks about each.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // react-native-keychain's: the app's entries never ask for biometrics (credentials.native.ts).
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/assets/chatbot_70.png',
  },
  plugins: [
    // Dark status-bar icons from the first frame on iOS too (the app's screens are all white).
    ['expo-status-bar', { style: 'dark' }],
    'expo-sqlite',
    'expo-font',
    // Dark system-bar icons on Android, in both themes; listed before the splash screen's plugin,
    // which writes the launch theme anew, so that its items are set after.
    './plugins/withLightSystemBars',
    [
      'expo-splash-screen',
      { image: './src/assets/splash.png', imageWidth: 200, backgroundColor: BUILD_COLORS.splash },
    ],
    ['./plugins/withMainComponentName', { name: 'Parlora' }],
    // Android backs up and transfers the chat database only, never the keychain's entries.
    './plugins/withBackupRules',
    // Android's install attribution: the install-referrer and advertising-id libraries Adjust reads.
    './plugins/withAttribution',
    // Release builds signed with the release key only, never the template's debug key.
    './plugins/withReleaseSigning',
    // Notification permission through the library React Native Firebase points to.
    ['react-native-permissions', { iosPermissions: ['Notifications'] }],
    // Firebase's pods are autolinked in every build and need frameworks. React Native Firebase's
    // own pods link statically into the app: as frameworks, the React headers they export are not
    // modular with React Native's precompiled core, and the build fails.
    [
      'expo-build-properties',
      {
        ios: {
          useFrameworks: 'static',
          forceStaticLinking: ['RNFBApp', 'RNFBAppCheck', 'RNFBCrashlytics', 'RNFBMessaging'],
        },
      },
    ],
    [
      './plugins/withFirebase',
      {
        android: Boolean(googleServicesFile),
        ios: Boolean(googleServiceInfoPlist),
        notificationColor: BUILD_COLORS.notification,
      },
    ],
  ],
  extra: {
    settings: {
      CHAT_API_URL: env('CHAT_API_URL'),
      ADJUST_ID: env('ADJUST_ID'),
      ULR_POLICY: env('ULR_POLICY'),
      SUPPORT_EMAIL: env('SUPPORT_EMAIL'),
      STORE_URL_IOS: env('STORE_URL_IOS'),
      STORE_URL_ANDROID: env('STORE_URL_ANDROID'),
      CHAT_SERVICE_NAME: env('CHAT_SERVICE_NAME'),
    },
  },
});
