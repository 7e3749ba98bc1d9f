import { spawn } from 'node:child_process';
import path from 'node:path';

export interface StandIn {
  origin: string;
  /** The demo mall page's server. */
  mallOrigin: string;
  /** A dev control or backend call; `body` is sent as JSON. */
  call(
    method: string,
    urlPath: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; json: any }>;
  /** The lines the stand-in printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts the stand-in server (backend and static host) in a child process on a free loopback port. */
export function startStandIn(
  backendOptions: Record<string, unknown> = {},
  { webRoot }: { webRoot?: string } = {},
): Promise<StandIn> {
  const script = path.join(__dirname, 'stand_in_child.mjs');
  const child = spawn(process.execPath, [script], {
    env: {
      ...process.env,
      STAND_IN_OPTIONS: JSON.stringify(backendOptions),
      STAND_IN_WEB_ROOT: webRoot ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const match = /STAND_IN_READY (\S+) (\S+)\n/.exec(printed);
      if (!match) return;
      child.stdout.off('data', onData);
      child.stdout.on('data', (more: Buffer) => (printed += more.toString('utf8')));
      const [, origin, mallOrigin] = match;
      resolve({
        origin,
        mallOrigin,
        async call(method, urlPath, body, headers = {}) {
          const response = await fetch(origin + urlPath, {
            method,
            headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          const text = await response.text();
          let json: unknown = null;
          try {
            json = JSON.parse(text);
          } catch {
            json = text;
          }
          return { status: response.status, json };
        },
        output: () => printed,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
    child.once('exit', (code) => reject(new Error(`stand-in exited early (${code}): ${printed}`)));
    child.once('error', reject);
  });
}
