// Large bridge calls in Chromium: the mall page sends one 10 MB argument, five of them at once, and
// twenty 1 MB ones, to "appVersionRequest" of the signed-in home screen. Read from a Chromium trace:
// the longest task on the app's main thread from the calls until the answers are in and the
// handlers' debug lines are written. The mall is on another site (localhost), so the browser runs it
// in a renderer of its own, as a phone's web view runs the page apart from the app: the page's own
// encoding of its arguments is not the app's work. A console listener is attached, as in the
// browser flows, so the lines really travel. Last line: "ratio: <longest task> / 50 ms".
import { writeFileSync } from 'node:fs';

import { createAppServer, listen } from '../../dev/server/app_server.mjs';
import { ensureWebBuild, openMallBench, signInByPhone } from '../lib/app_session.mjs';
import { launchChromium, longestTasks, median, ms, TRACE_CATEGORIES } from '../lib/main_thread.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TARGET_MS = 50;
const MB = 1024 * 1024;
const KINDS = { one10mb: [1, 10 * MB], five10mb: [5, 10 * MB], twenty1mb: [20, MB] };

ensureWebBuild();

const { server, mallServer } = createAppServer({
  backendOptions: { printCodes: false },
  mallHost: 'localhost',
});
const origin = await listen(server, 0);
const mallOrigin = (await listen(mallServer, 0)).replace('127.0.0.1', 'localhost');

const browser = await launchChromium();
let longest;
let lines = 0;
try {
  const token = await signInByPhone(origin, '13600000002');
  const page = await browser.newPage();
  page.on('console', () => (lines += 1));
  const frame = await openMallBench(page, origin, mallOrigin, token);
  await frame.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  await frame.evaluate(() => {
    window.largeCalls = function (kind, round, count, chars) {
      const unit = '青禾商城 order 10001 ¥39.9; ';
      const text = unit.repeat(Math.ceil(chars / unit.length)).slice(0, chars);
      return new Promise((resolve) => {
        window.mallBridge.whenBridge(async (bridge) => {
          const tag = kind + '-' + round;
          performance.mark(tag + '-start');
          const calls = [];
          for (let i = 0; i < count; i++) calls.push(bridge.callHandler('appVersionRequest', text));
          await Promise.all(calls);
          // The debug lines are written a moment after the answers.
          await new Promise((r) => setTimeout(r, 1500));
          performance.mark(tag + '-end');
          resolve();
        });
      });
    };
  });
  // One unmeasured call: the handlers' code is compiled, as in a running app.
  await frame.evaluate(() => window.largeCalls('warm', 0, 1, 1024 * 1024));
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  for (let round = 0; round < ROUNDS; round++) {
    for (const [kind, [count, chars]] of Object.entries(KINDS)) {
      await frame.evaluate(([k, r, n, c]) => window.largeCalls(k, r, n, c), [kind, round, count, chars]);
    }
  }
  await page.evaluate(() => performance.mark('app-renderer'));
  const trace = await browser.stopTracing();
  // BENCH_TRACE=file keeps the trace, to look at in a trace viewer.
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, trace);
  longest = longestTasks(trace, Object.keys(KINDS), ROUNDS, { threadOfMark: 'app-renderer' });
} finally {
  await browser.close();
  for (const s of [server, mallServer]) {
    s.closeAllConnections();
    s.close();
  }
}

console.log(`rounds: ${ROUNDS}; console lines received: ${lines}`);
for (const [kind, [count, chars]] of Object.entries(KINDS)) {
  console.log(
    `${count} × ${chars / MB} MB: longest main-thread task median ${ms(median(longest[kind]))}, worst ${ms(Math.max(...longest[kind]))}`,
  );
}
const worst = Math.max(...Object.values(longest).flat());
console.log(`longest main-thread task during the large calls: ${ms(worst)} (target < ${TARGET_MS} ms)`);
console.log(`ratio: ${(worst / TARGET_MS).toFixed(3)}`);
