// The app's heap after large bridge calls, in Chromium: the mall page (in a renderer of its own, as a
// phone's web view runs the page apart from the app) makes 50 calls of "appVersionRequest" with a 1 MB
// argument, one after another, to the signed-in home screen. The console is kept as a developer's
// DevTools keeps it (the driver's DevTools session holds every message, and a listener reads them), so
// whatever a debug line holds on to stays. The heap after a collection is read before the first call
// and after the last call's debug line is written. Detail line: the heap once the console is cleared.
// Last line: "ratio: <heap grown> / 4 MB grown_mb: <MB>".
import { ensureWebBuild, openSignedInBench, startStandIn } from '../lib/app_session.mjs';
import { launchChromium } from '../lib/main_thread.mjs';

const CALLS = Number(process.env.BENCH_CALLS ?? 50);
const MB = 1024 * 1024;
const TARGET_MB = 4;

ensureWebBuild();

const { origin, mallOrigin, close: closeStandIn } = await startStandIn();

const browser = await launchChromium();
let figures;
try {
  const { page, frame, lines } = await openSignedInBench(browser, { origin, mallOrigin }, '13600000002');
  // The app's renderer: its heap alone (the mall page's is another process's).
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.enable');
  const heap = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await frame.evaluate(() => {
    window.largeCalls = (count, chars) =>
      new Promise((resolve) => {
        window.mallBridge.whenBridge(async (bridge) => {
          const unit = '青禾商城 order 10001 ¥39.9; ';
          for (let i = 0; i < count; i++) {
            // A new text each call, as a page builds each argument anew.
            const text = (i + unit).repeat(Math.ceil(chars / unit.length)).slice(0, chars);
            await bridge.callHandler('appVersionRequest', text);
          }
          resolve();
        });
      });
  });
  // Waits out the debug lines' writer (at most a second behind an idle moment).
  const linesWritten = () => new Promise((resolve) => setTimeout(resolve, 2500));
  // One unmeasured call: the handlers' code is compiled and the console has its first line.
  await frame.evaluate(() => window.largeCalls(1, 1024 * 1024));
  await linesWritten();
  const before = await heap();
  const linesBefore = lines();
  await frame.evaluate(([n, c]) => window.largeCalls(n, c), [CALLS, MB]);
  await linesWritten();
  const after = await heap();
  const linesAfter = lines();
  await cdp.send('Runtime.discardConsoleEntries');
  await page.evaluate(() => console.clear());
  const cleared = await heap();
  figures = { before, after, cleared, lines: linesAfter - linesBefore };
} finally {
  await browser.close();
  closeStandIn();
}

const mb = (bytes) => (bytes / MB).toFixed(2) + ' MB';
const grown = figures.after - figures.before;
console.log(
  `${CALLS} calls with a 1 MB argument, one after another; console lines during them: ${figures.lines}`,
);
console.log(
  `app heap after a collection: before ${mb(figures.before)}, after ${mb(figures.after)} (grown ${mb(grown)}, ${(grown / CALLS / 1024).toFixed(1)} KB a call)`,
);
console.log(
  `console cleared: ${mb(figures.cleared)} (${mb(figures.after - figures.cleared)} was held by its messages)`,
);
console.log(`target: grown ≤ ${TARGET_MB} MB with the console kept`);
console.log(`ratio: ${(grown / (TARGET_MB * MB)).toFixed(3)} grown_mb: ${(grown / MB).toFixed(2)}`);
