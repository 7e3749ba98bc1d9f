// Which of the ports a dev command needs another program holds, asked before anything slow runs.
import { createServer } from 'node:net';

/** Resolves with null when `port` on 127.0.0.1 is free, else with the error's code (EADDRINUSE, EACCES). */
export function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? String(error)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

/** The ports `npm start` serves on, from PORT and MALL_PORT as index.mjs reads them. */
export function startPorts(env = process.env) {
  const port = Number(env.PORT ?? 8080);
  return { port, mallPort: Number(env.MALL_PORT ?? port + 1) };
}

/** One line per port of `entries` ({ port, name, variable }) that cannot be used; port 0 is any. */
export async function portLines(entries) {
  const lines = [];
  for (const { port, name, variable } of entries) {
    if (port === 0) continue;
    const problem = await portProblem(port);
    if (problem === 'EADDRINUSE')
      lines.push(`Port ${port} (${name}, ${variable}) is already in use by another program.`);
    else if (problem) lines.push(`Port ${port} (${name}, ${variable}) cannot be used: ${problem}.`);
  }
  return lines;
}

/** For `npm start`: lines that say which port is taken and how to choose others; none when both are free. */
export async function busyPortLines({ port, mallPort }) {
  const lines = await portLines([
    { port, name: 'the app and its backend', variable: 'PORT' },
    { port: mallPort, name: 'the demo mall', variable: 'MALL_PORT' },
  ]);
  if (port !== 0 && port === mallPort)
    lines.push(`PORT and MALL_PORT are both ${port}: they need two ports.`);
  if (lines.length > 0) {
    lines.push(
      'Stop the program that holds it, or choose other ports, e.g. `PORT=9000 npm start` (the mall then on 9001)' +
        ' or `PORT=9000 MALL_PORT=9100 npm start`.',
    );
  }
  return lines;
}
