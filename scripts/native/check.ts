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
} from './rules';

const root = resolve(__dirname, '../..');
const APP_ID = 'com.parlora.app';
const PERMISSIONS = ['INTERNET', 'POST_NOTIFICATIONS'];
const BLOCKED = [
  'READ_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'WRITE_EXTERNAL_STORAGE',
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
  env: { GOOGLE_SERVICES_JSON: string; GOOGLE_SERVICE_INFO_PLIST: string };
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

function run(cwd: string, args: string[], env: Record<string, string> = {}): void {
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const result = spawnSync(process.execPath, [cli, ...args], {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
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

function checkProjects(dir: string, variant: Variant, appName: string): void {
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

function checkBundles(exportDir: string, files: readonly string[]): void {
  const platformDir = join(root, 'src/platform');
  const twins = readdirSync(platformDir)
    .filter((f) => /\.native\.tsx?$/.test(f))
    .map((f) => f.replace(/\.native\.(tsx?)$/, ''));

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
    .filter(([pkg, files]) => !framework.has(pkg) && files.some((f) => /\.native\.tsx?$/.test(f)))
    .map(([pkg, files]) => {
      expect(
        files.length === 1,
        `${pkg} is imported by ${files.join(', ')}, not by its one platform module`,
      );
      return pkg;
    });

  for (const platform of ['ios', 'android']) {
    expect(
      readdirSync(join(exportDir, '_expo/static/js', platform)).some(
        (f) => f.startsWith('index-') && f.endsWith('.hbc'),
      ),
      `${platform} bundle is not Hermes bytecode`,
    );
    const sources = bundleSources(exportDir, platform);
    for (const twin of twins) {
      const native = sources.some((s) => s.startsWith(`src/platform/${twin}.native.`));
      const web = sources.some((s) => new RegExp(`^src/platform/${twin}\\.tsx?$`).test(s));
      expect(native, `${platform} bundle lacks src/platform/${twin}.native`);
      expect(!web, `${platform} bundle holds the web twin src/platform/${twin}`);
    }
  }
  const web = bundleSources(exportDir, 'web');
  for (const twin of twins) {
    expect(
      !web.some((s) => s.startsWith(`src/platform/${twin}.native.`)),
      `web bundle holds src/platform/${twin}.native`,
    );
  }
  for (const sdk of sdks) {
    expect(
      !web.some((s) => s.includes(`node_modules/${sdk}/`)),
      `web bundle holds the phone SDK ${sdk}`,
    );
  }
  if (sdks.length === 0) failures.push('no phone SDK found in src/platform/*.native.ts');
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

    for (const variant of VARIANTS) {
      rmSync(join(dir, 'android'), { recursive: true, force: true });
      rmSync(join(dir, 'ios'), { recursive: true, force: true });
      run(dir, ['prebuild', '--no-install'], variant.env);
      checkProjects(dir, variant, appName);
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
    console.log('bundles (android, ios, web; web with App Check): checked');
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
