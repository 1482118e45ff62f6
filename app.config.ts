import { existsSync } from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings come from the build's environment (or an untracked .env, which the Expo CLI
// loads); no value of theirs is written here.
const env = (name: string): string => process.env[name]?.trim() ?? '';

const googleServicesFile = env('GOOGLE_SERVICES_JSON');
const googleServiceInfoPlist = env('GOOGLE_SERVICE_INFO_PLIST');
// The Firebase plugins refuse to run without their files; prebuild must still work without them.
const firebaseReady = [googleServicesFile, googleServiceInfoPlist].every((f) => f && existsSync(f));
// Warn only where it matters: when native projects are generated.
const generatingNative = process.argv.some((arg) => /^(prebuild|run:android|run:ios)$/.test(arg));
if (!firebaseReady && generatingNative) {
  console.warn(
    'Firebase files not configured (GOOGLE_SERVICES_JSON, GOOGLE_SERVICE_INFO_PLIST): ' +
      'native projects are generated without push messaging and crash reporting set up.',
  );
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
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  android: {
    package: 'com.parlora.app',
    softwareKeyboardLayoutMode: 'resize',
    adaptiveIcon: {
      foregroundImage: './src/assets/icon.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: ['android.permission.POST_NOTIFICATIONS'],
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
    ...(firebaseReady
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          '@react-native-firebase/crashlytics',
          ['expo-build-properties', { ios: { useFrameworks: 'static' } }] as [string, unknown],
        ]
      : []),
  ],
  extra: {
    settings: {
      CHAT_API_URL: env('CHAT_API_URL'),
      ADJUST_ID: env('ADJUST_ID'),
      ULR_POLICY: env('ULR_POLICY'),
      SUPPORT_EMAIL: env('SUPPORT_EMAIL'),
      STORE_URL_IOS: env('STORE_URL_IOS'),
      STORE_URL_ANDROID: env('STORE_URL_ANDROID'),
    },
  },
});
