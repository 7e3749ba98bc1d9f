// The kit as a mall team gets it: `npm pack`'s tarball, installed offline into a project made by
// `npm init -y`, where TypeScript files using it type-check under strict (with a bundler's resolution and
// with Node's, from an ES module and from a CommonJS one), `require()` and `import` load it in Node, the
// plain scripts define its global, and the README's links and page hold.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

/**
 * Three levels up from this test folder is the repository root, which holds the shared
 * `node_modules`.
 */
const ROOT = path.resolve(__dirname, '../../..');
const KIT = path.join(ROOT, 'packages/mall-bridge');
/**
 * The project under test installs only the kit, so the compiler is taken from the repository.
 */
const TSC = path.join(ROOT, 'node_modules/typescript/bin/tsc');

const PAGE = `
import { connect, isInApp, QingheBridgeError, QingheSimulator, yuanFromFen } from '@qinghe/mall-bridge';
import type {
  QingheApp,
  QingheBridgeErrorCode,
  QingheCustomer,
  QingheHandshake,
  QingheListenerHandle,
  QingheOrder,
} from '@qinghe/mall-bridge';

const order: QingheOrder = { orderId: 9007199254740993n, totalFee: yuanFromFen(3990) };
// @ts-expect-error an order id is a bigint or a number, never text
const wrong: QingheOrder = { orderId: '10001', totalFee: 39.9 };

export async function start(): Promise<bigint | QingheBridgeErrorCode> {
  try {
    const app: QingheApp = await connect({ timeoutMs: 3000, bridgeScript: 'http://127.0.0.1:8080/qinghe-bridge.js' });
    const customer: QingheCustomer = await app.login();
    const version: string = await app.version();
    const paid: boolean = await app.payWithWechat(order);
    const alsoPaid: boolean = await app.payWithAlipay({ orderId: 10002, totalFee: 9.9 });
    await app.checkForUpdate();
    const controller = new AbortController();
    await app.logout({ signal: controller.signal });
    const handle: QingheListenerHandle = app.on('pushMessage', (event) => console.log(event.text.length));
    handle.remove();
    // @ts-expect-error a typo in an event's name does not compile
    app.on('pushMesage', () => undefined);
    // @ts-expect-error a typo in a handler's name does not compile
    await app.callHandler('appLoginReqest');
    // @ts-expect-error a pushMessage's text is there, a foreground event has none
    app.on('foreground', (event) => event.text);
    const offer: QingheHandshake = app.handshake;
    const simulated = await connect({ mode: 'simulated', simulator: new QingheSimulator({ payment: 'cancelled' }), debug: true });
    console.log(version, paid, alsoPaid, wrong, isInApp(), offer.version, app.supports('online'), simulated.signedIn);
    return customer.customerId;
  } catch (error) {
    if (error instanceof QingheBridgeError) return error.code;
    throw error;
  }
}
`;

/**
 * `include` names one file because the tests leave others in the same folder. The empty `types`
 * keeps installed ambient declarations from hiding something the kit's own types lack.
 */
const TSCONFIG = {
  compilerOptions: {
    strict: true,
    noEmit: true,
    target: 'ES2020',
    module: 'ESNext',
    moduleResolution: 'bundler',
    lib: ['ES2022', 'DOM'],
    types: [],
  },
  include: ['page.ts'],
};

// A page on the plain script, with the kit's global declarations.
const PLAIN = `/// <reference types="@qinghe/mall-bridge/global" />
window.appLoginResponse = (json: string) => console.log(json.length);
export const version: Promise<string> = QingheMallBridge.connect().then((app) => app.version());
export const inApp: boolean = QingheMallBridge.isInApp() && window.appBridge !== undefined;
// @ts-expect-error no such answer function
window.appLoginRespons = () => undefined;
`;

// Node's own resolution, as `tsc --init` sets a Node project up: a .cts file gets the `require` types,
// a .mts file the `import` ones; either wrong would fail (an ES module's types cannot be required).
const NODE_TSCONFIG = {
  compilerOptions: {
    strict: true,
    noEmit: true,
    target: 'ES2022',
    module: 'nodenext',
    moduleResolution: 'nodenext',
    lib: ['ES2022', 'DOM'],
    types: [],
  },
  include: ['required.cts', 'imported.mts'],
};

/**
 * Has no imports of its own: the two files below put theirs in front, so the same code is checked
 * against the `require` types and the `import` types.
 */
