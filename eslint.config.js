const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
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
    rules: {
      // Device services are reached through src/platform only.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-secure-store',
                'expo-file-system*',
                'expo-haptics',
                'expo-application',
                'expo-screen-orientation',
                'expo-intent-launcher',
                'react-native-permissions',
                'react-native-webview',
                'expo-native-wechat',
                'expo-video',
                'jpush-react-native',
                '@uiw/react-native-alipay',
                '@react-native-async-storage/async-storage',
              ],
              message: 'Use the adapter in src/platform instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The app is not compiled with the React Compiler: gesture and animation code reads refs in render on purpose.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'react-hooks/refs': 'off' },
  },
  {
    files: [
      'dev/**/*.{js,mjs,ts}',
      'scripts/**/*.{js,mjs}',
      'bench/**/*.{js,mjs,ts}',
      'e2e/**/*.ts',
      'plugins/**/*.js',
      'app.config.ts',
      'jest/**/*.js',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'react-hooks/rules-of-hooks': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Tests reach a device library directly when they fake it underneath its adapter.
    files: ['jest/**/*.js', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { 'no-restricted-imports': 'off' },
  },
]);
