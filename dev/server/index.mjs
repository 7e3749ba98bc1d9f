import { createAppServer, listen } from './app_server.mjs';
import { busyPortLines, startPorts } from './ports.mjs';

const { port, mallPort } = startPorts();
const { server, mallServer } = createAppServer();
let origin;
let mallOrigin;
try {
  origin = await listen(server, port);
  mallOrigin = await listen(mallServer, port === 0 ? 0 : mallPort);
} catch (error) {
  // Taken since the check before the build, or started without it (npm run serve).
  const lines =
    error?.code === 'EADDRINUSE' || error?.code === 'EACCES' ? await busyPortLines({ port, mallPort }) : [];
  server.close();
  console.error(
    lines.length > 0 ? lines.join('\n') : `could not start the server: ${error?.message ?? error}`,
  );
  process.exit(1);
}
console.log(`青禾商城 web build with the stand-in backend: ${origin}/`);
console.log(`demo mall page on its own origin: ${mallOrigin}/   (the app shows it on its home screen)`);
