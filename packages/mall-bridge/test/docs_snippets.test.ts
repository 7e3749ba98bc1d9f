// The TypeScript in docs/bridge.md compiles as a mall team copies it: each block is a file of its own, in a
// strict project that has the kit as its package.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '../../..');
const DOC = path.join(ROOT, 'docs/bridge.md');

function snippets(markdown: string): string[] {
  return [...markdown.matchAll(/^```ts\n([\s\S]*?)^```$/gm)].map((match) => match[1]);
}

// Page code that uses the copied declarations: the answer types are importable, the globals typed.
const USES_DECLARATIONS = `
import type { QingheLoginAnswer, QingheOrder, QinghePayAnswer, QingheVersionAnswer } from './snippet_1';

const order: QingheOrder = { total_fee: 39.9, orderId: 10001 };
void window.appBridge?.callHandler('appWechatPayRequest', order);
window.appLoginResponse = (json) => {
  const answer = JSON.parse(json) as QingheLoginAnswer;
  console.log(answer.customerId, answer.isFirstTime);
};
window.appWechatPayResponse = (json) => console.log((JSON.parse(json) as QinghePayAnswer).success);
window.appVersionResponse = (json) => console.log((JSON.parse(json) as QingheVersionAnswer).version);
window.addEventListener('appBridgeReady', () => void window.appBridge?.callHandler('appVersionRequest'));
`;

function typeErrors(files: Record<string, string>): string[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bridge-doc-'));
  try {
    const names = Object.entries(files).map(([name, text]) => {
      const file = path.join(dir, name);
      writeFileSync(file, text);
      return file;
    });
    const program = ts.createProgram(names, {
      strict: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
      types: [],
      skipLibCheck: true,
      paths: { '@qinghe/mall-bridge': [path.join(ROOT, 'packages/mall-bridge/src/index.ts')] },
    });
    return ts
      .getPreEmitDiagnostics(program)
      .map(
        (d) =>
          `${d.file ? path.basename(d.file.fileName) : ''} TS${d.code}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`,
      );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('every TypeScript block of docs/bridge.md compiles as copied, and the declarations serve page code', () => {
  const blocks = snippets(readFileSync(DOC, 'utf8'));
  const declarations = blocks.findIndex((block) => block.includes('interface QingheAppBridge'));
  expect(blocks.length).toBeGreaterThanOrEqual(2);
  expect(declarations).toBeGreaterThanOrEqual(0);
  const files: Record<string, string> = {};
  blocks.forEach((block, i) => {
    // The block with the declarations is the file page code imports them from.
    const index = i === declarations ? 1 : i + 2;
    files[`snippet_${index}.ts`] = block;
  });
  files['page.ts'] = USES_DECLARATIONS;
  expect(typeErrors(files)).toEqual([]);
});
