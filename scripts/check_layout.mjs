// Fails on a module in src/ that the app never loads (nothing but its own tests imports it) and on a file
// that only passes on another module's exports (a shim left from a move). The app's entry points are what
// index.ts, the build's configs, plugins/ and scripts/ load; each platform's resolution (`.web` beside the
// plain file) counts, so a platform's variant is reached through the name its importers use.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

import { isTest, PLATFORMS, resolve } from './check_cycles.mjs';

const CODE = /\.(mjs|cjs|[jt]sx?)$/;
// Files outside src/ that the app or its build runs; whatever they load is in use.
const ENTRY_PLACES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'plugins',
  'scripts',
];

function walk(dir, keep) {
  if (!existsSync(dir)) return [];
  if (statSync(dir).isFile()) return keep(dir) ? [dir] : [];
  const out = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    out.push(...walk(path.join(dir, name), keep));
  }
  return out;
}

const isModule = (file) => CODE.test(file) && !file.endsWith('.d.ts');

/** Every specifier a file names: static, type-only, re-exports, `import()`, `require()` and `jest.mock()` alike. */
export function allSpecifiers(text, fileName = 'module.tsx') {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression)) found.push(expression.text);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length > 0 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const callee = node.expression;
      const named =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require') ||
        (ts.isPropertyAccessExpression(callee) &&
          ts.isIdentifier(callee.expression) &&
          ['jest', 'require'].includes(callee.expression.text));
      if (named) found.push(node.arguments[0].text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) found.push(literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Path-like string literals in a build script ('../src/…', 'src/…'), which it may read or bundle by name. */
function namedPaths(text) {
  return [...text.matchAll(/['"`]((?:\.{1,2}\/)*src\/[\w./-]+)['"`]/g)].map((match) => match[1]);
}

/** True when every statement only re-exports another module (`export … from`) and the file declares nothing. */
export function onlyReExports(text, fileName = 'module.tsx') {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const statements = source.statements;
  return (
    statements.length > 0 &&
    statements.every(
      (statement) => ts.isExportDeclaration(statement) && statement.moduleSpecifier !== undefined,
    )
  );
}

/** The files of src/ a specifier can be, on any platform. */
function targets(specifier, fromFile, srcDir, known) {
  const out = new Set();
  for (const suffixes of Object.values(PLATFORMS)) {
    const target = resolve(specifier, fromFile, srcDir, suffixes);
    if (target && known.has(target)) out.add(target);
  }
  return out;
}

/** The test's subject: `x.test.ts`, `x.web.test.ts` and `x.node.test.ts` test `x` (and its platform files). */
function subjectStem(testFile) {
  return testFile.replace(/(\.(web|native|android|ios|node))?\.test\.[jt]sx?$/, '');
}

const stemOf = (file) => file.replace(/(\.(web|native|android|ios))?\.[jt]sx?$/, '');

// A device adapter's index.ts is its contract: the types and the platform's implementation under one name.
const isAdapterIndex = (relative) => /^platform\/.+\/index\.tsx?$/.test(relative.split(path.sep).join('/'));

/** The files that modules of src/ load with `import()`: a bundle split there, so gathering exports is its job. */
function chunkEntries(modules, srcDir, known) {
  const out = new Set();
  for (const file of modules) {
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      false,
      ts.ScriptKind.TSX,
    );
    const visit = (node) => {
      if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments.length === 1 &&
        ts.isStringLiteral(node.arguments[0])
      )
        for (const target of targets(node.arguments[0].text, file, srcDir, known)) out.add(target);
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return out;
}

/**
 * Modules of `srcDir` that nothing the app or its build loads reaches, and files that only re-export.
 * A module that tests other than its own import (a fake, a fixture) is test support, not an orphan; a file
 * that only re-exports is fine as an adapter's index.ts or as the target of an `import()` (a bundle split).
 */
export function findLayoutFaults(srcDir, root = path.dirname(srcDir)) {
  const all = walk(srcDir, isModule);
  const known = new Set(all);
  const tests = all.filter(isTest);
  const modules = all.filter((file) => !isTest(file));
  const edges = new Map();
  for (const file of all) {
    const text = readFileSync(file, 'utf8');
    const found = new Set();
    for (const specifier of allSpecifiers(text, file))
      for (const target of targets(specifier, file, srcDir, known)) found.add(target);
    edges.set(file, found);
  }

  const reached = new Set();
  const reach = (start) => {
    const queue = [...start];
    while (queue.length > 0) {
      const file = queue.pop();
      if (reached.has(file)) continue;
      reached.add(file);
      queue.push(...(edges.get(file) ?? []));
    }
  };

  const entries = new Set();
  for (const place of ENTRY_PLACES) {
    for (const file of walk(path.join(root, place), (name) => isModule(name) && !isTest(name))) {
      const text = readFileSync(file, 'utf8');
      for (const specifier of allSpecifiers(text, file)) {
        for (const target of targets(specifier, file, srcDir, known)) entries.add(target);
      }
      for (const named of namedPaths(text)) {
        for (const base of [path.dirname(file), root]) {
          const full = path.resolve(base, named);
          if (known.has(full)) entries.add(full);
          else if (existsSync(full) && statSync(full).isDirectory())
            for (const inside of walk(full, isModule)) if (!isTest(inside)) entries.add(inside);
        }
      }
    }
  }
  reach(entries);
  const app = new Set(reached);

  // What tests load besides their own subject is support code; so is whatever that loads.
  const support = [];
  for (const test of tests) {
    const own = subjectStem(test);
    for (const target of edges.get(test)) if (!isTest(target) && stemOf(target) !== own) support.push(target);
  }
  reach(support);

  const name = (file) => path.relative(root, file);
  const orphans = modules.filter((file) => !reached.has(file)).map(name);
  const chunks = chunkEntries(modules, srcDir, known);
  const shims = modules
    .filter((file) => !isAdapterIndex(path.relative(srcDir, file)) && !chunks.has(file))
    .filter((file) => onlyReExports(readFileSync(file, 'utf8'), file))
    .map(name);
  return { orphans, shims, entries: app.size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.cwd();
  const { orphans, shims } = findLayoutFaults(path.join(root, 'src'), root);
  if (orphans.length === 0 && shims.length === 0) {
    console.log('every module in src/ is loaded by the app or its build, and none only re-exports');
  } else {
    if (orphans.length > 0) {
      console.error(
        `${orphans.length} module(s) that the app never loads (no importer but their own tests); import them where they are used, or remove them:`,
      );
      for (const file of orphans) console.error(`  ${file}`);
    }
    if (shims.length > 0) {
      console.error(
        `${shims.length} file(s) that only re-export another module; import from that module instead:`,
      );
      for (const file of shims) console.error(`  ${file}`);
    }
    process.exit(1);
  }
}
