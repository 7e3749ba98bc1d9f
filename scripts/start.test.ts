import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function hold(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

/** Runs `npm start`'s script with the given ports; gives its exit code and what it printed. */
function start(
  env: Record<string, string>,
  args: string[] = [],
): Promise<{ code: number | null; printed: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/start.mjs', ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.once('exit', (code) => resolve({ code, printed }));
  });
}

describe('npm start on a busy port', () => {
  let held: { server: Server; port: number };
  beforeAll(async () => {
    held = await hold();
  });
  afterAll(() => new Promise<void>((done) => held.server.close(() => done())));

  it.each([
    ['the app port', (p: number) => ({ PORT: String(p), MALL_PORT: String(p + 1) }), 'PORT'],
    ['the mall port', (p: number) => ({ PORT: String(p - 1), MALL_PORT: String(p) }), 'MALL_PORT'],
  ])('names %s and how to choose another, before building anything', async (_name, ports, variable) => {
    const { code, printed } = await start(ports(held.port));
    expect(code).toBe(1);
    expect(printed).toContain(`Port ${held.port} (`);
    expect(printed).toContain(`${variable}) is already in use`);
    expect(printed).toContain('PORT=9000 npm start');
    expect(printed).not.toContain('EADDRINUSE');
    // The build never started: its first line would be Expo's.
    expect(printed).not.toMatch(/expo|Exported|Bundl/i);
  });
});

describe('npm start -- --mall', () => {
  it.each([
    [['--mall', 'http://127.0.0.1:9370'], "served by the app's own server (port 9370)"],
    [['--mall', 'ftp://127.0.0.1:3000'], 'not an http or https address'],
  ])('%j is refused before building anything', async (args, reason) => {
    const { code, printed } = await start({ PORT: '9370' }, args);
    expect(code).toBe(1);
    expect(printed).toContain(reason);
    expect(printed).not.toMatch(/expo|Exported|Bundl/i);
  });
});
