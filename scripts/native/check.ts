// Builds what a release build starts from, in a temporary copy of the project: the native projects
// from `expo prebuild` (without Firebase files, with placeholder ones, with only Android's) and the
// Hermes bundles of both phones beside the web bundle; then checks what was generated. Needs
// neither Xcode nor the Android SDK; what only they can show is listed in the README.
//
//   npm run check:native [-- --keep]    (--keep leaves the temporary folder for reading)
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import plist from '@expo/plist';

import {
  backupRulesProblems,
  type BackupExpectations,
  importedPackages,
  manifestPermissions,
  podfileProblems,
  releaseSigningProblems,
  safeZoneProblems,
} from './rules';
import { decodePng } from './png';
import {
  CHANNEL_META_DATA,
  gradleCoordinates,
  mergedPermissions,
  notificationChannelProblems,
  permissionProblems,
  pulledArtifacts,
  type ReviewedArtifact,
  themeItemProblems,
} from './androidRules';

const root = resolve(__dirname, '../..');
const APP_ID = 'com.parlora.app';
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

interface Variant {
  name: string;
  env: { GOOGLE_SERVICES_JSON: string; GOOGLE_SERVICE_INFO_PLIST: string; BUILD_NUMBER?: string };
  firebase: { android: boolean; ios: boolean };
}

const VARIANTS: Variant[] = [
  {
    name: 'without Firebase files',
    env: { GOOGLE_SERVICES_JSON: '', GOOGLE_SERVICE_INFO_PLIST: '' },
    firebase: { android: false, ios: false },
  },
  {
    name: 'with both Firebase files',
    env: {
      GOOGLE_SERVICES_JSON: 'placeholders/google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: 'placeholders/GoogleService-Info.plist',
      BUILD_NUMBER: '42',
    },
    firebase: { android: true, ios: true },
  },
  {
    name: "with Android's file only (iOS path set, file missing)",
    env: {
      GOOGLE_SERVICES_JSON: 'placeholders/google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: 'placeholders/missing/GoogleService-Info.plist',
    },
    firebase: { android: true, ios: false },
  },
];

const failures: string[] = [];
function expect(ok: boolean, what: string): void {
  if (!ok) failures.push(what);
}

function expo(cwd: string, args: string[], env: Record<string, string> = {}) {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  return spawnSync(process.execPath, [cli, ...args], {
    cwd,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Not a store build unless a step says so, whatever the calling shell has set.
      EAS_BUILD_PROFILE: '',
      PARLORA_RELEASE: '',
      BUILD_NUMBER: '',
      ...env,
    },
    encoding: 'utf8',
  });
}

