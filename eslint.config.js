const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Plain CommonJS that runs under node before anything is compiled (scripts, config plugins).
    files: ['scripts/**/*.js', 'plugins/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'build/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'],
  },
]);
