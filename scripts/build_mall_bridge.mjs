// Builds packages/mall-bridge into its dist/: ES modules (dist/esm/) and CommonJS modules (dist/cjs/),
// each with its type declarations; one plain script for pages without a bundler (dist/mall-bridge.js,
// the global `QingheMallBridge`) and the same minified with its source map (dist/mall-bridge.min.js);
// and the bridge's contract (dist/bridge.md), so the tarball carries what a mall team reads.
import { copyFileSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { minify } from 'terser';
import ts from 'typescript';

const here = path.dirname(fileURLToPath(import.meta.url));
export const MALL_BRIDGE_ROOT = path.resolve(here, '../packages/mall-bridge');
const CONTRACT = path.resolve(here, '../docs/bridge.md');
const GLOBAL_NAME = 'QingheMallBridge';
const HEADER = "/* @qinghe/mall-bridge: the 青禾商城 app's script bridge for mall pages (bridge.md). */";

function fail(diagnostics) {
  const host = {
    getCanonicalFileName: (name) => name,
    getCurrentDirectory: () => MALL_BRIDGE_ROOT,
    getNewLine: () => '\n',
  };
  throw new Error(`mall-bridge build failed:\n${ts.formatDiagnostics(diagnostics, host)}`);
}

function kitConfig() {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(MALL_BRIDGE_ROOT, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => fail([d]) },
  );
  if (config.errors.length) fail(config.errors);
  return config;
}

function emitModules(config, outDir, overrides = {}) {
  const program = ts.createProgram(config.fileNames, { ...config.options, ...overrides, outDir });
  const result = program.emit();
  const diagnostics = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics];
  if (diagnostics.length) fail(diagnostics);
}

const moduleName = (file) => './' + path.basename(file).replace(/\.ts$/, '.js');

/**
 * The modules as CommonJS functions in one script, with a loader just big enough for their own imports,
 * and its source map: one section per module, each the compiler's own map of that module.
 */
function plainScript(files) {
  const names = new Set(files.map(moduleName));
  const head = `${HEADER}
(function () {
  'use strict';
  var modules = {
`;
  let text = head;
  const sections = [];
  files.forEach((file, index) => {
    const name = moduleName(file);
    const source = readFileSync(file, 'utf8');
    const { outputText, sourceMapText } = ts.transpileModule(source, {
      fileName: file,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2020,
        esModuleInterop: false,
        sourceMap: true,
        inlineSources: true,
      },
    });
    for (const [, wanted] of outputText.matchAll(/require\("([^"]+)"\)/g)) {
      if (!names.has(wanted))
        throw new Error(`mall-bridge: ${name} imports ${wanted}, which is not in the kit`);
    }
    const body = outputText.replace(/\n\/\/# sourceMappingURL=.*\s*$/, '\n');
    text += `  ${JSON.stringify(name)}: function (exports, require) {\n`;
    const map = JSON.parse(sourceMapText);
    // Named as the package's own source, so a browser's debugger shows src/….ts with its text.
    map.sources = [`@qinghe/mall-bridge/src/${path.basename(file)}`];
    map.sourcesContent = [source];
    sections.push({ offset: { line: text.split('\n').length - 1, column: 0 }, map });
    text += body + `  }${index < files.length - 1 ? ',' : ''}\n`;
  });
  text += `  };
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
  return { text, map: { version: 3, file: 'mall-bridge.js', sections } };
}

async function minified(plain) {
  const result = await minify(
    { 'mall-bridge.js': plain.text },
    {
      ecma: 2020,
      compress: { passes: 2 },
      mangle: true,
      format: { comments: false, preamble: HEADER },
      sourceMap: {
        content: plain.map,
        filename: 'mall-bridge.min.js',
        url: 'mall-bridge.min.js.map',
        includeSources: true,
      },
    },
  );
  if (!result.code || typeof result.map !== 'string') throw new Error('mall-bridge: minifying failed');
  return { code: result.code + '\n', map: result.map };
}

export async function buildMallBridge() {
  const dist = path.join(MALL_BRIDGE_ROOT, 'dist');
  // Built beside and then swapped in, so a server reading dist/ meanwhile never sees half a build.
  const next = path.join(MALL_BRIDGE_ROOT, `.dist-${process.pid}`);
  rmSync(next, { recursive: true, force: true });
  try {
    const config = kitConfig();
    emitModules(config, path.join(next, 'esm'));
    emitModules(config, path.join(next, 'cjs'), { module: ts.ModuleKind.CommonJS });
    // The package is "type": "module"; this folder's .js and .d.ts files are CommonJS, for require().
    writeFileSync(path.join(next, 'cjs/package.json'), JSON.stringify({ type: 'commonjs' }) + '\n');
    const plain = plainScript(config.fileNames);
    writeFileSync(path.join(next, 'mall-bridge.js'), plain.text);
    const small = await minified(plain);
    writeFileSync(path.join(next, 'mall-bridge.min.js'), small.code);
    writeFileSync(path.join(next, 'mall-bridge.min.js.map'), small.map);
    copyFileSync(CONTRACT, path.join(next, 'bridge.md'));
    rmSync(dist, { recursive: true, force: true });
    renameSync(next, dist);
  } finally {
    rmSync(next, { recursive: true, force: true });
  }
  return dist;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildMallBridge();
  console.log('mall-bridge built into packages/mall-bridge/dist');
}
