// What links where on each phone, as the builds' own autolinking commands find it.
import { spawnSync } from 'node:child_process';
import { basename, join } from 'node:path';

import { expect } from './checking';

/** The native libraries each phone's build links, as its autolinking finds them. */
export interface Autolinked {
  /** Android: package name and the Gradle project's folder, React Native's and Expo's modules. */
  android: { name: string; sourceDir: string }[];
  /** iOS: the package names of the React Native modules whose pods the Podfile adds. */
  ios: string[];
  /** iOS: the podspec of every pod the Podfile adds, React Native's and Expo's modules. */
  podspecs: { pod: string; file: string }[];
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

export function autolinked(dir: string): Autolinked {
  type RnConfig = {
    dependencies: Record<
      string,
      {
        platforms: {
          android?: { sourceDir: string } | null;
          ios?: { podspecPath: string } | null;
        };
      }
    >;
  };
  type ExpoModules = {
    modules: {
      packageName: string;
      projects?: { sourceDir: string }[];
      pods?: { podName: string; podspecDir: string }[];
    }[];
  };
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
  for (const { packageName, projects = [] } of expoModules.modules) {
    for (const { sourceDir } of projects) {
      if (!android.some((library) => library.sourceDir === sourceDir)) {
        android.push({ name: packageName, sourceDir });
      }
    }
  }
  const ios = rnConfig('ios').dependencies;
  const podspecs = Object.values(ios).flatMap(({ platforms }) =>
    platforms.ios
      ? [{ pod: basename(platforms.ios.podspecPath, '.podspec'), file: platforms.ios.podspecPath }]
      : [],
  );
  const appleModules = autolinking(dir, [
    'resolve',
    '--json',
    '--platform',
    'apple',
  ]) as ExpoModules;
  for (const { pods = [] } of appleModules.modules) {
    for (const { podName, podspecDir } of pods) {
      const file = join(podspecDir, `${podName}.podspec`);
      if (!podspecs.some((known) => known.file === file)) podspecs.push({ pod: podName, file });
    }
  }
  return { android, ios: Object.keys(ios), podspecs };
}

// What links where: the attribution SDK on Android only (react-native.config.js).
export function checkAutolinking(linked: Autolinked): void {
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
