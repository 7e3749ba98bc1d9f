// The JavaScript bundles a phone runs: `expo export` for Android and iOS, as a release build makes them,
// so code that resolves or compiles only for the web fails here. Each bundle must be Hermes bytecode.
import { spawnSync } from 'node:child_process';
import { closeSync, openSync, readFileSync, readSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { testSupportNames } from './test_support_names.mjs';

const OUT = '.tmp/native-bundles';
// Hermes bytecode files begin with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const PLATFORMS = ['android', 'ios'];
// Names only tests and the browser flows' build use; a phone's bundle carries none of them.
const TEST_ONLY = [
  'resetForTest',
  '__hapticImpacts',
  '__jpushDeliver',
  '__jpushSetups',
  'planJsonSlices',
  ...testSupportNames(),
];

function fail(message) {
  console.error(`native bundles: ${message}`);
  process.exit(1);
}

rmSync(OUT, { recursive: true, force: true });
const started = Date.now();
const result = spawnSync(
  'npx',
  ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--output-dir', OUT],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
if (result.status !== 0) {
  process.stdout.write(result.stdout);
  fail(`expo export failed (exit ${result.status})`);
}

const metadata = JSON.parse(readFileSync(join(OUT, 'metadata.json'), 'utf8'));
for (const platform of PLATFORMS) {
  const bundle = metadata.fileMetadata?.[platform]?.bundle;
  if (!bundle) fail(`no ${platform} bundle in ${OUT}/metadata.json`);
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(join(OUT, bundle), 'r');
  readSync(fd, head, 0, head.length, 0);
  closeSync(fd);
  if (!head.equals(HERMES_MAGIC)) fail(`${bundle} is not Hermes bytecode`);
  // Hermes keeps identifiers and property names as text in its string table.
  const text = readFileSync(join(OUT, bundle)).toString('latin1');
  const shipped = TEST_ONLY.filter((name) => text.includes(name));
  if (shipped.length > 0) fail(`${bundle} carries test-only code: ${shipped.join(', ')}`);
  console.log(`${platform}: ${bundle} (Hermes bytecode)`);
}
console.log(`native bundles built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
