import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runBuildStep } from './run_build_step';

type Cycle = { platforms: string[]; files: string[] };

let root: string;

/** A throw-away project whose src/ holds `files`. */
function project(files: Record<string, string>): string {
  rmSync(root, { recursive: true, force: true });
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(root, 'src', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return root;
}

function cycles(files: Record<string, string>): Cycle[] {
  const dir = project(files);
  return runBuildStep('check_cycles.mjs', 'findCycles', path.join(dir, 'src'), dir) as Cycle[];
}

beforeAll(() => (root = mkdtempSync(path.join(os.tmpdir(), 'cycles-'))));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// A contract and its implementation, as the platform folders have them.
const contract = (importOfImpl: string) => ({
  'facility/index.ts': `export const LIVE = 0;\n${importOfImpl}\n`,
  'facility/impl.native.ts': `import { LIVE } from './index';\nexport const impl = LIVE;\n`,
  'facility/impl.web.ts': `import type { Facility } from './index';\nexport const impl = 1;\n`,
});

test.each([
  ['a value import both ways', contract(`export { impl } from './impl';`), ['android', 'ios']],
  [
    'a circle through the @/ alias',
    {
      'a.ts': `import { b } from '@/b';\nexport const a = b;`,
      'b.ts': `import { a } from './a';\nexport const b = () => a;`,
    },
    ['android', 'ios', 'web'],
  ],
  [
    'a require call',
    {
      'a.ts': `export const a = () => require('./b');`,
      'b.ts': `import { a } from './a';\nexport const b = a;`,
    },
    ['android', 'ios', 'web'],
  ],
  [
    'type-only imports',
    {
      'a.ts': `import type { B } from './b';\nexport const a = 1;`,
      'b.ts': `import { a } from './a';\nexport type B = typeof a;`,
    },
    [],
  ],
  [
    'type-only names in a list',
    {
      'a.ts': `import { type B } from './b';\nexport const a = 1;`,
      'b.ts': `import { a } from './a';\nexport type B = typeof a;`,
    },
    [],
  ],
  [
    'a lazy import()',
    {
      'a.ts': `export const a = () => import('./b');`,
      'b.ts': `import { a } from './a';\nexport const b = a;`,
    },
    [],
  ],
  [
    'a circle a test closes',
    { 'a.ts': `export const a = 1;`, 'a.test.ts': `import { a } from './a';`, 'b.ts': `import './a.test';` },
    [],
  ],
])('%s', (_name, files, platforms) => {
  expect(cycles(files).flatMap((cycle) => cycle.platforms)).toEqual(platforms);
});

test('the message names the files of the circle and the check fails', () => {
  const dir = project(contract(`export { impl } from './impl';`));
  const run = spawnSync(process.execPath, [path.join(__dirname, 'check_cycles.mjs')], {
    cwd: dir,
    encoding: 'utf8',
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toContain(
    'android, ios: src/facility/impl.native.ts -> src/facility/index.ts -> src/facility/impl.native.ts',
  );
});

test('this project has no circle that carries values', () => {
  const run = spawnSync(process.execPath, [path.join(__dirname, 'check_cycles.mjs')], {
    cwd: path.join(__dirname, '..'),
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
});
