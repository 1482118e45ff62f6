import { importedPackages, manifestPermissions, podfileProblems } from './rules';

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
