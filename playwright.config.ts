import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/chromium.mjs';
import { testWorkers } from './scripts/workers.cjs';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  // Each test starts the whole app in Chromium; a busy machine can be several times slower than a quiet one.
  timeout: 90_000,
  expect: { timeout: 20_000 },
  fullyParallel: true,
  workers: testWorkers,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.tmp/e2e-results.json' }]],
  use: {
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
