// Runs the stand-in server in its own process for Jest, whose module loader does not take .mjs files.
// Options arrive as JSON in STAND_IN_OPTIONS; the origin is reported on the first line of output.
import { createAppServer, listen } from './app_server.mjs';

const backendOptions = JSON.parse(process.env.STAND_IN_OPTIONS ?? '{}');
const webRoot = process.env.STAND_IN_WEB_ROOT || undefined;
const { server, mallServer } = createAppServer({ backendOptions, webRoot });
const origin = await listen(server, 0);
const mallOrigin = await listen(mallServer, 0);
process.stdout.write(`STAND_IN_READY ${origin} ${mallOrigin}\n`);
process.on('SIGTERM', () => {
  for (const s of [server, mallServer]) s.closeAllConnections();
  mallServer.close();
  server.close(() => process.exit(0));
});
