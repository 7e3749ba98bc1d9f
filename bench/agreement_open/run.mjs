// Opening an agreement from the login screen in Chromium: the tap on "《用户协议》" until the
// document's text stands on screen. In one run, each opening in a new context: the tap at once after
// the login screen is complete (text and pictures painted) against the same tap once the page has
// sat idle and its prefetch has loaded (the network quiet, then 1.5 s more), on loopback and on slow
// 4G (emulated through the DevTools protocol). A detail line keeps the earlier yardstick (the idle
// tap over a stored 290 ms). Last line: "ratio: <loopback> slow_4g: <slow 4G> tap_to_text_ms: <loopback, at once>".
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { createAppServer, listen } from '../../dev/server/app_server.mjs';
import { findChromium } from '../../scripts/chromium.mjs';
import { completeProbe, LOGIN_PICTURES, PROFILES, useProfile, whenComplete } from '../lib/login_screen.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const OPENINGS = Math.max(2, Number(process.env.BENCH_LOADS ?? 10));
const SLOW_OPENINGS = Math.max(2, Number(process.env.BENCH_SLOW_LOADS ?? 5));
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

/** One opening in a new context: `wait` "at once" or "after prefetch"; gives tap → text in ms. */
async function open(profile, wait) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    await context.addInitScript(PROBE);
    await context.addInitScript(completeProbe(LOGIN_PICTURES));
    const page = await context.newPage();
    await useProfile(context, page, profile);
    await page.goto(`${origin}/?os=ios`, { waitUntil: 'commit' });
    await whenComplete(page);
    if (wait === 'after prefetch') {
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1500);
    }
    await page.getByRole('link', { name: '《用户协议》' }).click();
    const handle = await page.waitForFunction(
      () => window.__textAt && window.__textAt - window.__tapAt,
      null,
      { timeout: 60_000 },
    );
    const ms = await handle.jsonValue();
    waited[`${profile}, ${wait}`] = await page.evaluate(inFlight);
    return ms;
  } finally {
    await context.close();
  }
}

// What the tap waited for: each file still loading at the tap or asked for after it, until the text
// showed (ms from the tap; transfer size in KB).
function inFlight() {
  const name = (url) =>
    new URL(url).pathname
      .split('/')
      .pop()
      .replace(/-[0-9a-f]{32}\./, '.') || '/';
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.responseEnd > window.__tapAt && entry.startTime < window.__textAt)
    .map(
      (entry) =>
        `${name(entry.name)} ${(entry.startTime - window.__tapAt).toFixed(0)}→${(entry.responseEnd - window.__tapAt).toFixed(0)} ms ${(entry.transferSize / 1024).toFixed(1)} KB`,
    );
}
/** The last opening's list per profile and wait. */
const waited = {};

const WAITS = ['at once', 'after prefetch'];
const times = {};
try {
  // The first opening only warms the server.
  await open('loopback', 'at once');
  for (const profile of Object.keys(PROFILES)) {
    times[profile] = { 'at once': [], 'after prefetch': [] };
    const n = profile === 'loopback' ? OPENINGS : SLOW_OPENINGS;
    for (let i = 0; i < n; i++) {
      for (const wait of i % 2 === 0 ? WAITS : [...WAITS].reverse())
        times[profile][wait].push(await open(profile, wait));
    }
  }
} finally {
  await browser.close();
  server.closeAllConnections();
  server.close();
}
const median = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted.length % 2
    ? sorted[sorted.length >> 1]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
};
const ratios = {};
for (const profile of Object.keys(PROFILES)) {
  for (const wait of WAITS) {
    const t = times[profile][wait];
    console.log(
      `${profile}, tap ${wait}: median ${median(t).toFixed(0)} ms (${t.map((x) => x.toFixed(0)).join(', ')})`,
    );
  }
  ratios[profile] = median(times[profile]['at once']) / median(times[profile]['after prefetch']);
}
for (const [opening, files] of Object.entries(waited))
  console.log(`loading at or after the tap (${opening}, last opening): ${files.join('; ') || 'nothing'}`);
const idle = median(times.loopback['after prefetch']);
console.log(
  `earlier yardstick, loopback tap after prefetch ÷ ${BEFORE_MS} ms (the single-bundle build): ${(idle / BEFORE_MS).toFixed(2)}`,
);
console.log('target: ratio ≤ 1.5 on both profiles');
console.log(
  `ratio: ${ratios.loopback.toFixed(2)} slow_4g: ${ratios['slow 4G'].toFixed(2)} tap_to_text_ms: ${median(times.loopback['at once']).toFixed(0)}`,
);
