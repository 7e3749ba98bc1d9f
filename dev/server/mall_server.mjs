import { createServer } from 'node:http';
import path from 'node:path';

import { boundPort, hostAllowed, refuse } from './request_guard.mjs';
import { serveFile } from './static.mjs';

/**
 * The demo mall page on an origin of its own, as on a phone where the mall lives on its own host:
 * it reaches the app only through the bridge. `appOrigin()` tells the demo pages where the app's
 * bridge script is served; `/mall-bridge.js` is the mall-page kit's plain script (`kitScript`).
 */
export function createMallServer({ mallRoot, appOrigin, kitScript }) {
  const server = createServer(async (req, res) => {
    try {
      if (!hostAllowed(req, boundPort(server))) {
        refuse(res, 421, 'unknown host');
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      // Only the app frames the mall's pages: another site cannot lay them under a decoy of its own.
      res.setHeader('Content-Security-Policy', `frame-ancestors ${appOrigin()}`);
      // The app may read how its pages answer (it tells an unreachable or failing mall from one that works).
      if (req.headers.origin === appOrigin()) {
        res.setHeader('Access-Control-Allow-Origin', appOrigin());
        res.setHeader('Vary', 'Origin');
      }
      if (url.pathname === '/app_origin.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end(`window.QINGHE_APP_ORIGIN = ${JSON.stringify(appOrigin())};\n`);
        return;
      }
      // The demo uses the mall-page kit as a mall without a bundler would: its plain script, from the build.
      if (url.pathname === '/mall-bridge.js' && kitScript) {
        if (await serveFile(path.dirname(kitScript), '/' + path.basename(kitScript), res)) return;
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('the mall-page kit is not built: npm run build:mall-bridge');
        return;
      }
      if (await serveFile(mallRoot, url.pathname, res)) return;
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
    } catch (error) {
      console.error('[mall] request failed', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('server error');
    }
  });
  return server;
}
