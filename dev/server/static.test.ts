import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// The web build as a host would hold it: a bundle and a picture named by their content, the page, the address file.
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = 'assets/assets/images/logo.7670c50b7b808c5f2c2db5b9c6f83807.png';
const bundleText = 'window.app = ' + JSON.stringify('青禾商城 '.repeat(4000)) + ';\n';
const pageText = '<!doctype html><title>青禾商城</title>' + '<div id="root"></div>'.repeat(50);
const pngBytes = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(2000, 7)]);

let base: string;
let root: string;
let child: ChildProcess;
let origin: string;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw HTTP request: no client decompresses or caches anything here. */
function get(urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    // The path goes out exactly as written, ".." included.
    const req = request({ hostname, port, path: urlPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

beforeAll(async () => {
  base = mkdtempSync(path.join(os.tmpdir(), 'static-host-'));
  root = path.join(base, 'site');
  // Beside the served folder, never to be reached through it.
  writeFileSync(path.join(base, 'outside.txt'), 'secret');
  for (const [name, content] of [
    [BUNDLE, bundleText],
    [PICTURE, pngBytes],
    ['index.html', pageText],
    ['favicon.ico', Buffer.alloc(1500, 1)],
    ['assets/config/serverAddress.properties', 'baseUrl=http://127.0.0.1/api/\n'],
    ['metadata.json', JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: {} })],
    ['notes.bin', Buffer.alloc(300, 2)],
    ['first.js', bundleText + '// asked for by many at once\n'],
  ] as const) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), content);
  }
  child = spawn(process.execPath, [path.join(__dirname, 'test_support/static_host_child.mjs')], {
    env: { ...process.env, STATIC_ROOT: root },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  origin = await new Promise<string>((resolve, reject) => {
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /STATIC_READY (\S+)/.exec(printed);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error('static host exited early: ' + code)));
  });
});

afterAll(async () => {
  await new Promise<void>((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
  rmSync(base, { recursive: true, force: true });
});

describe('the static host', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['GZIP;q=1', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, and the same bytes once decoded', async (accept, encoding) => {
    const answer = await get('/' + BUNDLE, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer).toString('utf8')).toBe(bundleText);
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(bundleText) / 10);
  });

  it.each([
    ['/' + BUNDLE, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/' + PICTURE, 'image/png', 'public, max-age=31536000, immutable'],
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/login/anywhere', 'text/html; charset=utf-8', 'no-cache'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
    ['/assets/config/serverAddress.properties', 'text/plain; charset=utf-8', 'no-cache'],
    ['/metadata.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/notes.bin', 'application/octet-stream', 'no-cache'],
  ])('%s is %s with Cache-Control "%s"', async (urlPath, type, cacheControl) => {
    const answer = await get(urlPath, { 'accept-encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it('pictures go out as they are, whatever the browser accepts', async () => {
    const answer = await get('/' + PICTURE, { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(pngBytes)).toBe(true);
  });

  it('answers 304 without a body to a tag it gave, in any encoding, and 200 once the file changed', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const tag = String(first.headers.etag);
    for (const accept of ['gzip', 'br', '']) {
      const again = await get('/', { 'accept-encoding': accept, 'if-none-match': tag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    expect((await get('/', { 'if-none-match': '"something-else"' })).status).toBe(200);

    const file = path.join(root, 'index.html');
    writeFileSync(file, pageText + '<!-- new build -->');
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    const changed = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(decoded(changed).toString('utf8')).toContain('new build');
  });

  // Counted per file: another test's file may still be compressing in the background meanwhile.
  const counts = async (urlPath: string) =>
    JSON.parse((await get('/__counts?path=' + encodeURIComponent(urlPath))).body.toString()) as {
      gzip: number;
      br: number;
    };

  it('compresses each file once, however often it is asked for', async () => {
    // Both encodings asked for once, so neither is still being made when the count is read.
    await get('/favicon.ico', { 'accept-encoding': 'br' });
    await get('/favicon.ico', { 'accept-encoding': 'gzip' });
    const before = await counts('/favicon.ico');
    expect(before).toEqual({ gzip: 1, br: 1 });
    for (let i = 0; i < 5; i++) {
      await get('/favicon.ico', { 'accept-encoding': 'br' });
      await get('/favicon.ico', { 'accept-encoding': 'gzip' });
    }
    expect(await counts('/favicon.ico')).toEqual(before);
  });

  it('compresses a file once when many ask for it at the same moment', async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => get('/first.js', { 'accept-encoding': i % 2 ? 'br' : 'gzip' })),
    );
    expect(new Set(answers.map((a) => decoded(a).toString('utf8').length)).size).toBe(1);
    expect(await counts('/first.js')).toEqual({ gzip: 1, br: 1 });
  });

  it.each(['PUT', 'DELETE', 'PATCH', 'POST', 'OPTIONS'])(
    '%s gets 405 naming GET and HEAD',
    async (method) => {
      for (const urlPath of ['/index.html', '/' + BUNDLE, '/login/anywhere']) {
        const answer = await get(urlPath, {}, method);
        expect([urlPath, answer.status, answer.headers.allow]).toEqual([urlPath, 405, 'GET, HEAD']);
        expect(answer.body.toString()).not.toContain('青禾商城');
      }
    },
  );

  it('HEAD gives the headers of GET and no body', async () => {
    const full = await get('/' + BUNDLE, { 'accept-encoding': 'gzip' });
    const head = await get('/' + BUNDLE, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers.etag).toBe(full.headers.etag);
  });

  it('never serves a file outside its folder', async () => {
    for (const urlPath of ['/../outside.txt', '/%2e%2e/outside.txt', '/..%2foutside.txt', '/%E0%A4%A']) {
      const answer = await get(urlPath);
      expect(answer.body.toString()).not.toContain('secret');
    }
  });
});
