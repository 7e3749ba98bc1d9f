// Large bridge calls in Chromium: the mall page sends one 10 MB argument, five of them at once, and
// twenty 1 MB ones, to "appVersionRequest" of the signed-in home screen. Read from a Chromium trace:
// the longest task on the app's main thread from the calls until the answers are in and the
// handlers' debug lines are written. The mall is on another site (localhost), so the browser runs it
// in a renderer of its own, as a phone's web view runs the page apart from the app: the page's own
// encoding of its arguments is not the app's work. A console listener is attached, as in the
// browser flows, so the lines really travel. Then the round trip of one 1 MB and one 10 MB argument as
// the page feels it (from the call to its settlement), one call at a time, against a minimal correct
// call with the same argument over a MessageChannel of its own between the same two windows (the page
// writes the arguments as JSON text, the app window reads them, picks the handler from a map and writes
// a fixed answer, the page reads it and settles the call), the two in turn.
// Last line: "ratio: <largest median round trip ÷ minimal call> p99: <the same of the p99s>
// longest_task: <longest task> / 50 ms yardstick: minimal_call".
import { writeFileSync } from 'node:fs';

import { ensureWebBuild, handMinimalPort, openSignedInBench, startStandIn } from '../lib/app_session.mjs';
import { launchChromium, longestTasks, median, ms, TRACE_CATEGORIES } from '../lib/main_thread.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TARGET_MS = 50;
const MB = 1024 * 1024;
const KINDS = { one10mb: [1, 10 * MB], five10mb: [5, 10 * MB], twenty1mb: [20, MB] };
// Round trips of one call at a time: how many of each size, bridge and minimal call in turn.
const TRIPS = {
  '1 MB': [MB, Number(process.env.BENCH_TRIPS_1MB ?? 30)],
  '10 MB': [10 * MB, Number(process.env.BENCH_TRIPS_10MB ?? 8)],
};
const TARGET_RATIO = 1.5;

ensureWebBuild();

const { origin, mallOrigin, close: closeStandIn } = await startStandIn();

/** The page's round trips of one call at a time, bridge and minimal call in turn: ms per size and kind. */
async function roundTrips(page, frame, to) {
  await handMinimalPort(page, to, { appVersionRequest: { version: '1.0.0' } });
  const result = {};
  for (const [size, [chars, count]] of Object.entries(TRIPS)) {
    step(`round trips of ${size}`);
    result[size] = await frame.evaluate(
      ([n, c]) =>
        new Promise((resolve) => {
          window.mallBridge.whenBridge(async (bridge) => {
            const unit = '青禾商城 order 10001 ¥39.9; ';
            const times = { bridge: [], minimal: [] };
            const kinds = {
              bridge: (text) => bridge.callHandler('appVersionRequest', text),
              minimal: (text) => window.benchMinimalCall('appVersionRequest', [text]),
            };
            // One unmeasured call of each.
            for (let i = -1; i < n; i++) {
              const order = i % 2 === 0 ? ['bridge', 'minimal'] : ['minimal', 'bridge'];
              for (const kind of order) {
                // A new text each call, as a page builds each argument anew.
                const text = (i + unit).repeat(Math.ceil(c / unit.length)).slice(0, c);
                const start = performance.now();
                await kinds[kind](text);
                if (i >= 0) times[kind].push(performance.now() - start);
              }
              // The bridge's debug lines are written when the thread is idle: let that happen between calls.
              await new Promise((r) => setTimeout(r, 50));
            }
            resolve(times);
          });
        }),
      [count, chars],
    );
  }
  return result;
}

// A call that never settles would leave the run waiting: each step has two minutes, then the run fails
// and says which step it was.
let watchdog;
function step(name) {
  clearTimeout(watchdog);
  watchdog = setTimeout(() => {
    console.error(`no progress within 120 s in: ${name}`);
    process.exit(1);
  }, 120_000);
  watchdog.unref();
}

const browser = await launchChromium();
let longest;
let trips;
let lines = () => 0;
try {
  const bench = await openSignedInBench(browser, { origin, mallOrigin }, '13600000002');
  const { page, frame } = bench;
  lines = bench.lines;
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
  page.on('crash', () => console.error('app renderer crashed'));
  trips = await roundTrips(page, frame, mallOrigin);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  for (let round = 0; round < ROUNDS; round++) {
    for (const [kind, [count, chars]] of Object.entries(KINDS)) {
      step(`${kind}, round ${round}`);
      await frame.evaluate(([k, r, n, c]) => window.largeCalls(k, r, n, c), [kind, round, count, chars]);
    }
  }
  step('the trace');
  await page.evaluate(() => performance.mark('app-renderer'));
  const trace = await browser.stopTracing();
  // BENCH_TRACE=file keeps the trace, to look at in a trace viewer.
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, trace);
  longest = longestTasks(trace, Object.keys(KINDS), ROUNDS, { threadOfMark: 'app-renderer' });
} finally {
  clearTimeout(watchdog);
  await browser.close();
  closeStandIn();
}

console.log(`rounds: ${ROUNDS}; console lines received: ${lines()}`);
for (const [kind, [count, chars]] of Object.entries(KINDS)) {
  console.log(
    `${count} × ${chars / MB} MB: longest main-thread task median ${ms(median(longest[kind]))}, worst ${ms(Math.max(...longest[kind]))}`,
  );
}
const worst = Math.max(...Object.values(longest).flat());
console.log(`longest main-thread task during the large calls: ${ms(worst)} (target ≤ ${TARGET_MS} ms)`);
const p99 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];
const tripRatios = { median: [], p99: [] };
for (const [size, times] of Object.entries(trips)) {
  const [b, m] = [times.bridge, times.minimal];
  tripRatios.median.push(median(b) / median(m));
  tripRatios.p99.push(p99(b) / p99(m));
  console.log(
    `round trip of one ${size} argument as the page feels it (${b.length} calls each, in turn): bridge median ${ms(median(b))} p99 ${ms(p99(b))}, minimal call median ${ms(median(m))} p99 ${ms(p99(m))}; ratio ${(median(b) / median(m)).toFixed(2)}, p99 ${(p99(b) / p99(m)).toFixed(2)}`,
  );
}
console.log(
  `targets: round trip ≤ ${TARGET_RATIO} × the minimal call, longest task ≤ ${TARGET_MS} ms (longest_task is its share of that)`,
);
console.log(
  `ratio: ${Math.max(...tripRatios.median).toFixed(3)} p99: ${Math.max(...tripRatios.p99).toFixed(3)} longest_task: ${(worst / TARGET_MS).toFixed(3)} yardstick: minimal_call`,
);
