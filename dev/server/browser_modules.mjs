// Serves app modules to a plain browser page without the bundler: each TypeScript file is
// transpiled on its own and its imports are rewritten to the served paths, choosing the web
// variant of a platform module as the web build does. Benchmarks and browser tests use it to run
// the app's own code in Chromium.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CANDIDATES = ['.web.ts', '.ts', '.web.tsx', '.tsx', '/index.web.ts', '/index.ts'];

const isBare = (specifier) => !specifier.startsWith('.') && !specifier.startsWith('@/');

/** The ES module entry of an installed package, or null when it ships none. */
function packageEntry(name) {
  const dir = path.join(ROOT, 'node_modules', name);
  const manifest = path.join(dir, 'package.json');
  if (!existsSync(manifest)) return null;
  const pkg = JSON.parse(readFileSync(manifest, 'utf8'));
  const root = pkg.exports?.['.'] ?? pkg.exports;
  const entry = (typeof root === 'object' && root !== null ? root.import : null) ?? pkg.module;
  return typeof entry === 'string' ? path.join(dir, entry) : null;
}

function resolveSource(fromFile, specifier) {
  const base = specifier.startsWith('@/')
    ? path.join(ROOT, 'src', specifier.slice(2))
    : path.resolve(path.dirname(fromFile), specifier);
  // Inside a package's ES build, imports name their files whole.
  if (/\.m?js$/.test(specifier) && existsSync(base)) return base;
  for (const suffix of CANDIDATES) {
    if (existsSync(base + suffix)) return base + suffix;
  }
  throw new Error(`cannot resolve ${specifier} from ${path.relative(ROOT, fromFile)}`);
}

const urlOf = (file) =>
  '/' +
  path
    .relative(ROOT, file)
    .split(path.sep)
    .join('/')
    .replace(/\.tsx?$/, '.js');

/**
 * The modules reachable from `entries` (paths relative to the project root), as a map from URL
 * path to JavaScript text. The entry modules' URLs are `urlOf(entry)`, e.g. "/src/x/y.js".
 */
export function browserModules(entries) {
  const out = new Map();
  const pending = entries.map((entry) => path.join(ROOT, entry));
  while (pending.length > 0) {
    const file = pending.pop();
    const url = urlOf(file);
    if (out.has(url)) continue;
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      fileName: file,
      compilerOptions: {
        module: ts.ModuleKind.ESNext,
        target: ts.ScriptTarget.ES2022,
        jsx: ts.JsxEmit.ReactJSX,
      },
    });
    const text = outputText.replace(
      /(\bfrom\s*|\bimport\s*)(['"])([^'"]+)\2/g,
      (match, keyword, quote, specifier) => {
        // A package with an ES build is served from node_modules; other bare names stay as they are.
        const target = isBare(specifier) ? packageEntry(specifier) : resolveSource(file, specifier);
        if (!target) return match;
        pending.push(target);
        return `${keyword}${quote}${urlOf(target)}${quote}`;
      },
    );
    out.set(url, text);
  }
  return out;
}

export { urlOf as moduleUrl };
