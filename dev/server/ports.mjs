// Which of the ports `npm start` needs another program holds, asked before the build runs.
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

/** Lines that say which port is taken and how to choose others; none when both are free. */
export async function busyPortLines({ port, mallPort }) {
  const lines = [];
  for (const [name, value, variable] of [
    ['the app and its backend', port, 'PORT'],
    ['the demo mall', mallPort, 'MALL_PORT'],
  ]) {
    if (value === 0) continue;
    const problem = await portProblem(value);
    if (problem === 'EADDRINUSE')
      lines.push(`Port ${value} (${name}, ${variable}) is already in use by another program.`);
    else if (problem) lines.push(`Port ${value} (${name}, ${variable}) cannot be used: ${problem}.`);
  }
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
