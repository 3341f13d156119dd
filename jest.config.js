const path = require('node:path');

const { getConfig } = require('expo/config');

// Dates in tests are read in one fixed zone, six hours behind UTC; workers inherit it.
process.env.TZ = 'America/Mexico_City';

// Screens are tested as the builds run them: compiled by the React Compiler when the app's
// configuration turns it on. babel-preset-expo asks the caller whether to run it, and jest-expo's
// caller never says so.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const expoBabelJest = require.resolve('babel-jest', {
  paths: [path.dirname(require.resolve('jest-expo/package.json'))],
});
const appTransform = {
  '\\.[jt]sx?$': [
    expoBabelJest,
    {
      ...require('jest-expo/src/resolveBabelOptions').resolveBabelOptions(__dirname),
      caller: {
        name: 'metro',
        bundler: 'jest',
        platform: 'ios',
        supportsReactCompiler: Boolean(exp.experiments?.reactCompiler),
      },
    },
  ],
};

const platformFakes = (except) => ({
  [`^(?:@/|\\./|(?:\\.\\./)+)platform/(?!(?:${except})\\b)(\\w+)$`]: '<rootDir>/test/fakes/$1',
});

const aliases = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

/** @type {import('jest').Config} */
module.exports = {
  // A worker ends by handing its whole heap back to the system, and Jest waits 500 ms for it.
  // After a few screen suites a worker holds several hundred MB, and with every worker ending
  // at once on a busy machine that can take longer. A worker left with more than this after a
  // test file is replaced, so none ends holding much.
  workerIdleMemoryLimit: '250MB',
  // The first test of a screen suite loads the screen's whole module graph; on a machine shared
  // with other builds that alone passed 5 s. A hang still fails, only later.
  testTimeout: 15000,
  projects: [
    {
      // React Native code: screens, hooks, session, tracking.
      displayName: 'app',
      preset: 'jest-expo',
      transform: appTransform,
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/test/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
      moduleNameMapper: { ...platformFakes('types|secureStoreKey|deviceStore'), ...aliases },
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      // Pure logic and the HTTP client against real servers on 127.0.0.1.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/test/**/*.node.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleNameMapper: {
        // Node's own fetch, as the browser's: the phone's adapter needs the native module.
        '^(?:@/|\\./|(?:\\.\\./)+)platform/http$': '<rootDir>/src/platform/http.web.ts',
        ...platformFakes('types|secureStoreKey|deviceStore|http'),
        ...aliases,
      },
      setupFilesAfterEnv: ['<rootDir>/test/setup.node.ts'],
    },
  ],
};
