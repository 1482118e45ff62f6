const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Plain CommonJS scripts that run under node before anything is compiled.
    files: ['scripts/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'build/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'],
  },
]);