function run(cwd: string, args: string[], env: Record<string, string> = {}): void {
  const result = expo(cwd, args, env);
  if (result.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** The files git would check out (committed or new, not ignored, not deleted). */
function projectFiles(): string[] {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((file) => file && existsSync(join(root, file)));
}

/** A copy of the project's files, with node_modules linked. */
function copyProject(files: readonly string[], to: string): void {
  for (const file of files) {
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(join(root, file), join(to, file));
  }
  symlinkSync(join(root, 'node_modules'), join(to, 'node_modules'), 'dir');
}

// Well-formed, obviously fake: enough for the Firebase plugins and the Gradle/CocoaPods set-up.
function writePlaceholders(dir: string): void {
  mkdirSync(join(dir, 'placeholders'));
  const project = 'parlora-placeholder';
  writeFileSync(
    join(dir, 'placeholders/google-services.json'),
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: project },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: APP_ID },
          },
          oauth_client: [],
          api_key: [{ current_key: 'placeholder' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  const entries = {
    API_KEY: 'placeholder',
    GCM_SENDER_ID: '000000000000',
    PLIST_VERSION: '1',
    BUNDLE_ID: APP_ID,
    PROJECT_ID: project,
    GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  };
  writeFileSync(
    join(dir, 'placeholders/GoogleService-Info.plist'),
    '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>' +
      Object.entries(entries)
        .map(([key, value]) => `<key>${key}</key><string>${value}</string>`)
        .join('') +
      '</dict></plist>\n',
  );
}

const read = (file: string): string => (existsSync(file) ? readFileSync(file, 'utf8') : '');

function plistAt(file: string): Record<string, unknown> {
  return plist.parse(read(file)) as Record<string, unknown>;
}

/** The native libraries each phone's build links, as its autolinking finds them. */
interface Autolinked {
  /** Android: package name and the Gradle project's folder, React Native's and Expo's modules. */
  android: { name: string; sourceDir: string }[];
  /** iOS: the package names of the React Native modules whose pods the Podfile adds. */
  ios: string[];
}

// The commands the builds run: react-native-config for the Podfile's use_native_modules! and
// settings.gradle's autolinkLibrariesFromCommand, resolve for Expo's Gradle plugin.
function autolinking(dir: string, args: string[]): unknown {
  const result = spawnSync(
    process.execPath,
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      ...args,
    ],
    { cwd: dir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    throw new Error(`expo-modules-autolinking ${args.join(' ')} failed:\n${result.stderr}`);
  }
  return JSON.parse(result.stdout);
}

function autolinked(dir: string): Autolinked {
  type RnConfig = {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  type ExpoModules = { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  const rnConfig = (platform: string) =>
    autolinking(dir, ['react-native-config', '--json', '--platform', platform]) as RnConfig;
  const android = Object.entries(rnConfig('android').dependencies).flatMap(
    ([name, { platforms }]) =>
      platforms.android ? [{ name, sourceDir: platforms.android.sourceDir }] : [],
  );
  const expoModules = autolinking(dir, [
    'resolve',
    '--json',
    '--platform',
    'android',
  ]) as ExpoModules;
  for (const { packageName, projects } of expoModules.modules) {
    for (const { sourceDir } of projects) {
      if (!android.some((library) => library.sourceDir === sourceDir)) {
        android.push({ name: packageName, sourceDir });
      }
    }
  }
  return { android, ios: Object.keys(rnConfig('ios').dependencies) };
}

// What links where: the attribution SDK on Android only (react-native.config.js).
function checkAutolinking(linked: Autolinked): void {
  const adjust = 'react-native-adjust';
  expect(
    linked.android.some((library) => library.name === adjust),
    `${adjust} is not autolinked for Android`,
  );
  expect(
    !linked.ios.includes(adjust),
    `${adjust} is autolinked for iOS (react-native.config.js must set its ios platform to null)`,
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
  at: (what: string) => string,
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

function checkProjects(dir: string, variant: Variant, appName: string, linked: Autolinked): void {
  const at = (what: string) => `${variant.name}: ${what}`;
  const android = join(dir, 'android');
  const ios = join(dir, 'ios');

  // Ids and the component the native side starts.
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
  const pbxproj = read(join(ios, 'Parlora.xcodeproj/project.pbxproj'));
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  expect(
    bundleIds.length > 0 && bundleIds.every((id) => id === APP_ID),
    at(`iOS bundle ids are ${bundleIds.join(', ') || 'missing'}, not ${APP_ID}`),
  );
  const appDelegate = read(join(ios, 'Parlora/AppDelegate.swift'));
  expect(
    appDelegate.includes(`withModuleName: "${appName}"`),
    at(`AppDelegate does not start "${appName}"`),
  );

  // CocoaPods: what React Native Firebase's pod scripts accept, and the permission handlers.
  const podfile = read(join(ios, 'Podfile'));
  const properties = JSON.parse(read(join(ios, 'Podfile.properties.json')) || '{}');
  for (const problem of podfileProblems(podfile, properties))
    failures.push(at(`Podfile: ${problem}`));
  expect(
    /setup_permissions\(\[\s*'Notifications',?\s*\]\)/.test(podfile),
    at("Podfile does not set up react-native-permissions' Notifications handler"),
  );

  // Android permissions: exactly what the app uses; the template's extras removed on merge.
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

  // Firebase exactly where its file was given.
  const onAndroid = variant.firebase.android;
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

  const onIos = variant.firebase.ios;
  const entitlements = plistAt(join(ios, 'Parlora/Parlora.entitlements'));
  const infoPlist = plistAt(join(ios, 'Parlora/Info.plist'));
  const backgroundModes = (infoPlist.UIBackgroundModes as string[] | undefined) ?? [];
  const iosParts: [boolean, string][] = [
    [
      existsSync(join(ios, 'Parlora/GoogleService-Info.plist')) &&
        pbxproj.includes('GoogleService-Info.plist'),
      'GoogleService-Info.plist',
    ],
    [appDelegate.includes('FirebaseApp.configure()'), 'FirebaseApp.configure()'],
    [appDelegate.includes('RNFBAppCheckModule'), 'App Check module start'],
    [typeof entitlements['aps-environment'] === 'string', 'aps-environment entitlement'],
    [
      entitlements['com.apple.developer.devicecheck.appattest-environment'] === 'production',
      'App Attest entitlement',
    ],
    [backgroundModes.includes('remote-notification'), 'remote-notification background mode'],
  ];
  for (const [present, part] of iosParts) {
    expect(present === onIos, at(`iOS ${part} ${onIos ? 'missing' : 'present'}`));
  }
}

// React Native Firebase's pods: the podspec of each of its packages the app depends on.
function firebasePods(): string[] {
  const { dependencies } = JSON.parse(read(join(root, 'package.json'))) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies)
    .filter((name) => name.startsWith('@react-native-firebase/'))
    .flatMap((name) =>
      readdirSync(dirname(require.resolve(`${name}/package.json`, { paths: [root] })))
        .filter((file) => file.endsWith('.podspec'))
        .map((file) => file.replace(/\.podspec$/, '')),
    );
}

/** What a store build is made from: signing, build numbers, iOS linkage and the launcher icon. */
function checkStoreBuild(dir: string, variant: Variant): void {
  const at = (what: string) => `${variant.name}: ${what}`;
  const android = join(dir, 'android');
  const ios = join(dir, 'ios');

  const gradle = read(join(android, 'app/build.gradle'));
  for (const problem of releaseSigningProblems(gradle, read(join(android, 'gradle.properties')))) {
    failures.push(at(`release signing: ${problem}`));
  }

  // Both stores' build number from BUILD_NUMBER; the template's 1 without it.
  const expected = variant.env.BUILD_NUMBER ?? '1';
  const from = variant.env.BUILD_NUMBER ? ` (BUILD_NUMBER=${expected})` : '';
  const versionCode = /^\s*versionCode\s+(\S+)/m.exec(gradle)?.[1];
  expect(
    versionCode === expected,
    at(`Android versionCode is ${versionCode ?? 'missing'}, not ${expected}${from}`),
  );
  const infoPlist = plistAt(join(ios, 'Parlora/Info.plist'));
  expect(
    infoPlist.CFBundleVersion === expected,
    at(`iOS CFBundleVersion is ${String(infoPlist.CFBundleVersion)}, not ${expected}${from}`),
  );
  expect(
    infoPlist.ITSAppUsesNonExemptEncryption === false,
    at(
      `Info.plist's ITSAppUsesNonExemptEncryption is ` +
        `${String(infoPlist.ITSAppUsesNonExemptEncryption)}, not false`,
    ),
  );

  // React Native Firebase's pods linked statically (expo-modules-autolinking reads this list).
  const properties = JSON.parse(read(join(ios, 'Podfile.properties.json')) || '{}');
  const forced = JSON.parse(properties['ios.forceStaticLinking'] ?? '[]') as string[];
  for (const pod of firebasePods()) {
    expect(forced.includes(pod), at(`Podfile.properties.json does not link ${pod} statically`));
  }

  // The launcher's adaptive icon: its foreground layer inside the safe zone.
  const res = join(android, 'app/src/main/res');
  expect(
    /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\s*\/>/.test(
      read(join(res, 'mipmap-anydpi-v26/ic_launcher.xml')),
    ),
    at('the adaptive icon has no @mipmap/ic_launcher_foreground layer'),
  );
  const foreground = join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp');
  try {
    for (const problem of safeZoneProblems(decodePng(readFileSync(foreground)))) {
      failures.push(at(`adaptive icon foreground: ${problem}`));
    }
  } catch (error) {
    failures.push(at(`adaptive icon foreground unreadable: ${(error as Error).message}`));
  }
}

// What a store build needs (plugins/releaseSettings.js), with values that pass.
const STORE_SETTINGS: Record<string, string> = {
  CHAT_API_URL: 'https://relay.example.com/v1',
  ULR_POLICY: 'https://example.com/privacy',
  STORE_URL_IOS: 'https://apps.apple.com/app/id0000000000',
  STORE_URL_ANDROID: `https://play.google.com/store/apps/details?id=${APP_ID}`,
  SUPPORT_EMAIL: 'support@example.com',
  ADJUST_ID: 'placeholder00',
  BUILD_NUMBER: '42',
  GOOGLE_SERVICES_JSON: 'placeholders/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: 'placeholders/GoogleService-Info.plist',
};

/** A store build's config is refused, naming each missing setting, and accepted when complete. */
function checkStoreSettings(dir: string): void {
  const config = ['config', '--type', 'public', '--json'];
  const names = Object.keys(STORE_SETTINGS);
  const none = Object.fromEntries(names.map((name) => [name, '']));
  const cases: { trigger: Record<string, string>; named: string[] }[] = [
    // EAS Build keeps the build numbers itself.
    {
      trigger: { EAS_BUILD_PROFILE: 'production' },
      named: names.filter((n) => n !== 'BUILD_NUMBER'),
    },
    { trigger: { PARLORA_RELEASE: '1' }, named: names },
  ];
  for (const { trigger, named } of cases) {
    const build = `store build (${Object.entries(trigger)[0].join('=')})`;
    const result = expo(dir, config, { ...none, ...trigger });
    const output = `${result.stdout}\n${result.stderr}`;
    if (result.status === 0) {
      failures.push(`a ${build} without its settings is not refused`);
      continue;
    }
    for (const name of named) {
      expect(
        new RegExp(`^\\s*- ${name}\\b`, 'm').test(output),
        `a ${build} without its settings is refused without naming ${name}`,
      );
    }
  }
  const complete = expo(dir, config, { ...STORE_SETTINGS, PARLORA_RELEASE: '1' });
  expect(
    complete.status === 0,
    `a store build with every setting is refused:\n${complete.stderr.split('\n    at ')[0].trim()}`,
  );
}

/** Every source of every script of a platform's export (the start script and any lazy chunk). */
function bundleSources(exportDir: string, platform: string): string[] {
  const dir = join(exportDir, '_expo/static/js', platform);
  const maps = readdirSync(dir).filter((f) => f.endsWith('.map'));
  if (maps.length === 0) throw new Error(`no ${platform} source map in the export`);
  return maps
    .flatMap(
      (f) => (JSON.parse(readFileSync(join(dir, f), 'utf8')) as { sources: string[] }).sources,
    )
    .map((s) => s.replace(/^\/+/, ''));
}

// Stands in for a development build's App Check debug token: a release bundle must not hold it.
const DEBUG_TOKEN_MARK = 'debug-token-must-not-ship-0f3a';
// The browser's App Check settings, for the export that must hold the App Check code.
const WEB_APP_CHECK = {
  FIREBASE_WEB_CONFIG: JSON.stringify({
    apiKey: 'placeholder',
    appId: '1:000000000000:web:0000000000000000',
    projectId: 'parlora-placeholder',
  }),
  RECAPTCHA_SITE_KEY: 'placeholder-site-key',
};
const APP_CHECK_WEB_CODE = (source: string) =>
  source.includes('node_modules/@firebase/app-check/') ||
  source.startsWith('src/platform/appCheckFirebase');

function checkAppCheckBundles(exportDir: string, configuredWebExport: string): void {
  for (const platform of ['ios', 'android']) {
    const dir = join(exportDir, '_expo/static/js', platform);
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.hbc'))) {
      expect(
        !readFileSync(join(dir, file)).includes(DEBUG_TOKEN_MARK),
        `${platform} release bundle holds the App Check debug token`,
      );
    }
  }
  expect(
    !bundleSources(exportDir, 'web').some(APP_CHECK_WEB_CODE),
    'web build without App Check settings holds App Check code',
  );
  expect(
    bundleSources(configuredWebExport, 'web').some(APP_CHECK_WEB_CODE),
    'web build with FIREBASE_WEB_CONFIG and RECAPTCHA_SITE_KEY lacks the App Check code',
  );
}

// What only development uses stays out of release bundles: expo-sqlite's development-tools
// client (scripts/sqlite-devtools.js puts a stand-in there) and the expo/devtools it brings.
const DEVTOOLS_CODE = (source: string) =>
  source.includes('node_modules/expo-sqlite/build/SQLiteDevToolsClient') ||
  source.includes('node_modules/@expo/devtools/');

function checkDevToolsLeftOut(exports: { dir: string; platforms: string[] }[]): void {
  for (const { dir, platforms } of exports) {
    for (const platform of platforms) {
      const sources = bundleSources(dir, platform);
      const held = sources.filter(DEVTOOLS_CODE);
      expect(held.length === 0, `${platform} release bundle holds ${held.join(', ')}`);
      expect(
        sources.includes('scripts/sqlite-devtools-off.js') &&
          sources.some((s) => s.includes('node_modules/expo-sqlite/')),
        `${platform} release bundle lacks expo-sqlite or its development-tools stand-in`,
      );
    }
  }
}

/** Every file under a folder, by its path from the folder. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (f) => !statSync(join(dir, f)).isDirectory(),
  );
}

// Icon.tsx's font on every platform is the subset the release build made (scripts/icon-font.js),
// not the 357 kB Material Icons font.
function checkIconFonts(exportDir: string, projectDir: string): void {
  const subset = join(projectDir, 'build/icon-font/MaterialIcons.ttf');
  if (!existsSync(subset)) {
    failures.push(
      'the release export made no icon font subset (build/icon-font/MaterialIcons.ttf)',
    );
    return;
  }
  const subsetBytes = readFileSync(subset);
  const fullBytes = readFileSync(
    require.resolve(
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
      { paths: [root] },
    ),
  );
  const { fileMetadata } = JSON.parse(read(join(exportDir, 'metadata.json'))) as {
    fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
  };
  const fonts: Record<string, string[]> = {
    web: filesUnder(join(exportDir, 'assets')).filter((f) => f.endsWith('.ttf')),
  };
  for (const platform of ['android', 'ios']) {
    fonts[platform] = (fileMetadata[platform]?.assets ?? [])
      .filter((asset) => asset.ext === 'ttf')
      .map((asset) => asset.path.replace(/^assets\//, ''));
  }
  for (const [platform, files] of Object.entries(fonts)) {
    const bytes = files.map((f) => readFileSync(join(exportDir, 'assets', f)));
    expect(
      bytes.some((b) => b.equals(subsetBytes)),
      `${platform} export lacks the icon font subset (${subsetBytes.length} bytes)`,
    );
    expect(
      !bytes.some((b) => b.equals(fullBytes)),
      `${platform} export holds the whole MaterialIcons.ttf (${fullBytes.length} bytes)`,
    );
  }
}

// A platform module's phone twins: `x.native.ts` for both phones, or `x.android.ts` and `x.ios.ts`.
// Metro takes a phone's own file first, then the native one, then the browser's `x.ts`.
const PHONE_TWIN = /\.(native|android|ios)\.tsx?$/;
const PHONE_SUFFIXES = ['native', 'android', 'ios'];

function checkBundles(exportDir: string, files: readonly string[]): void {
  const platformDir = join(root, 'src/platform');
  const phoneTwins = readdirSync(platformDir).filter((f) => PHONE_TWIN.test(f));
  const twins = [...new Set(phoneTwins.map((f) => f.replace(PHONE_TWIN, '')))];
  const twinFile = (twin: string, platform: string) =>
    [platform, 'native'].find((suffix) =>
      phoneTwins.some((f) => f.startsWith(`${twin}.${suffix}.`)),
    );

  // The phone SDKs: what the native twins import beside React Native itself. Each is imported by
  // its one platform module and nothing else.
  const appFiles = files.filter(
    (f) =>
      (f.startsWith('src/') || f === 'index.ts') &&
      /\.tsx?$/.test(f) &&
      !/\.test\.tsx?$|\/testing\//.test(f),
  );
  const importers = new Map<string, string[]>();
  for (const file of appFiles) {
    for (const pkg of importedPackages(read(join(root, file)))) {
      importers.set(pkg, [...(importers.get(pkg) ?? []), file]);
    }
  }
  const framework = new Set(['react', 'react-native']);
  const sdks = [...importers]
    .filter(([pkg, files]) => !framework.has(pkg) && files.some((f) => PHONE_TWIN.test(f)))
    .map(([pkg, files]) => {
      expect(
        files.length === 1,
        `${pkg} is imported by ${files.join(', ')}, not by its one platform module`,
      );
      // The phones whose bundles the importers reach: a plain or native module reaches both.
      const phones = files.map((f) => PHONE_TWIN.exec(f)?.[1] ?? 'native');
      return { pkg, files, phones };
    });

  for (const platform of ['ios', 'android']) {
    expect(
      readdirSync(join(exportDir, '_expo/static/js', platform)).some(
        (f) => f.startsWith('index-') && f.endsWith('.hbc'),
      ),
      `${platform} bundle is not Hermes bytecode`,
    );
    const sources = bundleSources(exportDir, platform);
    const holds = (twin: string, suffix: string) =>
      sources.some((s) => s.startsWith(`src/platform/${twin}.${suffix}.`));
    for (const twin of twins) {
      const own = twinFile(twin, platform);
      const web = sources.some((s) => new RegExp(`^src/platform/${twin}\\.tsx?$`).test(s));
      if (own) expect(holds(twin, own), `${platform} bundle lacks src/platform/${twin}.${own}`);
      else
        failures.push(`src/platform/${twin} has no ${platform} twin: ${platform} takes the web's`);
      expect(!web, `${platform} bundle holds the web twin src/platform/${twin}`);
      for (const other of PHONE_SUFFIXES.filter((suffix) => suffix !== own)) {
        expect(!holds(twin, other), `${platform} bundle holds src/platform/${twin}.${other}`);
      }
    }
    // An SDK that only the other phone's twin imports stays out, with its native module's throw.
    for (const { pkg, files, phones } of sdks) {
      if (phones.some((phone) => phone === 'native' || phone === platform)) continue;
      expect(
        !sources.some((s) => s.includes(`node_modules/${pkg}/`)),
        `${platform} bundle holds ${pkg}, which only ${files.join(', ')} imports`,
      );
    }
  }
  const web = bundleSources(exportDir, 'web');
  for (const twin of twins) {
    for (const suffix of PHONE_SUFFIXES) {
      expect(
        !web.some((s) => s.startsWith(`src/platform/${twin}.${suffix}.`)),
        `web bundle holds src/platform/${twin}.${suffix}`,
      );
    }
  }
  for (const { pkg } of sdks) {
    expect(
      !web.some((s) => s.includes(`node_modules/${pkg}/`)),
      `web bundle holds the phone SDK ${pkg}`,
    );
  }
  if (sdks.length === 0) failures.push('no phone SDK found in the phone twins of src/platform');
}

function main(): void {
  const keep = process.argv.includes('--keep');
  const dir = mkdtempSync(join(tmpdir(), 'parlora-native-'));
  const started = Date.now();
  try {
    const files = projectFiles();
    copyProject(files, dir);
    writePlaceholders(dir);
    const appName = /export const APP_NAME = '([^']+)'/.exec(
      read(join(root, 'src/root/entry.ts')),
    )?.[1];
    if (!appName) throw new Error('APP_NAME not found in src/root/entry.ts');

    checkStoreSettings(dir);
    console.log('store build settings: checked');

    const linked = autolinked(dir);
    checkAutolinking(linked);
    for (const variant of VARIANTS) {
      rmSync(join(dir, 'android'), { recursive: true, force: true });
      rmSync(join(dir, 'ios'), { recursive: true, force: true });
      run(dir, ['prebuild', '--no-install'], variant.env);
      checkProjects(dir, variant, appName, linked);
      checkStoreBuild(dir, variant);
      console.log(`prebuild ${variant.name}: checked`);
    }

    const exportDir = join(dir, 'export');
    run(
      dir,
      [
        'export',
        '-p',
        'android',
        '-p',
        'ios',
        '-p',
        'web',
        '--source-maps',
        '--output-dir',
        exportDir,
      ],
      {
        EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN: DEBUG_TOKEN_MARK,
        FIREBASE_WEB_CONFIG: '',
        RECAPTCHA_SITE_KEY: '',
      },
    );
    checkBundles(exportDir, files);
    const configured = join(dir, 'export-app-check');
    run(dir, ['export', '-p', 'web', '--source-maps', '--output-dir', configured], WEB_APP_CHECK);
    checkAppCheckBundles(exportDir, configured);
    checkDevToolsLeftOut([
      { dir: exportDir, platforms: ['android', 'ios', 'web'] },
      { dir: configured, platforms: ['web'] },
    ]);
    checkIconFonts(exportDir, dir);
    console.log('bundles (android, ios, web; web with App Check; devtools, icon font): checked');
  } finally {
    if (keep) console.log(`kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (failures.length > 0) {
    console.error(`check:native: ${failures.length} problem(s) (${seconds} s):`);
    for (const failure of failures) console.error(`  - ${failure}`);
    process.exitCode = 1;
  } else {
    console.log(`check:native: the phone projects and bundles hold what they must (${seconds} s)`);
  }
}

main();
