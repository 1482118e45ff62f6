// The stores' gates that move with time or with an upgrade, as pure functions over the generated
// projects' text: Play's target API level, the predictive-back attribute, the iOS deployment
// target against what the linked pods require, and the App Store icon's alpha channel.
import { attribute, withoutComments } from './xml';

/**
 * Play's target API level for new apps and updates (phones; Wear OS and TV have their own), by
 * the date it applies from. A new requirement each August is one more line.
 */
export const PLAY_TARGET_SDK: readonly { from: string; level: number }[] = [
  { from: '2023-08-31', level: 33 },
  { from: '2024-08-31', level: 34 },
  { from: '2025-08-31', level: 35 },
  { from: '2026-08-31', level: 36 },
];

/** The level Play requires on a day (YYYY-MM-DD), with the date it applies from. */
export function playRequirement(
  day: string,
  table: readonly { from: string; level: number }[] = PLAY_TARGET_SDK,
): { from: string; level: number } | null {
  return table.filter((entry) => entry.from <= day).sort((a, b) => b.level - a.level)[0] ?? null;
}

export interface GradleFiles {
  appBuildGradle: string;
  rootBuildGradle: string;
  properties: Record<string, string>;
  /** React Native's gradle/libs.versions.toml, the version catalogue Expo's Gradle plugin reads. */
  versionCatalog: string;
}

const stripGradleComments = (text: string) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

/**
 * One SDK level as Gradle resolves it: a number written in app/build.gradle, else the root
 * project's `ext` value it names (set in android/build.gradle, else by Expo's root-project
 * plugin from the `android.<name>` Gradle property, else from React Native's version catalogue).
 */
function sdkLevel(
  files: GradleFiles,
  appKeyword: RegExp,
  extName: string,
  catalogName: string,
): { level: number | null; from: string } {
  const app = stripGradleComments(files.appBuildGradle);
  const written = appKeyword.exec(app)?.[1];
  if (!written) return { level: null, from: 'app/build.gradle sets none' };
  if (/^\d+$/.test(written)) return { level: Number(written), from: 'app/build.gradle' };
  if (written !== `rootProject.ext.${extName}`) {
    return { level: null, from: `app/build.gradle sets ${written}, which the check cannot read` };
  }
  const root = new RegExp(`\\b${extName}\\s*=\\s*(\\d+)`).exec(
    stripGradleComments(files.rootBuildGradle),
  )?.[1];
  if (root) return { level: Number(root), from: 'android/build.gradle' };
  const property = files.properties[`android.${extName}`];
  if (property !== undefined) {
    return /^\d+$/.test(property)
      ? { level: Number(property), from: `gradle.properties android.${extName}` }
      : { level: null, from: `gradle.properties android.${extName} is "${property}"` };
  }
  const catalog = new RegExp(`^\\s*${catalogName}\\s*=\\s*"(\\d+)"`, 'm').exec(
    files.versionCatalog,
  )?.[1];
  if (catalog) return { level: Number(catalog), from: "React Native's libs.versions.toml" };
  return { level: null, from: 'no value found' };
}

/** The target and compile SDK against Play's requirement on `day`, each with its own message. */
export function sdkLevelProblems(files: GradleFiles, day: string): string[] {
  const required = playRequirement(day);
  if (!required) return [];
  const levels = [
    {
      name: 'targetSdkVersion',
      ...sdkLevel(
        files,
        /\btargetSdk(?:Version)?\s*=?\s*([\w.]+)/,
        'targetSdkVersion',
        'targetSdk',
      ),
    },
    {
      name: 'compileSdkVersion',
      ...sdkLevel(
        files,
        /\bcompileSdk(?:Version)?\s*=?\s*([\w.]+)/,
        'compileSdkVersion',
        'compileSdk',
      ),
    },
  ];
  const problems: string[] = [];
  for (const { name, level, from } of levels) {
    if (level === null) problems.push(`${name} unknown (${from})`);
    else if (level < required.level) {
      problems.push(
        `${name} is ${level} (${from}), below ${required.level}, which Google Play requires of ` +
          `new apps and updates since ${required.from}`,
      );
    }
  }
  return problems;
}

/**
 * Predictive back must stay off: with it on, Android 16 (and a targetSdk of 36) no longer sends the
 * back press to the handler that swallows it. An activity's own attribute wins over the
 * application's; without either, a target of 36 turns it on.
 */
