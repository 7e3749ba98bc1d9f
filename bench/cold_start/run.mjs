// Cold start in Chromium: the app's login screen against a blank Expo + React Navigation app that draws
// the same first screen (the login screen's texts, styles and four pictures as static components, no
// stores, services or app logic: bench/cold_start/same_screen/), built from the same installed packages,
// its bundle split as the app's build splits its own, served by the same server code. So the ratio is
// what the app costs beyond what it shows. Judged to the screen complete (the login text and the four
// pictures painted), on loopback, on slow 4G (emulated through the DevTools protocol) and on loopback
// with the CPU throttled 4×. Loads alternate, each in a new browser context (empty cache). Detail lines
// keep the one-text blank app (split alike, and as Expo builds it: the earlier yardsticks), and a
// breakdown of one traced load per profile: bytes before the complete screen, main-thread time before
// it, what loaded before it.
// Last line: "ratio: <loopback> slow_4g: <slow 4G> cpu_4x: <CPU 4×> first_js_gz_kb: <KB> yardstick: same_screen".
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { createAppServer, listen } from '../../dev/server/app_server.mjs';
import { findChromium } from '../../scripts/chromium.mjs';
import { TRACE_CATEGORIES } from '../lib/main_thread.mjs';
import { APP_DIST, BLANK_DIST, BLANK_SPLIT_DIST, ensureBuilds, SAME_SPLIT_DIST } from './builds.mjs';
import { evaluationProbe, groupOf, moduleNames } from './modules.mjs';
import {
  completeProbe,
  CPU_THROTTLED,
  LOGIN_PICTURES,
  LOGIN_TEXT,
  mainThreadBefore,
  PROFILES,
  useProfile,
  whenComplete,
} from '../lib/login_screen.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const LOADS = Math.max(4, Number(process.env.BENCH_LOADS ?? 12));
// Slow loads take seconds each: fewer of them.
const SLOW_LOADS = Math.max(2, Number(process.env.BENCH_SLOW_LOADS ?? 6));
const CPU_LOADS = Math.max(2, Number(process.env.BENCH_CPU_LOADS ?? 6));
const ALL_PROFILES = [...Object.keys(PROFILES), ...Object.keys(CPU_THROTTLED)];
const loadsOf = (profile) =>
  profile === 'loopback' ? LOADS : profile === 'slow 4G' ? SLOW_LOADS : CPU_LOADS;

ensureBuilds();

const app = createAppServer();
const blank = createAppServer({ webRoot: BLANK_DIST });
const blankSplit = createAppServer({ webRoot: BLANK_SPLIT_DIST });
const sameScreen = createAppServer({ webRoot: SAME_SPLIT_DIST });
const makeTarget = async (name, server, query, dist, pictures) => ({
  name,
  origin: await listen(server, 0),
  query,
  dist,
  pictures,
  runs: Object.fromEntries(ALL_PROFILES.map((p) => [p, []])),
  scripts: new Map(),
});
const targets = [
  await makeTarget('app', app.server, '/?os=ios', APP_DIST, LOGIN_PICTURES),
  await makeTarget('blank', blank.server, '/', BLANK_DIST, 0),
  await makeTarget('blank, split', blankSplit.server, '/', BLANK_SPLIT_DIST, 0),
  await makeTarget('same screen, split', sameScreen.server, '/', SAME_SPLIT_DIST, LOGIN_PICTURES),
];

