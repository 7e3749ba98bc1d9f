// Serves STATIC_ROOT with the app's static host in its own process for Jest, whose module loader does
// not take .mjs files. /__counts reports how many times each encoding was made.
import { createServer } from 'node:http';
import path from 'node:path';

import { compressionCounts, serveFile } from '../static.mjs';

const root = process.env.STATIC_ROOT;
const server = createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (url.pathname === '/__counts') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(compressionCounts));
    return;
  }
  if (await serveFile(root, url.pathname, res, { fallback: path.join(root, 'index.html') })) return;
  res.writeHead(404);
  res.end();
});
server.listen(0, '127.0.0.1', () =>
  process.stdout.write(`STATIC_READY http://127.0.0.1:${server.address().port}\n`),
);
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
