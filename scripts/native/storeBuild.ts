// What a store build is made from, and the settings it refuses to go without.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { APP_ID, expect, failures, plistAt, read, root, type Variant } from './checking';
import { decodePng } from './png';
import { safeZoneProblems } from './rules';
import { releaseSigningProblems } from './signingRules';
import { expo } from './workspace';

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
export function checkStoreBuild(dir: string, variant: Variant): void {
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
  CHAT_SERVICE_NAME: 'OpenAI',
  ADJUST_ID: 'placeholder00',
  BUILD_NUMBER: '42',
  GOOGLE_SERVICES_JSON: 'placeholders/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: 'placeholders/GoogleService-Info.plist',
};

/** A store build's config is refused, naming each missing setting, and accepted when complete. */
export function checkStoreSettings(dir: string): void {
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
