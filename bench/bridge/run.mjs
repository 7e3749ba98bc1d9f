// Bridge round trip in Chromium: page → "appVersionRequest" → appVersionResponse, and page →
// "appLoginRequest" (a full customer record as its argument) → appLoginResponse, each against a minimal
// correct call with the same arguments over a MessageChannel of its own between the same two windows,
// in the same run: the page writes the arguments as JSON text, the app window reads them, picks the
// handler from a map and writes a fixed answer as JSON text, the page reads it and settles the call by
// its number. The echoes of the same data (over a bare MessageChannel, and through the parent window's
// listener) are kept as detail lines. Then 1000 concurrent calls of each: the time to the last answer
// and how many were lost.
// Measured as a user's browser runs it: the test driver sets the app up over the DevTools protocol and
// then disconnects, so no console listener is attached while the page times itself; the page sends its
// figures to a small report server of this benchmark.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { createAppServer, listen } from '../../dev/server/app_server.mjs';
import { ensureWebBuild, handMinimalPort, openMallBench, signInByPhone } from '../lib/app_session.mjs';
import { findChromium } from '../../scripts/chromium.mjs';

// Calls made at once; sequential calls, and the blocks whose mean time a call is each sample.
const CALLS = Number(process.env.BENCH_CALLS ?? 1000);
const SEQUENTIAL_CALLS = Number(process.env.BENCH_SEQUENTIAL_CALLS ?? 10_000);
const BLOCK = Number(process.env.BENCH_BLOCK ?? 500);

ensureWebBuild();

const { server, mallServer } = createAppServer();
const origin = await listen(server, 0);
const mallOrigin = await listen(mallServer, 0);

/** Where the measured page reports: "/go" answers once the driver has let go, "/result" takes the figures. */
function reportServer() {
  let release;
  let received;
  const released = new Promise((resolve) => (release = resolve));
  const result = new Promise((resolve) => (received = resolve));
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (url.pathname === '/go') {
      void released.then(() => res.end('go'));
    } else if (url.pathname === '/result' && req.method === 'POST') {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => {
        res.end('ok');
        received(JSON.parse(text));
      });
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  return { server, release, result };
}

