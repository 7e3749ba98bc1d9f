import * as fc from 'fast-check';

import { decodeBase64 } from './base64';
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
