/**
 * Two projects: the app's components under the Expo preset, and everything that runs in plain
 * Node (logic modules, the device lab, the cloud, integration tests) without React Native's setup.
 */
// Tests run in a fixed zone away from UTC, so that a label or a day cut in the wrong zone shows.
process.env.TZ = 'Asia/Tokyo';

const { existsSync, readdirSync } = require('node:fs');

const ignore = ['/node_modules/', '/e2e/', '/dist/'];

// The cloud's suite runs a second time on PostgreSQL when its programs are installed (.ci/run
// installs them); each run of it starts a throwaway server of its own.
const postgresRoot = '/usr/lib/postgresql';
const postgresInstalled =
  existsSync(postgresRoot) &&
  readdirSync(postgresRoot).some((v) => existsSync(`${postgresRoot}/${v}/bin/pg_ctl`));
if (!postgresInstalled && !process.env.JEST_WORKER_ID)
  console.log('PostgreSQL is not installed: the cloud suite runs on SQLite only.');

// d3's package entries are ES module files; their UMD bundles load in jest as they are.
const moduleNameMapper = { '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js' };

const nodeProject = {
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
  testPathIgnorePatterns: [...ignore, '\\.native\\.test\\.ts$', '<rootDir>/test/native/'],
};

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
    nodeProject,
    {
      // The device layer on the phone's real Bluetooth adapter and library JavaScript, over the
      // lab's devices: React Native has to load.
      displayName: 'phone',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/native/phoneEnvironment.js',
      setupFiles: ['<rootDir>/test/native/setup.ts'],
      moduleNameMapper,
      testMatch: ['<rootDir>/test/native/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
    },
    ...(postgresInstalled
      ? [
          {
            ...nodeProject,
            displayName: 'cloud on PostgreSQL',
            testMatch: ['<rootDir>/server/**/*.test.ts'],
            // The crash test is about the SQLite file on a disk that loses unsynced data.
            testPathIgnorePatterns: [...ignore, '/server/durability\\.test\\.ts$'],
            globalSetup: '<rootDir>/server/testing/postgresSetup.ts',
            globalTeardown: '<rootDir>/server/testing/postgresTeardown.ts',
            setupFiles: ['<rootDir>/server/testing/postgresEnv.ts'],
          },
        ]
      : []),
  ],
};
