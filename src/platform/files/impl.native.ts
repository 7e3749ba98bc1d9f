import { File, FileMode, Paths } from 'expo-file-system';

import type { FileSink } from './download_core';
import { DownloadError, TransferClock } from './download_core';
import type { FilesFacility } from './index';
import { writeInPieces } from './write_core';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // nothing left to clean up
  }
}

const fileSink: FileSink = {
  async open(path) {
    const file = new File(path);
    file.parentDirectory.create({ intermediates: true, idempotent: true });
    file.create({ overwrite: true });
    const handle = file.open(FileMode.WriteOnly);
    return {
      write: async (chunk) => handle.writeBytes(chunk),
      close: async () => handle.close(),
    };
  },
  async remove(path) {
    deleteQuietly(new File(path));
  },
};

// Paths are file:// URIs of the app's own storage. expo-file-system offers no external storage
// directory, so Android uses the app's documents directory as iOS does; the installer reads from
// there through a content URI.
export const files: FilesFacility = {
  async downloadDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },

  async download(url, path, onProgress, options) {
    const controller = new AbortController();
    const clock = new TransferClock(options, (error) => controller.abort(error));
    const file = new File(path);
    // The native downloader reports no "response began"; its first progress event is the nearest sign.
    let announced: number | null = null;
    try {
      file.parentDirectory.create({ intermediates: true, idempotent: true });
      await File.downloadFileAsync(url, file, {
        idempotent: true,
        signal: controller.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          if (announced === null) {
            announced = totalBytes >= 0 ? totalBytes : -1;
            clock.began();
          }
          // Its closing event gives the file size as the total; an unannounced length stays unknown.
          onProgress(bytesWritten, announced < 0 ? -1 : totalBytes);
        },
      });
      clock.stop();
    } catch (error) {
      clock.stop();
      // Android streams straight into the target, so a failed transfer can leave part of it there.
      deleteQuietly(file);
      throw clock.expired ?? new DownloadError('connectionError', describe(error), { cause: error });
    }
  },

  writeFile(path, bytes) {
    return writeInPieces(fileSink, path, bytes);
  },

  async exists(path) {
    return new File(path).exists;
  },

  async remove(path) {
    deleteQuietly(new File(path));
  },
};