/** One cold load on `profile`; with `browser` given, traced, and the main-thread time added. */
async function coldLoad(browser, target, profile, { trace = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    await context.addInitScript(completeProbe(target.pictures));
    const page = await context.newPage();
    await useProfile(context, page, profile);
    if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(target.origin + target.query, { waitUntil: 'commit' });
    const result = await whenComplete(page);
    if (trace) result.mainThread = mainThreadBefore(await browser.stopTracing(), 'screen-complete');
    // Scripts that had started before the first paint (named by a script tag or a preload) are the
    // ones the first screen waited for.
    result.early = result.before
      .filter((r) => /\.js$/.test(r.path) && result.fcp !== null && r.end <= result.complete)
      .map((r) => r.path);
    result.bytes = result.documentBytes + result.before.reduce((sum, r) => sum + r.bytes, 0);
    return result;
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

const MODULE_LOADS = 3;
const modules = moduleNames(root, APP_DIST, path.join(root, '.tmp/bench/app-maps-dist'));

/** One cold loopback load with each module factory timed; gives [id, ms] of those run before the first draw. */
async function moduleLoad(browser, target) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    await context.addInitScript(evaluationProbe());
    await context.addInitScript(completeProbe(target.pictures));
    const page = await context.newPage();
    await page.goto(target.origin + target.query, { waitUntil: 'commit' });
    await whenComplete(page);
    return await page.evaluate(() =>
      window.__moduleTimes.filter(([, start]) => start < window.__screenTextAt).map(([id, , t]) => [id, t]),
    );
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const breakdown = {};
try {
  // One unmeasured load each: the servers have read and compressed their files, as a running host has.
  for (const target of targets) await coldLoad(browser, target, 'loopback');
  for (const profile of ALL_PROFILES) {
    const loads = loadsOf(profile);
    for (let i = 0; i < loads; i++) {
      const order = i % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        const result = await coldLoad(browser, target, profile);
        target.runs[profile].push(result);
        if (profile === 'loopback')
          for (const p of result.early) target.scripts.set(p, (target.scripts.get(p) ?? 0) + 1);
      }
    }
    // One traced load of the app and of the same-screen blank, for the breakdown.
    breakdown[profile] = {
      app: await coldLoad(browser, targets[0], profile, { trace: true }),
      blank: await coldLoad(browser, targets[3], profile, { trace: true }),
    };
  }
  targets[0].visits = await repeatVisitBytes(browser, targets[0]);
  for (const target of [targets[0], targets[3]]) {
    target.modules = [];
    for (let i = 0; i < MODULE_LOADS; i++) target.modules.push(await moduleLoad(browser, target));
  }
} finally {
  await browser.close();
  for (const s of [app.server, blank.server, blankSplit.server, sameScreen.server]) {
    s.closeAllConnections();
    s.close();
  }
}

const ms = (x) => `${x.toFixed(0)} ms`;
const kB = (n) => `${(n / 1000).toFixed(1)} KB`;
const [appT, blankT, blankSplitT, sameT] = targets;
const med = (target, profile, key) => median(target.runs[profile].map((r) => r[key]));
const firstJs = {};
for (const target of targets) {
  // JS loaded before the complete screen in most loads; an idle prefetch that once started early does not count.
  const early = [...target.scripts].filter(([, n]) => n > LOADS / 2).map(([p]) => p);
  firstJs[target.name] = early.reduce((sum, p) => sum + gzKb(target.dist, p), 0);
}
for (const profile of ALL_PROFILES) {
  console.log(`— ${profile} (${appT.runs[profile].length} cold loads each, alternating; medians)`);
  for (const target of targets) {
    const runs = target.runs[profile];
    console.log(
      `${target.name}: complete screen ${ms(med(target, profile, 'complete'))} (${runs.map((r) => r.complete.toFixed(0)).join(', ')}), first paint ${ms(med(target, profile, 'fcp'))}, text in the page ${ms(med(target, profile, 'text'))}, ${kB(med(target, profile, 'bytes'))} over the network before complete`,
    );
  }
  const fcpOld = med(appT, profile, 'fcp') / med(blankT, profile, 'fcp');
  const fcpAlike = med(appT, profile, 'fcp') / med(blankSplitT, profile, 'fcp');
  const completeUnsplit = med(appT, profile, 'complete') / med(blankT, profile, 'complete');
  const completeOneText = med(appT, profile, 'complete') / med(blankSplitT, profile, 'complete');
  console.log(
    `earlier yardsticks: complete ÷ one-text blank split alike ${completeOneText.toFixed(2)}; first paint ÷ blank as Expo builds it ${fcpOld.toFixed(2)}; first paint ÷ blank split alike ${fcpAlike.toFixed(2)}; complete ÷ blank unsplit ${completeUnsplit.toFixed(2)}`,
  );
  console.log(
    `complete ÷ same-screen blank split alike ${(med(appT, profile, 'complete') / med(sameT, profile, 'complete')).toFixed(2)} (${ms(med(appT, profile, 'complete') - med(sameT, profile, 'complete'))} more)`,
  );
  for (const [name, load] of Object.entries(breakdown[profile])) {
    const groups = new Map();
    for (const r of load.before) {
      const kind = /\.js$/.test(r.path)
        ? 'JS'
        : /\.(png|jpe?g|webp|gif|svg)$/.test(r.path)
          ? 'pictures'
          : /\.(ttf|otf|woff2?)$/.test(r.path)
            ? 'fonts'
            : 'other';
      const g = groups.get(kind) ?? { n: 0, bytes: 0 };
      g.n += 1;
      g.bytes += r.bytes;
      groups.set(kind, g);
    }
    const parts = [...groups].map(([k, g]) => `${k} ${g.n} file(s) ${kB(g.bytes)}`).join(', ');
    console.log(
      `  breakdown, ${name === 'app' ? 'app' : 'same-screen blank'} (one traced load): complete at ${ms(load.complete)}, ${kB(load.bytes)} before it (document ${kB(load.documentBytes)}, ${parts}), main thread ${ms(load.mainThread)} before it`,
    );
    if (name === 'app') {
      // The pictures should share the link with as little of the bundle as they can and still be in
      // by the time it has run.
      const scripts = load.before.filter((r) => /\.js$/.test(r.path));
      const pictures = load.before.filter((r) => /\.(png|jpe?g|webp|gif)$/.test(r.path));
      const lastScript = Math.max(...scripts.map((r) => r.end));
      const sharing = load.before.filter((r) => r.end <= lastScript).reduce((sum, r) => sum + r.bytes, 0);
      if (scripts.length > 0 && pictures.length > 0)
        console.log(
          `    last script byte at ${ms(lastScript)}, ${kB(load.documentBytes + sharing)} in by then; pictures asked for at ${ms(Math.min(...pictures.map((r) => r.start)))}, in at ${ms(Math.max(...pictures.map((r) => r.end)))}`,
        );
      console.log(
        `    loaded before it: ${load.before
          .map(
            (r) =>
              `${r.path
                .split('/')
                .pop()
                .replace(/-[0-9a-f]{32}|\.[0-9a-f]{32}/, '')} ${kB(r.bytes)}`,
          )
          .join(', ')}`,
      );
    }
  }
}
// The modules evaluated before the first draw, by the app's own files and by package; medians of loads.
{
  const perGroup = new Map();
  const totals = [];
  for (const load of appT.modules) {
    const sums = new Map();
    let total = 0;
    for (const [id, t] of load) {
      const group = groupOf(modules.names.get(id)) ?? `module ${id}`;
      sums.set(group, (sums.get(group) ?? 0) + t);
      total += t;
    }
    totals.push(total);
    for (const [group, t] of sums) perGroup.set(group, [...(perGroup.get(group) ?? []), t]);
  }
  const groups = [...perGroup].map(([group, ts]) => [group, median(ts)]).sort((a, b) => b[1] - a[1]);
  const own = groups.filter(([g]) => g.startsWith('src/') || g === 'index.ts');
  const ownTotal = own.reduce((sum, [, t]) => sum + t, 0);
  const mainThread = breakdown.loopback.app.mainThread;
  const sameTotal = median(sameT.modules.map((load) => load.reduce((sum, [, t]) => sum + t, 0)));
  console.log(
    `— modules evaluated before the login screen is drawn (loopback, ${MODULE_LOADS} loads, each factory's own time, medians${modules.sameIds ? '' : `; ${modules.differ} module ids differ from the source-mapped export, names may be off`}):`,
  );
  console.log(
    `  app: ${appT.modules[0].length} modules, ${ms(median(totals))} in all; the app's own ${own.length} files ${ms(ownTotal)} (${((100 * ownTotal) / mainThread).toFixed(0)} % of the ${ms(mainThread)} main thread before the complete screen in the traced load); same-screen blank: ${sameT.modules[0].length} modules, ${ms(sameTotal)}`,
  );
  const f1 = (x) => `${x.toFixed(1)} ms`;
  console.log(
    `  the app's own, largest first: ${own
      .slice(0, 15)
      .map(([g, t]) => `${g} ${f1(t)}`)
      .join(', ')}`,
  );
  console.log(
    `  packages, largest first: ${groups
      .filter(([g]) => !g.startsWith('src/') && g !== 'index.ts')
      .slice(0, 10)
      .map(([g, t]) => `${g} ${f1(t)}`)
      .join(', ')}`,
  );
}
const { first, repeat } = appT.visits;
console.log(
  `app transfer: first visit ${(first / 1000).toFixed(1)} KB, repeat visit ${(repeat / 1000).toFixed(1)} KB (target ≤ 5 KB)`,
);
console.log(
  `JS before the complete screen (gzip): app ${firstJs.app.toFixed(1)} KB, same-screen blank ${firstJs['same screen, split'].toFixed(1)} KB, one-text blank split ${firstJs['blank, split'].toFixed(1)} KB`,
);
console.log(`targets: ratio ≤ 1.15 on loopback and slow 4G (CPU 4× reported), first_js_gz_kb ≤ 270`);
const ratio = (profile) => med(appT, profile, 'complete') / med(sameT, profile, 'complete');
console.log(
  `ratio: ${ratio('loopback').toFixed(2)} slow_4g: ${ratio('slow 4G').toFixed(2)} cpu_4x: ${ratio('cpu 4×').toFixed(2)} first_js_gz_kb: ${firstJs.app.toFixed(0)} yardstick: same_screen`,
);
