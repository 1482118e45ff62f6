// Two projects: components and app logic under the React Native preset, and Node-only code (the
// relay, HTTP clients, scripts) under the Node preset, where fetch is real. Browser tests have
// their own config (jest.e2e.config.js).
const ignore = ['/node_modules/', '/dist/', '/android/', '/ios/'];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignore, '\\.node\\.test\\.tsx?$'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
      ],
      testPathIgnorePatterns: ignore,
    },
  ],
};
