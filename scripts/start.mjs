// npm start: checks both ports first (a build takes a while, and a taken port would only fail after
// it), then builds the web app and serves it with the stand-in backend and the demo mall.
import { spawnSync } from 'node:child_process';

import { busyPortLines, startPorts } from '../dev/server/ports.mjs';

const problems = await busyPortLines(startPorts());
if (problems.length > 0) {
  for (const line of problems) console.error(line);
  process.exit(1);
}
const built = spawnSync(process.execPath, ['scripts/build_web.mjs', '--no-test-hook'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
await import('../dev/server/index.mjs');