const USES_KIT = `
const order: QingheOrder = { orderId: 10001n, totalFee: 39.9 };
export async function pay(app: QingheApp): Promise<boolean | QingheBridgeErrorCode> {
  return app.payWithWechat(order).catch((error: unknown) => {
    if (error instanceof QingheBridgeError) return error.code;
    throw error;
  });
}
export const start = (): Promise<QingheApp> => connect({ timeoutMs: 3000 });
`;
/**
 * Loads the kit both ways a CommonJS file can, and `same` compiles only if the two give `connect`
 * compatible types.
 */
const REQUIRED = `import kit = require('@qinghe/mall-bridge');
import { connect, QingheBridgeError } from '@qinghe/mall-bridge';
import type { QingheApp, QingheBridgeErrorCode, QingheOrder } from '@qinghe/mall-bridge';
export const same: typeof connect = kit.connect;
${USES_KIT}`;
/**
 * The same body in an ES module, where the package's `import` entry supplies the types.
 */
const IMPORTED = `import { connect, QingheBridgeError } from '@qinghe/mall-bridge';
import type { QingheApp, QingheBridgeErrorCode, QingheOrder } from '@qinghe/mall-bridge';
${USES_KIT}`;

// Loads the kit in Node with no app: what it exports, and connect()'s error.
const PROBE = `
globalThis.addEventListener = () => {}; globalThis.removeEventListener = () => {};
const error = await kit.connect({ timeoutMs: 10 }).catch((e) => e);
console.log(Object.keys(kit).sort().join(','), error instanceof kit.QingheBridgeError, error.code);`;
/**
 * In the order of a plain `sort()`, which puts capitals before small letters. Only values are
 * listed, since types do not exist at run time; a new export has to be added here.
 */
const EXPORTS = 'QingheApp,QingheBridgeError,QingheSimulator,connect,isInApp,parseExactJson,yuanFromFen';

/**
 * Set once in `beforeAll` and shared by the tests below, which write their files into the same
 * `app` folder.
 */
