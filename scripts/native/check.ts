// Builds what a release build starts from, in a temporary copy of the project: the native projects
// from `expo prebuild` (without Firebase files, with placeholder ones, with only Android's) and the
// Hermes bundles of both phones beside the web bundle; then checks what was generated. Needs
// neither Xcode nor the Android SDK; what only they can show is listed in the README.
//
//   npm run check:native [-- --keep]    (--keep leaves the temporary folder for reading)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkAndroidFirebase, checkAndroidIds, checkAndroidManifest } from './androidProject';
import { autolinked, checkAutolinking, type Autolinked } from './autolinking';
import {
  checkAppCheckBundles,
  checkDevToolsLeftOut,
  checkIconFonts,
  DEBUG_TOKEN_MARK,
  WEB_APP_CHECK,
} from './bundleContents';
import { checkBundles } from './bundleTwins';
import { failures, read, root, type Variant } from './checking';
import { checkIosFirebase, checkIosIds, checkPodfile } from './iosProject';
import { checkStoreBuild, checkStoreSettings } from './storeBuild';
import { checkStoreGates } from './storeGates';
import { copyProject, expo, projectFiles, run, writePlaceholders } from './workspace';

/**
 * Each entry pairs the environment for one prebuild with the platforms expected to end up with
 * Firebase. A path that names a missing file must count as no file: the third entry sets an iOS
 * path but expects ios: false.
 */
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

/**
 * Runs every check on the android and ios folders that the latest prebuild left in dir, so it must
 * be called before the next variant deletes them.
 */
function checkProjects(
  dir: string,
  variant: Variant,
  appName: string,
  linked: Autolinked,
  icon: string | undefined,
): void {
  // Prefixes a message with its variant, as in "with both Firebase files: …", since the same check
  // runs once per variant.
  const at = (what: string) => `${variant.name}: ${what}`;
  const android = join(dir, 'android');
  const ios = join(dir, 'ios');
  checkAndroidIds(android, appName, at);
  checkIosIds(ios, appName, at);
  checkPodfile(ios, at);
  checkAndroidManifest(android, linked, at);
  checkAndroidFirebase(android, variant.firebase.android, at);
  checkIosFirebase(ios, variant.firebase.ios, at);
  checkStoreGates(dir, linked, icon, at);
}

function main(): void {
  const keep = process.argv.includes('--keep');
  const dir = mkdtempSync(join(tmpdir(), 'parlora-native-'));
  const started = Date.now();
  try {
    const files = projectFiles();
    copyProject(files, dir);
    writePlaceholders(dir);
    // Reads the name from the source text, so the declaration must keep this exact form with
    // single quotes. Any other form stops the run at the throw below.
    const appName = /export const APP_NAME = '([^']+)'/.exec(
      read(join(root, 'src/root/entry.ts')),
    )?.[1];
    if (!appName) throw new Error('APP_NAME not found in src/root/entry.ts');

    checkStoreSettings(dir);
    console.log('store build settings: checked');

    const config = expo(dir, ['config', '--type', 'public', '--json']);
    if (config.status !== 0) throw new Error(`expo config failed:\n${config.stderr}`);
    const { icon, ios } = JSON.parse(config.stdout) as { icon?: string; ios?: { icon?: unknown } };
    // An iOS icon given as a string wins over the shared one. Any other form, such as an object,
    // falls back to the top-level icon, which may be undefined.
    const appIcon = typeof ios?.icon === 'string' ? ios.icon : icon;

    const linked = autolinked(dir);
    checkAutolinking(linked);
    for (const variant of VARIANTS) {
      // Both folders go before each prebuild, so that nothing generated for one variant, such as a
      // Firebase file from the second, is still there when the third is checked.
      rmSync(join(dir, 'android'), { recursive: true, force: true });
      rmSync(join(dir, 'ios'), { recursive: true, force: true });
      run(dir, ['prebuild', '--no-install'], variant.env);
      checkProjects(dir, variant, appName, linked, appIcon);
      checkStoreBuild(dir, variant);
      // Says that the checks ran, not that they passed: problems gather in failures and are
      // printed at the end.
      console.log(`prebuild ${variant.name}: checked`);
    }

    const exportDir = join(dir, 'export');
    // The source maps are required, because bundleSources reads each bundle's module list from
    // them. The token is a known mark that can be searched for in the bytecode, and the blank web
    // settings make this the export that must hold no App Check code.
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
    // A folder of its own keeps the first web export intact, since the next check compares the
    // two.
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
    // Runs after a throw as well, so --keep also leaves the folder of a run that broke off.
    if (keep) console.log(`kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (failures.length > 0) {
    console.error(`check:native: ${failures.length} problem(s) (${seconds} s):`);
    for (const failure of failures) console.error(`  - ${failure}`);
    // Setting the exit code instead of exiting at once lets pending output finish. A thrown error
    // never gets here: it ends the run without this list.
    process.exitCode = 1;
  } else {
    console.log(`check:native: the phone projects and bundles hold what they must (${seconds} s)`);
  }
}

main();
