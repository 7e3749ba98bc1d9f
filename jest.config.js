const { testWorkers } = require('./scripts/workers.cjs');

// Test-only code lives in jest/support and is imported as @test/…; app code never imports it (eslint.config.js).
const alias = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/jest/support/$1' };
// Adapter tests run the SDK bindings' own scripts, which ship as untranspiled modules.
const nativePreset = require('jest-expo/android/jest-preset');
const BINDINGS = '@uiw/react-native-alipay|jpush-react-native|jcore-react-native';
const nativeTransformIgnore = nativePreset.transformIgnorePatterns.map((pattern, index) =>
  index === 0 ? pattern.replace('(?!(', `(?!(${BINDINGS}|`) : pattern,
);
const ignore = ['/node_modules/', '/dist/', '/e2e/', '/bench/'];

module.exports = {
  maxWorkers: testWorkers,
  // Many tests render whole screens or the whole app, and some start servers: on a busy machine that
  // takes far longer than Jest's 5 s default.
  testTimeout: 30_000,
  globalSetup: '<rootDir>/jest/build_page_scripts.js',
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...ignore, '\\.web\\.test\\.tsx?$', '\\.node\\.test\\.tsx?$'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest/quiet_console.js', '<rootDir>/jest/setup_native.js'],
      transformIgnorePatterns: nativeTransformIgnore,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
      testPathIgnorePatterns: ignore,
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest/quiet_console.js', '<rootDir>/jest/setup_web.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.{ts,tsx}',
        '<rootDir>/dev/**/*.test.{ts,mts,js,mjs}',
        '<rootDir>/scripts/**/*.test.{ts,mts,js,mjs}',
      ],
      testPathIgnorePatterns: ignore,
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFiles: ['<rootDir>/jest/quiet_console.js'],
    },
    {
      displayName: 'mall-bridge',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/packages/*/test/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      // The kit's sources import each other as the built ES modules name them ("./answers.js").
      moduleNameMapper: { '^(\\.{1,2}/.*)\\.js$': '$1' },
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFiles: ['<rootDir>/jest/quiet_console.js'],
    },
  ],
};
