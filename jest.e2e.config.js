// Browser tests: the built web app in headless Chromium, served with a stand-in chat service.
const node = require('./jest.config').projects.find((project) => project.displayName === 'node');

module.exports = {
  displayName: 'e2e',
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transformIgnorePatterns: node.transformIgnorePatterns,
  testTimeout: 60000,
  maxWorkers: 2,
};
