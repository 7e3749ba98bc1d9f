/*
 * Exercises the page script build end to end on tiny throw-away projects. Each case hands module
 * sources to `build`, which writes them to a temporary folder, asks the build step for the joined
 * script of the entry module and removes the folder again. The first test inspects and runs that
 * script, and the table after it expects the step to throw with a message that names the broken
 * rule. Cases share no state, since each build gets a folder of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { runBuildStep } from './run_build_step';

/** The joined script of `entry` from a folder holding `modules` (name → TypeScript source). */
function build(modules: Record<string, string>, entry = 'entry'): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'page-modules-'));
  try {
    // The key becomes the file name, so the module `twice` is found by an import of './twice'.
    for (const [name, source] of Object.entries(modules)) writeFileSync(path.join(dir, name + '.ts'), source);
    return runBuildStep('build_page_bridge.mjs', 'scriptBody', entry, dir) as string;
  } finally {
    // Runs on a throw too, which the refusal cases rely on to leave no folders behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the page scripts build', () => {
  it('joins a module and its neighbours, each after what it imports, without their imports or exports', () => {
    const body = build({
      entry: `import { twice } from './twice';\nimport type { Unit } from './unit';\nexport function entry(u: Unit): number {\n  return twice(u.n);\n}\n`,
      twice: `import { ONE } from './one';\nexport function twice(n: number): number {\n  return (n + ONE - 1) * 2;\n}\n`,
      one: `export const ONE = 1;\n`,
      unit: `export interface Unit {\n  n: number;\n}\n`,
    });
    expect(body).not.toMatch(/^\s*(import|export)\b/m);
    expect(body.indexOf('const ONE')).toBeLessThan(body.indexOf('function twice'));
    expect(body.indexOf('function twice')).toBeLessThan(body.indexOf('function entry'));
    // Wrapping the body in a function lets the test call `entry` although its export is gone:
    // twice(21) is (21 + 1 - 1) * 2 = 42. A leftover import, or the interface left in, would be a
    // syntax error here.
    expect(vm.runInNewContext(`(function () {\n${body}\nreturn entry({ n: 21 });\n})()`)).toBe(42);
  });

  it.each([
    [
      'an import from outside the folder',
      { entry: `import { x } from '../x';\nexport const y = x;\n` },
      /not a neighbour/,
    ],
    [
      'a renamed import',
      { entry: `import { x as z } from './x';\nexport const y = z;\n`, x: `export const x = 1;\n` },
      /renames x/,
    ],
    [
      'a namespace import',
      { entry: `import * as x from './x';\nexport const y = x;\n`, x: `export const x = 1;\n` },
      /only import form/,
    ],
    [
      'a name two modules declare',
      {
        entry: `import { x } from './x';\nconst helper = 1;\nexport const y = x + helper;\n`,
        x: `const helper = 2;\nexport const x = helper;\n`,
      },
      /helper is declared by both/,
    ],
    [
      'an import of a name the neighbour keeps to itself',
      { entry: `import { x } from './x';\nexport const y = x;\n`, x: `const x = 1;\nexport const z = x;\n` },
      /does not export/,
    ],
    ['an export list', { entry: `const y = 1;\nexport { y };\n` }, /export only declarations/],
    [
      'an import circle',
      {
        entry: `import { x } from './x';\nexport const y = x;\n`,
        x: `import { y } from './entry';\nexport const x = 1;\nexport const w = y;\n`,
      },
      /import circle/,
    ],
  ])('refuses %s', (_label, modules, message) => {
    expect(() => build(modules)).toThrow(message);
  });
});
