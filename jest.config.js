// Two projects: components and app logic under the React Native preset, and Node-only code (the
// relay, HTTP clients, scripts) under the Node preset, where fetch is real. Browser tests have
// their own config (jest.e2e.config.js).
const nodePreset = require('jest-expo/node/jest-preset');

const ignore = ['/node_modules/', '/dist/', '/android/', '/ios/'];
// @fastify/static depends on content-disposition, and the App Check tests on jose: both ship only
// as ES modules.
const nodeTransformIgnore = [
  nodePreset.transformIgnorePatterns[0].replace('(?!(', '(?!(content-disposition|jose|'),
  ...nodePreset.transformIgnorePatterns.slice(1),
];

module.exports = {
  // Generous: a fresh clone compiles React Native and the navigator on first use, under load.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignore, '\\.node\\.test\\.tsx?$'],
    },
    {
      // What looks or behaves otherwise on Android, run again as Android resolves and reports it.
      displayName: 'app-android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: [
        '<rootDir>/src/chat/ChatScreen.test.tsx',
        '<rootDir>/src/root/App.test.tsx',
        '<rootDir>/src/screens/LanguageScreen.test.tsx',
      ],
      testPathIgnorePatterns: ignore,
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/contract/**/*.test.ts',
        '<rootDir>/testing/**/*.test.ts',
        '<rootDir>/deploy/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
      ],
      testPathIgnorePatterns: ignore,
      transformIgnorePatterns: nodeTransformIgnore,
    },
  ],
};
