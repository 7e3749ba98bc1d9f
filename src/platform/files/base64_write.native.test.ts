// The device's Base64 write over expo-file-system's own JavaScript, with only its native module
// faked as the Android module answers (jest/support/fake_native_file_system.ts: FileSystemModule.kt's
// "write", which decodes with android.util.Base64 and so skips what is not Base64).

import { disk, pathOf, space } from '@test/fake_native_file_system';

// Jest hoists this call above the imports, so the factory has to load the fake itself; an imported
// name would not be ready yet.
jest.mock('expo-modules-core', () =>
  jest.requireActual('@test/fake_native_file_system').modulesCoreWithFakeFileSystem(),
);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { files } = require('./impl.native') as typeof import('./impl.native');

const PATH = 'file:///data/user/0/com.qinghe.mall/files/Upload/share_fec16f000cddae4b84d7ebd8cc4d15fd.mp4';
const EARLIER = Buffer.from('the video shown last time');

/**
 * Adding i >> 8 keeps the pattern from repeating every 256 bytes: byte 0 is 0 but byte 256 is 1. A
 * piece lost, doubled or written out of order therefore changes the result.
 */
const video = (length: number) =>
  Buffer.from(Uint8Array.from({ length }, (_, i) => (i * 7919 + (i >> 8)) % 256));
const stored = () => disk.get(pathOf(PATH))?.bytes;

beforeEach(() => {
  disk.clear();
  space.left = Infinity;
});

test.each([
  ['a short text', video(10).toString('base64')],
  ['one without padding', video(11).toString('base64').replace(/=+$/, '')],
  [
    'one in lines of 76 with CR LF',
    video(5000)
      .toString('base64')
      .replace(/(.{76})/g, '$1\r\n'),
  ],
  // Several pieces; the line breaks cut groups at the pieces' edges.
  [
    '3 MB in lines of 61',
    video(3_000_001)
      .toString('base64')
      .replace(/(.{61})/g, '$1\n'),
  ],
  ['nothing', ''],
])('%s: the file holds exactly the encoded bytes and no side file is left', async (_case, text) => {
  disk.set(pathOf(PATH), { bytes: new Uint8Array(EARLIER) });
  expect(await files.writeBase64(PATH, text)).toBe(true);
  // Node's decoder skips line breaks and needs no padding, so it can serve as the reference for
  // every row; for empty text it expects an empty file, not the earlier one.
  expect(Buffer.from(stored()!).equals(Buffer.from(text, 'base64'))).toBe(true);
  expect([...disk.keys()]).toEqual([pathOf(PATH)]);
});

// The last row adds one character to the 12 that encode 9 bytes. Its 6 bits cannot make a byte, so
// the text is refused, not cut to 9 bytes.
test.each([
  ['text of the wrong alphabet', '%%% not base64 %%%'],
  ['non-Latin text', '这不是一段视频'],
  ['a character outside the alphabet far into the text', video(2_000_000).toString('base64') + '*AAA'],
  ['data after padding', 'aGk=aGk='],
  ['a lone last character', video(9).toString('base64') + 'Q'],
])('%s: resolves false and writes nothing; the earlier file stays', async (_case, text) => {
  disk.set(pathOf(PATH), { bytes: new Uint8Array(EARLIER) });
  expect(await files.writeBase64(PATH, text)).toBe(false);
  expect(Buffer.from(stored()!).equals(EARLIER)).toBe(true);
  expect([...disk.keys()]).toEqual([pathOf(PATH)]);
});

test('a write that fails part way is a failure: it rejects, and only the earlier file is left', async () => {
  disk.set(pathOf(PATH), { bytes: new Uint8Array(EARLIER) });
  // Half of the 3,000,000 decoded bytes. Running out of space must reject, because false is the
  // answer for text that is not Base64.
  space.left = 1_500_000;
  await expect(files.writeBase64(PATH, video(3_000_000).toString('base64'))).rejects.toThrow('ENOSPC');
  expect(Buffer.from(stored()!).equals(EARLIER)).toBe(true);
  expect([...disk.keys()]).toEqual([pathOf(PATH)]);
});

test('a file name a file URI would cut short is refused before anything is written', async () => {
  // In a URI "#" starts the fragment, so the path would end before "#.mp4" and name another file.
  await expect(files.writeBase64(PATH.replace('.mp4', '#.mp4'), 'aGk=')).rejects.toThrow(TypeError);
  expect(disk.size).toBe(0);
});