export function backInvokedProblems(manifest: string): string[] {
  const xml = withoutComments(manifest);
  const application = /<application\b[^>]*>/.exec(xml)?.[0];
  if (!application) return ['the manifest has no <application>'];
  const NAME = 'android:enableOnBackInvokedCallback';
  const problems: string[] = [];
  const own = attribute(application, NAME);
  if (own !== 'false') {
    problems.push(
      `<application>'s ${NAME} is ${own === undefined ? 'not set' : `"${own}"`}, not "false"`,
    );
  }
  for (const [activity] of xml.matchAll(/<activity\b[^>]*>/g)) {
    const value = attribute(activity, NAME);
    if (value !== undefined && value !== 'false') {
      problems.push(
        `${attribute(activity, 'android:name') ?? 'an activity'} sets ${NAME}="${value}"`,
      );
    }
  }
  return problems;
}

/** Dotted versions compared numerically: 16.4 < 16.10. */
export function compareVersions(a: string, b: string): number {
  const [x, y] = [a, b].map((version) => version.split('.').map(Number));
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const diff = (x[i] ?? 0) - (y[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** The iOS version a podspec declares when written as a literal (`:ios => '16.4'`…). */
export function podspecIosVersion(podspec: string): string | null {
  const code = podspec.replace(/#.*$/gm, '');
  return (
    /:ios\s*=>\s*['"](\d+(?:\.\d+)*)['"]/.exec(code)?.[1] ??
    /\.ios\.deployment_target\s*=\s*['"](\d+(?:\.\d+)*)['"]/.exec(code)?.[1] ??
    null
  );
}

/** The highest iOS version the linked pods require, with the pods that require it. */
export function requiredIosVersion(
  podspecs: readonly { pod: string; text: string }[],
): { version: string; pods: string[] } | null {
  let best: { version: string; pods: string[] } | null = null;
  for (const { pod, text } of podspecs) {
    const version = podspecIosVersion(text);
    if (!version) continue;
    const order = best ? compareVersions(version, best.version) : 1;
    if (order > 0) best = { version, pods: [pod] };
    else if (order === 0) best!.pods.push(pod);
  }
  return best;
}

/**
 * The app's deployment target, as Xcode (each build configuration's IPHONEOS_DEPLOYMENT_TARGET)
 * and CocoaPods (the Podfile's platform, which Expo's template reads from Podfile.properties.json)
 * see it, against what the pods require: below it, `pod install` or the build fails.
 */
export function deploymentTargetProblems(
  pbxproj: string,
  podfile: string,
  properties: Record<string, string>,
  required: { version: string; pods: string[] },
): string[] {
  const problems: string[] = [];
  const why = `which ${required.pods.slice(0, 3).join(', ')}${required.pods.length > 3 ? '…' : ''} require`;
  const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = "?([\d.]+)"?;/g)].map(
    ([, version]) => version,
  );
  if (targets.length === 0) problems.push('the Xcode project sets no IPHONEOS_DEPLOYMENT_TARGET');
  for (const version of new Set(targets)) {
    if (compareVersions(version, required.version) < 0) {
      problems.push(
        `IPHONEOS_DEPLOYMENT_TARGET is ${version}, below iOS ${required.version}, ${why}`,
      );
    }
  }
  const lines = podfile.split('\n').map((line) => line.replace(/#.*$/, '').trim());
  const platform = lines.find((line) => /^platform\s+:ios\b/.test(line));
  let podfileTarget: string | undefined;
  if (platform) {
    const fallback = /\|\|\s*['"]([\d.]+)['"]/.exec(platform)?.[1];
    podfileTarget = /podfile_properties\['ios\.deploymentTarget'\]/.test(platform)
      ? (properties['ios.deploymentTarget'] ?? fallback)
      : /:ios\s*,\s*['"]([\d.]+)['"]/.exec(platform)?.[1];
  }
  if (!podfileTarget) problems.push("the Podfile's platform :ios names no version");
  else if (compareVersions(podfileTarget, required.version) < 0) {
    problems.push(
      `the Podfile's platform is iOS ${podfileTarget}, below ${required.version}, ${why}`,
    );
  }
  return problems;
}

/**
 * The App Store refuses a 1024 px icon with an alpha channel, whether or not a pixel uses it: an
 * RGBA or grey-alpha PNG, or any PNG with a tRNS chunk.
 */
export function iconAlphaProblems(name: string, png: Buffer): string[] {
  if (png.length < 33 || png.toString('ascii', 12, 16) !== 'IHDR') return [`${name} is not a PNG`];
  const problems: string[] = [];
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  if (width !== 1024 || height !== 1024)
    problems.push(`${name} is ${width}x${height}, not 1024x1024`);
  const colourType = png[25];
  let transparency = false;
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'tRNS') transparency = true;
    if (type === 'IDAT' || type === 'IEND') break;
    at += 12 + length;
  }
  if (colourType === 4 || colourType === 6) {
    problems.push(
      `${name} has an alpha channel (PNG colour type ${colourType}), which the App Store refuses`,
    );
  } else if (transparency) {
    problems.push(`${name} has a transparent colour (tRNS), which the App Store refuses`);
  }
  return problems;
}

/** A data type the app collects, as its privacy manifest must declare it. */
export interface CollectedData {
  type: string;
  what: string;
  purposes: string[];
}

export interface PrivacyExpectations {
  collected: CollectedData[];
  /** Required-reason API categories the app's binary uses, each with its reason. */
  accessed: { type: string; reason: string }[];
}

const short = (name: string) =>
  name.replace(/^NSPrivacy(CollectedDataType(Purpose)?|AccessedAPICategory)/, '');

/**
 * The app's privacy manifest (PrivacyInfo.xcprivacy, parsed): no tracking, each collected type
 * declared not linked to a person and not for tracking with its purposes, each required-reason
 * API with its reason. What the pods collect their own manifests declare.
 */
export function privacyManifestProblems(
  manifest: Record<string, unknown>,
  expected: PrivacyExpectations,
): string[] {
  const problems: string[] = [];
  if (manifest.NSPrivacyTracking !== false) {
    problems.push(`NSPrivacyTracking is ${String(manifest.NSPrivacyTracking)}, not false`);
  }
  const domains = (manifest.NSPrivacyTrackingDomains as string[] | undefined) ?? [];
  if (domains.length > 0) problems.push(`it names tracking domains: ${domains.join(', ')}`);

  type Collected = {
    NSPrivacyCollectedDataType?: string;
    NSPrivacyCollectedDataTypeLinked?: boolean;
    NSPrivacyCollectedDataTypeTracking?: boolean;
    NSPrivacyCollectedDataTypePurposes?: string[];
  };
  const collected = (manifest.NSPrivacyCollectedDataTypes as Collected[] | undefined) ?? [];
  for (const { type, what, purposes } of expected.collected) {
    const entry = collected.find((item) => item.NSPrivacyCollectedDataType === type);
    if (!entry) {
      problems.push(`it does not declare ${what} (${short(type)})`);
      continue;
    }
    if (entry.NSPrivacyCollectedDataTypeLinked !== false) {
      problems.push(`${what} (${short(type)}) not declared unlinked to the person`);
    }
    const missing = purposes.filter(
      (purpose) => !(entry.NSPrivacyCollectedDataTypePurposes ?? []).includes(purpose),
    );
    if (missing.length > 0) {
      problems.push(`${what} (${short(type)}) lacks the purpose ${missing.map(short).join(', ')}`);
    }
  }
  for (const entry of collected) {
    if (entry.NSPrivacyCollectedDataTypeTracking !== false) {
      problems.push(
        `${short(entry.NSPrivacyCollectedDataType ?? 'a data type')} not declared free of tracking`,
      );
    }
  }

  type Accessed = { NSPrivacyAccessedAPIType?: string; NSPrivacyAccessedAPITypeReasons?: string[] };
  const accessed = (manifest.NSPrivacyAccessedAPITypes as Accessed[] | undefined) ?? [];
  for (const { type, reason } of expected.accessed) {
    const entry = accessed.find((item) => item.NSPrivacyAccessedAPIType === type);
    if (!entry) problems.push(`it does not declare the required-reason API ${short(type)}`);
    else if (!(entry.NSPrivacyAccessedAPITypeReasons ?? []).includes(reason)) {
      problems.push(`${short(type)} lacks the reason ${reason}`);
    }
  }
  return problems;
}
