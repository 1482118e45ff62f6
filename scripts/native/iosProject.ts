// The generated iOS project: its bundle ids, the component it starts, the Podfile, and Firebase
// exactly when its file is given.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { APP_ID, expect, failures, plistAt, read } from './checking';
import { podfileProblems } from './rules';

type At = (what: string) => string;

/** The bundle ids, and the component AppDelegate starts. */
export function checkIosIds(ios: string, appName: string, at: At): void {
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
}

// CocoaPods: what React Native Firebase's pod scripts accept, and the permission handlers.
export function checkPodfile(ios: string, at: At): void {
  const podfile = read(join(ios, 'Podfile'));
  const properties = JSON.parse(read(join(ios, 'Podfile.properties.json')) || '{}');
  for (const problem of podfileProblems(podfile, properties))
    failures.push(at(`Podfile: ${problem}`));
  expect(
    /setup_permissions\(\[\s*'Notifications',?\s*\]\)/.test(podfile),
    at("Podfile does not set up react-native-permissions' Notifications handler"),
  );
}

/** Firebase's file, its start, App Check's module and the push entitlements when it is given. */
export function checkIosFirebase(ios: string, onIos: boolean, at: At): void {
  const pbxproj = read(join(ios, 'Parlora.xcodeproj/project.pbxproj'));
  const appDelegate = read(join(ios, 'Parlora/AppDelegate.swift'));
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
