import { isDownloadAddress } from '@/utils/download_address';

import type { DownloadOptions, DownloadProgress } from './index';
import { isWebPage, PackageEnds } from './package_check';

export type DownloadFailure =
  /** Not an http or https address: nothing was requested. */
  | 'badAddress'
  | 'badPath'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  /** The answer is a web page, or the file is not a whole package. */
  | 'notPackage'
  | 'connectionError'
  | 'writeError';

/**
 * Why a download failed. When this is raised, a partly written file is already gone, unless it was
 * kept for a later download to go on with (see FilesFacility.download).
 */
export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DownloadError';
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The two time-outs of a transfer: the send time-out until the response begins, then the receive
 * time-out, the longest wait without any byte arriving. A transfer that keeps bringing bytes runs
 * as long as it needs, so a slow network can still fetch a large package; a stalled one still fails.
 */
export class TransferClock {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failure: DownloadError | null = null;
  private receiving = false;
  private lastByteAt = 0;

  constructor(
    private readonly options: DownloadOptions,
    private readonly onExpired: (error: DownloadError) => void,
  ) {
    this.arm(options.sendTimeoutMs, () =>
      this.expire(new DownloadError('sendTimeout', `no response within ${options.sendTimeoutMs} ms`)),
    );
  }

  /** The response has begun: from now on the receive time-out runs. */
  began(): void {
    if (this.failure) return;
    this.receiving = true;
    this.progressed();
    this.arm(this.options.receiveTimeoutMs, this.checkIdle);
  }

  /** Bytes arrived: the wait for the next ones starts over. */
  progressed(): void {
    if (this.receiving) this.lastByteAt = Date.now();
  }

  /** The time-out that ended the transfer, if one did. */
  get expired(): DownloadError | null {
    return this.failure;
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.receiving = false;
  }

  // One timer for the whole transfer: when it fires it either expires or waits for the rest of the
  // limit counted from the last byte, so a chunk costs no timer of its own.
  private readonly checkIdle = (): void => {
    const idleMs = Date.now() - this.lastByteAt;
    const limit = this.options.receiveTimeoutMs;
    if (idleMs < limit) {
      this.arm(limit - idleMs, this.checkIdle);
      return;
    }
    this.expire(new DownloadError('receiveTimeout', `no byte arrived for ${limit} ms`));
  };

  private expire(error: DownloadError): void {
    this.receiving = false;
    this.failure = error;
    this.onExpired(error);
  }

  private arm(ms: number, fire: () => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      fire();
    }, ms);
  }
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** The last write: the new bytes take the place of whatever stood at the path. */
  close(): Promise<void>;
  /** Drops what this writer wrote; a file that stood at the path before it was opened stays as it was. */
  discard(): Promise<void>;
}

/** Where a streamed download is written. */
export interface FileSink {
  /** Throws when `path` is not a file path this sink may write; called before anything is sent. */
  check(path: string): void;
  /** Opens `path` for writing from the start: missing directories created; the old file is replaced on close. */
  open(path: string): Promise<FileWriter>;
}

/**
 * The side file a new writer of `path` takes: "<path>.part", or "<path>.<n>.part" while that one is
 * taken by a writer of this process. One left by a process that ended mid-download is reused.
 */
export function freeSidePath(path: string, inUse: ReadonlySet<string>): string {
  for (let n = 0; ; n++) {
    const side = n === 0 ? `${path}.part` : `${path}.${n}.part`;
    if (!inUse.has(side)) return side;
  }
}

/** A save path must not hold NUL (native layers cut the path there) nor step out with "..". */
export function checkSavePath(path: string): void {
  if (path.includes('\0')) throw new TypeError('the save path holds a NUL character');
  if (path.split(/[\\/]/).includes('..')) throw new TypeError(`the save path leaves its directory: ${path}`);
}

/** The total length the response announces, or -1 (none, or the length of a compressed body). */
export function announcedLength(headers: { get(name: string): string | null }): number {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return -1;
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  return Number(text.trim());
}

/** Refuses an address that is not http or https, as a download failure, before any request. */
export function checkAddress(url: string): void {
  if (!isDownloadAddress(url)) throw new DownloadError('badAddress', 'not an http or https address');
}

/** Refuses a save path `sink` may not write, as a download failure; nothing has been sent yet. */
export function checkTarget(sink: Pick<FileSink, 'check'>, path: string): void {
  try {
    sink.check(path);
  } catch (error) {
    throw new DownloadError('badPath', describe(error), { cause: error });
  }
}

/**
 * Reads `body` to its end into `writer`, telling `clock` of every chunk and `written` of each once it
 * is written. A failed write fails as "writeError", the time-out that ended the transfer as itself.
 */
export async function pumpBody(
  body: ReadableStream<Uint8Array>,
  clock: TransferClock,
  writer: Pick<FileWriter, 'write'>,
  written: (chunk: Uint8Array) => void,
): Promise<void> {
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (clock.expired) throw clock.expired;
    if (done) return;
    clock.progressed();
    try {
      await writer.write(value);
    } catch (error) {
      throw new DownloadError('writeError', describe(error), { cause: error });
    }
    written(value);
  }
}

/**
 * Streams `url` into `path` through `sink` with a plain fetch: no app headers, no cookies. Progress
 * is reported after each chunk is written. The path is checked before anything is sent. On any
 * failure after the file was opened, what this download wrote is dropped before it fails; a
 * package already at the path is only ever replaced by a complete one.
 */
export async function streamDownload(
  url: string,
  path: string,
  onProgress: DownloadProgress,
  options: DownloadOptions,
  sink: FileSink,
  fetchImpl: typeof fetch = fetch,
): Promise<void> {
  checkAddress(url);
  checkTarget(sink, path);
  const controller = new AbortController();
  const clock = new TransferClock(options, (error) => controller.abort(error));

  let response: Response;
  try {
    response = await fetchImpl(url, { signal: controller.signal, credentials: 'omit', cache: 'no-store' });
  } catch (error) {
    clock.stop();
    throw clock.expired ?? new DownloadError('connectionError', describe(error), { cause: error });
  }
  clock.began();
  if (!response.ok || !response.body) {
    clock.stop();
    controller.abort();
    throw new DownloadError('badResponse', `HTTP ${response.status} for the download`);
  }
  if (isWebPage(response.headers.get('content-type'))) {
    clock.stop();
    controller.abort();
    throw new DownloadError('notPackage', 'a web page was answered in place of the package');
  }
  const total = announcedLength(response.headers);

  let writer: FileWriter;
  try {
    writer = await sink.open(path);
  } catch (error) {
    clock.stop();
    controller.abort();
    throw new DownloadError('writeError', describe(error), { cause: error });
  }

  let writeFailed = false;
  try {
    // The default reader hands out a fresh chunk each time, so the ends can keep them as they are.
    const ends = new PackageEnds();
    let received = 0;
    await pumpBody(response.body, clock, writer, (chunk) => {
      ends.push(chunk);
      received += chunk.byteLength;
      onProgress(received, total);
    });
    const problem = ends.problem();
    if (problem) throw new DownloadError('notPackage', problem);
    writeFailed = true; // closing is the last write
    await writer.close();
    clock.stop();
  } catch (error) {
    clock.stop();
    controller.abort();
    await writer.discard().catch(() => undefined);
    if (clock.expired) throw clock.expired;
    if (error instanceof DownloadError) throw error;
    throw new DownloadError(writeFailed ? 'writeError' : 'connectionError', describe(error), {
      cause: error,
    });
  }
}
