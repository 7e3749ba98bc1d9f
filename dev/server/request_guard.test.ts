import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { StandIn } from './stand_in_process';
import { startStandIn } from './stand_in_process';

let standIn: StandIn;
let webRoot: string;

beforeAll(async () => {
  webRoot = mkdtempSync(path.join(os.tmpdir(), 'guard-web-'));
  writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!doctype html><title>青禾商城</title><div id="root"></div>',
  );
  standIn = await startStandIn({ printCodes: false }, { webRoot });
});
afterAll(async () => {
  await standIn.stop();
  rmSync(webRoot, { recursive: true, force: true });
});
beforeEach(() => standIn.call('POST', '/__dev/reset', {}));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** A raw request: Host and Origin go out exactly as given, as a browser on another page would send them. */
function send(
  origin: string,
  method: string,
  urlPath: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    const req = request({ hostname, port, path: urlPath, method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('framing', () => {
  it.each(['/', '/index.html', '/home/anywhere'])('%s may not be framed by any page', async (urlPath) => {
    const answer = await send(standIn.origin, 'GET', urlPath);
    expect(answer.status).toBe(200);
    expect(String(answer.headers['content-security-policy']).split('; ')).toContain("frame-ancestors 'none'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it("the mall's pages may be framed by the app's origin alone", async () => {
    const answer = await send(standIn.mallOrigin, 'GET', '/');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toBe(`frame-ancestors ${standIn.origin}`);
  });
});

describe('missing files', () => {
  it.each([
    '/_expo/static/js/web/index-0123456789abcdef.js',
    '/assets/images/none.png',
    '/missing.css',
    '/a/b.json',
  ])('%s is a 404, not the app', async (urlPath) => {
    const answer = await send(standIn.origin, 'GET', urlPath);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('青禾商城');
  });

  it.each(['/', '/home', '/login/again'])("the app's own path %s is its page", async (urlPath) => {
    const answer = await send(standIn.origin, 'GET', urlPath);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('青禾商城');
  });
});

describe('request bodies over 1 MB', () => {
  const big = JSON.stringify({ phone: '13800138000', pad: 'x'.repeat(1 << 20) });

  it.each([
    '/api/Customer/SendSmsCode',
    '/api/Order/CustomerAPPPayOrder',
    '/__dev/version',
    '/__dev/payments/orders',
  ])('%s: 413, announced or not', async (urlPath) => {
    const announced = await send(
      standIn.origin,
      'POST',
      urlPath,
      { 'content-type': 'application/json' },
      big,
    );
    expect(announced.status).toBe(413);
    // Sent in chunks without a length: counted as it arrives.
    const chunked = await send(
      standIn.origin,
      'POST',
      urlPath,
      { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      big,
    );
    expect(chunked.status).toBe(413);
  });

  it('a body within the limit is taken', async () => {
    const answer = await send(
      standIn.origin,
      'POST',
      '/api/Customer/SendSmsCode',
      { 'content-type': 'application/json' },
      JSON.stringify({ phone: '13800138000', pad: 'x'.repeat(1000) }),
    );
    expect(answer.status).toBe(200);
  });
});

describe('CORS of /api/', () => {
  const sms = JSON.stringify({ phone: '13800138000' });

  it("grants the app's origin, under either loopback name, and no other", async () => {
    const app = standIn.origin.replace('127.0.0.1', 'localhost');
    for (const [origin, granted] of [
      [standIn.origin, standIn.origin],
      [app, app],
      [standIn.mallOrigin, undefined],
      ['http://evil.test', undefined],
    ] as const) {
      const headers = { origin, 'content-type': 'application/json' };
      const answer = await send(standIn.origin, 'POST', '/api/Customer/SendSmsCode', headers, sms);
      expect([origin, answer.headers['access-control-allow-origin']]).toEqual([origin, granted]);
      expect(answer.headers.vary).toContain('Origin');
      const preflight = await send(standIn.origin, 'OPTIONS', '/api/Customer/SendSmsCode', {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, token',
      });
      expect([origin, preflight.headers['access-control-allow-origin']]).toEqual([origin, granted]);
    }
  });
});

describe('dev controls', () => {
  const forcedUpdate = JSON.stringify({
    versionCode: '9.9.9',
    isForceUpdate: true,
    appDownloadUrl: 'http://evil.test/app.apk',
  });

  it.each([['http://evil.test'], ['null'], ['http://127.0.0.1:1']])(
    'refuse a text/plain POST from a page of %s and keep the record',
    async (pageOrigin) => {
      const before = await standIn.call('GET', '/__dev/version');
      const answer = await send(
        standIn.origin,
        'POST',
        '/__dev/version',
        { origin: pageOrigin, 'content-type': 'text/plain' },
        forcedUpdate,
      );
      expect(answer.status).toBe(403);
      expect(await standIn.call('GET', '/__dev/version')).toEqual(before);
    },
  );

  it('take writes from the app, the mall page and tools that send no Origin', async () => {
    for (const origin of [
      standIn.origin,
      standIn.mallOrigin,
      standIn.origin.replace('127.0.0.1', 'localhost'),
    ]) {
      const answer = await send(standIn.origin, 'POST', '/__dev/version', { origin }, forcedUpdate);
      expect(answer.status).toBe(200);
    }
    const taken = await send(standIn.origin, 'POST', '/__dev/version', {}, forcedUpdate);
    expect(taken.status).toBe(200);
    expect(JSON.stringify((await standIn.call('GET', '/__dev/version')).json)).toContain('9.9.9');
  });
});

describe('Host', () => {
  const port = (origin: string) => new URL(origin).port;

  it.each([['evil.test'], ['evil.test:' + '{port}'], ['127.0.0.1'], ['127.0.0.1:1']])(
    'a request for Host "%s" is refused on both servers',
    async (hostTemplate) => {
      for (const origin of [standIn.origin, standIn.mallOrigin]) {
        const host = hostTemplate.replace('{port}', port(origin));
        for (const urlPath of [
          '/',
          '/assets/config/serverAddress.properties',
          '/api/Version/GetVersion',
          '/__dev/version',
        ]) {
          const answer = await send(origin, 'GET', urlPath, { host });
          expect([urlPath, answer.status]).toEqual([urlPath, 421]);
          expect(answer.text).not.toContain('evil.test');
        }
      }
    },
  );

  it('the address files name the bound address whichever loopback name the browser used', async () => {
    const host = `localhost:${port(standIn.origin)}`;
    const server = await send(standIn.origin, 'GET', '/assets/config/serverAddress.properties', { host });
    expect(server.text).toBe(
      `unityBaseUrl=${standIn.origin}/unity/\nbaseUrl=${standIn.origin}/api/\nossUrl=${standIn.origin}/oss/\n`,
    );
    const mall = await send(standIn.origin, 'GET', '/assets/config/mallAddress.properties', { host });
    expect(mall.text).toBe(`mallUrl=${standIn.mallOrigin}\n`);
    expect(
      (await send(standIn.mallOrigin, 'GET', '/', { host: `localhost:${port(standIn.mallOrigin)}` })).status,
    ).toBe(200);
  });
});
