import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * Calls `name(...args)` from one of the build steps in `scripts/` in a Node process of its own (Jest does
 * not load their ES modules), and gives back what it returned. A thrown error fails with its message.
 */
export function runBuildStep(file: string, name: string, ...args: unknown[]): unknown {
  const module = JSON.stringify(path.join(__dirname, file));
  const call = `m[${JSON.stringify(name)}](...${JSON.stringify(args)})`;
  const code = `import(${module}).then((m) => console.log(JSON.stringify(${call} ?? null)))`;
  const run = spawnSync(process.execPath, ['-e', code], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as unknown;
}
