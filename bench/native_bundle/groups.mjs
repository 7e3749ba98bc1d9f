// What each part of a phone bundle costs in Hermes bytecode, exactly: the bundle's JavaScript compiled
// whole with the release build's flags, and once more with one group's module factories emptied (their
// ids kept, so every require still resolves); the difference is the group's share, its strings,
// functions and tables included. A module's source is the one most of its text maps to.
import { execFile } from 'node:child_process';
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { promisify } from 'node:util';

import { segmentsByLine } from '../lib/source_map.mjs';

const run = promisify(execFile);
const DEFINITION_START = /^__d\(function/;
const DEFINITION_END = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);?$/;

/** Characters of each generated line charged to each source index (the span to the next segment). */
function charsBySourcePerLine(mappings, lines) {
  return segmentsByLine(mappings).map((segments, index) => {
    const counts = new Map();
    const length = (lines[index] ?? '').length;
    segments.forEach(([start, s], i) => {
      if (s < 0) return;
      const end = i + 1 < segments.length ? segments[i + 1][0] : length;
      counts.set(s, (counts.get(s) ?? 0) + end - start);
    });
    return counts;
  });
}

/** The module definitions of a Metro bundle: first and last line, id, source path, text size. */
export function bundleModules(jsFile) {
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8'));
  const perLine = charsBySourcePerLine(map.mappings, lines);
  const modules = [];
  let start = -1;
  lines.forEach((line, index) => {
    if (DEFINITION_START.test(line)) start = index;
    const match = start >= 0 ? DEFINITION_END.exec(line) : null;
    if (!match) return;
    const counts = new Map();
    let bytes = 0;
    for (let l = start; l <= index; l++) {
      bytes += Buffer.byteLength(lines[l]) + 1;
      for (const [s, n] of perLine[l] ?? []) counts.set(s, (counts.get(s) ?? 0) + n);
    }
    let best = -1;
    let most = 0;
    for (const [s, n] of counts) if (n > most) [best, most] = [s, n];
    modules.push({
      first: start,
      last: index,
      id: match[1],
      source: best < 0 ? '' : map.sources[best],
      bytes,
    });
    start = -1;
  });
  return { lines, modules };
}

/** Hermes bytecode size of `lines` with the modules in `emptied` reduced to empty factories. */
async function compiledSize(hermesc, flags, lines, modules, emptied, file) {
  const out = [];
  let next = 0;
  for (const module of modules) {
    out.push(...lines.slice(next, module.first));
    if (emptied.has(module)) out.push(`__d(function(){},${module.id},[]);`);
    else out.push(...lines.slice(module.first, module.last + 1));
    next = module.last + 1;
  }
  out.push(...lines.slice(next));
  writeFileSync(`${file}.js`, out.join('\n'));
  await run(hermesc, ['-emit-binary', ...flags, '-w', '-out', `${file}.hbc`, `${file}.js`], {
    maxBuffer: 1 << 26,
  });
  const size = statSync(`${file}.hbc`).size;
  for (const ext of ['.js', '.hbc', '.hbc.map']) rmSync(`${file}${ext}`, { force: true });
  return size;
}

/**
 * The whole bundle's size and each group's share: `groups` is [label, module → boolean][]. Compiles run
 * a few at a time (each is a single-threaded hermesc run of several seconds).
 */
export async function groupShares(hermesc, flags, jsFile, groups, scratch) {
  const { lines, modules } = bundleModules(jsFile);
  const jobs = [['', () => false], ...groups];
  const results = new Array(jobs.length);
  const parallel = Math.max(1, Math.min(4, Math.floor(cpus().length / 4)));
  let taken = 0;
  const worker = async () => {
    while (taken < jobs.length) {
      const index = taken++;
      const [, test] = jobs[index];
      const emptied = new Set(modules.filter(test));
      const size = await compiledSize(hermesc, flags, lines, modules, emptied, `${scratch}-${index}`);
      results[index] = { size, modules: emptied.size, js: [...emptied].reduce((a, m) => a + m.bytes, 0) };
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  const whole = results[0].size;
  return {
    whole,
    modules,
    shares: groups.map(([label], i) => ({ label, ...results[i + 1], hbc: whole - results[i + 1].size })),
  };
}

/**
 * The modules a phone evaluates before its first screen: the bundle's start modules and what they
 * require, leaving out what is reached only through `import()` (`asyncRequire(d[n], d.paths)`), which
 * in a phone's single bundle runs when first called. Requires inside functions are counted as at start,
 * so this is an upper bound. Gives the modules reached and the rest.
 */
export function firstScreenModules(jsFile) {
  const { lines, modules } = bundleModules(jsFile);
  const byId = new Map(modules.map((m) => [m.id, m]));
  const starts = lines.map((line) => /^__r\((\d+)\)/.exec(line)?.[1]).filter(Boolean);
  const reached = new Set();
  const pending = [...starts];
  while (pending.length > 0) {
    const id = pending.pop();
    if (reached.has(id) || !byId.has(id)) continue;
    reached.add(id);
    const module = byId.get(id);
    const text = lines.slice(module.first, module.last + 1).join('\n');
    const deps = (/\},\d+,\[([\d,]*)\]/.exec(lines[module.last])?.[1] ?? '').split(',').filter(Boolean);
    const lazy = new Set([...text.matchAll(/\(d\[(\d+)\],d\.paths/g)].map((m) => Number(m[1])));
    const required = new Set([...text.matchAll(/r\(d\[(\d+)\]\)/g)].map((m) => Number(m[1])));
    deps.forEach((dep, index) => {
      if (!lazy.has(index) || required.has(index)) pending.push(dep);
    });
  }
  return {
    first: modules.filter((m) => reached.has(m.id)),
    later: modules.filter((m) => !reached.has(m.id)),
  };
}
