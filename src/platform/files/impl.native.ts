import { fetch as expoFetch } from 'expo/fetch';
import { File, FileMode, Paths } from 'expo-file-system';

import { forEachBase64Piece } from '@/utils/base64_pieces';

import type { FileSink } from './download_core';
import { checkSavePath, freeSidePath } from './download_core';
import type { FilesFacility } from './index';
import { PACKAGE_HEAD_BYTES, PACKAGE_TAIL_BYTES, packageProblem } from './package_check';
import type { PartStore } from './resumable_download';
import { resumableDownload } from './resumable_download';
import { keptPart, recordName } from './resume';

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // nothing left to clean up
  }
}

// Side files of the writers open in this process. Two downloads of one package never share one;
// a side file left by a process that ended mid-download is written over by the next download.
const sidesInUse = new Set<string>();

/**
 * Paths are file:// URIs: in a file name "#" and "?" would start a fragment or a query and "%" an
 * escape, so two different names could name one file (a package and its own side file).
 */
function checkDevicePath(path: string): void {
  checkSavePath(path);
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (/[#?%]/.test(name) || path.includes('#') || path.includes('?'))
    throw new TypeError('the save path holds a character a file URI reads as a URI part');
}

/**
 * Writes into a side file of its own next to the target and moves it into place once complete, so a
 * failed download removes only its own bytes and an earlier package at the path survives it.
 */
const deviceSink: FileSink = {
  check: checkDevicePath,
  async open(path) {
    const target = new File(path);
    const sidePath = freeSidePath(path, sidesInUse);
    sidesInUse.add(sidePath);
    const side = new File(sidePath);
    let handle: ReturnType<File['open']>;
    try {
      side.create({ intermediates: true, overwrite: true });
      handle = side.open();
    } catch (error) {
      sidesInUse.delete(sidePath);
      throw error;
    }
    let open = true;
    const closeHandle = () => {
      if (open) handle.close();
      open = false;
    };
    return {
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async close() {
        try {
          closeHandle();
          side.moveSync(target, { overwrite: true });
        } finally {
          sidesInUse.delete(sidePath);
        }
      },
      async discard() {
        try {
          closeHandle();
        } finally {
          deleteQuietly(side);
          sidesInUse.delete(sidePath);
        }
      },
    };
  },
};

/**
 * The part `<path>.part` with its record `<path>.part.json`. The binding's file handle opens for
 * reading and writing and its `offset` seeks (FileSystemFileHandle.kt: FileChannel.position;
 * FileSystemFileHandle.swift: seek(toFileOffset:)), so a kept part is written on at its end.
 */
const deviceParts: PartStore = {
  claim(path) {
    const partPath = `${path}.part`;
    if (sidesInUse.has(partPath)) return null;
    sidesInUse.add(partPath);
    const target = new File(path);
    const part = new File(partPath);
    const recordFile = new File(recordName(partPath));
    const remove = async () => {
      deleteQuietly(part);
      deleteQuietly(recordFile);
    };
    return {
      async kept(url) {
        let kept = null;
        try {
          if (part.exists && recordFile.exists) kept = keptPart(recordFile.textSync(), part.size, url);
        } catch {
          // an unreadable record is no record
        }
        if (!kept) await remove();
        return kept;
      },
      async saveRecord(record) {
        if (!record) {
          deleteQuietly(recordFile);
          return;
        }
        recordFile.create({ intermediates: true, overwrite: true });
        recordFile.write(JSON.stringify(record));
      },
      async open(at) {
        if (at === 0) part.create({ intermediates: true, overwrite: true });
        const handle = part.open();
        let open = true;
        const closeHandle = () => {
          if (open) handle.close();
          open = false;
        };
        try {
          handle.offset = at;
        } catch (error) {
          closeHandle();
          throw error;
        }
        return {
          async write(chunk) {
            handle.writeBytes(chunk);
          },
          async read(from, length) {
            handle.offset = from;
            return handle.readBytes(length);
          },
          async close() {
            closeHandle();
            part.moveSync(target, { overwrite: true });
            deleteQuietly(recordFile);
          },
          async keep() {
            closeHandle();
          },
          async discard() {
            try {
              closeHandle();
            } finally {
              await remove();
            }
          },
        };
      },
      remove,
      release() {
        sidesInUse.delete(partPath);
      },
    };
  },
};

// Base64 characters checked and handed to the file system at once (384 KB of bytes): the binding
// decodes and writes them on the JavaScript thread, so a piece is kept short.
const BASE64_PIECE_CHARS = 1 << 19;

/**
 * The file system binding decodes the text itself, piece by piece appended to a side file that then
 * takes the path's place, instead of a byte loop in JavaScript. Its decoders skip what is not Base64
 * (Android's android.util.Base64, iOS's ignoreUnknownCharacters), so the text is checked here first.
 */
async function writeBase64(path: string, text: string): Promise<boolean> {
  checkDevicePath(path);
  const sidePath = freeSidePath(path, sidesInUse);
  sidesInUse.add(sidePath);
  const side = new File(sidePath);
  try {
    side.create({ intermediates: true, overwrite: true });
    const valid = await forEachBase64Piece(text, BASE64_PIECE_CHARS, (piece) =>
      side.write(piece, { encoding: 'base64', append: true }),
    );
    if (!valid) {
      deleteQuietly(side);
      return false;
    }
    side.moveSync(new File(path), { overwrite: true });
    return true;
  } catch (error) {
    deleteQuietly(side);
    throw error;
  } finally {
    sidesInUse.delete(sidePath);
  }
}

// The file system's own downloaders run on clients with fixed connect and read time-outs (10 s and
// 60 s) that cannot be set from here. Expo's fetch runs on React Native's client, which has none, so
// the download's own send and receive time-outs are the ones in force.
// A ranged request also asks for the bytes as they are: a compressed answer's range would count
// other bytes than the file's.
const plainFetch = ((url: string, init?: RequestInit) => {
  const headers = { ...(init?.headers as Record<string, string> | undefined) };
  if ('Range' in headers) headers['Accept-Encoding'] = 'identity';
  return expoFetch(url, { signal: init?.signal ?? undefined, credentials: 'omit', headers });
}) as unknown as typeof fetch;

// Paths are file:// URIs of the app's own storage. expo-file-system offers no external storage
// directory, so Android uses the app's documents directory as iOS does; the installer reads from
// there through a content URI.
export const files: FilesFacility = {
  async downloadDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },

  download(url, path, onProgress, options) {
    return resumableDownload(url, path, onProgress, options, deviceParts, deviceSink, plainFetch);
  },

  writeBase64,

  async exists(path) {
    return new File(path).exists;
  },

  async isPackage(path) {
    try {
      const file = new File(path);
      if (!file.exists) return false;
      const handle = file.open(FileMode.ReadOnly);
      try {
        const size = handle.size ?? file.size;
        const head = handle.readBytes(Math.min(PACKAGE_HEAD_BYTES, size));
        handle.offset = Math.max(0, size - PACKAGE_TAIL_BYTES);
        const tail = handle.readBytes(size - handle.offset);
        return packageProblem(head, tail, size) === null;
      } finally {
        handle.close();
      }
    } catch {
      return false;
    }
  },

  async remove(path) {
    deleteQuietly(new File(path));
  },

  async removePart(path) {
    checkDevicePath(path);
    const partPath = `${path}.part`;
    if (sidesInUse.has(partPath)) return;
    deleteQuietly(new File(partPath));
    deleteQuietly(new File(recordName(partPath)));
  },
};
