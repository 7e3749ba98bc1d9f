// npm run bench            → every benchmark (bench/NAME/run.mjs)
// npm run bench -- NAME    → one of them
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
/**
 * A folder without its own run.mjs is left out, and sorting keeps the order the same everywhere.
 */
const all = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(path.join(here, entry.name, 'run.mjs')))
  .map((entry) => entry.name)
  .sort();
const names = wanted.length > 0 ? wanted : all;

let failed = false;
for (const name of names) {
  const script = path.join(here, name, 'run.mjs');
  if (!existsSync(script)) {
    console.error(`no benchmark named ${name} (have: ${all.join(', ') || 'none'})`);
    // A mistyped name fails the whole run in the end, but the remaining names still run.
    failed = true;
    continue;
  }
  console.log(`\n=== bench/${name} ===`);
  // Blocks until the child exits, so benchmarks never overlap and skew each other's timings.
  const result = spawnSync(process.execPath, [script], { stdio: 'inherit' });
  // The status is null when a signal killed the child or it couldn't start, which also counts as
  // failure.
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
