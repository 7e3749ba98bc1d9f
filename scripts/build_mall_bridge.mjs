// Builds packages/mall-bridge into its dist/: ES modules with type declarations (dist/esm/), and one plain
// script for pages without a bundler (dist/mall-bridge.js, the global `QingheMallBridge`).
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const here = path.dirname(fileURLToPath(import.meta.url));
export const MALL_BRIDGE_ROOT = path.resolve(here, '../packages/mall-bridge');
const GLOBAL_NAME = 'QingheMallBridge';

function fail(diagnostics) {
  const host = {
    getCanonicalFileName: (name) => name,
    getCurrentDirectory: () => MALL_BRIDGE_ROOT,
    getNewLine: () => '\n',
  };
  throw new Error(`mall-bridge build failed:\n${ts.formatDiagnostics(diagnostics, host)}`);
}

function emitModules(outDir) {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(MALL_BRIDGE_ROOT, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => fail([d]) },
  );
  if (config.errors.length) fail(config.errors);
  const program = ts.createProgram(config.fileNames, { ...config.options, outDir });
  const result = program.emit();
  const diagnostics = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics];
  if (diagnostics.length) fail(diagnostics);
  return config.fileNames;
}

/** The modules as CommonJS functions in one script, with a loader just big enough for their own imports. */
function plainScript(files) {
  const names = new Set(files.map((file) => './' + path.basename(file).replace(/\.ts$/, '.js')));
  const modules = files.map((file) => {
    const name = './' + path.basename(file).replace(/\.ts$/, '.js');
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      fileName: file,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2020,
        esModuleInterop: false,
      },
    });
    for (const [, wanted] of outputText.matchAll(/require\("([^"]+)"\)/g)) {
      if (!names.has(wanted))
        throw new Error(`mall-bridge: ${name} imports ${wanted}, which is not in the kit`);
    }
    return `  ${JSON.stringify(name)}: function (exports, require) {\n${outputText}\n  }`;
  });
  return `/* @qinghe/mall-bridge: the 青禾商城 app's script bridge for mall pages (docs/bridge.md). */
(function () {
  'use strict';
  var modules = {
${modules.join(',\n')}
  };
  var loaded = {};
  function load(name) {
    if (!loaded[name]) {
      loaded[name] = {};
      modules[name](loaded[name], load);
    }
    return loaded[name];
  }
  globalThis.${GLOBAL_NAME} = load('./index.js');
})();
`;
}

export function buildMallBridge() {
  const dist = path.join(MALL_BRIDGE_ROOT, 'dist');
  // Built beside and then swapped in, so a server reading dist/ meanwhile never sees half a build.
  const next = path.join(MALL_BRIDGE_ROOT, `.dist-${process.pid}`);
  rmSync(next, { recursive: true, force: true });
  try {
    const files = emitModules(path.join(next, 'esm'));
    mkdirSync(next, { recursive: true });
    writeFileSync(path.join(next, 'mall-bridge.js'), plainScript(files));
    rmSync(dist, { recursive: true, force: true });
    renameSync(next, dist);
  } finally {
    rmSync(next, { recursive: true, force: true });
  }
  return dist;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildMallBridge();
  console.log('mall-bridge built into packages/mall-bridge/dist');
}
