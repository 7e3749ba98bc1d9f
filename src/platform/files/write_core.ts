import { TimeSlicer } from '@/utils/time_slicer';

import type { FileSink } from './download_core';

// Bytes handed to the file system at once; a piece takes about a millisecond on a phone.
const PIECE_BYTES = 1 << 20;

/** Writes `bytes` through `sink` piece by piece; on any failure what it wrote is dropped. */
export async function writeInPieces(
  sink: FileSink,
  path: string,
  bytes: Uint8Array,
  slicer: TimeSlicer = new TimeSlicer(),
): Promise<void> {
  sink.check(path);
  const writer = await sink.open(path);
  try {
    for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
      await writer.write(bytes.subarray(at, at + PIECE_BYTES));
      await slicer.pause();
    }
    await writer.close();
  } catch (error) {
    await writer.discard().catch(() => undefined);
    throw error;
  }
}
