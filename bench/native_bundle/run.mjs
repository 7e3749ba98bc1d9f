// The phone build's JavaScript: the app and a blank Expo + React Navigation app with one screen
// (bench/cold_start/blank) exported for Android and iOS as a release build makes them (Hermes bytecode),
// from the same installed packages, offline. Sizes of the .hbc files and of their gzip, the app's largest
// modules by their share of the bytecode (read from the bundle's source map), and what the app holds
// beyond the blank app, each group measured exactly (groups.mjs: the bundle compiled with the group left
// out). Output goes to .tmp/bench/ (ignored by git). Last line: "ratio: <hbc ratio> gzip: <gzip ratio>"
// (Android).
import { spawnSync } from 'node:child_process';
import { closeSync, openSync, readFileSync, readSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { bundleModules, firstScreenModules, groupShares } from './groups.mjs';
import { segments } from '../lib/source_map.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const cli = path.join(root, 'node_modules/expo/bin/cli');
const hermesc = path.join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
// Hermes bytecode files begin with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// The flags Expo's export and React Native's release build give hermesc (the source map takes the
// debug locations out of the file).
const HERMES_FLAGS = ['-O', '-output-source-map'];
const PLATFORMS = ['android', 'ios'];
const TOP = 10;

/** Exports `project` into `out`; gives each platform's bundle path (Hermes bytecode unless `js`). */
function exportProject(label, project, out, { platforms = PLATFORMS, js = false } = {}) {
  console.log(`exporting ${label} for ${platforms.join(' and ')}${js ? ' as JavaScript' : ''} …`);
  rmSync(out, { recursive: true, force: true });
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    [
      cli,
      'export',
      ...platforms.flatMap((p) => ['--platform', p]),
      '--source-maps',
      ...(js ? ['--no-bytecode'] : []),
      '--output-dir',
      out,
      '--clear',
    ],
    {
      cwd: project,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout);
    process.stderr.write(result.stderr);
    throw new Error(`exporting ${label} failed (exit ${result.status})`);
  }
  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  const bundles = {};
  for (const platform of platforms) {
    const bundle = path.join(out, metadata.fileMetadata[platform].bundle);
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const fd = openSync(bundle, 'r');
    readSync(fd, head, 0, head.length, 0);
    closeSync(fd);
    if (head.equals(HERMES_MAGIC) === js) throw new Error(`${bundle}: not the kind of bundle asked for`);
    bundles[platform] = bundle;
  }
  console.log(`  in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return bundles;
}

/** Counts from a Hermes (version 98) file header: functions, strings and the strings' bytes. */
function hermesCounts(file) {
  const fd = openSync(file, 'r');
  const head = Buffer.alloc(128);
  readSync(fd, head, 0, head.length, 0);
  closeSync(fd);
  if (head.readUInt32LE(8) !== 98) return null;
  return {
    functions: head.readUInt32LE(40),
    strings: head.readUInt32LE(52),
    stringBytes: head.readUInt32LE(60),
  };
}

/**
 * Bytes of the bundle each source accounts for: the span from each mapped segment to the next is
 * charged to the segment's source. Hermes maps bytecode offsets as columns of one line, so this is each
 * module's share of the function bodies; strings, tables and debug data are charged to none.
 */
function bytesBySource(mapFile) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const sections = map.sections ? map.sections.map((s) => s.map) : [map];
  const bytes = new Map();
  for (const section of sections) {
    const all = [...segments(section.mappings)];
    for (let i = 0; i < all.length; i++) {
      const [line, column, source] = all[i];
      if (source < 0) continue;
      const next = all[i + 1];
      // The last segment's span is not known: the string table and the rest follow the functions.
      const end = next && next[0] === line ? next[1] : column;
      const name = section.sources[source];
      bytes.set(name, (bytes.get(name) ?? 0) + Math.max(0, end - column));
    }
  }
  return bytes;
}

/** A module's name as a reader knows it: the package (and file) or the app's own path. */
function moduleName(source) {
  const relative = source.replace(/^.*?\/work\/[^/]+\/[^/]+\//, '').replace(/^\/+/, '');
  const inModules = relative.lastIndexOf('node_modules/');
  return inModules >= 0 ? relative.slice(inModules + 'node_modules/'.length) : relative;
}

const kb = (n) => `${(n / 1000).toFixed(0)} KB`;
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;

const appBundles = exportProject('the app', root, path.join(root, '.tmp/bench/native-app'));
const blankBundles = exportProject(
  'the blank app',
  path.join(root, 'bench/cold_start/blank'),
  path.join(root, '.tmp/bench/native-blank'),
);
const appBundle = appBundles.android;
const blankBundle = blankBundles.android;

const sizes = {};
for (const platform of PLATFORMS) {
  for (const [name, file] of [
    ['app', appBundles[platform]],
    ['blank', blankBundles[platform]],
  ]) {
    const data = readFileSync(file);
    sizes[`${name}-${platform}`] = { hbc: data.length, gz: gzipSync(data, { level: 9 }).length };
  }
  const app = sizes[`app-${platform}`];
  const blank = sizes[`blank-${platform}`];
  console.log(
    `${platform}: app ${mb(app.hbc)} Hermes bytecode (${mb(app.gz)} gzip), blank ${mb(blank.hbc)} (${mb(blank.gz)}): ` +
      `${(app.hbc / blank.hbc).toFixed(2)} / gzip ${(app.gz / blank.gz).toFixed(2)}`,
  );
}
sizes.app = sizes['app-android'];
sizes.blank = sizes['blank-android'];
const counts = [hermesCounts(appBundle), hermesCounts(blankBundle)];
if (counts[0] && counts[1]) {
  const line = (key) =>
    `${counts[0][key]} against ${counts[1][key]} (${(counts[0][key] / counts[1][key]).toFixed(2)})`;
  console.log(
    `android bytecode: functions ${line('functions')}, strings ${line('strings')}, string bytes ${line('stringBytes')}`,
  );
}

const mapFile = `${appBundle}.map`;
const bySource = bytesBySource(mapFile);
const mapped = [...bySource.values()].reduce((a, b) => a + b, 0);
console.log(
  `the app's ${TOP} largest modules by mapped bytecode (${kb(mapped)} of ${kb(sizes.app.hbc)} mapped; strings and tables not charged):`,
);
for (const [source, n] of [...bySource].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
  console.log(`  ${kb(n).padStart(7)}  ${moduleName(source)}`);
}
// Where the difference lies, measured exactly on the Android bundle's JavaScript: the app's own code and
// the packages the blank app does not hold, in total and group by group (the app's folders under src/,
// the packages), each as the bytecode the release flags make of the bundle with that group left out.
const packageOf = (name) => {
  const parts = name.split('/');
  return parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
};
const groupOf = (source) => {
  const name = moduleName(source);
  if (source.includes('node_modules/')) return packageOf(name);
  const parts = name.split('/');
  return parts[0] === 'src' && parts.length > 2 ? `src/${parts[1]}` : 'index.ts, src/*.ts(x), assets';
};
const blankSources = new Set(JSON.parse(readFileSync(`${blankBundle}.map`, 'utf8')).sources.map(moduleName));
const jsBundle = exportProject('the app', root, path.join(root, '.tmp/bench/native-app-js'), {
  platforms: ['android'],
  js: true,
}).android;
// What a phone evaluates before the first screen (Hermes runs a module when it is first required; the
// lazily imported screens run when first shown or prefetched).
const appFirst = firstScreenModules(jsBundle);
const laterIds = new Set(appFirst.later.map((m) => m.id));
const own = (m) => !m.source.includes('node_modules/') && m.source !== '';
const extra = (m) => m.source !== '' && !blankSources.has(moduleName(m.source));
const sizeOfGroups = new Map();
for (const m of bundleModules(jsBundle).modules.filter(extra)) {
  const key = groupOf(m.source);
  sizeOfGroups.set(key, (sizeOfGroups.get(key) ?? 0) + m.bytes);
}
// Groups of 4 KB of JavaScript or more on their own; the rest in two lumps.
const named = [...sizeOfGroups].filter(([, n]) => n >= 4000).map(([key]) => key);
const groups = [
  ["all the app's own code", own],
  ['all packages the blank app lacks', (m) => extra(m) && !own(m)],
  ...named.map((key) => [key, (m) => extra(m) && groupOf(m.source) === key]),
  ['other src/ folders', (m) => own(m) && !named.includes(groupOf(m.source))],
  [
    'other packages (or their files) the blank lacks',
    (m) => extra(m) && !own(m) && !named.includes(groupOf(m.source)),
  ],
  // Not a part to drop: what a start bundle would shed if the lazy screens were bytecode files of their own.
  [
    'modules a phone runs only once used (lazily imported screens, what only they use)',
    (m) => laterIds.has(m.id),
  ],
];
const exact = await groupShares(
  hermesc,
  HERMES_FLAGS,
  jsBundle,
  groups,
  path.join(root, '.tmp/bench/native-group'),
);
const gap = sizes.app.hbc - sizes.blank.hbc;
const target = 1.2 * sizes.blank.hbc;
console.log(
  `what the app holds beyond the blank app (bytecode of its Android JavaScript, ${mb(exact.whole)} compiled here; ` +
    `the gap is ${kb(gap)}, 1.2 needs ${kb(sizes.app.hbc - target)} less):`,
);
const [totals, parts, lazy] = [
  exact.shares.slice(0, 2),
  exact.shares.slice(2, -1).sort((a, b) => b.hbc - a.hbc),
  exact.shares.slice(-1),
];
for (const share of [...totals, ...parts, ...lazy]) {
  console.log(
    `  ${kb(share.hbc).padStart(7)}  ${((share.hbc / gap) * 100).toFixed(0).padStart(3)} % of the gap  ` +
      `(${share.modules} modules, ${kb(share.js)} JS)  ${share.label}`,
  );
}
console.log(
  `  a start bundle without what runs only once used: ${mb(sizes.app.hbc - lazy[0].hbc)}, ` +
    `${((sizes.app.hbc - lazy[0].hbc) / sizes.blank.hbc).toFixed(2)} × the blank app ` +
    `(a release build makes one bytecode file: this needs bundles split for phones, which it does not do)`,
);
const blankJs = exportProject(
  'the blank app',
  path.join(root, 'bench/cold_start/blank'),
  path.join(root, '.tmp/bench/native-blank-js'),
  {
    platforms: ['android'],
    js: true,
  },
).android;
const jsKb = (list) => kb(list.reduce((a, m) => a + m.bytes, 0));
const blankFirst = firstScreenModules(blankJs);
const ownOf = (list) => list.filter(own);
console.log(
  `evaluated before the first screen (android, at most): app ${appFirst.first.length} modules (${jsKb(appFirst.first)} JS), ` +
    `${appFirst.later.length} (${jsKb(appFirst.later)}) only once used; blank ${blankFirst.first.length} (${jsKb(blankFirst.first)}) of ` +
    `${blankFirst.first.length + blankFirst.later.length}; the app's own ${ownOf(appFirst.first).length} files (${jsKb(ownOf(appFirst.first))}) ` +
    `at start, ${ownOf(appFirst.later).length} (${jsKb(ownOf(appFirst.later))}) later`,
);
console.log('target: ratio ≤ 1.2');
console.log(
  `ratio: ${(sizes.app.hbc / sizes.blank.hbc).toFixed(2)} gzip: ${(sizes.app.gz / sizes.blank.gz).toFixed(2)}`,
);
