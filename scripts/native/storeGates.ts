// The stores' gates most likely to break at the next upgrade, checked in each generated project:
// Play's target API level, 16 KB pages for the prebuilt libraries, predictive back kept off, the
// iOS deployment target and the App Store icon without alpha.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import type { Autolinked } from './autolinking';
import { failures, plistAt, read, root } from './checking';
import { gradleProperties, prebuiltLibraryProblems, type PackageFolder } from './nativeLibraries';
import {
  backInvokedProblems,
  deploymentTargetProblems,
  iconAlphaProblems,
  privacyManifestProblems,
  requiredIosVersion,
  type PrivacyExpectations,
  sdkLevelProblems,
} from './storeRules';

type At = (what: string) => string;

const APP_FUNCTIONALITY = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';
// What the app's own privacy manifest declares; the SDKs' manifests declare theirs.
const PRIVACY: PrivacyExpectations = {
  collected: [
    {
      type: 'NSPrivacyCollectedDataTypeOtherUserContent',
      what: "the person's messages",
      purposes: [APP_FUNCTIONALITY],
    },
    {
      type: 'NSPrivacyCollectedDataTypeCrashData',
      what: 'crash data',
      purposes: [APP_FUNCTIONALITY],
    },
  ],
  // React Native's core, compiled into the app: what React Native itself declares for an app.
  accessed: [
    { type: 'NSPrivacyAccessedAPICategoryFileTimestamp', reason: 'C617.1' },
    { type: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' },
    { type: 'NSPrivacyAccessedAPICategorySystemBootTime', reason: '35F9.1' },
  ],
};

/** The folder of the package an autolinked Android project belongs to. */
function packageFolder(name: string, sourceDir: string): string {
  for (let dir = sourceDir; dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === name)
      return dir;
  }
  return sourceDir;
}

export function checkStoreGates(
  dir: string,
  linked: Autolinked,
  icon: string | undefined,
  at: At,
): void {
  const android = join(dir, 'android');
  const ios = join(dir, 'ios');
  const report = (prefix: string, problems: string[]) => {
    for (const problem of problems) failures.push(at(`${prefix}${problem}`));
  };

  const properties = gradleProperties(read(join(android, 'gradle.properties')));
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const today = new Date().toISOString().slice(0, 10);
  report(
    '',
    sdkLevelProblems(
      {
        appBuildGradle: read(join(android, 'app/build.gradle')),
        rootBuildGradle: read(join(android, 'build.gradle')),
        properties,
        versionCatalog: read(join(reactNative, 'gradle/libs.versions.toml')),
      },
      today,
    ),
  );
  report(
    'predictive back: ',
    backInvokedProblems(read(join(android, 'app/src/main/AndroidManifest.xml'))),
  );

  const packages: PackageFolder[] = linked.android.map(({ name, sourceDir }) => ({
    name,
    dir: packageFolder(name, sourceDir),
  }));
  const { problems, checked } = prebuiltLibraryProblems(packages, properties);
  report('16 KB pages: ', problems);
  if (checked.length === 0) failures.push(at('16 KB pages: no prebuilt library found to check'));

  const required = requiredIosVersion(
    linked.podspecs.map(({ pod, file }) => ({ pod, text: read(file) })),
  );
  if (!required) failures.push(at('no linked pod declares its iOS version'));
  else {
    report(
      'iOS deployment target: ',
      deploymentTargetProblems(
        read(join(ios, 'Parlora.xcodeproj/project.pbxproj')),
        read(join(ios, 'Podfile')),
        JSON.parse(read(join(ios, 'Podfile.properties.json')) || '{}'),
        required,
      ),
    );
  }

  // Apple's privacy manifest, written from the app config and bundled with the app.
  const manifest = join(ios, 'Parlora/PrivacyInfo.xcprivacy');
  if (!existsSync(manifest)) failures.push(at('ios/Parlora/PrivacyInfo.xcprivacy is missing'));
  else {
    report('privacy manifest: ', privacyManifestProblems(plistAt(manifest), PRIVACY));
    if (
      !/PrivacyInfo\.xcprivacy in Resources/.test(
        read(join(ios, 'Parlora.xcodeproj/project.pbxproj')),
      )
    ) {
      failures.push(at("privacy manifest: PrivacyInfo.xcprivacy is not in the app's resources"));
    }
  }

  // The icon as configured, and as prebuild wrote it (with sharp installed it may keep alpha).
  const icons = [
    ...(icon ? [{ name: `the app config's icon (${icon})`, file: resolve(dir, icon) }] : []),
    {
      name: 'the generated App Store icon',
      file: join(ios, 'Parlora/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
    },
  ];
  for (const { name, file } of icons) {
    if (!existsSync(file)) failures.push(at(`${name} is missing`));
    else report('', iconAlphaProblems(name, readFileSync(file)));
  }
}
