/**
 * A whole Android package of `size` bytes for tests: a local file header's signature, `fill` bytes,
 * then an end-of-central-directory record (no entries, no comment).
 */
export function zipPackage(size: number, fill = 0x61): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  bytes.fill(0, size - 22);
  const view = new DataView(bytes.buffer);
  view.setUint32(size - 22, 0x06054b50, true);
  view.setUint32(size - 6, size - 22, true);
  return bytes;
}
