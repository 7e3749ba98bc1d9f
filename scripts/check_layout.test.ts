/*
 * Tests the layout check against small projects written to disk, since it works on real files and
 * paths. `faults` rebuilds one shared temporary project for each case, runs `findLayoutFaults` on
 * it and returns the orphans and shims. Three tables follow: modules that must be reported as
 * orphans, modules that must count as in use, and re-exporting files that are or aren't shims. The
 * tests share `root`, so they depend on running one after another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runBuildStep } from './run_build_step';

type Faults = { orphans: string[]; shims: string[] };

/**
 * Set once in `beforeAll`; the folder itself is emptied and refilled by each call of `faults`.
 */
let root: string;

/** A throw-away project holding `files` (paths from its root), with index.ts loading src/main. */
function faults(files: Record<string, string>): Faults {
  // Without this, files of the previous case would stay and show up as orphans in the next one.
  // The folder comes back through the recursive `mkdirSync` below.
  rmSync(root, { recursive: true, force: true });
  // The case's files are spread last, so a case can replace src/main.ts with one that imports its
  // own modules. A case that leaves it alone has a main that imports nothing.
  const all = { 'index.ts': `import './src/main';\n`, 'src/main.ts': `export const main = 1;\n`, ...files };
  for (const [name, text] of Object.entries(all)) {
    const file = path.join(root, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  const { orphans, shims } = runBuildStep(
    'check_layout.mjs',
    'findLayoutFaults',
    path.join(root, 'src'),
    root,
  ) as Faults;
  return { orphans, shims };
}

beforeAll(() => (root = mkdtempSync(path.join(os.tmpdir(), 'layout-'))));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// Importers alone don't put a module in use. In the second case a and b import each other, one
// through the '@/' alias, yet no path from index.ts leads to either, so both are orphans.
test.each([
  [
    'a module only its own test imports',
    { 'src/left.ts': 'export const left = 1;\n', 'src/left.test.ts': `import { left } from './left';\n` },
    ['src/left.ts'],
  ],
  [
    'two modules that only import each other',
    {
      'src/a.ts': `import { b } from './b';\nexport const a = b;\n`,
      'src/b.ts': `import { a } from '@/a';\nexport const b = () => a;\n`,
    },
    ['src/a.ts', 'src/b.ts'],
  ],
  [
    'a module imported only by a web variant nothing reaches',
    {
      'src/x.web.ts': `import { y } from './y';\nexport const x = y;\n`,
      'src/y.ts': 'export const y = 1;\n',
    },
    ['src/x.web.ts', 'src/y.ts'],
  ],
])('orphan: %s', (_name, files, expected) => {
  // Sorted so the order in which the folder is read doesn't matter; the expected lists must be in
  // sorted order too.
  expect(faults(files).orphans.sort()).toEqual(expected);
});

// Each case reaches its module by a different road. In the first, './x' has to reach both x.ts and
// x.web.ts, because each platform's resolution is followed.
test.each([
  [
    'both platform files behind one name',
    {
      'src/main.ts': `import { x } from './x';\nexport const main = x;\n`,
      'src/x.ts': 'export const x = 1;\n',
      'src/x.web.ts': 'export const x = 2;\n',
    },
  ],
  [
    'a module reached only through a type import',
    {
      'src/main.ts': `import type { T } from './types';\nexport const main: T = 1;\n`,
      'src/types.ts': 'export type T = number;\n',
    },
  ],
  [
    'a module loaded later by import()',
    {
      'src/main.ts': `export const later = () => import('./later');\n`,
      'src/later.ts': `import { deep } from './deep';\nexport const later = deep;\n`,
      'src/deep.ts': 'export const deep = 1;\n',
    },
  ],
  [
    'a fake that other tests import, and what it imports',
    {
      'src/fake_thing.ts': `import { helper } from './helper';\nexport const fake = helper;\n`,
      'src/helper.ts': 'export const helper = 1;\n',
      'src/main.test.ts': `import { fake } from './fake_thing';\n`,
    },
  ],
  [
    'a page part that a build script bundles by its path',
    {
      'scripts/build_part.mjs': `const entry = '../src/page/part.ts';\n`,
      'src/page/part.ts': 'export const part = 1;\n',
    },
  ],
  [
    'a module the app config imports',
    { 'app.config.ts': `import list from './src/list';\n`, 'src/list.ts': 'export default [];\n' },
  ],
])('in use: %s', (_name, files) => {
  expect(faults(files).orphans).toEqual([]);
});

// The last case holds the exceptions: an index.ts under platform/ and the target of an `import()`
// may only re-export, and more.ts passes because it declares a value of its own.
test.each([
  [
    'a shim by an old name',
    {
      'src/main.ts': `import { x } from './old';\nexport const main = x;\n`,
      'src/old.ts': `// kept by its old name\nexport * from './x';\n`,
      'src/x.ts': 'export const x = 1;\n',
    },
    ['src/old.ts'],
  ],
  [
    'named re-exports of two modules',
    {
      'src/main.ts': `import { x, y } from './both';\nexport const main = x + y;\n`,
      'src/both.ts': `export { x } from './x';\nexport type { Y } from './y';\nexport { y } from './y';\n`,
      'src/x.ts': 'export const x = 1;\n',
      'src/y.ts': 'export type Y = 1;\nexport const y = 1;\n',
    },
    ['src/both.ts'],
  ],
  [
    "an adapter's contract, a bundle split and a module with its own code",
    {
      'src/main.ts': `import { facility } from './platform/facility';\nimport { more } from './more';\nexport const main = () => [facility, more, import('./chunk')];\n`,
      'src/platform/facility/index.ts': `export type { Facility } from './types';\nexport { facility } from './impl';\n`,
      'src/platform/facility/types.ts': 'export type Facility = number;\n',
      'src/platform/facility/impl.ts': 'export const facility = 1;\n',
      'src/chunk.ts': `export { x } from './x';\n`,
      'src/x.ts': 'export const x = 1;\n',
      'src/more.ts': `export { x } from './x';\nexport const more = 2;\n`,
    },
    [],
  ],
])('re-exports: %s', (_name, files, expected) => {
  const found = faults(files);
  expect(found.shims).toEqual(expected);
  // A shim is still loaded by the app, so it must be reported as a shim alone and not as an orphan
  // too.
  expect(found.orphans).toEqual([]);
});
