/*
 * Compares `jsonHead` with `JSON.stringify` itself, on random values with random limits and on a
 * few fixed cases. The fixed ones cover what the generator does not produce, such as undefined,
 * functions and dates.
 */
import * as fc from 'fast-check';

import { jsonHead } from './json_head';

// Strings with what JSON.stringify escapes: quotes, backslashes, controls, pairs and lone surrogates.
const awkwardString = fc.string({
  unit: fc.constantFrom('a', '"', '\\', '\n', '\u0001', '\u001f', '青', '😀', '\ud800', '\udc00', ' '),
});
/**
 * `letrec` lets arrays and dictionaries hold further values; the small depth setting keeps that
 * nesting shallow.
 */
const jsonValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    awkwardString,
    fc.array(tie('value')),
    fc.dictionary(awkwardString, tie('value')),
  ),
})).value;

describe('jsonHead', () => {
  it('gives the start of JSON.stringify and its whole length, for any value and limit', () => {
    // Limits run from 0 to 60, so the cut can fall inside an escape, between tokens or past the
    // end.
    fc.assert(
      fc.property(jsonValue, fc.nat(60), (value, limit) => {
        const text = JSON.stringify(value);
        expect(jsonHead(value, limit)).toEqual({ head: text.slice(0, limit), length: text.length });
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    [[undefined, () => 1, 'x'], '[null,null,"x"]'],
    [{ a: undefined, b: () => 1, c: 1 }, '{"c":1}'],
    [[new Date(0)], JSON.stringify([new Date(0)])],
    [[NaN, -0, Infinity], '[null,0,null]'],
  ])('writes %p as JSON.stringify does', (value, text) => {
    expect(jsonHead(value, 1000)).toEqual({ head: text, length: text.length });
  });

  it('keeps only the start of a large argument', () => {
    const big = ['青'.repeat(5_000_000) + '"'];
    const { head, length } = jsonHead(big, 2000);
    // The opening `["` takes two of the 2000 characters, leaving 1998.
    expect(head).toBe('["' + '青'.repeat(1998));
    // The six extra characters are two brackets, two quotes and the escaped quote, which counts as
    // two.
    expect(length).toBe(5_000_000 + 6);
  });
});
