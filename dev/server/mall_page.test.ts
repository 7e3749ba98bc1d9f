// `--mall URL`: the mall page the web build shows, named when the server starts.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

type Option = { url?: string | null; error?: string };

// The module is an ES module of the dev server; one Node process answers a whole table of cases.
function ask<T>(fn: 'mallPageOption' | 'mallPageProblem', cases: unknown[][]): T[] {
  const script = `import * as m from './dev/server/mall_page.mjs';
    const cases = JSON.parse(process.argv[1]);
    console.log(JSON.stringify(cases.map((args) => m.${fn}(...args))));`;
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(cases)], {
    cwd: root,
    encoding: 'utf8',
  });
  return JSON.parse(out) as T[];
}

const ACCEPTED: [string[], Option][] = [
  [[], { url: null }],
  [['--mall', 'http://127.0.0.1:3000'], { url: 'http://127.0.0.1:3000' }],
  [['--mall=https://shop.example.com/mall/'], { url: 'https://shop.example.com/mall' }],
  [['--other', '--mall', ' http://localhost:3000/ '], { url: 'http://localhost:3000' }],
];

test('accepted addresses are given as the address file names them', () => {
  const answers = ask<Option>(
    'mallPageOption',
    ACCEPTED.map(([argv]) => [argv]),
  );
  expect(answers).toEqual(ACCEPTED.map(([, expected]) => expected));
});

const REFUSED: [string[], string][] = [
  [['--mall'], 'needs an address'],
  [['--mall', '--other'], 'needs an address'],
  [['--mall', 'not an address'], 'not an address'],
  [['--mall', 'javascript:alert(1)'], 'not an http or https address'],
  [['--mall', 'file:///etc/passwd'], 'not an http or https address'],
  [['--mall', 'http://user:secret@127.0.0.1:3000'], 'with a password'],
  [['--mall', 'http://127.0.0.1:3000/?page=1'], 'leave out the ? and # parts'],
  [['--mall', 'http://127.0.0.1:3000/#/home'], 'leave out the ? and # parts'],
];

test('other options are refused with what is wrong and how to name a page', () => {
  const answers = ask<Option>(
    'mallPageOption',
    REFUSED.map(([argv]) => [argv]),
  );
  answers.forEach(({ error }, i) => {
    expect([REFUSED[i][0], error]).toEqual([REFUSED[i][0], expect.stringContaining(REFUSED[i][1])]);
    expect(error).toContain('--mall http://127.0.0.1:3000');
  });
});

const BESIDE_APP: [string, number, boolean][] = [
  ['http://127.0.0.1:8080', 8080, true],
  ['http://localhost:8080/shop', 8080, true],
  ['http://[::1]:8080', 8080, true],
  ['http://127.0.0.1:8081', 8080, false],
  ['http://shop.test:8080', 8080, false],
  ['http://localhost', 80, true],
];

test("a page of the app's own server, by any loopback name, is refused", () => {
  const answers = ask<string | null>(
    'mallPageProblem',
    BESIDE_APP.map(([url, port]) => [url, port]),
  );
  expect(answers.map((problem) => problem !== null)).toEqual(BESIDE_APP.map(([, , refused]) => refused));
});

/** Starts `npm run serve` with these arguments on free ports; resolves with its first line and the child. */
function serve(args: string[]) {
  const child = spawn(process.execPath, ['dev/server/index.mjs', ...args], {
    cwd: root,
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const started = new Promise<string>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      // Its lines on start: the app's address, then the mall's.
      if (printed.split('\n').length > 2) resolve(printed);
    });
    child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.once('exit', () => resolve(printed));
  });
  return { child, started };
}

test('the server named a mall page sends its address in the mall address file, and serves no demo mall', async () => {
  const { child, started } = serve(['--mall', 'http://127.0.0.1:3999/shop/']);
  try {
    const printed = await started;
    const origin = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(printed)?.[1];
    expect(origin).toBeDefined();
    const file = await fetch(`${origin}/assets/config/mallAddress.properties`);
    expect(await file.text()).toBe('mallUrl=http://127.0.0.1:3999/shop\n');
    expect(printed).toContain('mall page: http://127.0.0.1:3999/shop');
    expect(printed).not.toContain('demo mall');
    // The app's document lets it frame that page, and that page alone.
    const policy = (await fetch(`${origin}/`)).headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/frame-src http:\/\/127\.0\.0\.1:3999(;|$)/);
    expect(policy).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:3999/);
  } finally {
    child.kill();
  }
}, 30_000);

test('the server refuses a mall page that is not an address, and starts nothing', async () => {
  const { child, started } = serve(['--mall', 'ftp://127.0.0.1/']);
  const printed = await started;
  if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
  expect(child.exitCode).toBe(1);
  expect(printed).toContain('not an http or https address');
  expect(printed).not.toContain('web build with the stand-in backend');
}, 30_000);
