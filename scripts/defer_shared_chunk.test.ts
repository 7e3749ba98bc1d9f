import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { exportPage as page, makeExport } from './export_fixture';
import { runBuildStep } from './run_build_step';
import { settle } from '@test/settle';

const DIR = '/_expo/static/js/web';
const RUNTIME = `${DIR}/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js`;
const ENTRY = `${DIR}/index-20cff435eb48fffdfc636f03bc8dd77e.js`;
const SHARED = `${DIR}/__common-686d0275e38a6259951aa49d86eeeb99.js`;
const CHUNK = `${DIR}/screen-4a6f92bdef4f34e096e7557ddc7b739d.js`;
const PLAIN = `${DIR}/plain-0b1d2e3f405162738495a6b7c8d9e0f1.js`;

// The parts of Metro's runtime the bundles rely on: a module defined twice keeps its first factory,
// and requiring one not defined throws.
const runtime = `var __METRO_GLOBAL_PREFIX__='';var defs={},done={};
function __d(f,id,deps){if(!defs[id])defs[id]={f:f,deps:deps}}
function __r(id){if(done[id])return done[id].exports;var d=defs[id];if(!d)throw new Error("unknown module "+id);
var m={exports:{}};done[id]=m;d.f(globalThis,__r,null,null,m,m.exports,d.deps);return m.exports}`;

// The entry as Expo writes it: module 1 installs the chunk loader (one load per path, a failed one may
// be tried again), module 2 is the lazy import (the module itself if already defined, else its chunk),
// module 3 imports a module of the shared chunk (no chunk of its own: "paths":{}) and a screen.
const entry = [
  `__d(function(g,r,i,a,m,e,d){r(d[0]);e.openShared=function(){return r(d[1])(d[2],d.paths)};e.openScreen=function(){return r(d[1])(d[3],d.paths)};e.openPlain=function(){return r(d[1])(d[4],d.paths)}},0,{"0":1,"1":2,"2":10,"3":20,"4":30,"paths":{"20":"${CHUNK}","30":"${PLAIN}"}});`,
  `__d(function(g,r,i,a,m,e,d){var cache=new Map();globalThis[__METRO_GLOBAL_PREFIX__+"__loadBundleAsync"]=function(p){if(!cache.has(p))cache.set(p,globalThis.fetchScript(p).catch(function(x){cache.delete(p);throw x}));return cache.get(p)}},1,[]);`,
  `__d(function(g,r,i,a,m,e,d){m.exports=function(id,paths){var p=paths&&paths[id];if(!p)return Promise.resolve().then(function(){return r(id)});return globalThis[__METRO_GLOBAL_PREFIX__+"__loadBundleAsync"](p).then(function(){return r(id)})}},2,[]);`,
  `__d(function(g,r,i,a,m,e,d){e.app=r(d[0])},3,{"0":0,"1":10,"paths":{}});`,
  '__r(3);',
  '',
].join('\n');
const shared = [
  `__d(function(g,r,i,a,m,e,d){e.name="decoder"},10,[]);`,
  `__d(function(g,r,i,a,m,e,d){e.name="sheet frame"},11,[]);`,
].join('\n');
const chunk = `__d(function(g,r,i,a,m,e,d){e.name="screen in "+r(d[0]).name},20,[11]);`;
// A chunk that uses nothing of the shared chunk.
const plain = `__d(function(g,r,i,a,m,e,d){e.name="plain"},30,[]);`;

let dist: string;

