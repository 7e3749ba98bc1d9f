import * as fc from 'fast-check';

import { decodeBase64, decodeBase64Head, decodeByTable } from './base64';
import { forEachBase64Piece } from './base64_pieces';
import { TimeSlicer } from './time_slicer';

const bytesOf = (value: Uint8Array | null) => (value === null ? null : Buffer.from(value));

describe('decodeBase64', () => {
  it('gives exactly the encoded bytes, with or without padding and line breaks', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), fc.nat(80), async (bytes, lineLength) => {
        const text = Buffer.from(bytes).toString('base64');
        const wrapped = lineLength > 0 ? text.replace(new RegExp(`(.{${lineLength}})`, 'g'), '$1\r\n') : text;
        for (const form of [text, text.replace(/=+$/, ''), wrapped, ` ${wrapped}\n`]) {
          expect(bytesOf(await decodeBase64(form))).toEqual(Buffer.from(bytes));
        }
      }),
    );
  });

  it.each([
    ['a character outside the alphabet', 'aGVsbG8*'],
    ['the URL-safe alphabet', 'a-_b'],
    ['a lone last character', 'aGVsbG8hA'],
    ['padding after one character', 'aGVsb='],
    ['too much padding', 'aGk==='],
    ['data after padding', 'aGk=aGk='],
    ['padding starting a group', 'aGVs=bG8'],
    ['non-Latin text', '这不是一张图片!'],
  ])('refuses %s', async (_case, text) => {
    expect(await decodeBase64(text)).toBeNull();
  });

  it('decodes a text many pieces long the same way when it yields between every piece', async () => {
    const bytes = Buffer.from(Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 256));
    const text = bytes.toString('base64');
    const everyPiece = new TimeSlicer(0);
    const turns = jest.spyOn(global, 'setTimeout');
    const decoded = await decodeBase64(text, everyPiece);
    expect(decoded !== null && Buffer.from(decoded).equals(bytes)).toBe(true);
    expect(turns.mock.calls.length).toBeGreaterThan(10);
    turns.mockRestore();
  });
});

describe('forEachBase64Piece', () => {
  const collect = async (text: string, pieceChars: number) => {
    const pieces: string[] = [];
    const valid = await forEachBase64Piece(
      text,
      pieceChars,
      (piece) => void pieces.push(piece),
      new TimeSlicer(0),
    );
    return { valid, pieces };
  };
  // Base64 with the characters that make it hard: padding, white space, and a few that are not Base64.
  const textish = fc
    .array(fc.constantFrom(...'AQgw+/9z=== \r\n\t\f*-é'.split('')), { maxLength: 60 })
    .map((chars) => chars.join(''));

  it('accepts exactly the texts decodeBase64 accepts, in whole padded groups that decode to the same bytes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          textish,
          fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes).toString('base64')),
          fc.tuple(fc.uint8Array({ maxLength: 200 }), fc.integer({ min: 1, max: 30 })).map(([bytes, line]) =>
            Buffer.from(bytes)
              .toString('base64')
              .replace(new RegExp(`(.{${line}})`, 'g'), '$1\n'),
          ),
        ),
        fc.integer({ min: 1, max: 40 }),
        async (text, pieceChars) => {
          const expected = await decodeByTable(text, new TimeSlicer());
          const { valid, pieces } = await collect(text, pieceChars);
          expect(valid).toBe(expected !== null);
          if (expected === null) return;
          for (const piece of pieces)
            expect(piece).toMatch(/^([A-Za-z0-9+/]{4})*([A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
          expect(pieces.slice(0, -1).every((piece) => !piece.includes('='))).toBe(true);
          expect(Buffer.from(pieces.join(''), 'base64').equals(Buffer.from(expected))).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('stops at the first piece that is not Base64, having handed over only whole pieces before it', async () => {
    const good = Buffer.from(Uint8Array.from({ length: 3000 }, (_, i) => i % 256)).toString('base64');
    const { valid, pieces } = await collect(good + '*' + good, 1000);
    expect(valid).toBe(false);
    expect(pieces.join('')).toBe(good.slice(0, 4000));
  });
});

describe('decodeBase64Head', () => {
  const bytes = Buffer.from(Uint8Array.from({ length: 3000 }, (_, i) => (i * 31) % 256));

  it.each([
    ['plain', bytes.toString('base64'), 12, bytes.subarray(0, 12)],
    [
      'in lines of 3 characters',
      bytes.toString('base64').replace(/(.{3})/g, '$1\r\n'),
      12,
      bytes.subarray(0, 12),
    ],
    ['a count that cuts a group', bytes.toString('base64'), 10, bytes.subarray(0, 10)],
    ['a text shorter than the count', Buffer.from('GIF8').toString('base64'), 12, Buffer.from('GIF8')],
    ['no text', '', 12, Buffer.alloc(0)],
  ])('%s: the first bytes', async (_case, text, count, expected) => {
    expect(bytesOf(await decodeBase64Head(text, count))).toEqual(Buffer.from(expected));
  });

  it.each([
    ['not Base64 at the start', '这不是一张图片!' + bytes.toString('base64')],
    ['padding inside the head', 'aGk=' + bytes.toString('base64')],
  ])('%s: null', async (_case, text) => {
    expect(await decodeBase64Head(text, 12)).toBeNull();
  });
});
