// A 20 MB stored splash video (Base64 text) decoded and written to the simulated phone's storage in
// Chromium, as the splash screen does it: the app's decodeBase64 + files.writeFile against a one-go
// decode (atob) and one write, in the same page and run. Measured from a Chromium trace: the longest
// main-thread task during each, and each one's total time.
// Last line: "ratio: <longest task ratio> total: <total time ratio>".
import { createServer } from 'node:http';

import { chromium } from 'playwright-core';

import { browserModules, moduleUrl } from '../../dev/server/browser_modules.mjs';
import { findChromium } from '../../scripts/chromium.mjs';

const TEXT_CHARS = 20 * 1024 * 1024;
const ROUNDS = 5;
const PATH = '/external/Upload/share_fec16f000cddae4b84d7ebd8cc4d15fd.mp4';

/** Base64 of an MP4-looking file whose text is exactly TEXT_CHARS long; the same every run. */
function advertisementText() {
  const bytes = Buffer.alloc((TEXT_CHARS / 4) * 3);
  Buffer.from('\0\0\0\x18ftypmp42\0\0\0\0mp42isom', 'latin1').copy(bytes);
  let seed = 7;
  for (let i = 24; i < bytes.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    bytes[i] = seed >>> 16;
  }
  return bytes.toString('base64');
}

const ENTRIES = ['src/utils/base64.ts', 'src/platform/files/impl.web.ts'];
const PAGE = `<!doctype html><meta charset="utf-8"><title>splash_decode</title>
<script type="module">
  import { decodeBase64 } from '${moduleUrl(ENTRIES[0])}';
  import { files, fileAt } from '${moduleUrl(ENTRIES[1])}';
  window.bench = {
    async load() {
      window.text = await (await fetch('/advertising.txt')).text();
      return window.text.length;
    },
    settle() {
      window.gc();
    },
    async run(kind, round) {
      const text = window.text;
      const tag = kind + '-' + round;
      performance.mark(tag + '-start');
      const start = performance.now();
      let bytes;
      if (kind === 'inline') {
        const binary = atob(text);
        bytes = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
        const root = await navigator.storage.getDirectory();
        let dir = root;
        for (const part of ['external', 'Upload']) dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (await dir.getFileHandle('${PATH.split('/').pop()}', { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      } else {
        bytes = await decodeBase64(text);
        await files.writeFile('${PATH}', bytes);
      }
      const total = performance.now() - start;
      performance.mark(tag + '-end');
      const file = await fileAt('${PATH}');
      return { total, size: file.size, expected: bytes.length };
    },
  };
</script>`;

const modules = browserModules(ENTRIES);
const body = advertisementText();

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (url.pathname === '/') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(PAGE);
  } else if (url.pathname === '/advertising.txt') {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(body);
  } else if (modules.has(url.pathname)) {
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    res.end(modules.get(url.pathname));
  } else {
    res.writeHead(404);
    res.end();
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const executablePath = findChromium();
if (!executablePath) {
  console.error('no chromium found (set CHROMIUM_PATH)');
  process.exit(1);
}
// --expose-gc only adds window.gc, used to start every round from a collected heap.
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
});
try {
  const page = await browser.newPage();
  await page.goto(origin + '/');
  await page.waitForFunction(() => 'bench' in window);
  const chars = await page.evaluate(() => window.bench.load());

  // One unmeasured round each, so both paths run compiled code.
  for (const kind of ['inline', 'app']) await page.evaluate((k) => window.bench.run(k, 'warm'), kind);

  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', 'devtools.timeline'] });
  const totals = { inline: [], app: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of round % 2 === 0 ? ['inline', 'app'] : ['app', 'inline']) {
      await page.evaluate(() => window.bench.settle());
      await page.waitForTimeout(100);
      const result = await page.evaluate(([k, r]) => window.bench.run(k, r), [kind, round]);
      if (result.size !== result.expected || result.expected !== (chars / 4) * 3)
        throw new Error(`${kind} wrote ${result.size} bytes of ${result.expected}`);
      totals[kind].push(result.total);
    }
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));

  const events = trace.traceEvents;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  const tasks = events.filter(
    (e) =>
      e.pid === main.pid &&
      e.tid === main.tid &&
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
  );
  const marks = new Map(
    events.filter((e) => e.cat?.includes('blink.user_timing')).map((e) => [e.name, e.ts]),
  );
  const longest = { inline: [], app: [] };
  for (const kind of ['inline', 'app']) {
    for (let round = 0; round < ROUNDS; round++) {
      const from = marks.get(`${kind}-${round}-start`);
      const to = marks.get(`${kind}-${round}-end`);
      if (from === undefined || to === undefined)
        throw new Error(`marks of ${kind} round ${round} missing from the trace`);
      const during = tasks.filter((t) => t.ts < to && t.ts + t.dur > from).map((t) => t.dur / 1000);
      longest[kind].push(Math.max(0, ...during));
    }
  }

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ms = (x) => x.toFixed(1) + ' ms';
  const figures = {
    inlineLongest: median(longest.inline),
    appLongest: median(longest.app),
    inlineTotal: median(totals.inline),
    appTotal: median(totals.app),
  };
  console.log(
    `advertisement: ${(chars / 1024 / 1024).toFixed(1)} MB of Base64 text, ${(((chars / 4) * 3) / 1024 / 1024).toFixed(1)} MB of video, median of ${ROUNDS} rounds`,
  );
  console.log(
    `longest main-thread task, atob + one write:        ${ms(figures.inlineLongest)}  (rounds: ${longest.inline.map(ms).join(', ')})`,
  );
  console.log(
    `longest main-thread task, decodeBase64 + writeFile: ${ms(figures.appLongest)}  (rounds: ${longest.app.map(ms).join(', ')})`,
  );
  console.log(
    `total time, atob + one write:        ${ms(figures.inlineTotal)}  (rounds: ${totals.inline.map(ms).join(', ')})`,
  );
  console.log(
    `total time, decodeBase64 + writeFile: ${ms(figures.appTotal)}  (rounds: ${totals.app.map(ms).join(', ')})`,
  );
  console.log('targets: longest task ≤ 50 ms (three frames), total ratio ≤ 5');
  const ratio = figures.appLongest / figures.inlineLongest;
  const total = figures.appTotal / figures.inlineTotal;
  console.log(`ratio: ${ratio.toFixed(3)} total: ${total.toFixed(2)}`);
} finally {
  await browser.close();
  server.close();
}
