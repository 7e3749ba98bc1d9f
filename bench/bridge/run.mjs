// Bridge round trip in Chromium: page → "appVersionRequest" → appVersionResponse, against a bare
// parent↔iframe postMessage echo in the same run; then concurrent calls and how many were lost.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { createAppServer, listen } from '../../dev/server/app_server.mjs';
import { findChromium } from '../../scripts/chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const CALLS = Number(process.env.BENCH_CALLS ?? 1000);

if (!existsSync(path.join(root, 'dist/index.html'))) {
  console.log('building the web app first …');
  const built = spawnSync(process.execPath, [path.join(root, 'scripts/build_web.mjs')], {
    stdio: 'inherit',
    cwd: root,
  });
  if (built.status !== 0) process.exit(1);
}

const { server, mallServer } = createAppServer();
const origin = await listen(server, 0);
const mallOrigin = await listen(mallServer, 0);

async function signIn() {
  const phone = '13600000001';
  await fetch(`${origin}/api/Customer/SendSmsCode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const { code } = await (await fetch(`${origin}/__dev/sms?phone=${phone}`)).json();
  const answer = await (
    await fetch(`${origin}/api/Customer/AddCustomerByPhone?Phone=${phone}&Code=${code}`)
  ).json();
  if (!answer.success) throw new Error('sign-in failed: ' + answer.message);
  return answer.body.userToken;
}

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu'],
});
try {
  const token = await signIn();
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  await page.goto(`${origin}/__dev/requests`);
  await page.evaluate((value) => {
    window.localStorage.clear();
    window.localStorage.setItem('secure:Authorization', value);
  }, token);
  await page.goto(`${origin}/?camera=granted&photos=granted&storage=granted`);
  const frameElement = page.getByTestId('web-view-frame');
  await frameElement.waitFor();
  // The parent side of the bare echo.
  await page.evaluate(() => {
    window.addEventListener('message', (event) => {
      if (event.data && typeof event.data === 'object' && 'benchEcho' in event.data) {
        event.source.postMessage(event.data, event.origin);
      }
    });
  });
  const frame = await (await frameElement.elementHandle()).contentFrame();
  await frame.goto(`${mallOrigin}/bench.html`);
  await frame.waitForFunction(() => typeof window.runBridgeBench === 'function');
  const result = await frame.evaluate((count) => window.runBridgeBench(count), CALLS);
  const ratio = result.bridgeMedian / result.echoMedian;
  const lost = result.concurrent - result.concurrentAnswered;
  console.log(`sequential calls: ${result.sequential}`);
  console.log(
    `single-call medians (timer rounded to 0.1 ms): bridge ${result.bridgeCallMedian.toFixed(3)} ms, echo ${result.echoCallMedian.toFixed(3)} ms`,
  );
  console.log(`bridge round trip median (of 50-call block means): ${result.bridgeMedian.toFixed(4)} ms`);
  console.log(`raw postMessage echo median (of 50-call block means): ${result.echoMedian.toFixed(4)} ms`);
  console.log(`concurrent calls: ${result.concurrent}, answered: ${result.concurrentAnswered}`);
  console.log(`target: ratio ≤ 2.0, lost 0`);
  console.log(`ratio: ${ratio.toFixed(3)} lost: ${lost}`);
} finally {
  await browser.close();
  for (const s of [server, mallServer]) {
    s.closeAllConnections();
    s.close();
  }
}
