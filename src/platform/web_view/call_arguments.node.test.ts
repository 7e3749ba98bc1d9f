/*
 * Holds readArguments to the results of parseExactJson, first on chosen number literals and then
 * on generated JSON, using a comparison strict enough to tell number types apart. The rest covers
 * nesting depth, where the reader changes from recursion to a list walk, and text that is not
 * JSON.
 */
import * as fc from 'fast-check';

import { parseExactJson } from '@/json/exact_json';

import { readArguments } from './call_arguments';

/** The same value, bigints and -0 included (toEqual would take 0 for -0 and ignore a bigint's type). */
function same(a: unknown, b: unknown): boolean {
  // Comes first so that a bigint never equals a number of the same value.
  if (typeof a !== typeof b) return false;
  if (typeof a === 'number') return Object.is(a, b);
  if (typeof a !== 'object' || a === null || b === null) return a === b;
  // Without this, [1] and {"0":1} would match, having the same keys and values.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((key) => key in y && same(x[key], y[key]));
}

// Number literals as a page writes them, the ones a JavaScript number cannot keep exact among them.
const LITERALS = [
  '0',
  '-0',
  '12.5',
  '9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '-9223372036854775808',
  '18446744073709551616',
  '1e20',
  '1.5e300',
  '1e400',
  '1' + '0'.repeat(400),
  '123456789012345678.5',
];

describe('a call argument text', () => {
  it.each(LITERALS)('with %s is read as the exact reader reads it', (literal) => {
    // Puts the literal in a list, in an object, deeper down and inside a string, where it must
    // remain text.
    const text = `[${literal},{"id":${literal},"list":[[${literal}]],"s":"${literal}"}]`;
    expect(same(readArguments(text), parseExactJson(text))).toBe(true);
  });

  it('of any JSON value is read as the exact reader reads it', () => {
    // NaN and the infinities are left out because String would write them as words that are not
    // JSON.
    const number = fc.oneof(
      fc.constantFrom(...LITERALS),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
    );
    // Keys are not made unique, so an object may repeat one, and both readers must then keep the
    // same value.
    const json: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        number,
        fc.string().map((s) => JSON.stringify(s)),
        fc.constantFrom('true', 'false', 'null'),
        fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
        fc
          .array(fc.tuple(fc.string(), tie('value')), { maxLength: 4 })
          .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
      ),
    })).value;
    fc.assert(
      fc.property(json, (text) => same(readArguments(text), parseExactJson(text))),
      { numRuns: 2000 },
    );
  });

  // idNested(2) gives [[{"id":9223372036854775807}]]. As a JavaScript number that id would round
  // to 9223372036854775808.
  const idNested = (depth: number) => '['.repeat(depth) + '{"id":9223372036854775807}' + ']'.repeat(depth);

  // Depth 1 stays within the recursive walk; 40 and 1000 pass MAX_DEPTH (32) and go on to the list
  // walk.
  it.each([1, 40, 1000])('with a 64-bit id nested %i deep keeps every digit', (depth) => {
    let value = readArguments(idNested(depth));
    for (let i = 0; i < depth; i++) value = (value as unknown[])[0];
    // Built from a string, since a number literal would already have been rounded.
    expect((value as { id: unknown }).id).toBe(BigInt('9223372036854775807'));
  });

  it('with a 64-bit id nested past what the exact reader can go through is refused, not rounded', () => {
    // Node has no reviver source text: the marked read's reviver runs out of stack at this depth.
    expect(() => readArguments(idNested(20_000))).toThrow(RangeError);
  });

  // With no numbers inside, the list walk finds nothing inexact and JSON.parse's own result is
  // returned, so the exact reader is never entered.
  it('nested deeper than a call stack goes is read, not refused', () => {
    const text = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(() => readArguments(text)).not.toThrow();
  });

  it('that is not JSON is refused as JSON.parse refuses it', () => {
    expect(() => readArguments('[1,')).toThrow(SyntaxError);
  });
});
