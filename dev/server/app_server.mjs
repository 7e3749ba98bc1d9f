import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createBackend } from './backend.mjs';
import { createMallServer } from './mall_server.mjs';
import { serveFile } from './static.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = path.resolve(here, '../..');

/** The origin a server listens on, once it does. */
function originOfServer(server) {
  const address = server.address();
  return address && typeof address === 'object' ? `http://127.0.0.1:${address.port}` : '';
}

/**
 * Two servers. `server`: the web build at /, its backend and mall address files, the backend under
 * /api/. `mallServer`: the demo mall page on an origin of its own (listen on another port).
 */
export function createAppServer({ webRoot = path.join(PROJECT_ROOT, 'dist'), backendOptions = {} } = {}) {
  const backend = createBackend(backendOptions);
  let mallServer = null;
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
      if (url.pathname === '/assets/config/serverAddress.properties') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end(`unityBaseUrl=${origin}/unity/\nbaseUrl=${origin}/api/\nossUrl=${origin}/oss/\n`);
        return;
      }
      if (url.pathname === '/assets/config/mallAddress.properties') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end(`mallUrl=${originOfServer(mallServer)}\n`);
        return;
      }
      if (await backend.handle(req, res, url, origin)) return;
      if (await serveFile(webRoot, url.pathname, res, { fallback: path.join(webRoot, 'index.html') })) {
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
  mallServer = createMallServer({
    mallRoot: path.join(PROJECT_ROOT, 'dev/mall'),
    appOrigin: () => originOfServer(server),
    kitScript: path.join(PROJECT_ROOT, 'packages/mall-bridge/dist/mall-bridge.js'),
  });
  return { server, mallServer, backend };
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
