// The package download's worker: it fetches the package itself and writes each chunk straight
// into the side file through a synchronous access handle, so no chunk crosses to the page and the
// file system sees one plain write per chunk. The page only hears about the response head, progress
// (at most once per interval) and the outcome.
//
// `runDownloadWorker` is turned into the worker's script by its source text: it must refer to
// nothing outside itself but the worker's own globals.

import type {
  KeptPart,
  PartRecord,
  keptPart,
  partRecordOf,
  rangeHeaders,
  recordName,
  resumeAt,
} from './resume';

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
      /** Whether `side` is the path's own part, which a later download may go on with. */
      resumable: boolean;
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
      /** The byte the body is written from: the kept size when the answer is the rest of the file. */
      at: number;
      /** The whole file's length when going on from kept bytes, else -1 (the length announced counts). */
      total: number;
    }
  /** The side file is open and locked by this download. */
  | { type: 'opened' }
  /** `received`: bytes in the file, kept ones included. */
  | { type: 'progress'; received: number }
  | { type: 'done'; received: number }
  /**
   * `stage` says what failed: the transfer, the file, the package check on the whole file, or none
   * of them (the page asked to abort).
   */
  | {
      type: 'failed';
      stage: 'receive' | 'write' | 'package' | 'aborted';
      message: string;
      /** Whether the part and its record were kept for a later download. */
      kept: boolean;
    };

/** The checks of package_check.ts and resume.ts, handed over by their source text. */
export interface WorkerChecks {
  packageProblem(head: Uint8Array, tail: Uint8Array, size: number): string | null;
  isWebPage(contentType: string | null): boolean;
  recordName: typeof recordName;
  keptPart: typeof keptPart;
  partRecordOf: typeof partRecordOf;
  rangeHeaders: typeof rangeHeaders;
  resumeAt: typeof resumeAt;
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

  async function writeRecord(dir: FileSystemDirectoryHandle, name: string, record: PartRecord) {
    const file = (await dir.getFileHandle(name, { create: true })) as SyncFileHandle;
    const handle = await file.createSyncAccessHandle();
    try {
      const bytes = new TextEncoder().encode(JSON.stringify(record));
      handle.truncate(0);
      handle.write(bytes, { at: 0 });
    } finally {
      handle.close();
    }
  }

  async function removeKept(start: Extract<ToDownloadWorker, { type: 'start' }>, recordFile: string) {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of start.dirs) dir = await dir.getDirectoryHandle(part);
      await dir.removeEntry(start.side).catch(() => undefined);
      await dir.removeEntry(recordFile).catch(() => undefined);
    } catch {
      // nothing kept
    }
  }

  async function run(start: Extract<ToDownloadWorker, { type: 'start' }>): Promise<void> {
    const proto = typeof FileSystemFileHandle === 'undefined' ? null : FileSystemFileHandle.prototype;
    if (!proto || !('createSyncAccessHandle' in proto) || !('move' in proto)) {
      scope.postMessage({ type: 'unsupported' });
      return;
    }
    const recordFile = checks.recordName(start.side);

    // A part of an earlier download of this address is gone on with; any other is dropped below.
    let kept: KeptPart | null = null;
    if (start.resumable) {
      try {
        let parent = await navigator.storage.getDirectory();
        for (const part of start.dirs) parent = await parent.getDirectoryHandle(part);
        const part = await (await parent.getFileHandle(start.side)).getFile();
        const text = await (await (await parent.getFileHandle(recordFile)).getFile()).text();
        kept = checks.keptPart(text, part.size, start.url);
      } catch {
        // no part, or no record
      }
    }

    const ask = (headers: Record<string, string>) =>
      fetch(start.url, { signal: controller.signal, credentials: 'omit', cache: 'no-store', headers });
    let response: Response;
    let at = 0;
    try {
      response = await ask(kept ? checks.rangeHeaders(kept) : {});
      if (kept) {
        const judged = checks.resumeAt(kept, response.status, response.headers);
        if (judged === 'again') {
          void response.body?.cancel().catch(() => undefined);
          response = await ask({});
        } else if (judged !== null) {
          at = judged;
        }
      }
    } catch (error) {
      scope.postMessage({
        type: 'failed',
        stage: aborted ? 'aborted' : 'receive',
        message: describe(error),
        kept: kept !== null,
      });
      return;
    }
    const contentType = response.headers.get('content-type');
    // A web page in place of the package is refused before any file is made; so is an answer
    // to a ranged request that is neither the rest nor the whole file.
    const ok =
      response.ok &&
      response.body !== null &&
      !checks.isWebPage(contentType) &&
      (kept === null || at > 0 || response.status === 200);
    const record = at > 0 ? kept!.record : checks.partRecordOf(start.url, response.headers);
    scope.postMessage({
      type: 'head',
      ok,
      status: response.status,
      contentLength: response.headers.get('content-length'),
      contentEncoding: response.headers.get('content-encoding'),
      contentType,
      at,
      total: at > 0 ? kept!.record.total : -1,
    });
    if (!ok || !response.body) {
      controller.abort();
      // Kept bytes stay for a later try, unless a web page came in their place.
      if (kept && checks.isWebPage(contentType)) await removeKept(start, recordFile);
      return;
    }

    // Progress goes out at once, then at most once per interval; the last count always follows.
    let received = at;
    let reported = at;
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
      // From zero: the old record goes first, so a record never names other bytes than its part's.
      if (at === 0) {
        await dir.removeEntry(recordFile).catch(() => undefined);
        handle.truncate(0);
        if (record && start.resumable) await writeRecord(dir, recordFile, record);
      } else {
        handle.truncate(at);
      }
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
        for (let offset = 0; offset < value.byteLength;) {
          const written = handle.write(value.subarray(offset), { at: received + offset });
          if (written <= 0) throw new Error('the file took no bytes');
          offset += written;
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
      await dir.removeEntry(recordFile).catch(() => undefined);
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
      // A transfer cut from a server that takes ranges keeps its bytes and record for the next
      // try; otherwise only the side file is this download's, and a package at the path stays.
      const keep =
        start.resumable && record !== null && stage === 'receive' && received > 0 && received < record.total;
      if (dir && !keep) {
        await dir.removeEntry(start.side).catch(() => undefined);
        await dir.removeEntry(recordFile).catch(() => undefined);
      }
      scope.postMessage({
        type: 'failed',
        stage: aborted ? 'aborted' : stage,
        message: describe(error),
        kept: keep,
      });
    }
  }
}
