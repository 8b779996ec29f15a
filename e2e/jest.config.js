/**
 * The browser tests: the web build, the cloud and the lab, driven in headless Chromium. One file at
 * a time (they share one system), with timeouts that leave room for a cold browser.
 */
process.env.TZ = 'Asia/Tokyo';

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/harness/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/harness/globalTeardown.ts',
  maxWorkers: 1,
  testTimeout: 60_000,
  slowTestThreshold: 30,
};
