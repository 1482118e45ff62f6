const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's folders from the top down, as CONTRIBUTING.md lists them: a folder imports only from
// the folders after it.
const LAYERS = [
  'root',
  'screens',
  'chat',
  'storage',
  'components',
  'navigation',
  'content',
  'platform',
  'helpers',
];
const WHERE = 'CONTRIBUTING.md, "Where a new piece goes"';

// Tests and their helpers reach across the folders to set up what they check.
const TEST_FILES = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/**/testing/**',
  'e2e/**',
  'testing/**',
  'server/testing/**',
];

const absolute = (file) => path.join(__dirname, file);

const layerZones = LAYERS.slice(1).map((layer, index) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(0, index + 1).map((above) => `./src/${above}`),
  message: `src/${layer}/ sits below ${LAYERS.slice(0, index + 1).join(', ')}: imports point down (${WHERE}).`,
}));

const zones = [
  ...layerZones,
  {
    target: './src',
    from: ['./server', './e2e', './bench', './testing'],
    message: 'App code imports neither the relay nor test or benchmark code.',
  },
  {
    target: './server',
    from: ['./src', './e2e', './bench', './testing'],
    message:
      'The relay imports neither app code nor test or benchmark code; shared rules go in contract/.',
  },
  {
    target: './server/plugins',
    from: '.',
    except: ['./server', './contract', './node_modules'],
    message: "A relay plugin imports only the relay's own modules and contract/.",
  },
  {
    target: './contract',
    from: ['./src', './server', './testing'],
    message: 'contract/ is what the app and the relay agree on: it imports neither of them.',
  },
  {
    target: ['./scripts', './plugins'],
    from: './testing',
    message: 'Only tests and benchmarks import testing/.',
  },
];

// Only the stack imports a screen.
const screenZone = {
  target: './src',
  from: absolute('src/{screens/*Screen,chat/ChatScreen}.tsx'),
  message: `Only the stack (src/root/App.tsx) imports a screen (${WHERE}).`,
};

module.exports = defineConfig([
  expoConfig,
  {
    // Plain CommonJS that runs under node before anything is compiled (scripts, config plugins,
    // this file).
    files: ['scripts/**/*.js', 'plugins/**/*.js', 'eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    ignores: TEST_FILES,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...zones, screenZone] }] },
  },
  {
    files: ['src/root/App.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
  {
    ignores: ['dist/*', 'build/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'],
  },
]);
