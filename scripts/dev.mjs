// npm run dev: Expo's dev server with hot reload for the web build, and beside it the stand-in backend
// and the demo mall, on ports of their own (npm start's 8080 and 8081 stay free). Metro serves the two
// address files, pointing the app at them. Extra arguments go to `expo start` (e.g. --localhost).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { createAppServer, listen } from '../dev/server/app_server.mjs';
import { portLines } from '../dev/server/ports.mjs';
import { buildPageBridge } from './build_page_bridge.mjs';

const metroPort = Number(process.env.DEV_PORT ?? 8090);
const backendPort = metroPort + 1;
const mallPort = metroPort + 2;
// Expo prints and opens the app on localhost: the mall's bridge script must talk to that very origin.
const appOrigin = `http://localhost:${metroPort}`;

const busy = await portLines([
  { port: metroPort, name: "Expo's dev server", variable: 'DEV_PORT' },
  { port: backendPort, name: 'the stand-in backend', variable: 'DEV_PORT + 1' },
  { port: mallPort, name: 'the demo mall', variable: 'DEV_PORT + 2' },
]);
if (busy.length > 0) {
  for (const line of busy) console.error(line);
  console.error('Stop the program that holds it, or choose other ports, e.g. `DEV_PORT=9090 npm run dev`.');
  process.exit(1);
}

// The mall page on its own origin loads the app's bridge script from public/.
buildPageBridge();
const { server, mallServer } = createAppServer({
  appOrigin: () => appOrigin,
  extraOrigins: () => [appOrigin, `http://127.0.0.1:${metroPort}`],
});
const backendOrigin = await listen(server, backendPort);
const mallOrigin = await listen(mallServer, mallPort);

const addresses = {
  server: `unityBaseUrl=${backendOrigin}/unity/\nbaseUrl=${backendOrigin}/api/\nossUrl=${backendOrigin}/oss/\n`,
  mall: `mallUrl=${mallOrigin}\n`,
};
// The CLI itself, not through npx, so that stopping this process stops it too.
const cli = fileURLToPath(new URL('../node_modules/expo/bin/cli', import.meta.url));
const expo = spawn(
  process.execPath,
  [cli, 'start', '--web', '--port', String(metroPort), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      // Offline by the environment, not --offline, which Expo refuses beside --localhost, --lan or --host.
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      BROWSER: process.env.BROWSER ?? 'none',
      QINGHE_DEV_ADDRESSES: JSON.stringify(addresses),
    },
  },
);
console.log(`stand-in backend: ${backendOrigin}/api/   demo mall: ${mallOrigin}/`);
console.log(`the app, with hot reload, once Expo has started: ${appOrigin}/`);

const stop = () => {
  expo.kill('SIGTERM');
  for (const s of [server, mallServer]) {
    s.closeAllConnections();
    s.close();
  }
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
expo.on('exit', (code) => {
  for (const s of [server, mallServer]) {
    s.closeAllConnections();
    s.close();
  }
  process.exit(code ?? 0);
});
