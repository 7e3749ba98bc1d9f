import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import type { FileSink } from '@/platform/files/download_core';
import { checkSavePath } from '@/platform/files/download_core';

/** The download sink on Node's file system, for tests of the shared download logic: a side file renamed on close. */
export const nodeSink: FileSink = {
  check: checkSavePath,
  async open(file) {
    await mkdir(path.dirname(file), { recursive: true });
    const side = file + '.part';
    const handle = await open(side, 'w');
    let closed = false;
    return {
      write: async (chunk) => void (await handle.write(chunk)),
      close: async () => {
        if (closed) return;
        closed = true;
        await handle.close();
        await rename(side, file);
      },
      discard: async () => {
        if (!closed) await handle.close().catch(() => undefined);
        closed = true;
        await rm(side, { force: true });
      },
    };
  },
};
