// Whether downloaded bytes are an Android package. A package is a ZIP file: it starts with a local
// file header ("PK\3\4") and ends with the end-of-central-directory record, so a page answered in
// its place (a captive portal, a CDN's error page) or a package cut short is told apart before it
// takes the package's place.
//
// Both functions are also copied into the download worker by their source text: they must refer
// to nothing outside themselves.

/** The bytes a check needs from the end of the file: the record (22) and its longest comment. */
export const PACKAGE_TAIL_BYTES = 22 + 0xffff;
/** The bytes a check needs from the start of the file. */
export const PACKAGE_HEAD_BYTES = 4;

/**
 * Why a file is not a whole package, or null when it is one. `head` holds its first bytes (4 or
 * fewer), `tail` its last bytes (up to PACKAGE_TAIL_BYTES), `size` its length.
 */
export function packageProblem(head: Uint8Array, tail: Uint8Array, size: number): string | null {
  if (size < 26 || head.length < 4) return 'too short for a package';
  if (head[0] !== 0x50 || head[1] !== 0x4b || head[2] !== 0x03 || head[3] !== 0x04) return 'not a ZIP file';
  const u16 = (at: number) => tail[at] | (tail[at + 1] << 8);
  const u32 = (at: number) => (u16(at) | (u16(at + 2) << 16)) >>> 0;
  // The record's comment runs to the end of the file: search back for the record that says so.
  for (let at = tail.length - 22; at >= 0; at--) {
    if (tail[at] !== 0x50 || tail[at + 1] !== 0x4b || tail[at + 2] !== 0x05 || tail[at + 3] !== 0x06)
      continue;
    if (at + 22 + u16(at + 20) !== tail.length) continue;
    const recordAt = size - tail.length + at;
    const directorySize = u32(at + 12);
    const directoryAt = u32(at + 16);
    // ZIP64 keeps the real values elsewhere; the record itself is then enough.
    if (directoryAt === 0xffffffff || directorySize === 0xffffffff) return null;
    if (directoryAt + directorySize > recordAt) return 'the central directory lies past its end';
    return null;
  }
  return 'no end of central directory: the file is cut short';
}

/** Whether a response of this content type is a web page rather than a file to keep. */
export function isWebPage(contentType: string | null): boolean {
  return /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(contentType ?? '');
}

/** Keeps the first and last bytes of a stream as it passes, for packageProblem at its end. */
export class PackageEnds {
  private head = new Uint8Array(0);
  private tailChunks: Uint8Array[] = [];
  private tailLength = 0;
  private size = 0;

  push(chunk: Uint8Array): void {
    this.size += chunk.byteLength;
    if (this.head.length < PACKAGE_HEAD_BYTES) {
      const more = chunk.subarray(0, PACKAGE_HEAD_BYTES - this.head.length);
      const head = new Uint8Array(this.head.length + more.length);
      head.set(this.head);
      head.set(more, this.head.length);
      this.head = head;
    }
    // Kept as they are: the caller hands over chunks that are not written to again.
    this.tailChunks.push(chunk.subarray(Math.max(0, chunk.byteLength - PACKAGE_TAIL_BYTES)));
    this.tailLength += Math.min(chunk.byteLength, PACKAGE_TAIL_BYTES);
    while (this.tailLength - this.tailChunks[0].byteLength >= PACKAGE_TAIL_BYTES) {
      this.tailLength -= this.tailChunks.shift()!.byteLength;
    }
  }

  problem(): string | null {
    const tail = new Uint8Array(this.tailLength);
    let at = 0;
    for (const chunk of this.tailChunks) {
      tail.set(chunk, at);
      at += chunk.byteLength;
    }
    return packageProblem(this.head, tail.subarray(Math.max(0, tail.length - PACKAGE_TAIL_BYTES)), this.size);
  }
}
