// Serves STATIC_ROOT with the app's static host in its own process for Jest, whose module loader does
// not take .mjs files. /__counts?path=P reports how many times each encoding of the file at P was made.
import { createServer } from 'node:http';
import path from 'node:path';

import { compressionCounts, serveFile } from '../static.mjs';

const root = process.env.STATIC_ROOT;
const server = createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (url.pathname === '/__counts') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const file = path.join(root, url.searchParams.get('path') ?? '');
    res.end(JSON.stringify(compressionCounts.get(file) ?? { gzip: 0, br: 0 }));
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
