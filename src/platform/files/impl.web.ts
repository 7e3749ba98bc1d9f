import { decodeBase64 } from '@/utils/base64';

import { deviceOS } from '../device';
import type { FileSink } from './download_core';
import { checkAddress, checkSavePath, checkTarget, freeSidePath, streamDownload } from './download_core';
import { runDownloadWorker } from './download_worker';
import type { DownloadOptions, DownloadProgress, FilesFacility } from './index';
import { isWebPage, PACKAGE_HEAD_BYTES, PACKAGE_TAIL_BYTES, packageProblem } from './package_check';
import { keptPart, partRecordOf, rangeHeaders, recordName, resumeAt } from './resume';
import { downloadInWorker } from './worker_download';
import { writeInPieces } from './write_core';

// The simulated device keeps its files in the browser's origin-private file system, so a
// downloaded package is a real file that the simulated installer can open. Paths are
// slash-separated from the root of that file system.

function split(path: string): { dirs: string[]; name: string } {
  checkSavePath(path);
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new TypeError(`not a file path: ${path}`);
  return { dirs: parts.slice(0, -1), name: parts[parts.length - 1] };
}

async function directory(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of dirs) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The file at `path` in the origin-private file system, or null. */
export async function fileAt(path: string): Promise<File | null> {
  const { dirs, name } = split(path);
  try {
    const handle = await (await directory(dirs, false)).getFileHandle(name);
    return await handle.getFile();
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

async function removeEntry(path: string): Promise<void> {
  const { dirs, name } = split(path);
  try {
    await (await directory(dirs, false)).removeEntry(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

export const opfsSink: FileSink = {
  check(path) {
    split(path);
  },
  async open(path) {
    const existed = (await fileAt(path)) !== null;
    const { dirs, name } = split(path);
    const handle = await (await directory(dirs, true)).getFileHandle(name, { create: true });
    // Written to a side file and swapped in on close, starting empty; abort drops the side file.
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      async discard() {
        await writable.abort().catch(() => undefined);
        // The empty entry that opening created is ours too; an earlier package is not.
        if (!existed) await removeEntry(path);
      },
    };
  },
};

let workerUrl: string | null = null;

/** A fresh download worker, or null where this page cannot start one. */
function startWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined') return null;
  try {
    workerUrl ??= URL.createObjectURL(
      new Blob(
        [
          `(${runDownloadWorker.toString()})(self, { ` +
            // Named here: a minified build renames the functions themselves.
            Object.entries({
              packageProblem,
              isWebPage,
              recordName,
              keptPart,
              partRecordOf,
              rangeHeaders,
              resumeAt,
            })
              .map(([key, check]) => `${key}: ${check.toString()}`)
              .join(', ') +
            ' });',
        ],
        { type: 'text/javascript' },
      ),
    );
    return new Worker(workerUrl);
  } catch {
    return null;
  }
}

// Side files of the downloads running in this page: two downloads to one path never share one.
const sidesInUse = new Set<string>();

/**
 * In a worker that writes through a synchronous access handle where the browser has one, as the
 * page itself writes far slower, going on from a part an earlier download of the address kept;
 * otherwise on the page through a writable stream, from zero.
 */
async function download(
  url: string,
  path: string,
  onProgress: DownloadProgress,
  options: DownloadOptions,
): Promise<void> {
  checkAddress(url);
  checkTarget(opfsSink, path);
  const worker = startWorker();
  if (worker) {
    const { dirs, name } = split(path);
    const key = freeSidePath([...dirs, name].join('/'), sidesInUse);
    const side = key.slice(key.lastIndexOf('/') + 1);
    sidesInUse.add(key);
    try {
      // Only the path's own part is kept between downloads; a second one at once starts afresh.
      const target = { dirs, name, side, resumable: side === `${name}.part` };
      const removeSide = () => removeEntry('/' + key);
      if ((await downloadInWorker(worker, url, target, onProgress, options, removeSide)) === 'done') return;
    } finally {
      sidesInUse.delete(key);
    }
  }
  return streamDownload(url, path, onProgress, options, opfsSink);
}

export const files: FilesFacility = {
  async downloadDirectory() {
    return deviceOS() === 'android' ? '/external' : '/documents';
  },
  download,
  async writeBase64(path, text) {
    opfsSink.check(path);
    const bytes = await decodeBase64(text);
    if (bytes === null) return false;
    await writeInPieces(opfsSink, path, bytes);
    return true;
  },
  async exists(path) {
    return (await fileAt(path)) !== null;
  },
  async isPackage(path) {
    const file = await fileAt(path).catch(() => null);
    if (!file) return false;
    const head = new Uint8Array(await file.slice(0, PACKAGE_HEAD_BYTES).arrayBuffer());
    const tail = new Uint8Array(await file.slice(Math.max(0, file.size - PACKAGE_TAIL_BYTES)).arrayBuffer());
    return packageProblem(head, tail, file.size) === null;
  },
  remove(path) {
    return removeEntry(path);
  },
  async removePart(path) {
    const { dirs, name } = split(path);
    const key = [...dirs, name].join('/') + '.part';
    if (sidesInUse.has(key)) return;
    await removeEntry('/' + key);
    await removeEntry('/' + recordName(key));
  },
};
