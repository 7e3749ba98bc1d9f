// Writes the scripts the app puts into mall pages from their TypeScript modules in
// src/platform/web_view/page/ (typed against the DOM by that folder's tsconfig.json):
// - public/qinghe-bridge.js, the web build's script bridge for a mall page on its own origin;
// - src/platform/web_view/page_scripts.generated.ts, the same texts as strings for the app's bundle (the
//   device web view's page script among them).
// Each script is its entry module and what it imports, in one function: the modules' imports and
// exports are taken out and their declarations share the function's scope, so a module may import only
// its neighbours, by their exported names, and no two modules may declare the same top-level name.
// Runs after install and before the type-check, the tests, the web build, the native bundles and the
// dev server; nothing it writes is in git.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const here = path.dirname(fileURLToPath(import.meta.url));
export const PAGE_DIR = path.resolve(here, '../src/platform/web_view/page');
export const PAGE_BRIDGE_FILE = path.resolve(here, '../public/qinghe-bridge.js');
export const PAGE_SCRIPTS_MODULE = path.resolve(here, '../src/platform/web_view/page_scripts.generated.ts');

const fail = (message) => {
  throw new Error(`page scripts: ${message}`);
};

const hasExport = (node) =>
  ts.canHaveModifiers(node) &&
  (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

/** The names a top-level statement declares in the script's shared scope. */
function declaredNames(statement) {
  if (
    ts.isFunctionDeclaration(statement) ||
    ts.isClassDeclaration(statement) ||
    ts.isEnumDeclaration(statement)
  )
    return statement.name ? [statement.name.text] : [];
  if (ts.isVariableStatement(statement)) {
    const names = [];
    const collect = (binding) => {
      if (ts.isIdentifier(binding)) names.push(binding.text);
      else
        for (const element of binding.elements) if (!ts.isOmittedExpression(element)) collect(element.name);
    };
    for (const declaration of statement.declarationList.declarations) collect(declaration.name);
    return names;
  }
  return [];
}

/** One page module: its source, the neighbours it imports (with the names), what it declares and exports. */
function readModule(dir, name) {
  const file = path.join(dir, name + '.ts');
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2020, true);
  const imports = [];
  const declared = [];
  const exported = new Set();
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const from = statement.moduleSpecifier.text;
      if (!/^\.\/\w+$/.test(from)) fail(`${name}.ts imports ${from}, not a neighbour in page/`);
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      if (!clause || clause.name || !clause.namedBindings || !ts.isNamedImports(clause.namedBindings))
        fail(`${name}.ts: import { names } from '${from}' is the only import form`);
      const names = [];
      for (const element of clause.namedBindings.elements) {
        if (element.propertyName) fail(`${name}.ts renames ${element.propertyName.text} from ${from}`);
        if (!element.isTypeOnly) names.push(element.name.text);
      }
      imports.push({ from: from.slice(2), names });
      continue;
    }
    if (ts.isExportDeclaration(statement) || ts.isExportAssignment(statement))
      fail(`${name}.ts: export only declarations (export function, export const)`);
    for (const declaredName of declaredNames(statement)) {
      declared.push(declaredName);
      if (hasExport(statement)) exported.add(declaredName);
    }
    if (hasExport(statement) && ts.isInterfaceDeclaration(statement)) exported.add(statement.name.text);
    if (hasExport(statement) && ts.isTypeAliasDeclaration(statement)) exported.add(statement.name.text);
  }
  return { name, text, imports, declared, exported };
}

/** The entry and every module it reaches, each after the modules it imports. */
function modulesOf(dir, entry) {
  const ordered = [];
  const state = new Map();
  const visit = (name) => {
    if (state.get(name) === 'done') return;
    if (state.get(name) === 'open') fail(`import circle through ${name}.ts`);
    state.set(name, 'open');
    const module = readModule(dir, name);
    for (const { from: wanted, names } of module.imports) {
      visit(wanted);
      const target = ordered.find((m) => m.name === wanted);
      for (const imported of names)
        if (!target.exported.has(imported))
          fail(`${name}.ts imports ${imported}, which ${wanted}.ts does not export`);
    }
    state.set(name, 'done');
    ordered.push(module);
  };
  visit(entry);
  const owner = new Map();
  for (const module of ordered)
    for (const name of module.declared) {
      if (owner.has(name)) fail(`${name} is declared by both ${owner.get(name)}.ts and ${module.name}.ts`);
      owner.set(name, module.name);
    }
  return ordered;
}

