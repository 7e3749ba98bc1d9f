// The package download's worker: it fetches the package itself and writes each chunk straight
// into the side file through a synchronous access handle, so no chunk crosses to the page and the
// file system sees one plain write per chunk. The page only hears about the response head, progress
// (at most once per interval) and the outcome.
//
// `runDownloadWorker` is turned into the worker's script by its source text: it must refer to
// nothing outside itself but the worker's own globals.

/** What the page sends: one start, then perhaps an abort. */
export type ToDownloadWorker =
  | {
      type: 'start';
      url: string;
      /** Directories from the root of the origin-private file system, created as needed. */
      dirs: string[];
      name: string;
      /** The side file in the same directory, moved onto `name` once complete. */
      side: string;
      progressIntervalMs: number;
      /** Bytes asked for per read. */
      readBytes: number;
    }
  | { type: 'abort' };

/** What the worker reports, in this order: head, opened, progress…, then done or failed. */
export type FromDownloadWorker =
  /** This worker cannot write with a synchronous access handle; nothing was sent. */
  | { type: 'unsupported' }
  | {
      type: 'head';
      ok: boolean;
      status: number;
      contentLength: string | null;
      contentEncoding: string | null;
      contentType: string | null;
    }
  /** The side file is open and locked by this download. */
  | { type: 'opened' }
  | { type: 'progress'; received: number }
  | { type: 'done'; received: number }
  /**
   * `stage` says what failed: the transfer, the file, the package check on the whole file, or none
   * of them (the page asked to abort).
   */
  | { type: 'failed'; stage: 'receive' | 'write' | 'package' | 'aborted'; message: string };

/** The package checks of package_check.ts, handed over by their source text. */
export interface WorkerChecks {
  packageProblem(head: Uint8Array, tail: Uint8Array, size: number): string | null;
  isWebPage(contentType: string | null): boolean;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToDownloadWorker>) => void) | null;
  postMessage(message: FromDownloadWorker): void;
}

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

type ByobReader = {
  read(view: Uint8Array<ArrayBuffer>): Promise<ReadableStreamReadResult<Uint8Array<ArrayBuffer>>>;
};

export function runDownloadWorker(scope: WorkerScope, checks: WorkerChecks): void {
  const controller = new AbortController();
  let aborted = false;

  scope.onmessage = (event) => {
    const message = event.data;
    if (message.type === 'abort') {
      aborted = true;
      controller.abort();
    } else {
      void run(message);
    }
  };

  const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

  async function run(start: Extract<ToDownloadWorker, { type: 'start' }>): Promise<void> {
    const proto = typeof FileSystemFileHandle === 'undefined' ? null : FileSystemFileHandle.prototype;
    if (!proto || !('createSyncAccessHandle' in proto) || !('move' in proto)) {
      scope.postMessage({ type: 'unsupported' });
      return;
    }

    let response: Response;
    try {
      response = await fetch(start.url, {
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      scope.postMessage({ type: 'failed', stage: aborted ? 'aborted' : 'receive', message: describe(error) });
      return;
    }
    const contentType = response.headers.get('content-type');
    // A web page in place of the package is refused before any file is made.
    const ok = response.ok && response.body !== null && !checks.isWebPage(contentType);
    scope.postMessage({
      type: 'head',
      ok,
      status: response.status,
      contentLength: response.headers.get('content-length'),
      contentEncoding: response.headers.get('content-encoding'),
      contentType,
    });
    if (!ok || !response.body) {
      controller.abort();
      return;
    }

    // Progress goes out at once, then at most once per interval; the last count always follows.
    let received = 0;
    let reported = 0;
    let lastReport = -Infinity;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const report = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      lastReport = performance.now();
      if (received === reported) return;
      reported = received;
      scope.postMessage({ type: 'progress', received });
    };
    const progressed = () => {
      if (timer !== null) return;
      const wait = lastReport + start.progressIntervalMs - performance.now();
      if (wait <= 0) report();
      else timer = setTimeout(report, wait);
    };

    let dir: FileSystemDirectoryHandle | null = null;
    let handle: SyncAccessHandle | null = null;
    let stage: 'receive' | 'write' | 'package' = 'write';
    try {
      let parent = await navigator.storage.getDirectory();
      for (const part of start.dirs) parent = await parent.getDirectoryHandle(part, { create: true });
      dir = parent;
      const sideFile = (await dir.getFileHandle(start.side, { create: true })) as SyncFileHandle;
      // Fails while another download holds the same side file; that file is not removed below
      // because its lock refuses removal.
      handle = await sideFile.createSyncAccessHandle();
      // A side file left by a download that never finished starts over.
      handle.truncate(0);
      scope.postMessage({ type: 'opened' });

      // A byte stream fills one buffer over and over; otherwise each read brings its own chunk.
      let byob: ByobReader | null = null;
      let plain: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>> | null = null;
      try {
        byob = response.body.getReader({ mode: 'byob' }) as unknown as ByobReader;
      } catch {
        plain = response.body.getReader();
      }
      let buffer = new ArrayBuffer(start.readBytes);
      for (;;) {
        stage = 'receive';
        const { done, value } = byob ? await byob.read(new Uint8Array(buffer)) : await plain!.read();
        if (aborted) throw new Error('aborted');
        if (done || !value) break;
        stage = 'write';
        for (let at = 0; at < value.byteLength;) {
          const written = handle.write(value.subarray(at), { at: received + at });
          if (written <= 0) throw new Error('the file took no bytes');
          at += written;
        }
        received += value.byteLength;
        if (byob) buffer = value.buffer;
        progressed();
      }
      // Only a whole package takes the place of the file at the path.
      stage = 'package';
      const head = new Uint8Array(Math.min(4, received));
      handle.read(head, { at: 0 });
      const tail = new Uint8Array(Math.min(22 + 0xffff, received));
      handle.read(tail, { at: received - tail.length });
      const problem = checks.packageProblem(head, tail, received);
      if (problem) throw new Error(problem);
      stage = 'write';
      handle.close();
      handle = null;
      if (aborted) throw new Error('aborted');
      await sideFile.move(dir, start.name);
      report();
      scope.postMessage({ type: 'done', received });
    } catch (error) {
      controller.abort();
      report();
      try {
        handle?.close();
      } catch {
        // already closed
      }
      // Only the side file is this download's; a package already at the path stays.
      if (dir) await dir.removeEntry(start.side).catch(() => undefined);
      scope.postMessage({ type: 'failed', stage: aborted ? 'aborted' : stage, message: describe(error) });
    }
  }
}
