// Decoding a 10 MB response envelope in Chromium: the app's parseJson against inline JSON.parse,
// in the same page and run. Measured from a Chromium trace: the longest main-thread task during
// each decode, and each decode's total time. Last line: "ratio: <longest task ratio> total: <total time ratio>".
import { browserModules, moduleUrl } from '../../dev/server/browser_modules.mjs';
import {
  launchChromium,
  longestTasks,
  median,
  ms,
  serveBenchPage,
  TRACE_CATEGORIES,
} from '../lib/main_thread.mjs';

const TARGET_BYTES = 10 * 1024 * 1024;
const ROUNDS = 5;

/** A believable product-list envelope of about `bytes` UTF-8 bytes; the same every run. */
function envelopeText(bytes) {
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const names = [
    '有机青禾大米',
    '高山绿茶',
    '土鸡蛋',
    '手工挂面',
    '黑木耳',
    '野生蜂蜜',
    '五常稻花香',
    '东北大豆',
  ];
  const rows = [];
  let size = 200;
  for (let id = 1; size < bytes; id++) {
    const row = {
      id,
      goodsName: `${names[id % names.length]} ${id}号 ${Math.round(random() * 5000) / 10}g`,
      price: Math.round(random() * 100000) / 100,
      stock: Math.floor(random() * 1000),
      onSale: random() > 0.3,
      tags: ['包邮', random() > 0.5 ? '新品' : '热卖', '青禾优选'],
      shop: {
        shopId: 1000 + (id % 97),
        shopName: `青禾农场第${id % 97}店`,
        score: Math.round(random() * 50) / 10,
      },
      images: [
        `https://oss.qinghe-mall.example/goods/${id}/main.jpg`,
        `https://oss.qinghe-mall.example/goods/${id}/detail.jpg`,
      ],
      description: '产地直发，新鲜到家。'.repeat(1 + (id % 4)),
      updateTime: '2024-05-01 08:00:00',
    };
    rows.push(row);
    size += Buffer.byteLength(JSON.stringify(row)) + 1;
  }
  return JSON.stringify({
    statusCode: 200,
    message: 'success',
    body: { total: rows.length, rows },
    success: true,
  });
}

const PAGE = `<!doctype html><meta charset="utf-8"><title>json_decode</title>
<script type="module">
  import { parseJson } from '${moduleUrl('src/json/parse_json.web.ts')}';
  window.bench = {
    async load() {
      window.text = await (await fetch('/envelope.json')).text();
      return window.text.length;
    },
    /** Each decode starts from the same clean heap, as a rare large response in a running app would. */
    settle(kind) {
      window.last = window.last || {};
      window.last[kind] = null;
      window.gc();
    },
    async run(kind, round) {
      const text = window.text;
      const tag = kind + '-' + round;
      performance.mark(tag + '-start');
      const start = performance.now();
      const value = kind === 'inline' ? JSON.parse(text) : await parseJson(text);
      const total = performance.now() - start;
      performance.mark(tag + '-end');
      window.last[kind] = value;
      return total;
    },
    same() {
      return JSON.stringify(window.last.inline) === JSON.stringify(window.last.parseJson);
    },
  };
</script>`;

const modules = browserModules(['src/json/parse_json.web.ts']);
const body = envelopeText(TARGET_BYTES);

const server = await serveBenchPage(PAGE, modules, {
  '/envelope.json': ['application/json; charset=utf-8', body],
});
// window.gc is used to start every decode from a collected heap.
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(server.origin + '/');
  await page.waitForFunction(() => 'bench' in window);
  const chars = await page.evaluate(() => window.bench.load());

  // One unmeasured round each: compiled code and the decoding worker are ready, as in a running app.
  await page.evaluate(() => window.bench.settle('inline'));
  await page.evaluate(() => window.bench.run('inline', 'warm'));
  await page.evaluate(() => window.bench.run('parseJson', 'warm'));
  if (!(await page.evaluate(() => window.bench.same())))
    throw new Error('parseJson gave a different value than JSON.parse');

  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const totals = { inline: [], parseJson: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of round % 2 === 0 ? ['inline', 'parseJson'] : ['parseJson', 'inline']) {
      await page.evaluate((k) => window.bench.settle(k), kind);
      await page.waitForTimeout(100);
      totals[kind].push(await page.evaluate(([k, r]) => window.bench.run(k, r), [kind, round]));
    }
  }
  const trace = await browser.stopTracing();
  if (!(await page.evaluate(() => window.bench.same())))
    throw new Error('parseJson gave a different value than JSON.parse');

  const longest = longestTasks(trace, ['inline', 'parseJson'], ROUNDS);

  const figures = {
    inlineLongest: median(longest.inline),
    parseLongest: median(longest.parseJson),
    inlineTotal: median(totals.inline),
    parseTotal: median(totals.parseJson),
  };
  console.log(
    `envelope: ${(Buffer.byteLength(body) / 1024 / 1024).toFixed(1)} MB UTF-8 (${chars} characters), median of ${ROUNDS} rounds`,
  );
  console.log('each decode starts from a collected heap; the decoding worker is already running');
  console.log(
    `longest main-thread task, inline JSON.parse: ${ms(figures.inlineLongest)}  (rounds: ${longest.inline.map(ms).join(', ')})`,
  );
  console.log(
    `longest main-thread task, parseJson:         ${ms(figures.parseLongest)}  (rounds: ${longest.parseJson.map(ms).join(', ')})`,
  );
  console.log(
    `total time, inline JSON.parse: ${ms(figures.inlineTotal)}  (rounds: ${totals.inline.map(ms).join(', ')})`,
  );
  console.log(
    `total time, parseJson:         ${ms(figures.parseTotal)}  (rounds: ${totals.parseJson.map(ms).join(', ')})`,
  );
  console.log('targets: longest-task ratio ≤ 0.5, total ratio ≤ 5');
  const ratio = figures.parseLongest / figures.inlineLongest;
  const total = figures.parseTotal / figures.inlineTotal;
  console.log(`ratio: ${ratio.toFixed(3)} total: ${total.toFixed(2)}`);
} finally {
  await browser.close();
  server.close();
}
