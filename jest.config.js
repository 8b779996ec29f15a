/**
 * Two projects: the app's components under the Expo preset, and everything that runs in plain
 * Node (logic modules, the device lab, the cloud, integration tests) without React Native's setup.
 */
// Tests run in a fixed zone away from UTC, so that a label or a day cut in the wrong zone shows.
process.env.TZ = 'Asia/Tokyo';

const ignore = ['/node_modules/', '/e2e/', '/dist/'];

// d3's package entries are ES module files; their UMD bundles load in jest as they are.
const moduleNameMapper = { '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js' };

module.exports = {
  // The first render of a screen under the Expo preset can take seconds on a busy machine; a
  // test that hangs still fails, only later.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      moduleNameMapper,
      setupFiles: ['<rootDir>/test/setup.ts'],
      // Native adapters are tested against their libraries' JavaScript, which needs React Native.
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.native.test.ts'],
      testPathIgnorePatterns: ignore,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(d3-.*|internmap|js-md5)/)'],
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/lab/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
      ],
      testPathIgnorePatterns: [...ignore, '\\.native\\.test\\.ts$'],
    },
  ],
};
