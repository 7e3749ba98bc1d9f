import { zipPackage } from '@test/zip_package';

import type { FileSink } from './download_core';
import { DownloadError, streamDownload } from './download_core';

// The receive time-out of a package download, on the clock of a slow network: 250 s is the longest
// wait without any byte, never a bound on a transfer that keeps making progress.

const LIMITS = { sendTimeoutMs: 250000, receiveTimeoutMs: 250000 };
const CHUNK = 1024;

/**
 * A server that sends one chunk of `bytes` every `everyMs` (on the fake clock) and, from chunk
 * `stallAt` on, sends nothing more while keeping the connection open.
 */
function slowServer(bytes: Uint8Array, everyMs: number, stallAt = Infinity): typeof fetch {
  return (async (_url: string, init?: RequestInit) => {
    let sent = 0;
    let chunks = 0;
    let stream!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        stream = controller;
        init?.signal?.addEventListener('abort', () => controller.error(init.signal!.reason));
      },
      async pull(controller) {
        if (sent >= bytes.length) return controller.close();
        if (chunks >= stallAt) return new Promise<void>(() => {});
        await new Promise((resolve) => setTimeout(resolve, everyMs));
        chunks += 1;
        controller.enqueue(bytes.slice(sent, sent + CHUNK));
        sent += CHUNK;
      },
    });
    void stream;
    return new Response(body, {
      headers: {
        'content-type': 'application/vnd.android.package-archive',
        'content-length': String(bytes.length),
      },
    });
  }) as typeof fetch;
}

/** A sink in memory that writes each download to its own side file, as the devices' sinks do. */
function memorySink() {
  const stored = new Map<string, Uint8Array>();
  let opened = 0;
  const sink: FileSink = {
    check: () => undefined,
    async open(path) {
      const side = `${path}.${++opened}.part`;
      stored.set(side, new Uint8Array(0));
      return {
        async write(chunk) {
          const before = stored.get(side)!;
          const after = new Uint8Array(before.length + chunk.length);
          after.set(before);
          after.set(chunk, before.length);
          stored.set(side, after);
        },
        async close() {
          stored.set(path, stored.get(side)!);
          stored.delete(side);
        },
        async discard() {
          stored.delete(side);
        },
      };
    },
  };
  return { stored, sink };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs the download to its end on the fake clock; gives its outcome and how long it took. */
async function run(download: Promise<void>): Promise<{ error: unknown; elapsedMs: number }> {
  const started = Date.now();
  let outcome: { error: unknown } | null = null;
  download.then(
    () => (outcome = { error: null }),
    (error: unknown) => (outcome = { error }),
  );
  while (!outcome) await jest.advanceTimersByTimeAsync(1000);
  return { ...(outcome as { error: unknown }), elapsedMs: Date.now() - started };
}

test.each([
  ['a steady 1 KB a second for 300 s', 300, 1000],
  ['a chunk every 249 s, for 12 minutes', 3, 249000],
])('%s completes', async (_name, chunks, everyMs) => {
  const bytes = zipPackage(chunks * CHUNK);
  const { stored, sink } = memorySink();
  let received = 0;
  const { error, elapsedMs } = await run(
    streamDownload(
      'https://cdn.example/qinghe.apk',
      '/pkg/app.apk',
      (r) => (received = r),
      LIMITS,
      sink,
      slowServer(bytes, everyMs),
    ),
  );
  expect(error).toBeNull();
  expect(elapsedMs).toBeGreaterThan(250000);
  expect(received).toBe(bytes.length);
  expect(stored.get('/pkg/app.apk')).toEqual(bytes);
  expect([...stored.keys()]).toEqual(['/pkg/app.apk']);
});

test('a 250 s stall fails, and removes only what this download wrote', async () => {
  const { stored, sink } = memorySink();
  const earlier = zipPackage(4 * CHUNK);
  stored.set('/pkg/app.apk', earlier);
  // Another download of the same package, still running, has a side file of its own.
  const other = await sink.open('/pkg/app.apk');
  await other.write(new Uint8Array([1, 2, 3]));

  const bytes = zipPackage(300 * CHUNK);
  let received = 0;
  let failed: unknown = null;
  const download = streamDownload(
    'https://cdn.example/qinghe.apk',
    '/pkg/app.apk',
    (r) => (received = r),
    LIMITS,
    sink,
    slowServer(bytes, 1000, 100),
  );
  download.catch((error: unknown) => (failed = error));
  // 100 chunks in 100 s, then silence: still running 249 s into the silence.
  await jest.advanceTimersByTimeAsync(100000 + 249000);
  expect(failed).toBeNull();
  expect(received).toBe(100 * CHUNK);
  expect(stored.get('/pkg/app.apk.2.part')).toHaveLength(100 * CHUNK);
  await jest.advanceTimersByTimeAsync(2000);
  expect(failed).toBeInstanceOf(DownloadError);
  expect((failed as DownloadError).kind).toBe('receiveTimeout');
  expect(stored.has('/pkg/app.apk.2.part')).toBe(false);
  expect(stored.get('/pkg/app.apk')).toEqual(earlier);
  expect(stored.get('/pkg/app.apk.1.part')).toEqual(new Uint8Array([1, 2, 3]));
});
