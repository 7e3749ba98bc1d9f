// expo-file-system's native module as its Android code answers, for tests that run the binding's
// own JavaScript (expo-file-system/android/.../FileSystemModule.kt, FileSystemFile.kt,
// FileSystemPath.kt, fsops/CopyMoveStrategy.kt): a file's path is its URI's path, so a "#" or "?"
// ends it; create with overwrite replaces the file; an open handle keeps writing to the file it
// opened even after that is replaced or moved; a move with overwrite first deletes what stands at
// the destination, then renames; `write` creates a missing file, appends when asked, and decodes a
// Base64 string with android.util.Base64.decode(text, DEFAULT) (see androidBase64 below).
// A test hands `fakeFileSystem` to expo-modules-core's requireNativeModule("FileSystem").

interface Node {
  bytes: Uint8Array;
}

export const disk = new Map<string, Node>();

/** Bytes the next writes may still put on the disk before it is full (Infinity: no limit). */
export const space = { left: Infinity };

export function pathOf(uri: string): string {
  return decodeURIComponent(new URL(uri).pathname);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * android.util.Base64.Decoder with DEFAULT flags: every byte outside the alphabet except "=" is
 * skipped; "=" only after two or three characters of a group, then nothing but skipped bytes;
 * a group of one character at the end, or "xx=" without its second "=", throws
 * IllegalArgumentException("bad base-64"). Unpadded endings of two or three characters decode.
 */
function androidBase64(text: string): Uint8Array {
  const input = new TextEncoder().encode(text);
  const out: number[] = [];
  let state = 0;
  let value = 0;
  const bad = () => new Error('java.lang.IllegalArgumentException: bad base-64');
  for (const byte of input) {
    const d = byte === 61 ? -2 : ALPHABET.indexOf(String.fromCharCode(byte));
    if (d === -1) continue;
    if (state === 5) throw bad();
    if (d === -2) {
      if (state === 2) state = 4;
      else if (state === 3 || state === 4) {
        if (state === 3) out.push((value >> 10) & 0xff, (value >> 2) & 0xff);
        else out.push((value >> 4) & 0xff);
        state = 5;
      } else throw bad();
      continue;
    }
    if (state === 4) throw bad();
    value = (value << 6) | d;
    if (++state === 4) {
      out.push((value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff);
      state = 0;
      value = 0;
    }
  }
  if (state === 1 || state === 4) throw bad();
  if (state === 2) out.push((value >> 4) & 0xff);
  if (state === 3) out.push((value >> 10) & 0xff, (value >> 2) & 0xff);
  return Uint8Array.from(out);
}

function put(node: Node, chunk: Uint8Array, offset: number): void {
  if (chunk.length > space.left)
    throw new Error('java.io.IOException: write failed: ENOSPC (No space left on device)');
  space.left -= chunk.length;
  const bytes = new Uint8Array(Math.max(node.bytes.length, offset + chunk.length));
  bytes.set(node.bytes);
  bytes.set(chunk, offset);
  node.bytes = bytes;
}

class FakeFileSystemFile {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  validatePath(): void {
    if (!this.uri.startsWith('file://')) throw new Error('not a file URI');
  }
  get exists(): boolean {
    return disk.has(pathOf(this.uri));
  }
  get size(): number {
    return disk.get(pathOf(this.uri))?.bytes.length ?? 0;
  }
  create(options: { overwrite?: boolean } = {}): void {
    const path = pathOf(this.uri);
    if (disk.has(path) && !options.overwrite) throw new Error('it already exists');
    disk.set(path, { bytes: new Uint8Array(0) });
  }
  write(
    content: string | Uint8Array,
    options: { encoding?: 'utf8' | 'base64'; append?: boolean } = {},
  ): void {
    const bytes =
      typeof content !== 'string'
        ? content
        : options.encoding === 'base64'
          ? androidBase64(content)
          : new TextEncoder().encode(content);
    const path = pathOf(this.uri);
    if (!disk.has(path)) disk.set(path, { bytes: new Uint8Array(0) });
    const node = disk.get(path)!;
    if (!options.append) node.bytes = new Uint8Array(0);
    put(node, bytes, node.bytes.length);
  }
  /** FileSystemFile.kt text(): the file read as UTF-8. */
  textSync(): string {
    const node = disk.get(pathOf(this.uri));
    if (!node) throw new Error('java.io.FileNotFoundException');
    return new TextDecoder().decode(node.bytes);
  }
  async text(): Promise<string> {
    return this.textSync();
  }
  open() {
    const node = disk.get(pathOf(this.uri));
    if (!node) throw new Error('no such file');
    let offset = 0;
    return {
      get offset() {
        return offset;
      },
      set offset(at: number) {
        offset = at;
      },
      get size() {
        return node.bytes.length;
      },
      readBytes(length: number) {
        const bytes = node.bytes.slice(offset, offset + length);
        offset += bytes.length;
        return bytes;
      },
      writeBytes(chunk: Uint8Array) {
        put(node, chunk, offset);
        offset += chunk.length;
      },
      close() {},
    };
  }
  moveSync(destination: FakeFileSystemFile, options: { overwrite?: boolean } = {}): void {
    const from = pathOf(this.uri);
    const to = pathOf(destination.uri);
    if (disk.has(to)) {
      if (!options.overwrite) throw new Error('destination already exists');
      disk.delete(to);
    }
    const node = disk.get(from);
    if (!node) throw new Error('UnableToMoveException: the source is gone');
    disk.delete(from);
    disk.set(to, node);
    this.uri = destination.uri;
  }
  delete(): void {
    disk.delete(pathOf(this.uri));
  }
}

class FakeFileSystemDirectory {
  constructor(readonly uri: string) {}
  validatePath(): void {}
}

export const fakeFileSystem = {
  FileSystemFile: FakeFileSystemFile,
  FileSystemDirectory: FakeFileSystemDirectory,
  documentDirectory: 'file:///data/user/0/com.qinghe.mall/files/',
  cacheDirectory: 'file:///data/user/0/com.qinghe.mall/cache/',
  bundleDirectory: 'asset:///',
};

/** expo-modules-core as it is, except that the FileSystem native module is the fake. */
export function modulesCoreWithFakeFileSystem() {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'FileSystem' ? fakeFileSystem : actual.requireNativeModule(name),
  };
}
