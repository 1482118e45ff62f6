// The generated Android project: its ids, its manifest's permissions (its own and the merged
// ones), the system bars' theme, the backup rules, and Firebase exactly when its file is given.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { backupRulesProblems, type BackupExpectations } from './backupRules';
import { APP_ID, expect, failures, read, root } from './checking';
import { CHANNEL_META_DATA, notificationChannelProblems, themeItemProblems } from './androidRules';
import type { Autolinked } from './autolinking';
import {
  gradleCoordinates,
  mergedPermissions,
  permissionProblems,
  pulledArtifacts,
  type ReviewedArtifact,
} from './permissionRules';
import { manifestPermissions } from './rules';

type At = (what: string) => string;

const PERMISSIONS = ['INTERNET', 'POST_NOTIFICATIONS', 'com.google.android.gms.permission.AD_ID'];
const BLOCKED = [
  'READ_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  'VIBRATE',
  'WRITE_EXTERNAL_STORAGE',
];
// The merged manifest's permissions, each with its reason, and what the Maven libraries add.
const ALLOWED_PERMISSIONS = (
  JSON.parse(readFileSync(join(__dirname, 'android-permissions.json'), 'utf8')) as {
    allowed: Record<string, string>;
  }
).allowed;
const MAVEN_ARTIFACTS = (
  JSON.parse(readFileSync(join(__dirname, 'maven-manifests.json'), 'utf8')) as {
    artifacts: ReviewedArtifact[];
  }
).artifacts;
// Dark icons on both system bars, in both themes the window passes through; React Native's
// edge-to-edge start keeps the navigation bar's only with the contrast scrim off.
const LIGHT_BARS = {
  'android:windowLightStatusBar': 'true',
  'android:windowLightNavigationBar': 'true',
};
const SYSTEM_BAR_THEMES = {
  AppTheme: { ...LIGHT_BARS, 'android:enforceNavigationBarContrast': 'false' },
  'Theme.App.SplashScreen': LIGHT_BARS,
};
// The channel Firebase's notifications go to, as plugins/withNotificationChannel.js keeps it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { CHANNEL } = require('../../plugins/withNotificationChannel') as {
  CHANNEL: { id: string; name: string };
};
// Maven libraries that app/build.gradle pulls for the attribution SDK (plugins/withAttribution.js).
const ATTRIBUTION_DEPENDENCIES = [
  'com.android.installreferrer:installreferrer:2.2',
  'com.google.android.gms:play-services-ads-identifier:18.0.1',
];

// What Android's backup and device transfer carry: expo-sqlite's directory (the chat history),
// and not react-native-keychain 11's DataStore nor the SharedPreferences file it migrates from,
// whose entries only the old phone's Keystore key decrypts.
const BACKUP: BackupExpectations = {
  keep: [{ path: 'files/SQLite', what: 'the chat database' }],
  leave: [
    { path: 'files/datastore/RN_KEYCHAIN.preferences_pb', what: "the keychain's entries" },
    { path: 'shared_prefs/RN_KEYCHAIN.xml', what: "the keychain's older entries" },
  ],
};

/** The applicationId, and the component MainActivity starts. */
export function checkAndroidIds(android: string, appName: string, at: At): void {
  const gradle = read(join(android, 'app/build.gradle'));
  expect(
    gradle.includes(`applicationId '${APP_ID}'`),
    at(`Android applicationId is not ${APP_ID}`),
  );
  const mainActivity = readdirSync(join(android, 'app/src/main/java/com/parlora/app'));
  const activity = read(join(android, 'app/src/main/java/com/parlora/app/MainActivity.kt'));
  expect(
    mainActivity.includes('MainActivity.kt') &&
      activity.includes(`getMainComponentName(): String = "${appName}"`),
    at(`MainActivity does not start "${appName}"`),
  );
}

/**
 * The permissions Gradle's manifest merge gives the app: its own manifest's, every autolinked
 * library's (its android/src/main/AndroidManifest.xml, and React Native's own), and what the
 * reviewed Maven libraries add, less what the app's manifest removes; each against the allowed
 * list.
 */
