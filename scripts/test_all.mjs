// npm test: type-check (native and web module graphs), lint, unit tests, the web build, the native
// JavaScript bundles, the browser flows and the native project check.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'npm test needs Chromium for the browser flows and none was found.\n' +
      'Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

// Counts come from this run's result files only (Playwright empties test-results/ itself).
rmSync('.tmp', { recursive: true, force: true });
mkdirSync('.tmp', { recursive: true });
const env = { ...process.env, CHROMIUM_PATH: chromium, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function step(name, command, args) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    summary();
    process.exit(result.status ?? 1);
  }
}

function counts() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  if (existsSync('.tmp/jest-results.json')) {
    const jest = JSON.parse(readFileSync('.tmp/jest-results.json', 'utf8'));
    passed += jest.numPassedTests;
    failed += jest.numFailedTests;
    skipped += jest.numPendingTests;
  }
  if (existsSync('.tmp/e2e-results.json')) {
    const e2e = JSON.parse(readFileSync('.tmp/e2e-results.json', 'utf8'));
    passed += e2e.stats.expected;
    failed += e2e.stats.unexpected + e2e.stats.flaky;
    skipped += e2e.stats.skipped;
  }
  return { passed, failed, skipped };
}

function summary() {
  const { passed, failed, skipped } = counts();
  console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
}

// The page scripts from their TypeScript modules, as after install, so the steps see this tree's.
step('page bridge script', 'node', ['scripts/build_page_bridge.mjs']);
step('type-check', 'npx', ['tsc', '--noEmit']);
// The same sources as the web build resolves them (*.web files first).
step('type-check (web)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']);
// The page's modules against the browser's types alone.
step('type-check (page scripts)', 'npx', ['tsc', '--noEmit', '-p', 'src/platform/web_view/page']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('format', 'npx', ['prettier', '--check', '.']);
// A circle of value imports leaves one side undefined at start-up, depending on which loads first.
step('import circles', 'node', ['scripts/check_cycles.mjs']);
// A module only its own tests load, or a file that only re-exports, is left over from a move.
step('orphans and shims', 'node', ['scripts/check_layout.mjs']);
step('unit tests', 'npx', ['jest', '--json', '--outputFile=.tmp/jest-results.json']);
step('web build', 'node', ['scripts/build_web.mjs']);
step('web export check', 'node', ['scripts/check_web_export.mjs', 'dist']);
step('native bundles', 'node', ['scripts/native_bundles.mjs']);
step('browser flows', 'npx', ['playwright', 'test']);
step('native projects', 'node', ['scripts/check_prebuild.mjs']);
summary();
