// Package download in Chromium: a 200 MB package from a loopback server, through the app's own
// download into the origin-private file system, against curl writing the same bytes to disk in the
// same run. Also the JS heap growth while the app downloads, and a download cut at half that the
// next one resumes with a byte range: its bytes and time against a whole download's.
//
// The browser runs with a profile on disk, in the same temporary directory curl writes to: a
// user's browser keeps its origin-private files on disk, while an off-the-record context (what
// browser.newPage() gives) keeps them in memory behind a much slower path. The heap counts the
// page and every worker it starts, array buffer contents included.
import { spawn } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { browserModules } from '../../dev/server/browser_modules.mjs';
import { findChromium } from '../../scripts/chromium.mjs';

const SIZE = Number(process.env.BENCH_DOWNLOAD_MB ?? 200) * 1024 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CHUNK = 256 * 1024;
const MB = 1024 * 1024;

// One buffer of random bytes, sent in slices: the server costs the same for both clients. It is
// framed as a ZIP file (a local header's signature first, an end-of-central-directory record last),
// as the download keeps only a whole package.
const body = randomFillSync(Buffer.allocUnsafe(SIZE));
body.writeUInt32LE(0x04034b50, 0);
body.fill(0, SIZE - 22);
body.writeUInt32LE(0x06054b50, SIZE - 22);
body.writeUInt32LE(SIZE - 22, SIZE - 6);
const modules = browserModules(['src/platform/files/impl.web.ts']);
const HARNESS =
  '<!doctype html><meta charset="utf-8"><title>download bench</title><script type="module">' +
  "import { files, fileAt } from '/src/platform/files/impl.web.js'; window.bench = { files, fileAt };" +
  '</script>';

// The package server takes ranges, as a CDN does: the whole downloads below also keep a record.
const ETAG = '"bench-package"';
/** Set to cut the next whole answer after half the package; the bytes each answer sent. */
const served = { cutNext: false, bytes: 0 };

const server = createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (url.pathname === '/package.apk') {
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const from = range && req.headers['if-range'] === ETAG ? Number(range[1]) : 0;
    const cutAt = from === 0 && served.cutNext ? SIZE / 2 : SIZE;
    served.cutNext = false;
    const headers = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(SIZE - from),
      'Cache-Control': 'no-store',
      'Accept-Ranges': 'bytes',
      ETag: ETAG,
    };
    if (from > 0) headers['Content-Range'] = `bytes ${from}-${SIZE - 1}/${SIZE}`;
    res.writeHead(from > 0 ? 206 : 200, headers);
    for (let sent = from; sent < cutAt; sent += CHUNK) {
      const piece = body.subarray(sent, Math.min(cutAt, sent + CHUNK));
      served.bytes += piece.length;
      if (!res.write(piece)) {
        await new Promise((resolve) => res.once('drain', resolve));
      }
    }
    if (cutAt < SIZE) {
      // The sent half leaves, then the connection breaks mid-body.
      await new Promise((resolve) => setTimeout(resolve, 50));
      res.destroy();
      return;
    }
    res.end();
    return;
  }
  if (url.pathname === '/') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(HARNESS);
    return;
  }
  const module = modules.get(url.pathname);
  if (module !== undefined) {
    res.writeHead(200, { 'Content-Type': 'text/javascript' });
    res.end(module);
    return;
  }
  res.writeHead(404);
  res.end();
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;
const packageUrl = `${origin}/package.apk`;

function curlOnce(target) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn('curl', ['-s', '-f', '-o', target, packageUrl], { stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`curl exited with ${code}`));
      else resolve(Number(process.hrtime.bigint() - started) / 1e6);
    });
  });
}

/**
 * The dedicated workers of the page behind `cdp`, and a way to send them protocol commands. A
 * command to a worker that ends before it answers yields null.
 */
async function watchWorkers(cdp) {
  const sessions = new Set();
  const waiting = new Map();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') sessions.add(sessionId);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
    sessions.delete(sessionId);
    for (const [id, entry] of waiting) {
      if (entry.sessionId === sessionId) {
        waiting.delete(id);
        entry.resolve(null);
      }
    }
  });
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const { id, result } = JSON.parse(message);
    const entry = waiting.get(id);
    if (!entry) return;
    waiting.delete(id);
    entry.resolve(result ?? null);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const send = (sessionId, method) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, { sessionId, resolve });
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
        .catch(() => {
          waiting.delete(id);
          resolve(null);
        });
    });
  return { sessions, send };
}