let folder = '';
let app = '';
let files: string[] = [];
beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'mall-bridge-install-'));
  // prepack builds the kit first and says so on the same output.
  const packOutput = run('npm', ['pack', '--json', '--pack-destination', folder], KIT);
  // The output starts with the build's messages, so parsing begins at the first `[`, where npm's
  // JSON array opens. This needs build messages without a `[` of their own.
  const packed = JSON.parse(packOutput.slice(packOutput.indexOf('['))) as {
    filename: string;
    files: { path: string }[];
  }[];
  // Paths are relative to the package root, such as `dist/esm/index.js`, and do not carry the
  // tarball's own top folder.
  files = packed[0].files.map((f) => f.path).sort();
  app = path.join(folder, 'page');
  execFileSync('mkdir', ['-p', app]);
  run('npm', ['init', '-y'], app);
  // Installs the tarball rather than linking the source folder, so a file missing from the package
  // is missing here too. `--offline` keeps npm from fetching anything.
  run('npm', ['install', '--offline', '--no-audit', '--no-fund', path.join(folder, packed[0].filename)], app);
}, 120_000);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function run(command: string, args: string[], cwd: string): string {
  // Throws when the command exits with another code than 0. Both outputs are piped, so they travel
  // on the error instead of mixing with Jest's.
  return execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** tsc's complaints about the project in `app` with this tsconfig; "" when it type-checks. */
function typeCheck(tsconfig: object): string {
  // Overwritten on each call, so the configuration of an earlier check does not carry over.
  writeFileSync(path.join(app, 'tsconfig.json'), JSON.stringify(tsconfig));
  try {
    return run(process.execPath, [TSC, '--noEmit', '-p', '.'], app);
  } catch (error) {
    // tsc writes its complaints to stdout and exits with a failure code, so they arrive on the
    // thrown error. When stdout is empty the error's own text is returned, so a failed run cannot
    // pass as "".
    return String((error as { stdout?: string }).stdout) || String(error);
  }
}

/**
 * Points into the project's `node_modules`, so the checks read the unpacked package and not the
 * build folder in the repository.
 */
const installed = (file: string) => path.join(app, 'node_modules/@qinghe/mall-bridge', file);

test('the tarball holds both module builds, the plain scripts, the contract and the changelog, and no sources', () => {
  expect(files).toEqual(
    expect.arrayContaining([
      'package.json',
      'README.md',
      'CHANGELOG.md',
      'dist/bridge.md',
      'dist/mall-bridge.js',
      'dist/mall-bridge.min.js',
      'dist/mall-bridge.min.js.map',
      'dist/esm/index.js',
      'dist/esm/index.d.ts',
      'dist/cjs/index.js',
      'dist/cjs/index.d.ts',
      'dist/cjs/package.json',
      'global.d.ts',
    ]),
  );
  // The list above only names files that must be there and lets others in, so the absence of
  // sources and tests needs its own check.
  expect(files.filter((f) => f.startsWith('src/') || f.startsWith('test/'))).toEqual([]);
  // The packed contract is a copy; comparing it with the document in `docs` catches one that was
  // not refreshed by the build.
  expect(readFileSync(installed('dist/bridge.md'), 'utf8')).toBe(
    readFileSync(path.join(ROOT, 'docs/bridge.md'), 'utf8'),
  );
});

test('a page using the kit type-checks under strict with a bundler, and as CommonJS and as an ES module in Node', () => {
  writeFileSync(path.join(app, 'page.ts'), PAGE);
  expect(typeCheck(TSCONFIG)).toBe('');
  writeFileSync(path.join(app, 'plain.ts'), PLAIN);
  // Takes the same compiler settings with another `include`, so `page.ts` is not checked again
  // here.
  expect(typeCheck({ ...TSCONFIG, include: ['plain.ts'] })).toBe('');
  writeFileSync(path.join(app, 'required.cts'), REQUIRED);
  writeFileSync(path.join(app, 'imported.mts'), IMPORTED);
  // One run covers both files: under `nodenext` the extension decides, so `.cts` is resolved as
  // CommonJS and `.mts` as an ES module.
  expect(typeCheck(NODE_TSCONFIG)).toBe('');
});

test('require() and import load the kit in the npm init project, and connect() without the app says so', () => {
  // Makes sure of the premise: without `"type": "module"` Node loads `required.js` as CommonJS,
  // which is what this test is about.
  expect(JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8')).type).not.toBe('module');
  // CommonJS has no top-level await, so the probe is wrapped in an async function; the `.mjs` file
  // below can use it bare.
  writeFileSync(
    path.join(app, 'required.js'),
    `(async () => { const kit = require('@qinghe/mall-bridge'); ${PROBE} })();`,
  );
  // The probe prints the export names, whether the error is of the kit's class, and its code. The
  // `true` would be `false` if the package loaded two copies of that class.
  expect(run(process.execPath, ['required.js'], app).trim()).toBe(`${EXPORTS} true not-in-app`);
  writeFileSync(path.join(app, 'imported.mjs'), `import * as kit from '@qinghe/mall-bridge';\n${PROBE}`);
  expect(run(process.execPath, ['imported.mjs'], app).trim()).toBe(`${EXPORTS} true not-in-app`);
});

test('a Jest test of the npm init project requires the kit as it is, with no mapping or transform of it', () => {
  // The test file is plain CommonJS. It stubs the two listener functions because Node's global
  // object does not have them.
  writeFileSync(
    path.join(app, 'kit.test.js'),
    `const kit = require('@qinghe/mall-bridge');
     test('kit', async () => {
       expect(Object.keys(kit).sort().join(',')).toBe('${EXPORTS}');
       globalThis.addEventListener = () => {}; globalThis.removeEventListener = () => {};
       await expect(kit.connect({ timeoutMs: 10 })).rejects.toMatchObject({ code: 'not-in-app' });
     });`,
  );
  const jest = path.join(ROOT, 'node_modules/jest/bin/jest.js');
  // `spawnSync` returns the exit code instead of throwing, and Jest writes its summary to stderr.
  // `--rootDir` keeps the repository's own tests out of this run.
  const result = spawnSync(process.execPath, [jest, '--ci', '--rootDir', app, '--watchman=false'], {
    cwd: app,
    encoding: 'utf8',
  });
  // Compared as a pair, so a failure prints the inner run's output next to its exit code.
  expect([result.status, result.stderr]).toEqual([0, expect.stringContaining('1 passed')]);
});

test("the README's browser-mode test runs as it is in the npm init project's Jest", () => {
  const readme = readFileSync(installed('README.md'), 'utf8');
  // The example is picked by the file name written inside the block, so other `js` blocks may be
  // added to the README freely.
  const example = [...readme.matchAll(/^```js\n([\s\S]*?)^```$/gm)]
    .map((m) => m[1])
    .find((t) => t.includes('pay.test.js'));
  expect(example).toContain("mode: 'simulated'");
  // Removes what the test before left, so that one is not around for the run below; `force` lets
  // this test also run alone, when the file does not exist.
  rmSync(path.join(app, 'kit.test.js'), { force: true });
  writeFileSync(path.join(app, 'pay.test.js'), example!);
  const jest = path.join(ROOT, 'node_modules/jest/bin/jest.js');
  const result = spawnSync(
    process.execPath,
    [jest, '--ci', '--rootDir', app, '--watchman=false', 'pay.test.js'],
    {
      cwd: app,
      encoding: 'utf8',
    },
  );
  expect([result.status, result.stderr]).toEqual([0, expect.stringContaining('1 passed')]);
});

test('the plain script and its minified form define the same global; the source map leads to the TypeScript', () => {
  for (const file of ['dist/mall-bridge.js', 'dist/mall-bridge.min.js']) {
    // In a real page `globalThis` is the window; here the context's own global holds the kit.
    const context = vm.createContext({});
    vm.runInContext(readFileSync(installed(file), 'utf8'), context);
    const global = (context as { QingheMallBridge?: Record<string, unknown> }).QingheMallBridge;
    // The file name is part of the comparison, so a failure tells which of the two builds it is
    // about. A missing global gives an empty list of names.
    expect([
      file,
      Object.keys(global ?? {})
        .sort()
        .join(','),
    ]).toEqual([file, EXPORTS]);
  }
  const code = readFileSync(installed('dist/mall-bridge.min.js'), 'utf8');
  expect(code).toContain('//# sourceMappingURL=mall-bridge.min.js.map');
  const map = new TraceMap(readFileSync(installed('dist/mall-bridge.min.js.map'), 'utf8'));
  // Strings survive minifying: each is traced back to the line of the source that holds it.
  for (const text of ["'not-in-app'", "'payment-in-flight'", "'appWechatPayRequest'"]) {
    const lines = code.split('\n');
    // The sources write these strings in single quotes and the minified code in double quotes, so
    // the quotes are swapped before searching.
    const line = lines.findIndex((l) => l.includes(`"${text.slice(1, -1)}"`));
    expect(line).toBeGreaterThanOrEqual(0);
    // The tracer counts lines from 1 and columns from 0, so the line index gets 1 added while the
    // result of `indexOf` is used as it is.
    const at = originalPositionFor(map, {
      line: line + 1,
      column: lines[line].indexOf(`"${text.slice(1, -1)}"`),
    });
    // The path must name the package and one of its TypeScript sources, not a JavaScript file from
    // a build step in between.
    expect(at.source).toMatch(/^@qinghe\/mall-bridge\/src\/\w+\.ts$/);
    const source = map.sourcesContent?.[map.sources.indexOf(at.source)] ?? '';
    // The traced line counts from 1, so it is lowered by 1 for the array. With no position found
    // the index is -1, which gives undefined and fails the check.
    expect(source.split('\n')[(at.line ?? 0) - 1]).toContain(text);
  }
});

test("the README's links lead to files in the tarball, and its complete page type-checks as a page", () => {
  const readme = readFileSync(installed('README.md'), 'utf8');
  // Takes the targets of Markdown links, drops any part after `#` by leaving such links out, and
  // filters those with a scheme such as `https:`; the rest must be files of the package.
  const links = [...readme.matchAll(/\]\(([^)#]+)\)/g)].map((m) => m[1]).filter((l) => !/^\w+:/.test(l));
  expect(links).toEqual(expect.arrayContaining(['dist/bridge.md', 'CHANGELOG.md']));
  // A link may start with `./` while the packed list does not, so `./CHANGELOG.md` is compared as
  // `CHANGELOG.md`.
  for (const link of links) expect(files).toContain(link.replace(/^\.\//, ''));
  const pages = [...readme.matchAll(/^```ts\n([\s\S]*?)^```$/gm)].map((m) => m[1]);
  // Exactly one `ts` block is expected, since the checks below look only at the first.
  expect(pages).toHaveLength(1);
  // One screen of code.
  expect(pages[0].split('\n').length).toBeLessThanOrEqual(40);
  // Replaces the `page.ts` of the earlier type check, so `TSCONFIG` can be used as it stands and
  // only the README's page is compiled.
  writeFileSync(path.join(app, 'page.ts'), pages[0]);
  expect(typeCheck(TSCONFIG)).toBe('');
});
