// Cold start in Chromium: the app's login screen against a blank Expo + React Navigation app with one
// screen, built from the same installed packages and served by the same server code. Loads alternate,
// each in a new browser context (empty cache). The ratio is taken over the blank app as Expo builds it;
// a line before it gives the ratio over the blank app with its bundle split as the app's build does.
// Last line: "ratio: <first paint ratio> first_js_gz_kb: <KB>".
import { spawnSync } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { createAppServer, listen } from '../../dev/server/app_server.mjs';
import { findChromium } from '../../scripts/chromium.mjs';
import { splitEntryBundle } from '../../scripts/split_bundle.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const LOADS = Math.max(10, Number(process.env.BENCH_LOADS ?? 12));
const APP_DIST = path.join(root, 'dist');
const BLANK_SRC = path.join(here, 'blank');
const BLANK_DIST = path.join(root, '.tmp/bench/blank-dist');
// The blank app with its bundle split as the app's build splits its own: shows how much of the
// difference that step makes.
const BLANK_SPLIT_DIST = path.join(root, '.tmp/bench/blank-split-dist');
const LOGIN_TEXT = '一键登录';

/** Newest modification time of the files below `dir` (node_modules and build output skipped). */
function newest(paths) {
  let latest = 0;
  const walk = (p) => {
    const info = statSync(p, { throwIfNoEntry: false });
    if (!info) return;
    if (info.isDirectory()) {
      for (const name of readdirSync(p)) {
        if (name === 'node_modules' || name.startsWith('.')) continue;
        walk(path.join(p, name));
      }
    } else latest = Math.max(latest, info.mtimeMs);
  };
  for (const p of paths) walk(p);
  return latest;
}

