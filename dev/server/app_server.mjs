import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createBackend } from './backend.mjs';
import { serveFile } from './static.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = path.resolve(here, '../..');

/**
 * One origin for everything: the web build at /, its backend address file, the backend under /api/,
 * and the demo mall page under /mall/.
 */
export function createAppServer({ webRoot = path.join(PROJECT_ROOT, 'dist'), backendOptions = {} } = {}) {
  const backend = createBackend(backendOptions);
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
      if (url.pathname === '/assets/config/serverAddress.properties') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end(`unityBaseUrl=${origin}/unity/\nbaseUrl=${origin}/api/\nossUrl=${origin}/oss/\n`);
        return;
      }
      if (await backend.handle(req, res, url, origin)) return;
      if (url.pathname === '/mall' || url.pathname.startsWith('/mall/')) {
        const inner = url.pathname.slice('/mall'.length) || '/';
        if (await serveFile(path.join(PROJECT_ROOT, 'dev/mall'), inner, res)) return;
      } else if (
        await serveFile(webRoot, url.pathname, res, { fallback: path.join(webRoot, 'index.html') })
      ) {
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
    } catch (error) {
      console.error('[server] request failed', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('server error');
    }
  });
  return { server, backend };
}

/** Starts on 127.0.0.1; port 0 picks a free one. Resolves with the origin. */
export function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${address.port}`);
    });
  });
}
