const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Device services are reached through src/platform only.
const DEVICE_LIBRARIES = {
  group: [
    'expo-secure-store',
    'expo-file-system*',
    'expo-haptics',
    'expo-application',
    'expo-screen-orientation',
    'expo-intent-launcher',
    'expo-network',
    'react-native-permissions',
    'react-native-webview',
    'expo-native-wechat',
    'expo-video',
    'jpush-react-native',
    '@uiw/react-native-alipay',
    '@react-native-async-storage/async-storage',
  ],
  message: 'Use the adapter in src/platform instead.',
};

// Dependencies point down: the lower layers report what happened and the app root shows it. Only the route
// table (config/routes.tsx, config/route_manager.ts) names screens.
const UI_FROM_LOWER_LAYERS = {
  group: ['@/ui', '@/ui/*', '**/ui/*', '../ui', '../../ui'],
  message: 'config/ and platform/ never import ui/: report it through config/app_events for the app root.',
};
const LOWER_LAYER_EXCEPTIONS = ['src/config/routes.tsx', 'src/config/route_manager.ts', '**/*.test.{ts,tsx}'];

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
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/config/**/*.{ts,tsx}'],
    ignores: LOWER_LAYER_EXCEPTIONS,
    rules: { 'no-restricted-imports': ['error', { patterns: [DEVICE_LIBRARIES, UI_FROM_LOWER_LAYERS] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: LOWER_LAYER_EXCEPTIONS,
    rules: { 'no-restricted-imports': ['error', { patterns: [UI_FROM_LOWER_LAYERS] }] },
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
      'jest/**/*.{js,ts}',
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
