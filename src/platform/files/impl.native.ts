import { fetch as expoFetch } from 'expo/fetch';
import { File, FileMode, Paths } from 'expo-file-system';

import type { FileSink } from './download_core';
import { checkSavePath, streamDownload } from './download_core';
import type { FilesFacility } from './index';
import { PACKAGE_HEAD_BYTES, PACKAGE_TAIL_BYTES, packageProblem } from './package_check';
import { writeInPieces } from './write_core';

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // nothing left to clean up
  }
}

/**
 * Writes into a side file next to the target and moves it into place once complete, so a failed
 * download removes only its own bytes and an earlier package at the path survives it.
 */
const deviceSink: FileSink = {
  check: checkSavePath,
  async open(path) {
    const target = new File(path);
    const side = new File(path + '.part');
    side.create({ intermediates: true, overwrite: true });
    const handle = side.open();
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
        closeHandle();
        side.moveSync(target, { overwrite: true });
      },
      async discard() {
        try {
          closeHandle();
        } finally {
          deleteQuietly(side);
        }
      },
    };
  },
};

// The file system's own downloaders run on clients with fixed connect and read time-outs (10 s and
// 60 s) that cannot be set from here. Expo's fetch runs on React Native's client, which has none, so
// the download's own send and receive time-outs are the ones in force.
const plainFetch = ((url: string, init?: RequestInit) =>
  expoFetch(url, { signal: init?.signal ?? undefined, credentials: 'omit' })) as unknown as typeof fetch;

// Paths are file:// URIs of the app's own storage. expo-file-system offers no external storage
// directory, so Android uses the app's documents directory as iOS does; the installer reads from
// there through a content URI.
export const files: FilesFacility = {
  async downloadDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },

  download(url, path, onProgress, options) {
    return streamDownload(url, path, onProgress, options, deviceSink, plainFetch);
  },

  writeFile(path, bytes) {
    return writeInPieces(deviceSink, path, bytes);
  },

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
};
