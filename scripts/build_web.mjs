// Builds the web app into dist/ (offline: this machine and CI reach no Expo services).
// The browser flows drive the app through a test hook; `--no-test-hook` leaves it out, as `npm start` does.
import { spawnSync } from 'node:child_process';

import { buildMallBridge } from './build_mall_bridge.mjs';
import { buildPageBridge } from './build_page_bridge.mjs';
import { deferSharedChunk } from './defer_shared_chunk.mjs';
import { preloadFirstScreen } from './preload_first_screen.mjs';
import { splitEntryBundle } from './split_bundle.mjs';

const testHook = !process.argv.includes('--no-test-hook');
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_PUBLIC_TEST_HOOKS: testHook ? '1' : '0',
};
// The demo mall served beside the app uses the mall-page kit's build.
await buildMallBridge();
// public/qinghe-bridge.js, which the export copies, from its TypeScript source.
buildPageBridge();
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  stdio: 'inherit',
  env,
});
if (result.status === 0) {
  // Before the split: the step rewrites the entry bundle whole.
  deferSharedChunk('dist');
  splitEntryBundle('dist');
  // app.config.ts builds MALL_URL in; without it the web build reads the file beside it.
  preloadFirstScreen('dist', { readsMallAddress: !process.env.MALL_URL?.trim() });
}
process.exit(result.status ?? 1);
