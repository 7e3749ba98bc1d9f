// A 20 MB stored splash video (Base64 text) decoded and written to the simulated phone's storage in
// Chromium, as the splash screen does it: the app's files.writeBase64 (decodeBase64, which uses the
// engine's decoder a piece at a time where it has one, then the sliced write) against the best
// decode the engine offers (Uint8Array.fromBase64, else atob and a byte loop) and one write, in the
// same page and run; atob and a byte loop are measured too, for comparison. Measured from a Chromium
// trace: the longest main-thread task during each, and each one's total time.
// Last line: "ratio: <longest task ratio over the best> total: <total time ratio over the best>".
import { browserModules, moduleUrl } from '../../dev/server/browser_modules.mjs';
import {
  launchChromium,
  longestTasks,
  median,
  ms,
  serveBenchPage,
  TRACE_CATEGORIES,
} from '../lib/main_thread.mjs';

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
  import { ENGINE_DECODES_BASE64 } from '${moduleUrl(ENTRIES[0])}';
  import { files, fileAt } from '${moduleUrl(ENTRIES[1])}';
  window.bench = {
    hasFromBase64: typeof Uint8Array.fromBase64 === 'function',
    appUsesEngine: ENGINE_DECODES_BASE64,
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
      if (kind === 'inline' || kind === 'native') {
        if (kind === 'native') {
          bytes = Uint8Array.fromBase64(text);
        } else {
          const binary = atob(text);
          bytes = new Uint8Array(binary.length);
          for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
        }
        const root = await navigator.storage.getDirectory();
        let dir = root;
        for (const part of ['external', 'Upload']) dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (await dir.getFileHandle('${PATH.split('/').pop()}', { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      } else {
        if (!(await files.writeBase64('${PATH}', text))) throw new Error('the advertisement was refused');
        bytes = { length: (text.length / 4) * 3 };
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

const { origin, close } = await serveBenchPage(PAGE, modules, {
  '/advertising.txt': ['text/plain; charset=utf-8', body],
});
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(origin + '/');
  await page.waitForFunction(() => 'bench' in window);
  const chars = await page.evaluate(() => window.bench.load());

  const native = await page.evaluate(() => window.bench.hasFromBase64);
  // The best decode the engine has: its own Base64 decoder, else atob and a byte loop.
  const best = native ? 'native' : 'inline';
  const kinds = native ? ['native', 'inline', 'app'] : ['inline', 'app'];
  const label = {
    native: 'Uint8Array.fromBase64 + one write',
    inline: 'atob + byte loop + one write',
    app: 'files.writeBase64',
  };

  // One unmeasured round each, so every path runs compiled code.
  for (const kind of kinds) await page.evaluate((k) => window.bench.run(k, 'warm'), kind);

  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const totals = Object.fromEntries(kinds.map((k) => [k, []]));
  for (let round = 0; round < ROUNDS; round++) {
    // Each round in another order, so no path always runs first.
    const order = kinds.map((_, i) => kinds[(i + round) % kinds.length]);
    for (const kind of order) {
      await page.evaluate(() => window.bench.settle());
      await page.waitForTimeout(100);
      const result = await page.evaluate(([k, r]) => window.bench.run(k, r), [kind, round]);
      if (result.size !== result.expected || result.expected !== (chars / 4) * 3)
        throw new Error(`${kind} wrote ${result.size} bytes of ${result.expected}`);
      totals[kind].push(result.total);
    }
  }
  const longest = longestTasks(await browser.stopTracing(), kinds, ROUNDS);

  console.log(
    `advertisement: ${(chars / 1024 / 1024).toFixed(1)} MB of Base64 text, ${(((chars / 4) * 3) / 1024 / 1024).toFixed(1)} MB of video, median of ${ROUNDS} rounds`,
  );
  if (!native) console.log('this engine has no Uint8Array.fromBase64: the best is atob and a byte loop');
  const engine = await page.evaluate(() => window.bench.appUsesEngine);
  console.log(
    `the app decodes by ${engine ? "the engine's own decoder, 1 M characters a piece" : 'its own table'}`,
  );
  for (const kind of kinds)
    console.log(
      `longest main-thread task, ${label[kind].padEnd(34)} ${ms(median(longest[kind]))}  (rounds: ${longest[kind].map(ms).join(', ')})`,
    );
  for (const kind of kinds)
    console.log(
      `total time, ${label[kind].padEnd(34)} ${ms(median(totals[kind]))}  (rounds: ${totals[kind].map(ms).join(', ')})`,
    );
  const over = (kind, base) => [
    median(longest[kind]) / median(longest[base]),
    median(totals[kind]) / median(totals[base]),
  ];
  const [oldRatio, oldTotal] = over('app', 'inline');
  console.log(
    `over atob + byte loop (the earlier yardstick): longest task ${oldRatio.toFixed(3)}, total ${oldTotal.toFixed(2)}`,
  );
  console.log('targets: longest task ≤ 50 ms (three frames), total ratio ≤ 5');
  const [ratio, total] = over('app', best);
  console.log(`ratio: ${ratio.toFixed(3)} total: ${total.toFixed(2)}`);
} finally {
  await browser.close();
  close();
}