function checkMergedPermissions(
  manifest: string,
  gradle: string,
  linked: Autolinked,
  at: At,
): void {
  const libraries = [
    ...linked.android,
    {
      name: 'react-native',
      sourceDir: join(
        dirname(require.resolve('react-native/package.json', { paths: [root] })),
        'ReactAndroid',
      ),
    },
  ].map(({ name, sourceDir }) => ({
    source: name,
    manifest: read(join(sourceDir, 'src/main/AndroidManifest.xml')),
  }));
  const { pulled, problems } = pulledArtifacts(MAVEN_ARTIFACTS, {
    autolinked: linked.android.map((library) => library.name),
    appBuildGradle: gradle,
  });
  for (const problem of problems) failures.push(at(`maven-manifests.json: ${problem}`));
  const merged = mergedPermissions(
    manifest,
    [
      ...libraries,
      ...pulled.map(({ artifact, permissions }) => ({ source: artifact, permissions })),
    ],
    APP_ID,
  );
  for (const problem of permissionProblems(merged, ALLOWED_PERMISSIONS, APP_ID)) {
    failures.push(at(`merged manifest: ${problem}`));
  }
}

/** The manifest's permissions, the Maven libraries, the system bars and the backup rules. */
export function checkAndroidManifest(android: string, linked: Autolinked, at: At): void {
  // Android permissions: exactly what the app uses; the template's extras removed on merge.
  const gradle = read(join(android, 'app/build.gradle'));
  const manifest = read(join(android, 'app/src/main/AndroidManifest.xml'));
  const { declared, removed } = manifestPermissions(manifest);
  expect(
    declared.join() === PERMISSIONS.join(),
    at(`manifest declares ${declared.join(', ')}, not ${PERMISSIONS.join(', ')}`),
  );
  for (const name of BLOCKED) {
    expect(removed.includes(name), at(`manifest does not remove ${name} (merged from libraries)`));
  }
  checkMergedPermissions(manifest, gradle, linked, at);
  for (const coordinates of ATTRIBUTION_DEPENDENCIES) {
    expect(
      gradleCoordinates(gradle).includes(coordinates),
      at(`app/build.gradle does not pull ${coordinates} (the attribution SDK's)`),
    );
  }

  // Dark system-bar icons over the white screens, day and night.
  const res = join(android, 'app/src/main/res');
  const stylesByFolder = Object.fromEntries(
    readdirSync(res)
      .filter(
        (folder) => /^values(-|$)/.test(folder) && existsSync(join(res, folder, 'styles.xml')),
      )
      .map((folder) => [folder, read(join(res, folder, 'styles.xml'))]),
  );
  for (const problem of themeItemProblems(stylesByFolder, SYSTEM_BAR_THEMES)) {
    failures.push(at(`system bars: ${problem}`));
  }

  // Backup and device transfer: the rules both manifest attributes name, as generated.
  const xmlResource = (name: string) => {
    const file = join(android, 'app/src/main/res/xml', `${name}.xml`);
    return existsSync(file) ? readFileSync(file, 'utf8') : null;
  };
  for (const problem of backupRulesProblems(manifest, xmlResource, BACKUP)) {
    failures.push(at(`backup rules: ${problem}`));
  }
}

/** Firebase's file, plugins, notification icon and channel exactly when the file is given. */
export function checkAndroidFirebase(android: string, onAndroid: boolean, at: At): void {
  const gradle = read(join(android, 'app/build.gradle'));
  const manifest = read(join(android, 'app/src/main/AndroidManifest.xml'));
  const androidParts: [boolean, string][] = [
    [existsSync(join(android, 'app/google-services.json')), 'google-services.json'],
    [gradle.includes("apply plugin: 'com.google.gms.google-services'"), 'google-services plugin'],
    [gradle.includes("apply plugin: 'com.google.firebase.crashlytics'"), 'crash reporter plugin'],
    [
      /default_notification_icon" android:resource="@drawable\/notification_icon"/.test(manifest) &&
        existsSync(join(android, 'app/src/main/res/drawable/notification_icon.xml')),
      'notification icon',
    ],
  ];
  for (const [present, part] of androidParts) {
    expect(present === onAndroid, at(`Android ${part} ${onAndroid ? 'missing' : 'present'}`));
  }
  // The default channel of Firebase's notifications, created at start and named in the manifest.
  const mainApplication = read(
    join(android, 'app/src/main/java/com/parlora/app/MainApplication.kt'),
  );
  if (onAndroid) {
    for (const problem of notificationChannelProblems(mainApplication, manifest, CHANNEL)) {
      failures.push(at(`notification channel: ${problem}`));
    }
  } else {
    expect(
      !mainApplication.includes('createNotificationChannel') &&
        !manifest.includes(CHANNEL_META_DATA),
      at('Android notification channel present'),
    );
  }
}
