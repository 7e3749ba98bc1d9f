const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const { importOrder } = require('./eslint/import_order');
const { DEVICE_LIBRARIES, roomRules } = require('./eslint/rooms');
const { TEST_CODE_IMPORTS } = require('./eslint/test_code');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'public/qinghe-bridge.js',
      'src/platform/web_view/page_scripts.generated.ts',
      'packages/*/dist/*',
      'packages/*/.dist-*/*',
      '.tmp/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      'android/*',
      'ios/*',
      // JSON, though its name matches the web-file pattern of expo's config.
      'tsconfig.web.json',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [DEVICE_LIBRARIES] }] },
  },
  ...roomRules(),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...TEST_CODE_IMPORTS] },
  },
  {
    // The app is not compiled with the React Compiler: gesture and animation code reads refs in render on purpose.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'react-hooks/refs': 'off' },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: importOrder },
  {
    files: [
      'dev/**/*.{js,mjs,ts}',
      'scripts/**/*.{js,mjs}',
      'bench/**/*.{js,mjs,ts}',
      'e2e/**/*.ts',
      'plugins/**/*.js',
      'app.config.ts',
      'jest/**/*.{js,ts}',
      'eslint/**/*.js',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'react-hooks/rules-of-hooks': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Tests reach a device library directly when they fake it underneath its adapter.
    files: ['jest/**/*.{js,ts}', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { 'no-restricted-imports': 'off' },
  },
]);
