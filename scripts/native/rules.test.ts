import type { Raster } from './png';
import { backupRulesProblems } from './backupRules';
import { importedPackages, manifestPermissions, podfileProblems, safeZoneProblems } from './rules';
import { releaseSigningProblems } from './signingRules';

// Expo's Podfile, trimmed to the lines the rule reads.
const podfile = (beforeTarget: string, inTarget = '') => `
prepare_react_native_project!
${beforeTarget}
target 'Parlora' do
  use_expo_modules!
  use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym if podfile_properties['ios.useFrameworks']
  ${inTarget}
end
`;

describe('podfileProblems: what React Native Firebase accepts at pod install', () => {
  const flag = '$RNFirebaseDisableSPM = true';
  it.each([
    ['CocoaPods mode, static frameworks', podfile(flag), { 'ios.useFrameworks': 'static' }, null],
    ['CocoaPods mode, dynamic frameworks', podfile(flag), { 'ios.useFrameworks': 'dynamic' }, null],
    ['SPM with dynamic frameworks', podfile(''), { 'ios.useFrameworks': 'dynamic' }, null],
    ['SPM with static frameworks', podfile(''), { 'ios.useFrameworks': 'static' }, /SPM \+ static/],
    ['SPM without frameworks', podfile(''), {}, /SPM \+ static library/],
    ['flag commented out', podfile(`# ${flag}`), { 'ios.useFrameworks': 'static' }, /SPM/],
    [
      'flag set false',
      podfile('$RNFirebaseDisableSPM = false'),
      { 'ios.useFrameworks': 'static' },
      /SPM/,
    ],
    [
      'flag inside the target, too late',
      podfile('', flag),
      { 'ios.useFrameworks': 'static' },
      /SPM/,
    ],
    [
      'literal static linkage overrides properties',
      podfile('', 'use_frameworks! :linkage => :static'),
      { 'ios.useFrameworks': 'dynamic' },
      /SPM \+ static/,
    ],
    ['CocoaPods mode without frameworks', podfile(flag), {}, /need use_frameworks/],
  ])('%s', (_name, text, properties, problem) => {
    const problems = podfileProblems(text, properties as Record<string, string>);
    if (problem) expect(problems.join()).toMatch(problem);
    else expect(problems).toEqual([]);
  });
});

test('manifestPermissions tells declared (either tag) from removed ones', () => {
  const manifest = `<manifest>
    <uses-permission android:name="android.permission.INTERNET"/>
    <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
    <uses-permission
        android:name="android.permission.POST_NOTIFICATIONS" />
    <uses-permission-sdk-23 android:name="android.permission.CAMERA"/>
  </manifest>`;
  expect(manifestPermissions(manifest)).toEqual({
    declared: ['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS'],
    removed: ['VIBRATE'],
  });
});

test('importedPackages names packages, not their subpaths or relative modules', () => {
  const source = `
    import { getMessaging } from '@react-native-firebase/messaging';
    import type { Thing } from './push.types';
    import 'react-native-get-random-values';
    const mock = require('react-native-permissions/mock');
    export { x } from "expo-store-review";
  `;
  expect(importedPackages(source)).toEqual([
    '@react-native-firebase/messaging',
    'expo-store-review',
    'react-native-get-random-values',
    'react-native-permissions',
  ]);
});