function built(dist) {
  return statSync(path.join(dist, 'index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
}

function run(label, args, cwd) {
  console.log(`building ${label} …`);
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const result = spawnSync(process.execPath, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`building ${label} failed`);
}

// Reuse a web export that is newer than everything it is made from; BENCH_REBUILD=1 forces a build.
const force = process.env.BENCH_REBUILD === '1';
const appInputs = [
  'src',
  'assets',
  'scripts',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
];
if (force || built(APP_DIST) < newest(appInputs.map((p) => path.join(root, p)))) {
  run('the app', [path.join(root, 'scripts/build_web.mjs')], root);
}
if (force || built(BLANK_DIST) < newest([BLANK_SRC, path.join(root, 'package-lock.json')])) {
  const cli = path.join(root, 'node_modules/expo/bin/cli');
  run(
    'the blank app',
    [cli, 'export', '--platform', 'web', '--output-dir', BLANK_DIST, '--clear'],
    BLANK_SRC,
  );
}
if (
  force ||
  built(BLANK_SPLIT_DIST) <
    Math.max(built(BLANK_DIST), newest([path.join(here, '../../scripts/split_bundle.mjs')]))
) {
  rmSync(BLANK_SPLIT_DIST, { recursive: true, force: true });
  cpSync(BLANK_DIST, BLANK_SPLIT_DIST, { recursive: true });
  splitEntryBundle(BLANK_SPLIT_DIST);
}

const app = createAppServer();
const blank = createAppServer({ webRoot: BLANK_DIST });
const blankSplit = createAppServer({ webRoot: BLANK_SPLIT_DIST });
const makeTarget = async (name, server, query, dist) => ({
  name,
  origin: await listen(server, 0),
  query,
  dist,
  fcp: [],
  text: [],
  scripts: new Map(),
});
const targets = [
  await makeTarget('app', app.server, '/?os=ios', APP_DIST),
  await makeTarget('blank', blank.server, '/', BLANK_DIST),
  await makeTarget('blank, split', blankSplit.server, '/', BLANK_SPLIT_DIST),
];

// When the login text first stands in the document: the paint that follows it is the one that shows it.
const TEXT_PROBE = `(() => {
  const wanted = ${JSON.stringify(LOGIN_TEXT)};
  const observer = new MutationObserver(() => {
    if (!document.body || !document.body.textContent.includes(wanted)) return;
    observer.disconnect();
    window.__textAt = performance.now();
    requestAnimationFrame(() => (window.__textPaint = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function coldLoad(browser, target) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    await context.addInitScript(TEXT_PROBE);
    const page = await context.newPage();
    await page.goto(target.origin + target.query, { waitUntil: 'commit' });
    await page.getByText(LOGIN_TEXT, { exact: true }).first().waitFor({ timeout: 30_000 });
    const figures = await page.waitForFunction(
      () => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        if (!fcp || window.__textPaint === undefined) return null;
        // Scripts that had started before the first paint (named by a script tag or a preload) are the
        // ones the first screen waited for.
        const early = performance
          .getEntriesByType('resource')
          .filter((r) => /\.js$/.test(new URL(r.name).pathname) && r.startTime < fcp.startTime)
          .map((r) => new URL(r.name).pathname);
        return { fcp: fcp.startTime, text: window.__textAt, early };
      },
      null,
      { timeout: 30_000 },
    );
    return await figures.jsonValue();
  } finally {
    await context.close();
  }
}

function gzKb(dist, urlPath) {
  return gzipSync(readFileSync(path.join(dist, urlPath)), { level: 9 }).length / 1000;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** Bytes over the network for a second visit in the same browser context (cache kept), headers included. */
async function repeatVisitBytes(browser, target) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    const visit = async () => {
      await page.goto(target.origin + target.query);
      await page.getByText(LOGIN_TEXT, { exact: true }).first().waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      return page.evaluate(() =>
        [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].reduce(
          (sum, e) => sum + e.transferSize,
          0,
        ),
      );
    };
    const first = await visit();
    return { first, repeat: await visit() };
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  // One unmeasured load each: the servers have read and compressed their files, as a running host has.
  for (const target of targets) await coldLoad(browser, target);
  for (let i = 0; i < LOADS; i++) {
    const order = i % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) {
      const result = await coldLoad(browser, target);
      target.fcp.push(result.fcp);
      target.text.push(result.text);
      for (const p of result.early) target.scripts.set(p, (target.scripts.get(p) ?? 0) + 1);
    }
  }
  targets[0].visits = await repeatVisitBytes(browser, targets[0]);
} finally {
  await browser.close();
  for (const s of [app.server, blank.server, blankSplit.server]) {
    s.closeAllConnections();
    s.close();
  }
}

const ms = (x) => `${x.toFixed(0)} ms`;
const [appT, blankT, blankSplitT] = targets;
const firstJs = {};
for (const target of targets) {
  // JS fetched before the first paint in most loads; an idle prefetch that once started early does not count.
  const early = [...target.scripts].filter(([, n]) => n > LOADS / 2).map(([p]) => p);
  firstJs[target.name] = early.reduce((sum, p) => sum + gzKb(target.dist, p), 0);
  console.log(
    `${target.name}: first contentful paint median ${ms(median(target.fcp))} (${target.fcp.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(`  login text in the page median ${ms(median(target.text))}`);
  console.log(`  JS before first paint: ${early.length} file(s), ${firstJs[target.name].toFixed(1)} KB gzip`);
}
const { first, repeat } = appT.visits;
console.log(
  `app transfer: first visit ${(first / 1000).toFixed(1)} KB, repeat visit ${(repeat / 1000).toFixed(1)} KB (target ≤ 5 KB)`,
);
console.log(`${LOADS} cold loads each, alternating; targets: ratio ≤ 1.3, first_js_gz_kb ≤ 270`);
const ratio = median(appT.fcp) / median(blankT.fcp);
const alike = median(appT.fcp) / median(blankSplitT.fcp);
console.log(`app over the blank app with its bundle split alike: ${alike.toFixed(2)}`);
console.log(`ratio: ${ratio.toFixed(2)} first_js_gz_kb: ${firstJs.app.toFixed(0)}`);
