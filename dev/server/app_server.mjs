import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createBackend } from './backend.mjs';
import { appDocumentHeaders, documentHashes, isAssetPath } from './document_headers.mjs';
import { createMallServer } from './mall_server.mjs';
import { boundPort, hostAllowed, loopbackOrigins, refuse, writeAllowed } from './request_guard.mjs';
import { serveFile } from './static.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = path.resolve(here, '../..');

/** The origin a server listens on, once it does: always its bound address, never a request's Host. */
function originOfServer(server, name = '127.0.0.1') {
  const port = boundPort(server);
  return port === null ? '' : `http://${name}:${port}`;
}

/**
 * Two servers. `server`: the web build at /, its backend and mall address files, the backend under
 * /api/. `mallServer`: the demo mall page on an origin of its own (listen on another port).
 * `extraOrigins()` names further origins whose pages may write to /__dev/ (the dev server's app).
 * `appOrigin()` names the app's origin to the demo pages where the app is served elsewhere (npm run dev).
 * `mallHost` "localhost" puts the mall on another site than the app, so the browser gives it a
 * process of its own, as a phone's web view runs the page apart from the app.
 * `mallPage` names a mall page served elsewhere (`--mall`): the mall address file names it instead.
 */
export function createAppServer({
  webRoot = path.join(PROJECT_ROOT, 'dist'),
  backendOptions = {},
  extraOrigins = () => [],
  mallHost = '127.0.0.1',
  appOrigin = null,
  mallPage = /** @type {string | null} */ (null),
} = {}) {
  const backend = createBackend(backendOptions);
  const hashes = documentHashes(path.join(webRoot, 'index.html'));
  let mallServer = null;
  const trustedOrigins = () => [
    ...loopbackOrigins(boundPort(server)),
    ...loopbackOrigins(boundPort(mallServer)),
    ...extraOrigins(),
  ];
  const server = createServer(async (req, res) => {
    try {
      if (!hostAllowed(req, boundPort(server))) {
        refuse(res, 421, 'unknown host');
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      const origin = originOfServer(server);
      if (url.pathname.startsWith('/__dev/') && !writeAllowed(req, trustedOrigins())) {
        refuse(res, 403, 'dev controls take writes only from the app and the mall page');
        return;
      }
      if (url.pathname === '/assets/config/serverAddress.properties') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end(`unityBaseUrl=${origin}/unity/\nbaseUrl=${origin}/api/\nossUrl=${origin}/oss/\n`);
        return;
      }
      if (url.pathname === '/assets/config/mallAddress.properties') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end(`mallUrl=${mallPage ?? originOfServer(mallServer, mallHost)}\n`);
        return;
      }
      const appOrigins = [...loopbackOrigins(boundPort(server)), ...extraOrigins()];
      if (await backend.handle(req, res, url, origin, appOrigins)) return;
      // A mall page named with --mall is the one the app frames and asks after, not the demo mall.
      const ownMall = mallPage ? new URL(mallPage).origin : null;
      const headers = appDocumentHeaders({
        hashes: await hashes(),
        mallOrigin: ownMall ?? originOfServer(mallServer, mallHost),
        frameOrigins: ownMall ? [ownMall] : loopbackOrigins(boundPort(mallServer)),
      });
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      const fallback = isAssetPath(url.pathname) ? undefined : path.join(webRoot, 'index.html');
      if (await serveFile(webRoot, url.pathname, res, { fallback })) return;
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
    appOrigin: appOrigin ?? (() => originOfServer(server)),
    kitScript: path.join(PROJECT_ROOT, 'packages/mall-bridge/dist/mall-bridge.js'),
  });
  return { server, mallServer, backend };
}

/** Starts on 127.0.0.1; port 0 picks a free one. Resolves with the origin. */
export function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(originOfServer(server));
    });
  });
}
