// Writes public/qinghe-bridge.js, the web build's script bridge for a mall page on its own origin, from
// its TypeScript source (src/platform/web_view/cross_origin_script.ts), which shares its pieces with the
// device web view's page script. Runs after install and before the web build, the dev server and the tests.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const here = path.dirname(fileURLToPath(import.meta.url));
const SOURCE_DIR = path.resolve(here, '../src/platform/web_view');
export const PAGE_BRIDGE_FILE = path.resolve(here, '../public/qinghe-bridge.js');

/** Loads `name` from the web view's folder as CommonJS; it may import only its neighbours there. */
function load(name, loaded = new Map()) {
  if (loaded.has(name)) return loaded.get(name).exports;
  const file = path.join(SOURCE_DIR, name + '.ts');
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const module = { exports: {} };
  loaded.set(name, module);
  const require = (wanted) => {
    if (!/^\.\/[\w]+$/.test(wanted))
      throw new Error(`page bridge: ${name}.ts imports ${wanted}, not a neighbour`);
    return load(wanted.slice(2), loaded);
  };
  new Function('exports', 'require', 'module', outputText)(module.exports, require, module);
  return module.exports;
}

/** The script's text, as the build writes it. */
export function pageBridgeText() {
  return load('cross_origin_script').crossOriginScript();
}

export function buildPageBridge() {
  mkdirSync(path.dirname(PAGE_BRIDGE_FILE), { recursive: true });
  writeFileSync(PAGE_BRIDGE_FILE, pageBridgeText());
  return PAGE_BRIDGE_FILE;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) buildPageBridge();
