import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Jest's module loader does not take .mjs files: the stream runs in a Node child, into a fake response
// that notes the size of every piece written.
function pieceSizes(options: object): number[] {
  const module = path.join(__dirname, 'package.mjs');
  const script = `
    const { sendPackage } = await import(${JSON.stringify(module)});
    const sizes = [];
    const res = {
      on() {}, once() {}, writeHead() {}, flushHeaders() {},
      write(chunk) { sizes.push(chunk.length); return true; },
      end() { process.stdout.write(JSON.stringify(sizes)); },
    };
    await sendPackage({}, res, ${JSON.stringify(options)});
  `;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as number[];
}

describe('package download pieces', () => {
  it('a chunk size of 256 MB is sent 1 MB at a time, every byte of it', () => {
    const sizes = pieceSizes({ size: 3 * 1024 * 1024 + 5, chunkSize: 256 * 1024 * 1024 });
    expect(Math.max(...sizes)).toBe(1024 * 1024);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(3 * 1024 * 1024 + 5);
  });

  it('a small chunk size is kept', () => {
    expect(pieceSizes({ size: 1000, chunkSize: 300 })).toEqual([300, 300, 300, 100]);
  });
});
