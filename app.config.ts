import { existsSync } from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings come from the build's environment (or an untracked .env, which the Expo CLI
// loads); no value of theirs is written here.
const env = (name: string): string => process.env[name]?.trim() ?? '';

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
    adaptiveIcon: {
      foregroundImage: './src/assets/icon.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The template's and libraries' extras that the app never uses; a store review asks about each.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/assets/chatbot_70.png',
  },
  plugins: [
    'expo-sqlite',
    'expo-font',
    [
      'expo-splash-screen',
      { image: './src/assets/splash.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    ['./plugins/withMainComponentName', { name: 'Parlora' }],
    // Android backs up and transfers the chat database only, never the keychain's entries.
    './plugins/withBackupRules',
    // Notification permission through the library React Native Firebase points to.
    ['react-native-permissions', { iosPermissions: ['Notifications'] }],
    // Firebase's pods are autolinked in every build and need frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    [
      './plugins/withFirebase',
      {
        android: Boolean(googleServicesFile),
        ios: Boolean(googleServiceInfoPlist),
        notificationColor: '#953D6C',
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
