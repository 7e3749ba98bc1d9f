import type { FileSink } from './download_core';
import { writeInPieces } from './write_core';

function memorySink(failAtWrite = -1) {
  const log: string[] = [];
  const pieces: Uint8Array[] = [];
  const sink: FileSink = {
    check(path) {
      if (path.includes('..')) throw new TypeError('bad path');
    },
    async open(path) {
      log.push('open ' + path);
      return {
        async write(chunk) {
          if (pieces.length === failAtWrite) throw new Error('disk full');
          pieces.push(chunk.slice());
        },
        async close() {
          log.push('close');
        },
        async discard() {
          log.push('discard');
        },
      };
    },
  };
  return { sink, log, pieces };
}

describe('writeInPieces', () => {
  it('hands large contents over in pieces that add up to exactly the bytes', async () => {
    const bytes = new Uint8Array(2.5 * 1024 * 1024).map((_, i) => i % 251);
    const { sink, log, pieces } = memorySink();
    await writeInPieces(sink, '/external/Upload/a.mp4', bytes);
    expect(pieces.length).toBe(3);
    expect(Buffer.concat(pieces).equals(Buffer.from(bytes))).toBe(true);
    expect(log).toEqual(['open /external/Upload/a.mp4', 'close']);
  });

  it('drops what it wrote and fails when a piece cannot be written', async () => {
    const { sink, log } = memorySink(1);
    await expect(writeInPieces(sink, '/f', new Uint8Array(3 * 1024 * 1024))).rejects.toThrow('disk full');
    expect(log).toEqual(['open /f', 'discard']);
  });

  it('refuses a bad path before opening anything', async () => {
    const { sink, log } = memorySink();
    await expect(writeInPieces(sink, '/a/../f', new Uint8Array(4))).rejects.toThrow('bad path');
    expect(log).toEqual([]);
  });
});
