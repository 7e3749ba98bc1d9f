const { testWorkers } = require('./scripts/workers.cjs');

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
const ignore = ['/node_modules/', '/dist/', '/e2e/', '/bench/'];

module.exports = {
  maxWorkers: testWorkers,
  // Many tests render whole screens or the whole app, and some start servers: on a busy machine that
  // takes far longer than Jest's 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...ignore, '\\.web\\.test\\.tsx?$', '\\.node\\.test\\.tsx?$'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest/quiet_console.js', '<rootDir>/jest/setup_native.js'],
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
  ],
};
