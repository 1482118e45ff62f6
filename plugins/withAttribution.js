// The two Google libraries Adjust's Android SDK reads install attribution through, which it leaves
// to the app (dev.adjust.com, React Native guide, "Set up Android devices"): Play's install
// referrer (which campaign the install came from) and Play services' advertising id. Without them
// the SDK still starts but attributes installs far less well. The app's manifest declares AD_ID on
// purpose (app.config.ts). iOS does not link the SDK at all (react-native.config.js).
const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const DEPENDENCIES = [
  'com.android.installreferrer:installreferrer:2.2',
  'com.google.android.gms:play-services-ads-identifier:18.0.1',
];

function withAttribution(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withAttribution: app/build.gradle is not Groovy');
    }
    mod.modResults.contents = CodeGenerator.mergeContents({
      src: mod.modResults.contents,
      newSrc: DEPENDENCIES.map((coordinates) => `    implementation("${coordinates}")`).join('\n'),
      tag: 'parlora-attribution',
      anchor: /^dependencies\s*\{/m,
      offset: 1,
      comment: '//',
    }).contents;
    return mod;
  });
}

module.exports = withAttribution;
