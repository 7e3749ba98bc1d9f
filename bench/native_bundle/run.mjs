// The phone build's JavaScript: the app and a blank Expo + React Navigation app with one screen
// (bench/cold_start/blank) exported for Android as a release build makes them (Hermes bytecode), from
// the same installed packages, offline. Sizes of the two .hbc files and of their gzip, and the app's
// largest modules by their share of the bytecode (read from the bundle's source map).
// Output goes to .tmp/bench/ (ignored by git). Last line: "ratio: <hbc ratio> gzip: <gzip ratio>".
import { spawnSync } from 'node:child_process';
import { closeSync, openSync, readFileSync, readSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const cli = path.join(root, 'node_modules/expo/bin/cli');
// Hermes bytecode files begin with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const TOP = 10;

/** Exports `project` for Android into `out`; gives the path of its .hbc bundle. */
function exportAndroid(label, project, out) {
  console.log(`exporting ${label} for Android …`);
  rmSync(out, { recursive: true, force: true });
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'android', '--source-maps', '--output-dir', out, '--clear'],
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
  const bundle = path.join(out, metadata.fileMetadata.android.bundle);
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(bundle, 'r');
  readSync(fd, head, 0, head.length, 0);
  closeSync(fd);
  if (!head.equals(HERMES_MAGIC)) throw new Error(`${bundle} is not Hermes bytecode`);
  console.log(`  ${path.relative(root, bundle)} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return bundle;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The source-map segments as [generated line, generated column, source index]. */
function* segments(mappings) {
  let line = 0;
  let source = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        yield [line, column, source];
      } else yield [line, column, -1];
    }
    line++;
  }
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

const appBundle = exportAndroid('the app', root, path.join(root, '.tmp/bench/native-app'));
const blankBundle = exportAndroid(
  'the blank app',
  path.join(root, 'bench/cold_start/blank'),
  path.join(root, '.tmp/bench/native-blank'),
);

const sizes = {};
for (const [name, file] of [
  ['app', appBundle],
  ['blank', blankBundle],
]) {
  const data = readFileSync(file);
  sizes[name] = { hbc: data.length, gz: gzipSync(data, { level: 9 }).length };
  console.log(`${name}: ${mb(sizes[name].hbc)} Hermes bytecode, ${mb(sizes[name].gz)} gzip`);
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
// Where the difference lies: packages (or the app's own folders) by how much more the app holds.
const byPackage = (bytes) => {
  const totals = new Map();
  for (const [source, n] of bytes) {
    const name = moduleName(source);
    const parts = name.split('/');
    const key =
      name === source.replace(/^\/+/, '') && !source.includes('node_modules/')
        ? parts.slice(0, 2).join('/')
        : parts[0].startsWith('@')
          ? parts.slice(0, 2).join('/')
          : parts[0];
    totals.set(key, (totals.get(key) ?? 0) + n);
  }
  return totals;
};
const appPackages = byPackage(bySource);
const blankPackages = byPackage(bytesBySource(`${blankBundle}.map`));
console.log(`what the app holds beyond the blank app, by package or folder (mapped bytecode):`);
for (const [key, n] of [...appPackages]
  .map(([key, n]) => [key, n - (blankPackages.get(key) ?? 0)])
  .sort((a, b) => b[1] - a[1])
  .slice(0, TOP)) {
  console.log(`  ${kb(n).padStart(7)}  ${key}`);
}
console.log('target: ratio ≤ 1.2');
console.log(
  `ratio: ${(sizes.app.hbc / sizes.blank.hbc).toFixed(2)} gzip: ${(sizes.app.gz / sizes.blank.gz).toFixed(2)}`,
);
