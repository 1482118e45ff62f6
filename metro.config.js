const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The browser gets the icon font cut down to the app's glyphs when the web build has made it.
config.resolver.resolveRequest = require('./scripts/icon-font').iconFontResolver();
// Terser's default writes every non-ASCII character as \uXXXX, a fifth more script to fetch and
// parse; the page is served as UTF-8 (meta charset, charset=utf-8 on .js), as Hermes reads it.
const minifierOutput = config.transformer.minifierConfig.output;
config.transformer.minifierConfig.output = { ...minifierOutput, ascii_only: false };
// The browser's App Check settings reach the bundle inlined (EXPO_PUBLIC_), so that a build without
// them drops App Check's code. Metro's cache does not see a value go away: key it on them.
const appCheckSettings = ['FIREBASE_WEB_CONFIG', 'RECAPTCHA_SITE_KEY'].map((name) => {
  const value = process.env[name]?.trim() ?? '';
  process.env[`EXPO_PUBLIC_${name}`] = value;
  return value;
});
config.cacheVersion = [
  config.cacheVersion ?? '',
  require('node:crypto').createHash('sha256').update(appCheckSettings.join('\n')).digest('hex'),
].join(':');
module.exports = config;