beforeEach(() => {
  dist = makeExport(
    'shared-',
    { [RUNTIME]: runtime, [ENTRY]: entry, [SHARED]: shared, [CHUNK]: chunk, [PLAIN]: plain },
    [RUNTIME, SHARED, ENTRY],
  );
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

function defer(): unknown {
  return runBuildStep('defer_shared_chunk.mjs', 'deferSharedChunk', dist);
}

function scriptsOfPage(): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(([, src]) => src);
}

interface App {
  openShared(): Promise<{ name: string }>;
  openScreen(): Promise<{ name: string }>;
  openPlain(): Promise<{ name: string }>;
}

/**
 * Runs the page's scripts in order; chunks load as script tags would, logged, failing while `failing`
 * holds them. With `held`, each chunk arrives only when the test calls the function kept under its path.
 */
function runPage(failing = new Set<string>(), held?: Map<string, () => void>) {
  const loads: string[] = [];
  const context = vm.createContext({});
  const arrival = (src: string) =>
    held ? new Promise<void>((resolve) => held.set(src, resolve)) : Promise.resolve();
  context.fetchScript = (src: string) => {
    loads.push(src);
    if (failing.has(src)) {
      failing.delete(src);
      return Promise.reject(new Error(`Loading module ${src} failed.`));
    }
    return arrival(src).then(() => {
      vm.runInContext(readFileSync(path.join(dist, src), 'utf8'), context);
    });
  };
  for (const src of scriptsOfPage()) vm.runInContext(readFileSync(path.join(dist, src), 'utf8'), context);
  return { app: vm.runInContext('__r(3).app', context) as App, loads };
}

test('the page no longer loads the shared chunk; the entry is named by its new content', () => {
  expect(defer()).toEqual({ shared: SHARED, modules: 2, named: 2 });
  const scripts = scriptsOfPage();
  expect(scripts).toHaveLength(2);
  expect(scripts[0]).toBe(RUNTIME);
  const text = readFileSync(path.join(dist, scripts[1]), 'utf8');
  expect(scripts[1]).toBe(`${DIR}/index-${createHash('md5').update(text).digest('hex')}.js`);
  expect(existsSync(path.join(dist, ENTRY))).toBe(false);
  // The shared chunk itself is unchanged, under its own name.
  expect(readFileSync(path.join(dist, SHARED), 'utf8')).toBe(shared);
});

test('a lazy import of a shared module, and a chunk that uses one, load the shared chunk', async () => {
  defer();
  const { app, loads } = runPage();
  expect(loads).toEqual([]);
  await expect(app.openScreen()).resolves.toEqual({ name: 'screen in sheet frame' });
  expect(loads).toEqual([SHARED, CHUNK]);
  await expect(app.openShared()).resolves.toEqual({ name: 'decoder' });
  expect(loads).toEqual([SHARED, CHUNK]);
});

test('a shared module imported first loads the shared chunk once', async () => {
  defer();
  const { app, loads } = runPage();
  await expect(app.openShared()).resolves.toEqual({ name: 'decoder' });
  await expect(app.openScreen()).resolves.toEqual({ name: 'screen in sheet frame' });
  expect(loads).toEqual([SHARED, CHUNK]);
});

test('the shared chunk and the screen are asked for together; the screen opens once both have come, in either order', async () => {
  defer();
  const held = new Map<string, () => void>();
  const { app, loads } = runPage(new Set(), held);
  let opened: unknown = null;
  const opening = app.openScreen().then((screen) => (opened = screen));
  await settle();
  // Neither has come and both are on their way: no round trip is spent waiting for the first.
  expect(loads).toEqual([SHARED, CHUNK]);
  held.get(CHUNK)!();
  await settle();
  expect(opened).toBeNull();
  held.get(SHARED)!();
  await opening;
  expect(opened).toEqual({ name: 'screen in sheet frame' });
});

test('a chunk that uses nothing of the shared chunk neither asks for it nor waits for it', async () => {
  defer();
  const { app, loads } = runPage();
  await expect(app.openPlain()).resolves.toEqual({ name: 'plain' });
  expect(loads).toEqual([PLAIN]);
  await expect(app.openScreen()).resolves.toEqual({ name: 'screen in sheet frame' });
  expect(loads).toEqual([PLAIN, SHARED, CHUNK]);
});

test('a failed load of the shared chunk fails the import and is tried again on the next one', async () => {
  defer();
  const { app, loads } = runPage(new Set([SHARED]));
  await expect(app.openScreen()).rejects.toThrow(`Loading module ${SHARED} failed.`);
  await expect(app.openScreen()).resolves.toEqual({ name: 'screen in sheet frame' });
  // The screen's own chunk came the first time; only the shared one is asked for again.
  expect(loads).toEqual([SHARED, CHUNK, SHARED]);
});

test('dropping the shared chunk from the page without the rest breaks both imports', async () => {
  // What this step guards against: the page alone edited.
  writeFileSync(path.join(dist, 'index.html'), page([RUNTIME, ENTRY]));
  const { app } = runPage();
  await expect(app.openShared()).rejects.toThrow('unknown module 10');
  await expect(app.openScreen()).rejects.toThrow('unknown module 11');
});

test('a second run, or an export without a shared chunk, changes nothing', () => {
  defer();
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  expect(defer()).toBeNull();
  expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(html);

  rmSync(path.join(dist, SHARED));
  writeFileSync(path.join(dist, ENTRY), entry);
  writeFileSync(path.join(dist, 'index.html'), page([RUNTIME, ENTRY]));
  expect(defer()).toBeNull();
  expect(scriptsOfPage()).toEqual([RUNTIME, ENTRY]);
});

test('an entry without a chunk loader fails the build, leaving the page as it was', () => {
  writeFileSync(path.join(dist, ENTRY), entry.replace(/__loadBundleAsync/g, '__load'));
  expect(() => defer()).toThrow('no chunk loader (__loadBundleAsync)');
  expect(scriptsOfPage()).toEqual([RUNTIME, SHARED, ENTRY]);
});
