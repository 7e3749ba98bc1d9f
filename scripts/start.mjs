// npm start: checks the ports and the options first (a build takes a while, and a taken port would only
// fail after it), then builds the web app and serves it with the stand-in backend and the demo mall,
// or the mall page named by `--mall URL` (read by the server when it starts, not built in).
import { spawnSync } from 'node:child_process';

import { mallPageOption, mallPageProblem } from '../dev/server/mall_page.mjs';
import { busyPortLines, startPorts } from '../dev/server/ports.mjs';

const args = process.argv.slice(2);
const mallPage = mallPageOption(args);
const { port, mallPort } = startPorts();
const problems = mallPage.error
  ? [mallPage.error]
  : await busyPortLines({ port, mallPort: mallPage.url ? 0 : mallPort });
const samePort = mallPage.url && port !== 0 && mallPageProblem(mallPage.url, port);
if (samePort) problems.push(samePort);
if (problems.length > 0) {
  for (const line of problems) console.error(line);
  process.exit(1);
}
const env = { ...process.env };
// A mall address built in would win over the one the server sends.
if (mallPage.url) delete env.MALL_URL;
const built = spawnSync(process.execPath, ['scripts/build_web.mjs', '--no-test-hook'], {
  stdio: 'inherit',
  env,
});
if (built.status !== 0) process.exit(built.status ?? 1);
await import('../dev/server/index.mjs');