const scratch = mkdtempSync(path.join(os.tmpdir(), 'bench-download-'));
const context = await chromium.launchPersistentContext(path.join(scratch, 'profile'), {
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu'],
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'bench' in window);
  if ((await page.evaluate(() => document.visibilityState)) !== 'visible') {
    throw new Error('the benchmark page is not visible, so the browser may throttle it');
  }
  const cdp = await context.newCDPSession(page);
  const workers = await watchWorkers(cdp);
  const heapOf = ({ usedSize, backingStorageSize }) => usedSize + backingStorageSize;
  const heapUsed = async () => {
    const [own, ...others] = await Promise.all([
      cdp.send('Runtime.getHeapUsage'),
      ...[...workers.sessions].map((session) => workers.send(session, 'Runtime.getHeapUsage')),
    ]);
    return heapOf(own) + others.reduce((sum, usage) => sum + (usage ? heapOf(usage) : 0), 0);
  };

  async function appOnce(round) {
    await cdp.send('HeapProfiler.collectGarbage');
    const baseline = await heapUsed();
    let peak = baseline;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapUsed());
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    })();
    const result = await page.evaluate(
      async ({ url, target }) => {
        const { files, fileAt } = window.bench;
        let reports = 0;
        const started = performance.now();
        await files.download(url, target, () => reports++, {
          sendTimeoutMs: 250000,
          receiveTimeoutMs: 250000,
        });
        const ms = performance.now() - started;
        const file = await fileAt(target);
        return { ms, reports, size: file ? file.size : -1 };
      },
      { url: packageUrl, target: `/external/bench/${round}/package.apk` },
    );
    sampling = false;
    await sampler;
    await page.evaluate(
      async (target) => window.bench.files.remove(target),
      `/external/bench/${round}/package.apk`,
    );
    return { ...result, heapGrowth: (peak - baseline) / MB };
  }

  /** One app download of the package to `target`: its time, and whether it failed. */
  const appDownload = (target) =>
    page.evaluate(
      async ({ url, target }) => {
        const started = performance.now();
        let failed = null;
        await window.bench.files
          .download(url, target, () => undefined, { sendTimeoutMs: 250000, receiveTimeoutMs: 30000 })
          .catch((error) => (failed = String(error.kind ?? error)));
        return { ms: performance.now() - started, failed };
      },
      { url: packageUrl, target },
    );

  /** A whole download against one cut at half and resumed: bytes served and time for each. */
  async function resumedOnce(round) {
    const target = `/external/bench/resume-${round}/package.apk`;
    served.bytes = 0;
    const whole = await appDownload(target);
    if (whole.failed) throw new Error(`the whole download failed: ${whole.failed}`);
    const wholeBytes = served.bytes;
    await page.evaluate(async (target) => window.bench.files.remove(target), target);
    served.bytes = 0;
    served.cutNext = true;
    const cut = await appDownload(target);
    if (!cut.failed) throw new Error('the cut download did not fail');
    const cutBytes = served.bytes;
    const resumed = await appDownload(target);
    if (resumed.failed) throw new Error(`the resumed download failed: ${resumed.failed}`);
    const size = await page.evaluate(
      async (target) => (await window.bench.fileAt(target))?.size ?? -1,
      target,
    );
    if (size !== SIZE) throw new Error(`the resumed download wrote ${size} bytes, not ${SIZE}`);
    await page.evaluate(async (target) => window.bench.files.remove(target), target);
    return {
      wholeMs: whole.ms,
      wholeBytes,
      cutMs: cut.ms,
      resumedMs: resumed.ms,
      resumedBytes: served.bytes - cutBytes,
      allBytes: served.bytes,
    };
  }

  const curlTimes = [];
  const appTimes = [];
  let heapMb = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const target = path.join(scratch, `package-${round}.apk`);
    const curlMs = await curlOnce(target);
    if (statSync(target).size !== SIZE) throw new Error('curl wrote a file of the wrong size');
    rmSync(target);
    const app = await appOnce(round);
    if (app.size !== SIZE) throw new Error(`the app wrote ${app.size} bytes, not ${SIZE}`);
    curlTimes.push(curlMs);
    appTimes.push(app.ms);
    heapMb = Math.max(heapMb, app.heapGrowth);
    console.log(
      `round ${round + 1}: curl ${curlMs.toFixed(0)} ms (${((SIZE / MB / curlMs) * 1000).toFixed(0)} MB/s), ` +
        `app ${app.ms.toFixed(0)} ms (${((SIZE / MB / app.ms) * 1000).toFixed(0)} MB/s, ${app.reports} progress reports), ` +
        `heap +${app.heapGrowth.toFixed(1)} MB`,
    );
  }
  const best = (values) => Math.min(...values);
  const resumes = [];
  for (let round = 0; round < ROUNDS; round++) {
    const r = await resumedOnce(round);
    resumes.push(r);
    console.log(
      `resume round ${round + 1}: whole ${r.wholeMs.toFixed(0)} ms (${(r.wholeBytes / MB).toFixed(1)} MB sent); ` +
        `cut at half ${r.cutMs.toFixed(0)} ms, then resumed ${r.resumedMs.toFixed(0)} ms ` +
        `(${(r.resumedBytes / MB).toFixed(1)} MB sent; ${(r.allBytes / MB).toFixed(1)} MB for both tries)`,
    );
  }
  const bestResume = resumes.reduce((a, b) => (b.resumedMs < a.resumedMs ? b : a));
  console.log(
    `resumed download: ${(bestResume.resumedBytes / MB).toFixed(1)} MB in ${best(resumes.map((r) => r.resumedMs)).toFixed(0)} ms ` +
      `against a whole one's ${(SIZE / MB).toFixed(0)} MB in ${best(resumes.map((r) => r.wholeMs)).toFixed(0)} ms ` +
      `(bytes ${(bestResume.resumedBytes / SIZE).toFixed(3)} of the whole, both tries ${(bestResume.allBytes / SIZE).toFixed(3)})`,
  );
  const ratio = best(curlTimes) / best(appTimes);
  console.log(`package: ${SIZE / MB} MB, best of ${ROUNDS} rounds each`);
  console.log('target: ratio ≥ 0.7, heap_mb ≤ 32');
  console.log(`ratio: ${ratio.toFixed(3)} heap_mb: ${heapMb.toFixed(1)}`);
} finally {
  await context.close();
  rmSync(scratch, { recursive: true, force: true });
  server.closeAllConnections();
  server.close();
}