/** Chromium on its own, with a DevTools port for the driver; gives the process and its endpoint. */
function startChromium(profile) {
  const executable = findChromium();
  if (!executable) throw new Error('no chromium found (set CHROMIUM_PATH)');
  const child = spawn(
    executable,
    [
      '--headless=new',
      // As Playwright launches it: no sandbox (this runs as root in containers).
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--window-size=390,780',
      'about:blank',
    ],
    // Its own process group, so that its helper processes end with it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stderr.on('data', (chunk) => {
      printed += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(printed);
      if (match) resolve({ child, endpoint: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${printed}`)));
  });
}

const report = reportServer();
const reportOrigin = await listen(report.server, 0);
const profile = mkdtempSync(path.join(os.tmpdir(), 'bench-bridge-'));
const { child, endpoint } = await startChromium(profile);
let figures;
let record;
try {
  // The regular customer: phone, WeChat, address and orders on record.
  const token = await signInByPhone(origin, '13800138000');
  const info = await (await fetch(`${origin}/api/Customer/GetCustomerInfo`, { headers: { token } })).json();
  if (!info.success) throw new Error('no customer record: ' + info.message);
  record = info.body;
  const driver = await chromium.connectOverCDP(endpoint);
  const [context] = driver.contexts();
  const page = context.pages()[0] ?? (await context.newPage());
  const frame = await openMallBench(page, origin, mallOrigin, token);
  await frame.waitForFunction(() => typeof window.runBridgeBench === 'function');
  // The parent side of both echoes: each answers as the handler would, with what it carries.
  await page.evaluate(
    ([to, customer]) => {
      const answerOf = (args) =>
        args.length > 0
          ? { customerId: customer.id ?? null, isFirstTime: customer.isFirstTime ?? null }
          : { version: '1.0.0' };
      window.addEventListener('message', (event) => {
        if (event.data && typeof event.data === 'object' && 'benchEcho' in event.data) {
          const { benchEcho, args } = event.data;
          event.source.postMessage({ benchEcho, answer: answerOf(args) }, event.origin);
        }
      });
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) =>
        channel.port1.postMessage({ benchEcho: event.data.benchEcho, answer: answerOf(event.data.args) });
      const iframe = document.querySelector('[data-testid="web-view-frame"]');
      iframe.contentWindow.postMessage({ benchEchoPort: true }, to, [channel.port2]);
    },
    [mallOrigin, record],
  );
  await handMinimalPort(page, mallOrigin, {
    appVersionRequest: { version: '1.0.0' },
    appLoginRequest: { customerId: record.id ?? null, isFirstTime: record.isFirstTime ?? null },
  });
  // The page waits for the driver to let go, runs, and reports by itself.
  await frame.evaluate(
    ([count, to, customer, sequentialCount, block]) => {
      void fetch(to + '/go', { mode: 'no-cors' })
        .then(() => window.runBridgeBench(count, customer, sequentialCount, block))
        .then((r) => fetch(to + '/result', { method: 'POST', mode: 'no-cors', body: JSON.stringify(r) }));
    },
    [CALLS, reportOrigin, record, SEQUENTIAL_CALLS, BLOCK],
  );
  await driver.close();
  report.release();
  figures = await Promise.race([
    report.result,
    // Unref'd: once the figures are in, the run ends without waiting for this.
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error('no figures within 120 s')), 120_000).unref(),
    ),
  ]);
} finally {
  const exited = new Promise((resolve) =>
    child.exitCode !== null ? resolve() : child.once('exit', resolve),
  );
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  await exited;
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 50, retryDelay: 100 });
  } catch (error) {
    console.warn(`could not remove the browser profile ${profile}: ${error.message}`);
  }
  for (const s of [server, mallServer, report.server]) {
    s.closeAllConnections();
    s.close();
  }
}

const { sequential: seq, concurrent: conc, count } = figures;
const f = (x) => x.toFixed(4) + ' ms';
const us = (x) => (x * 1000).toFixed(1) + ' µs';
console.log(`sequential calls: ${seq.version.calls} of each (no DevTools client attached while timing)`);
console.log(`round trip, median of ${BLOCK}-call block means (timer rounded to 0.1 ms):`);
console.log(
  `  appVersionRequest: bridge ${f(seq.version.block)}, minimal call ${f(seq.versionMinimal.block)}, bare-channel echo ${f(seq.versionChannel.block)}, window echo ${f(seq.versionWindow.block)}`,
);
console.log(
  `  appLoginRequest with a customer record (${JSON.stringify(record).length} characters): bridge ${f(seq.login.block)}, minimal call ${f(seq.loginMinimal.block)}, bare-channel echo ${f(seq.loginChannel.block)}`,
);
console.log(
  `above the minimal call, per call: appVersionRequest ${us(seq.version.block - seq.versionMinimal.block)}, appLoginRequest ${us(seq.login.block - seq.loginMinimal.block)}`,
);
// The browser's timer ticks in 0.1 ms, longer than most calls: a single call's time says little below it,
// so the spread is given by the blocks' means (µs a call) beside the single calls' p99.
for (const [label, kind] of [
  ['appVersionRequest', 'version'],
  ['appLoginRequest', 'login'],
]) {
  const [bridge, minimal] = [seq[kind], seq[kind + 'Minimal']];
  console.log(
    `  ${label}: bridge p50 ${us(bridge.block)} p99 ${us(bridge.blockP99)} a call (block means), single-call p99 ${bridge.p99.toFixed(1)} ms; minimal call p50 ${us(minimal.block)} p99 ${us(minimal.blockP99)}, single-call p99 ${minimal.p99.toFixed(1)} ms`,
  );
}
const echo = {
  version: seq.version.block / seq.versionChannel.block,
  login: seq.login.block / seq.loginChannel.block,
  versionConcurrent: conc.version.took / conc.versionChannel,
  loginConcurrent: conc.login.took / conc.loginChannel,
};
console.log(
  `earlier yardsticks: over the bare-channel echo version ${echo.version.toFixed(2)}, login ${echo.login.toFixed(2)}, concurrent version ${echo.versionConcurrent.toFixed(2)}, concurrent login ${echo.loginConcurrent.toFixed(2)} (largest ${Math.max(...Object.values(echo)).toFixed(3)}); version bridge ÷ window echo ${(seq.version.block / seq.versionWindow.block).toFixed(3)}`,
);
console.log(
  `concurrent, ${count} at once, to the last answer: version bridge ${conc.version.took.toFixed(0)} ms (answered ${conc.version.answered}), minimal ${conc.versionMinimal.toFixed(0)} ms, channel echo ${conc.versionChannel.toFixed(0)} ms; login bridge ${conc.login.took.toFixed(0)} ms (answered ${conc.login.answered}), minimal ${conc.loginMinimal.toFixed(0)} ms, channel echo ${conc.loginChannel.toFixed(0)} ms`,
);
const ratios = {
  version: seq.version.block / seq.versionMinimal.block,
  login: seq.login.block / seq.loginMinimal.block,
  versionConcurrent: conc.version.took / conc.versionMinimal,
  loginConcurrent: conc.login.took / conc.loginMinimal,
};
console.log(
  `over the minimal call: version ${ratios.version.toFixed(2)}, login ${ratios.login.toFixed(2)}, concurrent version ${ratios.versionConcurrent.toFixed(2)}, concurrent login ${ratios.loginConcurrent.toFixed(2)}`,
);
const lost = count - conc.version.answered + (count - conc.login.answered);
console.log(`target: ratio ≤ 1.3 (the largest of the four), lost 0`);
console.log(`ratio: ${Math.max(...Object.values(ratios)).toFixed(3)} lost: ${lost} yardstick: minimal_call`);
