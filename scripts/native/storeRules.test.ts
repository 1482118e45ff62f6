/*
 * Tries each store rule on small inputs built in memory: Gradle and Podfile text, a manifest, PNG
 * bytes and a parsed plist object. Most groups start from a base input that passes and a helper
 * that changes one part of it, so a reported problem can be traced to that change. The table rows
 * pair such an input with patterns for the messages expected, and an empty list stands for a pass.
 * No state is carried from one case to the next, so rows can be added or reordered freely.
 */
import { deflateSync } from 'node:zlib';

import { pngChunk } from './png';
import {
  backInvokedProblems,
  deploymentTargetProblems,
  iconAlphaProblems,
  playRequirement,
  privacyManifestProblems,
  requiredIosVersion,
  sdkLevelProblems,
  type GradleFiles,
} from './storeRules';

describe('playRequirement: the level in force on a day', () => {
  const table = [
    { from: '2025-08-31', level: 35 },
    { from: '2026-08-31', level: 36 },
  ];
  // The rows sit on the edges of the table: a level applies from its own date on (35 on 30 August
  // 2026, 36 the next day), the last one stays in force with no end, and a day before the first
  // entry has no level.
  it.each([
    ['2026-08-30', 35],
    ['2026-08-31', 36],
    ['2030-01-01', 36],
    ['2025-01-01', null],
  ])('%s', (day, level) => {
    // A day without a requirement gives no level to read, so it is turned into null, which a table
    // row can state.
    expect(playRequirement(day, table)?.level ?? null).toBe(level);
  });
});

