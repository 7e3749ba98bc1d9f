/*
 * Checks by table that advertisement keys match exactly, without trimming, and that picture
 * formats are told by their leading bytes.
 */
import { advertisementKind, pictureMimeType } from './advertisement';

describe('advertisement kinds', () => {
  it.each([
    ['-1', 'picture'],
    ['-2', 'video'],
    ['', 'none'],
    ['-3', 'none'],
    ['1', 'none'],
    [' -1', 'none'],
    ['-2 ', 'none'],
  ])('key "%s" is %s', (key, kind) => {
    expect(advertisementKind(key)).toBe(kind);
  });
});

describe('pictureMimeType', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // Latin-1 turns each character into one byte, so '\x24' stays a single byte.
  const ascii = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));
  // The WAVE case passes the run at offset 0 and fails at offset 8; the short PNG fails because
  // reads past its end give undefined.
  it.each([
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'image/png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
    ['GIF', ascii('GIF89a\x01\x00'), 'image/gif'],
    ['WebP', ascii('RIFF\x24\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['a RIFF file that is no WebP', ascii('RIFF\x24\x00\x00\x00WAVEfmt '), null],
    ['an MP4', ascii('\0\0\0\x18ftypmp42'), null],
    ['a PNG cut short', bytes(0x89, 0x50, 0x4e), null],
    ['text', ascii('just some words'), null],
    ['nothing', bytes(), null],
  ])('%s', (_case, data, mimeType) => {
    expect(pictureMimeType(data)).toBe(mimeType);
  });
});
