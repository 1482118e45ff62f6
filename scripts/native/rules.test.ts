import {
  backupRulesProblems,
  importedPackages,
  manifestPermissions,
  podfileProblems,
} from './rules';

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
