import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { exportPage as page, makeExport } from './export_fixture';
import { runBuildStep } from './run_build_step';

const DIR = '/_expo/static/js/web';
const RUNTIME = `${DIR}/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js`;
const ENTRY = `${DIR}/index-20cff435eb48fffdfc636f03bc8dd77e.js`;

// Metro's shape: a module definition per line (some spanning several), then the calls that run them.
// Module 3 holds a text whose second line starts like a definition: no part may be cut there.
function bundle(): string {
  const modules = [
    `__d(function(g,r,i,a,m,e,d){e.log=[];e.push=function(x){e.log.push(x)}},0,[]);`,
    `__d(function(g,r,i,a,m,e,d){r(d[0]).push("one:"+"${'x'.repeat(300)}".length)},1,[0]);`,
    `__d(function(g,r,i,a,m,e,d){/**\n * @license a comment over lines\n */r(d[0]).push("two")},2,[0]);`,
    `__d(function(g,r,i,a,m,e,d){r(d[0]).push(\`three\n__d(not a module)\n${'y'.repeat(300)}\`.length)},3,[0]);`,
    `__d(function(g,r,i,a,m,e,d){r(d[0]).push("four:"+"${'z'.repeat(300)}".length)},4,[0]);`,
    `__d(function(g,r,i,a,m,e,d){r(d[0]).push("five")},5,[0]);`,
  ];
  return [...modules, '__r(1);', '__r(2);', '__r(3);', '__r(4);', '__r(5);', ''].join('\n');
}

// The part of Metro's runtime the bundle relies on.
const runtime = `var defs={},done={};function __d(f,id,deps){defs[id]={f:f,deps:deps}}
function __r(id){if(done[id])return done[id].exports;var m={exports:{}};done[id]=m;var d=defs[id];
d.f(globalThis,__r,null,null,m,m.exports,d.deps);return m.exports}`;

let dist: string;

beforeEach(() => {
  dist = makeExport('split-', { [RUNTIME]: runtime, [ENTRY]: bundle() }, [RUNTIME, ENTRY]);
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

function split(parts: number): string[] {
  return runBuildStep('split_bundle.mjs', 'splitEntryBundle', dist, { parts }) as string[];
}

/** Runs the page's scripts in order, as the browser runs deferred scripts; the log module's entries. */
function runPage(): unknown[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const context = vm.createContext({});
  for (const [, src] of html.matchAll(/<script src="([^"]+)" defer><\/script>/g)) {
    vm.runInContext(readFileSync(path.join(dist, src), 'utf8'), context);
  }
  return vm.runInContext('__r(0).log', context) as unknown[];
}

test('the parts, run in order, do what the whole bundle did', () => {
  const whole = runPage();
  expect(whole).toEqual(['one:300', 'two', 'three\n__d(not a module)\n'.length + 300, 'four:300', 'five']);
  const names = split(3);
  expect(names.length).toBe(3);
  expect(runPage()).toEqual(whole);
});

test('each part is marked for eager compilation, named by its content, and the whole one is gone', () => {
  const names = split(3);
  for (const name of names) {
    const text = readFileSync(path.join(dist, name), 'utf8');
    expect(text.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    expect(name).toBe(`${DIR}/index-${createHash('md5').update(text).digest('hex')}.js`);
  }
  expect(existsSync(path.join(dist, ENTRY))).toBe(false);
  expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(page([RUNTIME, ...names]));
});

test('no part is cut inside a module, even where a line of text looks like a definition', () => {
  const whole = runPage();
  // Asking for more parts than there are modules: every cut falls on a real module boundary.
  const names = split(20);
  expect(names.length).toBe(6);
  const firstLines = names.map((name) => readFileSync(path.join(dist, name), 'utf8').split('\n')[1]);
  for (const line of firstLines) expect(line).toMatch(/^__d\(function/);
  expect(firstLines.some((line) => line.includes('not a module'))).toBe(false);
  expect(runPage()).toEqual(whole);
});

test('a page already split is left as it is', () => {
  const names = split(3);
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  expect(split(3)).toEqual([names[names.length - 1]]);
  expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(html);
});

test('the entry bundle is found by its name, wherever the page loads it', () => {
  // A script after the entry (as a later export might add) is neither split nor taken for the entry.
  const LATE = `${DIR}/__late-0123456789abcdef0123456789abcdef.js`;
  writeFileSync(path.join(dist, LATE), 'globalThis.late = 1;');
  writeFileSync(path.join(dist, 'index.html'), page([RUNTIME, ENTRY, LATE]));
  const names = split(3);
  expect(names.length).toBe(3);
  expect(readFileSync(path.join(dist, LATE), 'utf8')).toBe('globalThis.late = 1;');
  expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(page([RUNTIME, ...names, LATE]));
});

test.each([
  [
    'no entry bundle by its name',
    () => writeFileSync(path.join(dist, 'index.html'), page([RUNTIME])),
    'loads no entry bundle named index-<hash>.js (it loads /_expo/static/js/web/__expo-metro-runtime',
  ],
  [
    'a bundle on one line',
    () => writeFileSync(path.join(dist, ENTRY), bundle().replace(/\n/g, ' ')),
    'no place to cut it (1 lines, 1 starting a module definition',
  ],
  [
    'modules that do not start a line with __d(',
    () => writeFileSync(path.join(dist, ENTRY), bundle().replace(/^__d\(/gm, ';__d(')),
    'no place to cut it (16 lines, 0 starting a module definition',
  ],
])('%s fails the build with a message that says so', (_name, change, message) => {
  change();
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  expect(() => split(3)).toThrow(message);
  expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(html);
});

test('a very long module line: the cut falls on the side of it nearer to an equal share', () => {
  // 30 + 10 + 100 + 10 + 10 units: half is 80; the boundary before the long line (at 40) is nearer to it
  // than the one after (at 140), so the parts are 40 and 120 units, not 140 and 20.
  const unit = 'x'.repeat(100);
  const sizes = [30, 10, 100, 10, 10];
  const modules = sizes.map(
    (n, id) => `__d(function(g,r,i,a,m,e,d){r(d[0]).push("${unit.repeat(n)}".length)},${id + 1},[0]);`,
  );
  const code = [`__d(function(g,r,i,a,m,e,d){e.log=[];e.push=function(x){e.log.push(x)}},0,[]);`, ...modules]
    .concat(
      sizes.map((_, id) => `__r(${id + 1});`),
      '',
    )
    .join('\n');
  writeFileSync(path.join(dist, ENTRY), code);
  const whole = runPage();
  const names = split(2);
  const lengths = names.map((name) => readFileSync(path.join(dist, name), 'utf8').length);
  expect(lengths[0]).toBeLessThan(lengths[1]);
  expect(lengths[0]).toBeGreaterThan(40 * 100);
  expect(lengths[0]).toBeLessThan(50 * 100);
  expect(runPage()).toEqual(whole);
});