describe('backupRulesProblems: the database carried, the keychain left behind', () => {
  const expectations = {
    keep: [{ path: 'files/SQLite', what: 'the database' }],
    leave: [
      { path: 'files/datastore/RN_KEYCHAIN.preferences_pb', what: 'the keychain' },
      { path: 'shared_prefs/RN_KEYCHAIN.xml', what: 'the old keychain' },
    ],
  };
  const ATTRIBUTES =
    'android:allowBackup="true" android:dataExtractionRules="@xml/extraction" ' +
    'android:fullBackupContent="@xml/backup"';
  const manifest = (attributes: string) =>
    `<manifest>\n  <application android:name=".MainApplication" ${attributes}>\n` +
    '    <activity android:name=".MainActivity" />\n  </application>\n</manifest>';
  const extraction = (cloud: string, transfer = cloud) =>
    '<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n' +
    `  <cloud-backup>${cloud}</cloud-backup>\n  <device-transfer>${transfer}</device-transfer>\n` +
    '</data-extraction-rules>';
  const backup = (rules: string) => `<full-backup-content>${rules}</full-backup-content>`;

  const DATABASE = '<include domain="file" path="SQLite/" />';
  const KEYCHAIN = '<exclude domain="file" path="datastore/RN_KEYCHAIN.preferences_pb" />';
  const OLD_KEYCHAIN = '<exclude domain="sharedpref" path="RN_KEYCHAIN.xml" />';
  const KEYCHAINS = KEYCHAIN + OLD_KEYCHAIN;

  type Resources = Record<string, string>;
  const rules = (rulesText: string): Resources => ({
    extraction: extraction(rulesText),
    backup: backup(rulesText),
  });

  it.each<[string, string, Resources, RegExp[]]>([
    ['only the database included', ATTRIBUTES, rules(DATABASE), []],
    ['everything but the keychain files', ATTRIBUTES, rules(KEYCHAINS), []],
    [
      'the preferences file named without .xml',
      ATTRIBUTES,
      rules(KEYCHAIN + '<exclude domain="sharedpref" path="RN_KEYCHAIN" />'),
      [],
    ],
    [
      'no dataExtractionRules: Android 12 and later use no rules',
      'android:allowBackup="true" android:fullBackupContent="@xml/backup"',
      rules(DATABASE),
      [/^<application> lacks android:dataExtractionRules$/],
    ],
    [
      'no fullBackupContent: earlier versions use no rules',
      'android:allowBackup="true" android:dataExtractionRules="@xml/extraction"',
      rules(DATABASE),
      [/^<application> lacks android:fullBackupContent$/],
    ],
    [
      'an attribute naming a resource that was not written',
      ATTRIBUTES,
      { extraction: extraction(DATABASE) },
      [/^android:fullBackupContent names @xml\/backup, which is missing$/],
    ],
    [
      'the legacy boolean form',
      ATTRIBUTES.replace('"@xml/backup"', '"true"'),
      rules(DATABASE),
      [/^android:fullBackupContent is "true", not an @xml resource$/],
    ],
    [
      'the resources swapped',
      ATTRIBUTES,
      { extraction: backup(DATABASE), backup: extraction(DATABASE) },
      [/^@xml\/extraction is not a <data-extraction-rules>$/, /^@xml\/backup is not a <full/],
    ],
    [
      'backup off',
      ATTRIBUTES.replace('allowBackup="true"', 'allowBackup="false"'),
      rules(DATABASE),
      [/^android:allowBackup is false, not true$/],
    ],
    [
      'device transfer leaves the DataStore file in',
      ATTRIBUTES,
      { extraction: extraction(KEYCHAINS, OLD_KEYCHAIN), backup: backup(KEYCHAINS) },
      [/^@xml\/extraction <device-transfer> carries the keychain \(files\/datastore\//],
    ],
    [
      'the pre-12 rules exclude nothing',
      ATTRIBUTES,
      { extraction: extraction(DATABASE), backup: backup('') },
      [/^@xml\/backup carries the keychain /, /^@xml\/backup carries the old keychain /],
    ],
    [
      'no device-transfer section: a transfer carries everything',
      ATTRIBUTES,
      {
        extraction: `<data-extraction-rules><cloud-backup>${DATABASE}</cloud-backup></data-extraction-rules>`,
        backup: backup(DATABASE),
      },
      [/<device-transfer> carries the keychain .*no such section/, /carries the old keychain/],
    ],
    [
      'an exclude commented out',
      ATTRIBUTES,
      rules(`<!-- ${KEYCHAIN} -->${OLD_KEYCHAIN}`),
      [
        /<cloud-backup> carries the keychain /,
        /<device-transfer> carries the keychain /,
        /^@xml\/backup carries the keychain /,
      ],
    ],
    [
      'the database directory excluded',
      ATTRIBUTES,
      rules(KEYCHAINS + '<exclude domain="file" path="SQLite" />'),
      [
        /<cloud-backup> does not carry all of the database/,
        /<device-transfer> does not/,
        /^@xml\/backup does not/,
      ],
    ],
    [
      'one database file excluded',
      ATTRIBUTES,
      {
        extraction: extraction(DATABASE),
        backup: backup(DATABASE + '<exclude domain="file" path="SQLite/chat.db" />'),
      },
      [/^@xml\/backup does not carry all of the database \(files\/SQLite\)$/],
    ],
    [
      "the databases domain, not expo-sqlite's directory",
      ATTRIBUTES,
      {
        extraction: extraction(DATABASE),
        backup: backup('<include domain="database" path="." />'),
      },
      [/^@xml\/backup does not carry all of the database/],
    ],
    [
      'the whole data directory included',
      ATTRIBUTES,
      { extraction: extraction(DATABASE), backup: backup('<include domain="root" path="." />') },
      [/^@xml\/backup carries the keychain /, /^@xml\/backup carries the old keychain /],
    ],
  ])('%s', (_name, attributes, resources, expected) => {
    const problems = backupRulesProblems(
      manifest(attributes),
      (name) => resources[name] ?? null,
      expectations,
    );
    expect(problems).toEqual(expected.map((problem) => expect.stringMatching(problem)));
  });

  it('names a manifest without an application', () => {
    expect(backupRulesProblems('<manifest />', () => null, expectations)).toEqual([
      'the manifest has no <application>',
    ]);
  });
});

describe('releaseSigningProblems: release builds signed with the release key only', () => {
  const DEBUG = `        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }`;
  const EMPTY_RELEASE = '        release {\n            // filled in at build time\n        }';
  // Expo's app/build.gradle, trimmed to what the rule reads, with strings and comments that hold
  // braces and names.
  const gradle = (configs: string, release: string) => `
def jscFlavor = 'io.github.react-native-community:jsc-android:2026004.+'
android {
    defaultConfig {
        buildConfigField "String", "LEVEL", "\\"\${findProperty('level') ?: 'stable'}\\""
    }
    /* signingConfigs { release { } } */
    signingConfigs {
${configs}
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // see https://reactnative.dev/docs/signed-apk-android {
            ${release}
            shrinkResources false
        }
    }
}
`;
  it.each([
    [
      'an empty release config',
      DEBUG + '\n' + EMPTY_RELEASE,
      'signingConfig signingConfigs.release',
      '',
    ],
    [
      'assignment syntax',
      DEBUG + '\n' + EMPTY_RELEASE,
      'signingConfig = android.signingConfigs.release',
      '',
    ],
    ["Expo's template", DEBUG, 'signingConfig signingConfigs.debug', /signed with the debug key/],
    [
      'the fix only in a comment',
      DEBUG + '\n' + EMPTY_RELEASE,
      '// signingConfig signingConfigs.release\n            signingConfig signingConfigs.debug',
      /signed with the debug key/,
    ],
    ['no signing config', DEBUG + '\n' + EMPTY_RELEASE, '', /names no signing config/],
    ['signingConfig null', DEBUG, 'signingConfig null', /names no signing config/],
    [
      'an undefined config',
      DEBUG,
      'signingConfig signingConfigs.release',
      /signingConfigs\.release, which is not defined/,
    ],
    [
      'a key written into the project',
      DEBUG +
        "\n        release {\n            storeFile file('release.keystore')\n            storePassword 'secret'\n        }",
      'signingConfig signingConfigs.release',
      /signingConfigs\.release sets storeFile, storePassword in the project/,
    ],
  ])('%s', (_name, configs, release, problem) => {
    const problems = releaseSigningProblems(gradle(configs, release), '');
    if (problem) expect(problems).toEqual([expect.stringMatching(problem)]);
    else expect(problems).toEqual([]);
  });

  it("refuses signing settings in the project's gradle.properties", () => {
    const properties = 'org.gradle.parallel=true\nandroid.injected.signing.store.password=secret\n';
    expect(
      releaseSigningProblems(
        gradle(DEBUG + '\n' + EMPTY_RELEASE, 'signingConfig signingConfigs.release'),
        properties,
      ),
    ).toEqual([
      expect.stringMatching(/^gradle\.properties sets android\.injected\.signing\.store\.password/),
    ]);
  });
});

describe('safeZoneProblems: an adaptive icon foreground inside the 66 of 108 dp', () => {
  // A 108 px foreground (1 px a dp) with one filled disc of the given radius, centred.
  const disc = (radius: number, alpha = 255): Raster => {
    const size = 108;
    const rgba = new Uint8Array(size * size * 4);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (Math.hypot(x + 0.5 - 54, y + 0.5 - 54) <= radius) rgba[(y * size + x) * 4 + 3] = alpha;
      }
    }
    return { width: size, height: size, rgba };
  };
  const opaque = (size: number): Raster => ({
    width: size,
    height: size,
    rgba: new Uint8Array(size * size * 4).fill(255),
  });

  it.each([
    ['a disc within the zone', disc(32), []],
    ['a disc on its edge', disc(33), []],
    ['a disc past it', disc(36), [/visible px lie outside the safe zone/]],
    ['a full-bleed picture', opaque(108), [/visible px lie outside the safe zone/]],
    ['nothing drawn', disc(0), [/shows nothing inside the safe zone/]],
    ['only faint pixels', disc(30, 10), [/shows nothing inside the safe zone/]],
    ['not square', { ...opaque(108), height: 100 }, [/not square/]],
  ])('%s', (_name, image, expected) => {
    expect(safeZoneProblems(image)).toEqual(
      expected.map((problem) => expect.stringMatching(problem)),
    );
  });
});
