// Firebase (push messaging, crash reports) set up per platform, exactly where its file was given.
//
// React Native Firebase's pods and Gradle modules are autolinked whether or not Firebase is
// configured, so two things hold in every build:
// - iOS resolves Firebase through CocoaPods: React Native >= 0.75 would switch it to Swift Package
//   Manager, which refuses the static frameworks Firebase's pods need ("SPM + static linkage is
//   not supported").
// - A platform without its file gets none of the library's native set-up (a FirebaseApp.configure()
//   without GoogleService-Info.plist stops the app at launch; the plugins fail without the file).
const {
  AndroidConfig,
  CodeGenerator,
  withAndroidColors,
  withDangerousMod,
  withPlugins,
  withPodfile,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const withNotificationChannel = require('./withNotificationChannel');

const NOTIFICATION_ICON = path.join(__dirname, 'notification_icon.xml');
const SPM_FLAG = '$RNFirebaseDisableSPM = true';

/** The same line React Native Firebase's own `ios.disableSPM` option writes, for builds without it. */
function withCocoaPodsFirebase(config) {
  return withPodfile(config, (mod) => {
    mod.modResults.contents = CodeGenerator.mergeContents({
      src: mod.modResults.contents,
      newSrc: SPM_FLAG,
      tag: 'parlora-firebase-cocoapods',
      // Before any target block, where the library's pod scripts read it.
      anchor: /prepare_react_native_project!/,
      offset: 1,
      comment: '#',
    }).contents;
    return mod;
  });
}

function withNotificationIcon(config, color) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.copyFile(NOTIFICATION_ICON, path.join(dir, 'notification_icon.xml'));
      return mod;
    },
  ]);
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return mod;
  });
}

function withFirebase(config, { android, ios, notificationColor }) {
  if (!ios) config = withCocoaPodsFirebase(config);
  if (!android && !ios) return config;

  const before = { android: { ...config.mods?.android }, ios: { ...config.mods?.ios } };
  config = withPlugins(config, [
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    // The messaging plugin only names the drawable; withNotificationIcon writes it.
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: NOTIFICATION_ICON, notificationColor } },
    ],
    '@react-native-firebase/crashlytics',
    // iOS: starts App Check's native module with the app, before the first token is asked for.
    '@react-native-firebase/app-check',
  ]);
  // Drop what the libraries' plugins set up on a platform whose file is missing.
  for (const platform of ['android', 'ios']) {
    if (!{ android, ios }[platform]) config.mods[platform] = before[platform];
  }
  if (android) {
    config = withNotificationIcon(config, notificationColor);
    // A build without Firebase shows no notification, so no empty channel in its settings either.
    config = withNotificationChannel(config);
  }
  return config;
}

module.exports = withFirebase;
