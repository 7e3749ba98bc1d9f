/*
 * Checks package recognition on small files built in memory. A builder frames filler bytes as a
 * ZIP, and a helper cuts out the head and tail that the checker expects. The expected answers are
 * fixed strings, while the streaming collector is compared with the whole-file answer.
 */
import { isWebPage, PACKAGE_TAIL_BYTES, PackageEnds, packageProblem } from './package_check';

const HEAD = [0x50, 0x4b, 0x03, 0x04];

/** A ZIP-framed file: local header signature, `body` filler, an end record with `comment`. */
function zip(body: number, comment = '', directory = { at: -1, size: 0 }): Uint8Array {
  const size = 4 + body + 22 + comment.length;
  // The 0x41 filler cannot form a record signature by chance, so the backward search can match
  // only the record written below.
  const bytes = new Uint8Array(size).fill(0x41);
  bytes.set(HEAD);
  const recordAt = 4 + body;
  const view = new DataView(bytes.buffer);
  view.setUint32(recordAt, 0x06054b50, true);
  view.setUint32(recordAt + 12, directory.size, true);
  // By default an empty directory sits right at the record, the furthest position the check
  // accepts.
  view.setUint32(recordAt + 16, directory.at < 0 ? recordAt : directory.at, true);
  view.setUint16(recordAt + 20, comment.length, true);
  for (let i = 0; i < comment.length; i++) bytes[recordAt + 22 + i] = comment.charCodeAt(i);
  return bytes;
}

function problemOf(bytes: Uint8Array): string | null {
  return packageProblem(
    bytes.subarray(0, 4),
    bytes.subarray(Math.max(0, bytes.length - PACKAGE_TAIL_BYTES)),
    bytes.length,
  );
}

// Dropping the last of 1027 bytes leaves the record at 1004 promising one comment byte: 1004 + 22
// + 1 is not 1026, so it is rejected.
test.each([
  ['a whole package', zip(1000), null],
  ['a whole package with a comment', zip(1000, 'signed by the build'), null],
  ['a package larger than the tail that is read', zip(200000), null],
  [
    'a package cut halfway',
    zip(200000).subarray(0, 100000),
    'no end of central directory: the file is cut short',
  ],
  [
    'a package missing its last byte',
    zip(1000, 'x').subarray(0, 1026),
    'no end of central directory: the file is cut short',
  ],
  [
    'a web page',
    new TextEncoder().encode('<!doctype html><html><body>' + 'x'.repeat(100) + '</body></html>'),
    'not a ZIP file',
  ],
  ['an empty file', new Uint8Array(0), 'too short for a package'],
  [
    'a directory said to lie past the record',
    zip(1000, '', { at: 900, size: 500 }),
    'the central directory lies past its end',
  ],
])('%s: %s', (_name, bytes, problem) => {
  expect(problemOf(bytes)).toBe(problem);
});

test('the ends kept of a stream in any pieces give the same answer as the whole file', () => {
  for (const bytes of [zip(300000, 'c'), zip(300000).subarray(0, 200000), zip(10)]) {
    // One-byte pieces split both signatures across pushes; 1 << 20 exceeds every file, giving a
    // single push.
    for (const piece of [1, 7, 4096, 65536, 1 << 20]) {
      const ends = new PackageEnds();
      for (let at = 0; at < bytes.length; at += piece) ends.push(bytes.slice(at, at + piece));
      expect(ends.problem()).toBe(problemOf(bytes));
    }
  }
});

test.each([
  ['text/html', true],
  ['text/html; charset=utf-8', true],
  ['TEXT/HTML', true],
  ['application/xhtml+xml', true],
  ['application/vnd.android.package-archive', false],
  ['application/octet-stream', false],
  ['text/htmlx', false],
  [null, false],
])('content type %s is a web page: %s', (type, page) => {
  expect(isWebPage(type)).toBe(page);
});
