// The kit as a mall team gets it: `npm pack`'s tarball, installed into an empty folder, where a TypeScript
// file using it type-checks, the ES module loads in Node, and the plain script defines its global.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const ROOT = path.resolve(__dirname, '../../..');
const KIT = path.join(ROOT, 'packages/mall-bridge');
const TSC = path.join(ROOT, 'node_modules/typescript/bin/tsc');

const PAGE = `
import { connect, QingheBridgeError } from '@qinghe/mall-bridge';
import type { QingheApp, QingheBridgeErrorCode, QingheCustomer, QingheOrder } from '@qinghe/mall-bridge';

const order: QingheOrder = { orderId: 9007199254740993n, totalFee: 39.9 };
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
    await app.logout();
    console.log(version, paid, alsoPaid, wrong);
    return customer.customerId;
  } catch (error) {
    if (error instanceof QingheBridgeError) return error.code;
    throw error;
  }
}
`;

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

let folder = '';
beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'mall-bridge-install-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

test('npm pack gives a tarball that installs into an empty folder and type-checks a page using it', () => {
  // prepack builds the kit first and says so on the same output.
  const packOutput = run('npm', ['pack', '--json', '--pack-destination', folder], KIT);
  const packed = JSON.parse(packOutput.slice(packOutput.indexOf('['))) as {
    filename: string;
    files: { path: string }[];
  }[];
  const files = packed[0].files.map((f) => f.path).sort();
  expect(files).toEqual(
    expect.arrayContaining([
      'package.json',
      'README.md',
      'dist/mall-bridge.js',
      'dist/esm/index.js',
      'dist/esm/index.d.ts',
    ]),
  );
  expect(files.filter((f) => f.startsWith('src/') || f.startsWith('test/'))).toEqual([]);

  const app = path.join(folder, 'page');
  execFileSync('mkdir', ['-p', app]);
  run('npm', ['install', '--offline', '--no-audit', '--no-fund', path.join(folder, packed[0].filename)], app);
  writeFileSync(path.join(app, 'page.ts'), PAGE);
  writeFileSync(path.join(app, 'tsconfig.json'), JSON.stringify(TSCONFIG));
  let output = '';
  try {
    output = run(process.execPath, [TSC, '--noEmit', '-p', '.'], app);
  } catch (error) {
    output = String((error as { stdout?: string }).stdout) || String(error);
  }
  expect(output).toBe('');

  // The ES module loads as installed, and connect() in a page without the app says so.
  const loaded = run(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import * as kit from '@qinghe/mall-bridge';
       globalThis.addEventListener = () => {}; globalThis.removeEventListener = () => {};
       const error = await kit.connect({ timeoutMs: 10 }).catch((e) => e);
       console.log(Object.keys(kit).sort().join(','), error instanceof kit.QingheBridgeError, error.code);`,
    ],
    app,
  );
  expect(loaded.trim()).toBe('QingheApp,QingheBridgeError,connect,parseExactJson true not-in-app');

  // The plain script defines the same functions on the page's global.
  // In a real page `globalThis` is the window; here the context's own global holds the kit.
  const context = vm.createContext({});
  vm.runInContext(
    readFileSync(path.join(app, 'node_modules/@qinghe/mall-bridge/dist/mall-bridge.js'), 'utf8'),
    context,
  );
  const global = (context as { QingheMallBridge?: Record<string, unknown> }).QingheMallBridge;
  expect(Object.keys(global ?? {}).sort()).toEqual([
    'QingheApp',
    'QingheBridgeError',
    'connect',
    'parseExactJson',
  ]);
});
