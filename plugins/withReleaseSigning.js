// Release builds are signed with the release key or not built, never with the debug key that
// Expo's template gives them. The release build type names an empty `signingConfigs.release`:
// - Gradle's injected signing properties (android.injected.signing.store.file, .store.password,
//   .key.alias, .key.password, from -P or ~/.gradle/gradle.properties) take the place of any
//   variant's signing config when all four are given: the Android Gradle plugin resolves the
//   injected config before the build type's.
// - EAS Build fills this same `release` config from the service's credentials (the
//   eas-build.gradle it applies).
// - With neither, validateSigningRelease stops the build ("Keystore file not set for signing
//   config release") instead of producing an unsigned or debug-signed bundle.
// No key, path or password is written into the project.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_CONFIG = [
  '        release {',
  '            // Empty on purpose: see plugins/withReleaseSigning.js. The key comes from the',
  "            // injected signing properties or from EAS Build's credentials.",
  '        }',
].join('\n');

const DEBUG_SIGNED_RELEASE =
  /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{)(?:\s*\/\/[^\n]*)*\s*signingConfig\s+signingConfigs\.debug\b/;

function signReleaseWithReleaseKey(gradle) {
  if (
    /\n\s*release\s*\{\s*\n\s*\/\/ Empty on purpose: see plugins\/withReleaseSigning/.test(gradle)
  ) {
    return gradle;
  }
  if (!DEBUG_SIGNED_RELEASE.test(gradle) || !/signingConfigs\s*\{\s*\n/.test(gradle)) {
    throw new Error(
      "withReleaseSigning: the template's debug-signed release build type was not found in " +
        'android/app/build.gradle',
    );
  }
  return gradle
    .replace(/(signingConfigs\s*\{\s*\n)/, `$1${RELEASE_CONFIG}\n`)
    .replace(DEBUG_SIGNED_RELEASE, '$1\n            signingConfig signingConfigs.release');
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: android/app/build.gradle is not Groovy');
    }
    mod.modResults.contents = signReleaseWithReleaseKey(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
