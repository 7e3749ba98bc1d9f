import type { FileSink } from './download_core';
import {
  announcedLength,
  checkAddress,
  checkTarget,
  DownloadError,
  pumpBody,
  streamDownload,
  TransferClock,
} from './download_core';
import type { DownloadOptions, DownloadProgress } from './index';
import { isWebPage, PACKAGE_HEAD_BYTES, PACKAGE_TAIL_BYTES, packageProblem } from './package_check';
import type { KeptPart, PartRecord } from './resume';
import { partRecordOf, rangeHeaders, resumeAt } from './resume';

/** Writes one part file from a given byte on. */
export interface PartWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** `length` bytes of the part from byte `at`, for the package check of the whole file. */
  read(at: number, length: number): Promise<Uint8Array>;
  /** The last write: the whole file takes the path's place and its record goes. */
  close(): Promise<void>;
  /** Leaves the part and its record as they are, for a later download to go on with. */
  keep(): Promise<void>;
  /** Removes the part and its record. */
  discard(): Promise<void>;
}

/** The part file of one path, held by one download of this process until `release`. */
export interface PartClaim {
  /** The part worth going on with for `url`; any other part and record are removed first. */
  kept(url: string): Promise<KeptPart | null>;
  /** Replaces the record beside the part (null removes it). */
  saveRecord(record: PartRecord | null): Promise<void>;
  /** Opens the part to write from byte `at`; at 0 it starts empty. */
  open(at: number): Promise<PartWriter>;
  /** Removes the part and its record. */
  remove(): Promise<void>;
  release(): void;
}

/** Where resumable parts live: `claim` gives null while another download of this process holds the path's part. */
export interface PartStore {
  claim(path: string): PartClaim | null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Failures that say nothing against the kept bytes: the next download may go on from them.
const KEEPS_PART: ReadonlySet<string> = new Set([
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'badResponse',
]);

interface Asked {
  response: Response;
  clock: TransferClock;
  controller: AbortController;
}

async function ask(
  url: string,
  headers: Record<string, string>,
  options: DownloadOptions,
  fetchImpl: typeof fetch,
): Promise<Asked> {
  const controller = new AbortController();
  const clock = new TransferClock(options, (error) => controller.abort(error));
  try {
    const response = await fetchImpl(url, {
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
      headers,
    });
    clock.began();
    return { response, clock, controller };
  } catch (error) {
    clock.stop();
    throw clock.expired ?? new DownloadError('connectionError', describe(error), { cause: error });
  }
}

function drop({ clock, controller }: Asked): void {
  clock.stop();
  controller.abort();
}

/**
 * streamDownload that goes on from a part kept by an earlier download of the same address: it asks
 * for the rest with `Range` and `If-Range`, writes on at the kept byte when the answer is exactly
 * that rest, and otherwise takes the whole file from zero. A failed transfer from a server that
 * takes ranges keeps its bytes and record; a file that is no whole package is removed with them.
 * A path whose part another download of this process holds is downloaded through `sink` as before.
 */
export async function resumableDownload(
  url: string,
  path: string,
  onProgress: DownloadProgress,
  options: DownloadOptions,
  store: PartStore,
  sink: FileSink,
  fetchImpl: typeof fetch = fetch,
): Promise<void> {
  checkAddress(url);
  checkTarget(sink, path);
  const claim = store.claim(path);
  if (!claim) return streamDownload(url, path, onProgress, options, sink, fetchImpl);
  try {
    await download(url, onProgress, options, claim, fetchImpl);
  } finally {
    claim.release();
  }
}

async function download(
  url: string,
  onProgress: DownloadProgress,
  options: DownloadOptions,
  claim: PartClaim,
  fetchImpl: typeof fetch,
): Promise<void> {
  const kept = await claim.kept(url);
  let asked = await ask(url, kept ? rangeHeaders(kept) : {}, options, fetchImpl);
  let at = 0;
  let record: PartRecord | null = null;
  if (kept) {
    const judged = resumeAt(kept, asked.response.status, asked.response.headers);
    if (judged === 'again') {
      drop(asked);
      asked = await ask(url, {}, options, fetchImpl);
    } else if (judged !== null && judged > 0) {
      at = judged;
      record = kept.record;
    }
  }
  const { response, clock } = asked;
  if (!response.ok || !response.body || (at === 0 && response.status !== 200 && kept !== null)) {
    drop(asked);
    throw new DownloadError('badResponse', `HTTP ${response.status} for the download`);
  }
  if (isWebPage(response.headers.get('content-type'))) {
    drop(asked);
    await claim.remove().catch(() => undefined);
    throw new DownloadError('notPackage', 'a web page was answered in place of the package');
  }
  let total: number;
  if (at === 0) {
    record = partRecordOf(url, response.headers);
    total = record?.total ?? announcedLength(response.headers);
  } else {
    total = record!.total;
  }

  let writer: PartWriter;
  try {
    // From zero the old record goes before the first byte, so a record never names other bytes.
    if (at === 0) await claim.saveRecord(null);
    writer = await claim.open(at);
    if (at === 0 && record) await claim.saveRecord(record);
  } catch (error) {
    drop(asked);
    throw new DownloadError('writeError', describe(error), { cause: error });
  }
  if (at > 0) onProgress(at, total);

  let size = at;
  // Once the body is in, what fails is the file itself.
  let transferred = false;
  try {
    await pumpBody(response.body, clock, writer, (chunk) => {
      size += chunk.byteLength;
      onProgress(size, total);
    });
    clock.stop();
    transferred = true;
    // The whole file is checked, kept bytes and new ones alike.
    const head = await writer.read(0, Math.min(PACKAGE_HEAD_BYTES, size));
    const tailAt = Math.max(0, size - PACKAGE_TAIL_BYTES);
    const problem = packageProblem(head, await writer.read(tailAt, size - tailAt), size);
    if (problem) throw new DownloadError('notPackage', problem);
    await writer.close();
  } catch (error) {
    drop(asked);
    const failure =
      clock.expired ??
      (error instanceof DownloadError
        ? error
        : new DownloadError(transferred ? 'writeError' : 'connectionError', describe(error), {
            cause: error,
          }));
    const keep = record !== null && size > 0 && size < record.total && KEEPS_PART.has(failure.kind);
    await (keep ? writer.keep() : writer.discard()).catch(() => undefined);
    throw failure;
  }
}
