// What Android's backup and device transfer carry to a new phone: the chat history, nothing else.
//
// react-native-keychain's entries (files/datastore/RN_KEYCHAIN.preferences_pb, and the older
// shared_prefs/RN_KEYCHAIN.xml it migrates from) are encrypted with an Android Keystore key, which
// never leaves the phone: restored without it they cannot be read. Left out, the restored app
// starts with no settings, asks for the language once and shows its history.
//
// The rules name what to keep, not what to leave out. A rules file with an <include> carries only
// what it includes, so the keychain's files stay behind without being named; naming them too in an
// <exclude> outside every <include> fails Android Lint's FullBackupContent check, fatal in a
// release build. Including only the database also leaves behind what the SDKs keep beside it
// (install ids, tokens), which belongs to the old phone.
//
// Android 12 and later read dataExtractionRules (cloud backup and device transfer apart), earlier
// versions fullBackupContent; the manifest names both. allowBackup stays Expo's default, true.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

// expo-sqlite keeps its databases in files/SQLite (SQLiteModule's defaultDatabaseDirectory).
const KEEP = [{ domain: 'file', path: 'SQLite/' }];

const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const FULL_BACKUP_CONTENT = 'backup_rules';

function includes(indent) {
  return KEEP.map((keep) => `${indent}<include domain="${keep.domain}" path="${keep.path}" />`);
}

function rulesFiles() {
  const header = '<?xml version="1.0" encoding="utf-8"?>';
  return {
    [DATA_EXTRACTION_RULES]: [
      header,
      '<data-extraction-rules>',
      '  <cloud-backup>',
      ...includes('    '),
      '  </cloud-backup>',
      '  <device-transfer>',
      ...includes('    '),
      '  </device-transfer>',
      '</data-extraction-rules>',
    ],
    [FULL_BACKUP_CONTENT]: [
      header,
      '<full-backup-content>',
      ...includes('  '),
      '</full-backup-content>',
    ],
  };
}

function withBackupRules(config) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      for (const [name, lines] of Object.entries(rulesFiles())) {
        await fs.promises.writeFile(path.join(dir, `${name}.xml`), lines.join('\n') + '\n');
      }
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    return mod;
  });
}

module.exports = withBackupRules;
