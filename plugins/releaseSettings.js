// What a store build must be given. A development build, a web export or the native check runs
// without these settings; a build for the stores without them would ship an app that cannot reach
// its relay, link its policy or store pages, count installs or report crashes, so app.config.ts
// refuses it before anything is generated or bundled.
//
// Pure: the environment and the file check come in as arguments, so each rule can be tried.

// Google Play's largest versionCode; App Store Connect takes it as CFBundleVersion too.
const MAX_BUILD_NUMBER = 2100000000;

const HTTPS_SETTINGS = ['CHAT_API_URL', 'ULR_POLICY', 'STORE_URL_IOS', 'STORE_URL_ANDROID'];
const FIREBASE_FILES = [
  ['GOOGLE_SERVICES_JSON', "Android's Firebase file"],
  ['GOOGLE_SERVICE_INFO_PLIST', "iOS's Firebase file"],
];

/**
 * @typedef {Record<string, string | undefined>} Env
 */

/** @param {Env} env @param {string} name */
const setting = (env, name) => (env[name] ?? '').trim();

/**
 * What makes this a store build, or null: EAS Build's production profile (the service sets
 * EAS_BUILD_PROFILE itself) or PARLORA_RELEASE=1 for a store build made without the service.
 * @param {Env} env
 * @returns {string | null}
 */
function storeBuild(env) {
  if (setting(env, 'EAS_BUILD_PROFILE') === 'production') return 'EAS_BUILD_PROFILE=production';
  const release = setting(env, 'PARLORA_RELEASE');
  if (release === '1') return 'PARLORA_RELEASE=1';
  // Anything else but "0" or nothing is a typo that would quietly skip the checks.
  if (release !== '' && release !== '0') {
    throw new Error(
      `PARLORA_RELEASE is "${release}": set it to 1 for a store build, or leave it unset.`,
    );
  }
  return null;
}

/**
 * BUILD_NUMBER as the store build number (Android's versionCode, iOS's CFBundleVersion), or a
 * problem; undefined when unset.
 * @param {Env} env
 * @returns {{ value?: number, problem?: string }}
 */
function parseBuildNumber(env) {
  const raw = setting(env, 'BUILD_NUMBER');
  if (raw === '') return {};
  const value = /^[0-9]+$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= 1 && value <= MAX_BUILD_NUMBER)) {
    return { problem: `BUILD_NUMBER "${raw}" is not a whole number from 1 to ${MAX_BUILD_NUMBER}` };
  }
  return { value };
}

/**
 * BUILD_NUMBER for any build; a value that is not a positive integer is refused even in a
 * development build, where it would otherwise surface only at upload.
 * @param {Env} env
 * @returns {number | undefined}
 */
function buildNumber(env) {
  const { value, problem } = parseBuildNumber(env);
  if (problem) throw new Error(`${problem}.`);
  return value;
}

/** @param {string} value */
function isHttps(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Every problem of a store build's settings; none when this is not a store build.
 * @param {Env} env
 * @param {(path: string) => boolean} fileExists
 * @returns {string[]}
 */
function releaseProblems(env, fileExists) {
  const trigger = storeBuild(env);
  if (!trigger) return [];
  const problems = [];
  for (const name of HTTPS_SETTINGS) {
    const value = setting(env, name);
    if (value === '') problems.push(`${name} is empty (an https:// address)`);
    else if (!isHttps(value)) problems.push(`${name} "${value}" is not an https:// address`);
  }
  const email = setting(env, 'SUPPORT_EMAIL');
  if (email === '') problems.push('SUPPORT_EMAIL is empty');
  else if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    problems.push(`SUPPORT_EMAIL "${email}" is not an e-mail address`);
  }
  if (setting(env, 'ADJUST_ID') === '') problems.push('ADJUST_ID is empty');
  // The name the person agrees to before the first message: a development build's default could
  // name a service the relay does not call.
  if (setting(env, 'CHAT_SERVICE_NAME') === '') {
    problems.push('CHAT_SERVICE_NAME is empty (the chat service named before the first message)');
  }
  // EAS Build keeps the build numbers itself (eas.json: appVersionSource "remote" and
  // autoIncrement) and ignores the app config's; without the service they come from here.
  const { problem } = parseBuildNumber(env);
  if (problem) problems.push(problem);
  else if (setting(env, 'BUILD_NUMBER') === '' && !setting(env, 'EAS_BUILD_PROFILE')) {
    problems.push('BUILD_NUMBER is empty (a whole number above the last upload)');
  }
  for (const [name, what] of FIREBASE_FILES) {
    const file = setting(env, name);
    if (file === '') problems.push(`${name} is empty (the path to ${what})`);
    else if (!fileExists(file)) problems.push(`${name}: ${file} does not exist`);
  }
  return problems;
}

/**
 * Throws one error naming every problem of a store build's settings.
 * @param {Env} env
 * @param {(path: string) => boolean} fileExists
 */
function assertReleaseSettings(env, fileExists) {
  const problems = releaseProblems(env, fileExists);
  if (problems.length === 0) return;
  throw new Error(
    `Store build (${storeBuild(env)}) refused: set these in the build's environment or .env, ` +
      'for the native build as well as for prebuild:\n' +
      problems.map((problem) => `  - ${problem}`).join('\n'),
  );
}

module.exports = { assertReleaseSettings, buildNumber, releaseProblems, storeBuild };
