const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
const { ensureIconFont, iconFontResolver } = require('./scripts/icon-font');
const { withoutSqliteDevTools } = require('./scripts/sqlite-devtools');
// Release bundles (expo export, and export:embed in the phones' Gradle and Xcode builds) get the
// icon font cut down to the app's glyphs. Made before Metro reads the project, which it must see.
if (process.env.NODE_ENV === 'production') ensureIconFont();
// ... and no development-tools client of expo-sqlite.
config.resolver.resolveRequest = withoutSqliteDevTools(iconFontResolver());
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