describe('sdkLevelProblems: target and compile SDK against Play, as Gradle resolves them', () => {
  // Expo's templates, trimmed to the lines read.
  const APP = `android {
    compileSdk rootProject.ext.compileSdkVersion
    defaultConfig {
        minSdkVersion rootProject.ext.minSdkVersion
        targetSdkVersion rootProject.ext.targetSdkVersion
    }
}`;
  // Sets no ext levels of its own, so in the base case the app's rootProject.ext references must
  // be resolved from further down, in the catalogue.
  const ROOT = 'apply plugin: "expo-root-project"\n';
  // Both levels equal the 36 that is in force on DAY, so the unchanged files pass. Replacing "36"
  // throughout lowers target and compile together and leaves minSdk at 24.
  const CATALOG = '[versions]\nminSdk = "24"\ntargetSdk = "36"\ncompileSdk = "36"\n';
  const files = (changes: Partial<GradleFiles>): GradleFiles => ({
    appBuildGradle: APP,
    rootBuildGradle: ROOT,
    properties: {},
    versionCatalog: CATALOG,
    ...changes,
  });
  // A fixed day after 2026-08-31, passed in as an argument, so that the level demanded does not
  // move with the clock of the machine running the tests.
  const DAY = '2027-01-04';

  // Together the rows fix which source wins: a literal in app/build.gradle, then the root
  // project's ext, then gradle.properties, then the catalogue. With ext at 34 and the property at
  // 36, for example, the answer is 34. The source is part of the message, and a level that cannot
  // be resolved is a problem too, not a pass. Where both SDKs fail, the target comes before the
  // compile level.
  it.each<[string, Partial<GradleFiles>, RegExp[]]>([
    ["React Native's catalogue", {}, []],
    [
      'expo-build-properties lowering the target',
      { properties: { 'android.targetSdkVersion': '35' } },
      [
        /^targetSdkVersion is 35 \(gradle\.properties android\.targetSdkVersion\), below 36, .* since 2026-08-31$/,
      ],
    ],
    [
      'an older React Native',
      { versionCatalog: CATALOG.replace(/"36"/g, '"35"') },
      [/^targetSdkVersion is 35 \(React Native's/, /^compileSdkVersion is 35 \(React Native's/],
    ],
    [
      'the root project setting ext over the property',
      {
        rootBuildGradle: `ext {\n  compileSdkVersion = 34\n}\n${ROOT}`,
        properties: { 'android.compileSdkVersion': '36' },
      },
      [/^compileSdkVersion is 34 \(android\/build\.gradle\)/],
    ],
    [
      'a literal in app/build.gradle',
      { appBuildGradle: APP.replace('rootProject.ext.targetSdkVersion', '34') },
      [/^targetSdkVersion is 34 \(app\/build\.gradle\)/],
    ],
    [
      'a raised level in a comment only',
      {
        appBuildGradle: `// targetSdkVersion 36\n${APP.replace('rootProject.ext.targetSdkVersion', '33')}`,
      },
      [/^targetSdkVersion is 33 /],
    ],
    [
      'a value the check cannot read',
      { appBuildGradle: APP.replace('rootProject.ext.targetSdkVersion', 'findProperty("t")') },
      [/^targetSdkVersion unknown \(app\/build\.gradle sets findProperty/],
    ],
    [
      'no catalogue entry',
      { versionCatalog: '[versions]\n' },
      [/^targetSdkVersion unknown/, /^compileSdkVersion unknown/],
    ],
  ])('%s', (_name, changes, expected) => {
    // Comparing whole arrays fixes the number and order of the problems as well as their wording:
    // one extra message fails the row.
    expect(sdkLevelProblems(files(changes), DAY)).toEqual(
      expected.map((problem) => expect.stringMatching(problem)),
    );
  });
});

describe('backInvokedProblems: the back press kept for the handler that swallows it', () => {
  // Leaving out the activity's attributes leaves its setting unset, so the application's value
  // alone decides the result.
  const manifest = (application: string, activity = '') =>
    `<manifest>\n  <application android:name=".MainApplication" ${application}>\n` +
    `    <activity android:name=".MainActivity" ${activity}/>\n  </application>\n</manifest>`;
  const OFF = 'android:enableOnBackInvokedCallback="false"';
  // An attribute left out is reported just like "true": only an explicit "false" passes. In the
  // last row the application is off, so the activity is the single problem named.
  it.each<[string, string, RegExp[]]>([
    ['off for the application', manifest(OFF), []],
    [
      'not set: a target of 36 turns it on',
      manifest(''),
      [/<application>'s .* is not set, not "false"/],
    ],
    ['on', manifest(OFF.replace('false', 'true')), [/<application>'s .* is "true", not "false"/]],
    [
      'on for the activity, which wins',
      manifest(OFF, OFF.replace('false', 'true')),
      [/^\.MainActivity sets android:enableOnBackInvokedCallback="true"$/],
    ],
  ])('%s', (_name, text, expected) => {
    expect(backInvokedProblems(text)).toEqual(
      expected.map((problem) => expect.stringMatching(problem)),
    );
  });
});

describe('deploymentTargetProblems: iOS target against what the linked pods require', () => {
  // Four ways a podspec can state its version: a platforms hash, a deployment_target assignment, a
  // variable with no number to read, and a hash below a commented-out one.
  const pods = [
    { pod: 'Expo', text: "  s.platforms = {\n    :ios => '16.4',\n    :tvos => '16.4'\n  }" },
    { pod: 'RNKeychain', text: "  s.ios.deployment_target = '15.1'" },
    { pod: 'RNScreens', text: '  s.platforms = { :ios => min_supported_ios_version }' },
    {
      pod: 'Old',
      text: "  # s.platforms = { :ios => '17.0' }\n  s.platforms = { :ios => '16.4' }",
    },
  ];
  // One setting per version given, as a project repeats it for each build configuration.
  const pbxproj = (...versions: string[]) =>
    versions.map((version) => `\t\t\t\tIPHONEOS_DEPLOYMENT_TARGET = ${version};\n`).join('');
  const PODFILE = "platform :ios, podfile_properties['ios.deploymentTarget'] || '16.4'\n";

  // Expo and Old tie at 16.4, so both are named; Old's commented 17.0 and the variable in
  // RNScreens count for nothing. The added 16.10 must beat 16.4, which holds only when the parts
  // are compared as whole numbers: as text or as a decimal, 16.10 would come out lower.
  it('takes the highest literal version, with the pods that declare it', () => {
    expect(requiredIosVersion(pods)).toEqual({ version: '16.4', pods: ['Expo', 'Old'] });
    expect(requiredIosVersion([...pods, { pod: 'New', text: ":ios => '16.10'" }])).toEqual({
      version: '16.10',
      pods: ['New'],
    });
  });

  const required = { version: '16.4', pods: ['Expo'] };
  // The Xcode project and the Podfile are judged separately, so lowering the property to 15.1
  // gives two problems, yet two configurations at 15.1 give one between them. With 16.4 and 16.0
  // side by side, the lower one is reported. A platform line that is commented out counts as
  // absent.
  it.each<[string, string, string, Record<string, string>, RegExp[]]>([
    ["the template's 16.4", pbxproj('16.4', '16.4'), PODFILE, {}, []],
    ['a higher target', pbxproj('17.0'), PODFILE, { 'ios.deploymentTarget': '17.0' }, []],
    [
      'expo-build-properties lowering it',
      pbxproj('15.1', '15.1'),
      PODFILE,
      { 'ios.deploymentTarget': '15.1' },
      [
        /^IPHONEOS_DEPLOYMENT_TARGET is 15\.1, below iOS 16\.4, which Expo require$/,
        /^the Podfile's platform is iOS 15\.1, below 16\.4/,
      ],
    ],
    ['one configuration lowered', pbxproj('16.4', '16.0'), PODFILE, {}, [/TARGET is 16\.0, below/]],
    [
      'a literal Podfile platform',
      pbxproj('16.4'),
      "platform :ios, '15.0'\n",
      {},
      [/platform is iOS 15\.0/],
    ],
    ['no platform line', pbxproj('16.4'), "# platform :ios, '16.4'\n", {}, [/names no version/]],
    ['no target in the project', '', PODFILE, {}, [/sets no IPHONEOS_DEPLOYMENT_TARGET/]],
  ])('%s', (_name, project, podfile, properties, expected) => {
    expect(deploymentTargetProblems(project, podfile, properties, required)).toEqual(
      expected.map((problem) => expect.stringMatching(problem)),
    );
  });
});

describe('iconAlphaProblems: a 1024 App Store icon without an alpha channel', () => {
  // The pixel data is four zero bytes, far too few for the size in the header, so these files suit
  // only a rule that reads the chunks without decoding the image. The extra chunks go before IDAT,
  // where PNG requires PLTE and tRNS to stand.
  const png = (colourType: number, { size = 1024, extra = [] as Buffer[] } = {}) => {
    // Width and height take the first eight bytes, then come bit depth 8 and the colour type. The
    // last three bytes stay 0: standard compression and filtering, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(size, 0);
    header.writeUInt32BE(size, 4);
    header[8] = 8;
    header[9] = colourType;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      ...extra,
      pngChunk('IDAT', deflateSync(Buffer.alloc(4))),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
  };
  // Colour types 4 and 6 carry an alpha channel by definition, whatever the pixels hold. A palette
  // image (3) has none, so there the tRNS chunk decides. The non-PNG bytes are longer than a
  // signature and header chunk, so shortness alone does not give them away.
  it.each<[string, Buffer, RegExp[]]>([
    ['RGB', png(2), []],
    ['palette without transparency', png(3, { extra: [pngChunk('PLTE', Buffer.alloc(3))] }), []],
    [
      'RGBA, even if every pixel is opaque',
      png(6),
      [/^icon has an alpha channel \(PNG colour type 6\)/],
    ],
    ['grey with alpha', png(4), [/alpha channel \(PNG colour type 4\)/]],
    [
      'palette with a transparent entry',
      png(3, { extra: [pngChunk('PLTE', Buffer.alloc(3)), pngChunk('tRNS', Buffer.from([0]))] }),
      [/^icon has a transparent colour \(tRNS\)/],
    ],
    ['the wrong size', png(2, { size: 512 }), [/^icon is 512x512, not 1024x1024$/]],
    ['not a PNG', Buffer.from('RIFF0000WEBPVP8 and more bytes here...'), [/^icon is not a PNG$/]],
  ])('%s', (_name, file, expected) => {
    expect(iconAlphaProblems('icon', file)).toEqual(
      expected.map((problem) => expect.stringMatching(problem)),
    );
  });
});

describe('privacyManifestProblems: what the app collects, declared for its privacy labels', () => {
  const PURPOSE = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';
  // The types are full plist names, while the messages expected below drop the common prefix and
  // put `what` in front, as in "crash data (CrashData)".
  const expected = {
    collected: [
      { type: 'NSPrivacyCollectedDataTypeOtherUserContent', what: 'messages', purposes: [PURPOSE] },
      { type: 'NSPrivacyCollectedDataTypeCrashData', what: 'crash data', purposes: [PURPOSE] },
    ],
    accessed: [{ type: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' }],
  };
  // The defaults satisfy the expectation above; `changes` is spread last, so a row replaces just
  // the key it is about.
  const data = (type: string, changes: Record<string, unknown> = {}) => ({
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: false,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: [PURPOSE],
    ...changes,
  });
  const DEFAULTS = {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
    NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
  };
  // Passing undefined for a key overrides its default, which stands in for a plist without that
  // key.
  const manifest = (changes: Record<string, unknown> = {}) => ({
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: [data('OtherUserContent'), data('CrashData')],
    NSPrivacyAccessedAPITypes: [DEFAULTS],
    ...changes,
  });

  // The comparison runs one way: each expected entry must be present, while an additional one such
  // as PerformanceData is accepted. Tracking has to be denied outright, since leaving it unsaid is
  // a problem. One entry can fail twice, as the messages do when both linked and used for
  // tracking.
  it.each<[string, Record<string, unknown>, RegExp[]]>([
    ['as declared', manifest(), []],
    [
      'with more than the app needs',
      manifest({
        NSPrivacyCollectedDataTypes: [
          data('OtherUserContent'),
          data('CrashData'),
          data('PerformanceData'),
        ],
      }),
      [],
    ],
    ['tracking', manifest({ NSPrivacyTracking: true }), [/^NSPrivacyTracking is true, not false$/]],
    [
      'tracking left unsaid',
      manifest({ NSPrivacyTracking: undefined }),
      [/is undefined, not false/],
    ],
    [
      'a tracking domain',
      manifest({ NSPrivacyTrackingDomains: ['ads.example.com'] }),
      [/tracking domains: ads\.example\.com/],
    ],
    [
      'crash data left out',
      manifest({ NSPrivacyCollectedDataTypes: [data('OtherUserContent')] }),
      [/^it does not declare crash data \(CrashData\)$/],
    ],
    [
      'messages linked to the person and used for tracking',
      manifest({
        NSPrivacyCollectedDataTypes: [
          data('OtherUserContent', {
            NSPrivacyCollectedDataTypeLinked: true,
            NSPrivacyCollectedDataTypeTracking: true,
          }),
          data('CrashData'),
        ],
      }),
      [
        /^messages \(OtherUserContent\) not declared unlinked/,
        /^OtherUserContent not declared free of tracking$/,
      ],
    ],
    [
      'crash data for analytics only',
      manifest({
        NSPrivacyCollectedDataTypes: [
          data('OtherUserContent'),
          data('CrashData', {
            NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'],
          }),
        ],
      }),
      [/^crash data \(CrashData\) lacks the purpose AppFunctionality$/],
    ],
    [
      'no required-reason APIs',
      manifest({ NSPrivacyAccessedAPITypes: undefined }),
      [/does not declare the required-reason API UserDefaults$/],
    ],
    [
      'another reason',
      manifest({
        NSPrivacyAccessedAPITypes: [{ ...DEFAULTS, NSPrivacyAccessedAPITypeReasons: ['1C8F.1'] }],
      }),
      [/^UserDefaults lacks the reason CA92\.1$/],
    ],
  ])('%s', (_name, file, problems) => {
    expect(privacyManifestProblems(file, expected)).toEqual(
      problems.map((problem) => expect.stringMatching(problem)),
    );
  });
});
