// Browser tests: the built web app in headless Chromium, served with a stand-in chat service.
module.exports = {
  displayName: 'e2e',
  preset: 'jest-expo/node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testTimeout: 60000,
  maxWorkers: 2,
};
