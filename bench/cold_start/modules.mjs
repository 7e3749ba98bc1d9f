// Which modules the app evaluates before its first screen is drawn, and how long each takes: an init
// script times every Metro module factory as it runs (its own time, the modules it requires left out),
// and a source-mapped export of the same sources names each module id (Metro numbers modules alike for
// the same sources and settings; `sameIds` checks that against the measured build).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { segmentsByLine } from '../lib/source_map.mjs';

// A module definition starts a line and ends one (a module whose text holds a line break spans several).
const DEFINITION_START = /^__d\(function/;
const DEFINITION_END = /,(\d+),\[([\d,]*)\]\);?$/;

/** The source index of each generated line's first mapping (-1 for a line without one). */
function firstSourceOfLines(mappings) {
  return segmentsByLine(mappings).map((line) => line.find(([, source]) => source >= 0)?.[1] ?? -1);
}

/** Module ids → deps text of every definition in the JS files of `dist`. */
function definitions(dist) {
  const dir = path.join(dist, '_expo/static/js/web');
  const found = new Map();
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const lines = readFileSync(path.join(dir, name), 'utf8').split('\n');
    let start = -1;
    lines.forEach((line, index) => {
      if (DEFINITION_START.test(line)) start = index;
      const match = start >= 0 ? DEFINITION_END.exec(line) : null;
      if (!match) return;
      found.set(Number(match[1]), { deps: match[2], file: name, line: start, last: index });
      start = -1;
    });
  }
  return found;
}

/** Builds the source-mapped export into `mapsDist` when it is older than `dist`; gives id → source path. */
export function moduleNames(root, dist, mapsDist) {
  const stamp = (d) => statSync(path.join(d, 'index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  if (!existsSync(path.join(mapsDist, 'index.html')) || stamp(mapsDist) < stamp(dist)) {
    console.log('building the app with source maps (module names) …');
    const env = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_TEST_HOOKS: '1',
    };
    const cli = path.join(root, 'node_modules/expo/bin/cli');
    const result = spawnSync(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--source-maps', '--output-dir', mapsDist],
      { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (result.status !== 0) throw new Error('building the source-mapped export failed');
  }
  const dir = path.join(mapsDist, '_expo/static/js/web');
  const names = new Map();
  const maps = new Map();
  for (const [id, { file, line, last }] of definitions(mapsDist)) {
    if (!maps.has(file)) {
      const map = JSON.parse(readFileSync(path.join(dir, file + '.map'), 'utf8'));
      maps.set(file, { sources: map.sources, firsts: firstSourceOfLines(map.mappings) });
    }
    const { sources, firsts } = maps.get(file);
    // The first line of the module's text that maps to a source.
    for (let at = line; at <= last; at++) {
      if (firsts[at] < 0) continue;
      names.set(id, sources[firsts[at]].replace(/^\//, ''));
      break;
    }
  }
  const measured = definitions(dist);
  const mapped = definitions(mapsDist);
  const differ = [...measured].filter(([id, d]) => mapped.get(id)?.deps !== d.deps).length;
  return { names, sameIds: differ === 0, differ };
}

/** An init script that times each module factory (its own time) into window.__moduleTimes: [id, start, ms]. */
export function evaluationProbe() {
  return `(() => {
  const times = [];
  window.__moduleTimes = times;
  const stack = [];
  let defined;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => defined,
    set(define) {
      defined = function (factory, id, deps) {
        return define(
          function () {
            const start = performance.now();
            stack.push(0);
            try {
              return factory.apply(this, arguments);
            } finally {
              const total = performance.now() - start;
              const inner = stack.pop();
              if (stack.length > 0) stack[stack.length - 1] += total;
              times.push([id, start, total - inner]);
            }
          },
          id,
          deps,
        );
      };
    },
  });
})();`;
}

/** A module's group for the detail lines: the app's own file, or the package it comes from. */
export function groupOf(source) {
  if (!source) return undefined;
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return match ? match[1] : source;
}
