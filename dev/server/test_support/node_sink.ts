import { mkdir, open, rm } from 'node:fs/promises';
import path from 'node:path';

import type { FileSink } from '../../../src/platform/files/download_core';

/** The download sink on Node's file system, for tests of the shared download logic. */
export const nodeSink: FileSink = {
  async open(file) {
    await mkdir(path.dirname(file), { recursive: true });
    const handle = await open(file, 'w');
    let closed = false;
    return {
      write: async (chunk) => void (await handle.write(chunk)),
      close: async () => {
        if (closed) return;
        closed = true;
        await handle.close();
      },
    };
  },
  remove: (file) => rm(file, { force: true }),
};
