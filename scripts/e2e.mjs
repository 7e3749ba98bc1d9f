// npm run test:e2e: the web build, then the browser flows against it. Extra arguments go to
// Playwright (e.g. `npm run test:e2e -- e2e/home.spec.ts`).
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'The browser flows need Chromium and none was found.\n' +
      'Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('node', ['scripts/build_web.mjs']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
