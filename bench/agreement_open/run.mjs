// Opening an agreement from the login screen in Chromium: the tap on "《用户协议》" until the
// document's text stands on screen, after the app has sat idle for a moment as a person reading the
// screen would let it. Last line: "ratio: <median over the 290 ms of the single-bundle build> tap_to_text_ms: <median>".
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { createAppServer, listen } from '../../dev/server/app_server.mjs';
import { findChromium } from '../../scripts/chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const OPENINGS = Number(process.env.BENCH_LOADS ?? 20);
// Measured with the HTML renderer inside the first bundle, on this machine.
const BEFORE_MS = 290;

if (!existsSync(path.join(root, 'dist/index.html'))) {
  console.log('building the web app first …');
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/build_web.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) process.exit(1);
}

// From the tap to the frame after the document's text first stands in the page.
const PROBE = `(() => {
  document.addEventListener('click', (event) => {
    if (window.__tapAt !== undefined || !event.target.closest?.('[role="link"]')) return;
    window.__tapAt = performance.now();
    const check = () => {
      const doc = document.querySelector('[data-testid="agreement-document"]');
      if (!doc || !doc.textContent.includes('青禾商城用户协议')) return;
      observer.disconnect();
      requestAnimationFrame(() => (window.__textAt = performance.now()));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, true);
})();`;

const { server } = createAppServer();
const origin = await listen(server, 0);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const times = [];
try {
  for (let i = 0; i < OPENINGS + 1; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(`${origin}/?os=ios`);
    const link = page.getByRole('link', { name: '《用户协议》' });
    await link.waitFor();
    await page.waitForTimeout(1500);
    await link.click();
    const handle = await page.waitForFunction(
      () => window.__textAt && window.__textAt - window.__tapAt,
      null,
      {
        timeout: 30_000,
      },
    );
    const took = await handle.jsonValue();
    // The first opening only warms the server.
    if (i > 0) times.push(took);
    await context.close();
  }
} finally {
  await browser.close();
  server.closeAllConnections();
  server.close();
}
const sorted = [...times].sort((a, b) => a - b);
const median =
  sorted.length % 2
    ? sorted[sorted.length >> 1]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
console.log(
  `tap → agreement text, ${times.length} openings in new contexts: ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
);
console.log(`median ${median.toFixed(0)} ms; before the split: ${BEFORE_MS} ms; target: ratio ≤ 1.0`);
console.log(`ratio: ${(median / BEFORE_MS).toFixed(2)} tap_to_text_ms: ${median.toFixed(0)}`);
