// Fails on an import circle that carries values, in the module graph each platform's bundler builds
// (`.native`/`.android`/`.ios` or `.web` files first). Type-only imports vanish at compile time and
// `import()` loads later, so neither closes a circle at start-up.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

export const PLATFORMS = {
  android: ['.android', '.native', ''],
  ios: ['.ios', '.native', ''],
  web: ['.web', ''],
};
const EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js'];

export function isTest(file) {
  return /\.test\.[jt]sx?$/.test(file) || file.includes(`${path.sep}testing${path.sep}`);
}

export function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (/\.[jt]sx?$/.test(name) && !name.endsWith('.d.ts') && !isTest(full)) out.push(full);
  }
  return out;
}

/** The specifiers a module loads when it is evaluated: no `import type`, no all-type lists, no `import()`. */
export function valueImports(text, fileName = 'module.tsx') {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause &&
        !clause.name &&
        bindings &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((element) => element.isTypeOnly);
      if (onlyTypes) continue;
      found.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (statement.isTypeOnly) continue;
      const clause = statement.exportClause;
      if (clause && ts.isNamedExports(clause) && clause.elements.every((element) => element.isTypeOnly))
        continue;
      found.push(statement.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(statement) && !statement.isTypeOnly) {
      const reference = statement.moduleReference;
      if (ts.isExternalModuleReference(reference) && ts.isStringLiteral(reference.expression)) {
        found.push(reference.expression.text);
      }
    }
  }
  // A top-level `require('…')` loads at once too.
  const visit = (node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export function resolve(specifier, fromFile, srcDir, suffixes) {
  let base;
  if (specifier.startsWith('@/')) base = path.join(srcDir, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(fromFile), specifier);
  else return null;
  const candidates = [];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const suffix of suffixes) for (const ext of EXTENSIONS) candidates.push(stem + suffix + ext);
  }
  if (path.extname(base)) candidates.unshift(base);
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? null;
}

/** Every circle of value imports, with the platforms whose graph has it and the files it passes (relative to `root`). */
export function findCycles(srcDir, root = srcDir) {
  const files = sourceFiles(srcDir);
  const imports = new Map(files.map((file) => [file, valueImports(readFileSync(file, 'utf8'), file)]));
  const cycles = new Map();
  for (const [platform, suffixes] of Object.entries(PLATFORMS)) {
    const edges = new Map();
    for (const [file, specifiers] of imports) {
      const targets = specifiers.map((s) => resolve(s, file, srcDir, suffixes)).filter(Boolean);
      edges.set(
        file,
        targets.filter((target) => imports.has(target)),
      );
    }
    for (const component of stronglyConnected(edges)) {
      const circle = shortestCircle(component, edges);
      const names = circle.map((file) => path.relative(root, file));
      const key = [...names].sort().join('|');
      if (cycles.has(key)) cycles.get(key).platforms.push(platform);
      else cycles.set(key, { platforms: [platform], files: names });
    }
  }
  return [...cycles.values()];
}

/** Tarjan's components of more than one file, or one that imports itself. */
function stronglyConnected(edges) {
  let index = 0;
  const stack = [];
  const onStack = new Set();
  const indices = new Map();
  const lowLinks = new Map();
  const components = [];
  const connect = (node) => {
    indices.set(node, index);
    lowLinks.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!indices.has(next)) {
        connect(next);
        lowLinks.set(node, Math.min(lowLinks.get(node), lowLinks.get(next)));
      } else if (onStack.has(next)) {
        lowLinks.set(node, Math.min(lowLinks.get(node), indices.get(next)));
      }
    }
    if (lowLinks.get(node) === indices.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || (edges.get(node) ?? []).includes(node)) components.push(component);
    }
  };
  for (const node of edges.keys()) if (!indices.has(node)) connect(node);
  return components;
}

/** One short circle inside a component, to name in the message. */
function shortestCircle(component, edges) {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of edges.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const circle = [];
        for (let at = node; at !== null; at = previous.get(at)) circle.unshift(at);
        return [...circle, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.cwd();
  const cycles = findCycles(path.join(root, 'src'), root);
  if (cycles.length === 0) {
    console.log('no import circle carries values');
  } else {
    console.error(
      `${cycles.length} import circle(s) carry values; move what both sides share to a module of its own (a types.ts beside the contract):`,
    );
    for (const { platforms, files } of cycles)
      console.error(`  ${platforms.join(', ')}: ${files.join(' -> ')}`);
    process.exit(1);
  }
}