/** Takes a module's imports and export keywords out: its declarations join the script's scope. */
const unmodule = (context) => (source) => {
  const { factory } = context;
  const statements = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) continue;
    if (!hasExport(statement)) {
      statements.push(statement);
      continue;
    }
    const modifiers = ts.getModifiers(statement).filter((m) => m.kind !== ts.SyntaxKind.ExportKeyword);
    if (ts.isFunctionDeclaration(statement))
      statements.push(
        factory.updateFunctionDeclaration(
          statement,
          modifiers,
          statement.asteriskToken,
          statement.name,
          statement.typeParameters,
          statement.parameters,
          statement.type,
          statement.body,
        ),
      );
    else if (ts.isVariableStatement(statement))
      statements.push(factory.updateVariableStatement(statement, modifiers, statement.declarationList));
    // Types (interfaces, aliases) leave nothing in the script.
    else if (!ts.isInterfaceDeclaration(statement) && !ts.isTypeAliasDeclaration(statement))
      fail(`${source.fileName}: cannot export a ${ts.SyntaxKind[statement.kind]}`);
  }
  return factory.updateSourceFile(source, statements);
};

/** The module's JavaScript, as statements of the script's function. */
function emitModule(module) {
  const { outputText } = ts.transpileModule(module.text, {
    fileName: module.name + '.ts',
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2017, removeComments: true },
    transformers: { before: [unmodule] },
  });
  const body = outputText.replace(/^export \{\};\s*$/m, '').trim();
  if (/^\s*(import|export)\b/m.test(body))
    fail(`${module.name}.ts: an import or export is left in its script`);
  return `// page/${module.name}.ts\n${body}`;
}

/**
 * The statements of `entry` and all it imports (modules of `dir`), indented for the function that holds
 * them. Throws, naming the module, on an import form or a name that would not work once joined.
 */
export function scriptBody(entry, dir = PAGE_DIR) {
  return modulesOf(dir, entry)
    .map(emitModule)
    .join('\n\n')
    .replace(/^(?=.)/gm, '  ');
}

/** public/qinghe-bridge.js: runs as the page loads it. */
function crossOriginText() {
  return `// The 青禾商城 web build's script bridge for a mall page on its own origin; docs/bridge.md says how to
// include it. It gives the page window.appBridge once the app has accepted the page's origin, and
// speaks to the app only through messages addressed to the origin this script came from.
// Written from src/platform/web_view/page/cross_origin_page.ts by scripts/build_page_bridge.mjs: edit that.
(function () {
  'use strict';
${scriptBody('cross_origin_page')}

  crossOriginPage();
})();
`;
}

/** The device page script: a function of its settings, which the app calls with them (page_script.ts). */
function devicePageText() {
  return `(function (settings) {
  'use strict';
${scriptBody('device_page')}

  devicePage(settings);
})`;
}

function lockZoomText() {
  return `(function () {
  'use strict';
${scriptBody('lock_zoom')}

  lockZoom();
})();
true;`;
}

/**
 * The texts the app's bundle injects, by the names the generated module exports them under. The web
 * build's script is a file of its own (public/qinghe-bridge.js), so no bundle carries it as a string.
 */
export function pageScripts() {
  return {
    DEVICE_PAGE_SCRIPT: devicePageText(),
    LOCK_ZOOM_SCRIPT: lockZoomText(),
  };
}

/** The text of public/qinghe-bridge.js, as the build writes it. */
export function pageBridgeText() {
  return crossOriginText();
}

function generatedModule(scripts) {
  const lines = [
    '// Written by scripts/build_page_bridge.mjs from src/platform/web_view/page/ (edit those); not in git.',
  ];
  for (const [name, text] of Object.entries(scripts))
    lines.push(`export const ${name}: string = ${JSON.stringify(text)};`);
  return lines.join('\n') + '\n';
}

/** Writes a file only when its text changes, so watchers and caches see no change for none. */
function writeIfChanged(file, text) {
  let old = null;
  try {
    old = readFileSync(file, 'utf8');
  } catch {
    // Not written yet.
  }
  if (old !== text) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
}

export function buildPageBridge() {
  writeIfChanged(PAGE_BRIDGE_FILE, crossOriginText());
  writeIfChanged(PAGE_SCRIPTS_MODULE, generatedModule(pageScripts()));
  return PAGE_BRIDGE_FILE;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) buildPageBridge();
