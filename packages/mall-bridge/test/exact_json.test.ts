import * as fc from 'fast-check';

import { parseExactJson } from '../src/index';

test('reads every JSON text as JSON.parse does where no integer is past 2^53', () => {
  fc.assert(
    fc.property(fc.json(), (text) => {
      const wanted = JSON.parse(text, (_key, value: unknown) =>
        typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)
          ? 'unsafe'
          : value,
      );
      fc.pre(!JSON.stringify(wanted).includes('"unsafe"'));
      expect(parseExactJson(text)).toEqual(JSON.parse(text));
    }),
    { numRuns: 500 },
  );
});

test.each([
  ['9007199254740993', 9007199254740993n],
  ['-9223372036854775808', -(2n ** 63n)],
  ['[12345678901234567890]', [12345678901234567890n]],
  ['9007199254740993.0', 9007199254740992],
  ['1e300', 1e300],
  [' { "a" : [ 1 , "x\\"\\u4e2d" ] } ', { a: [1, 'x"中'] }],
])('%s reads as %p', (text, value) => {
  expect(parseExactJson(text)).toEqual(value);
});

test('a "__proto__" key is an own field, as JSON.parse makes it', () => {
  const value = parseExactJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
  expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  expect(Object.keys(value)).toEqual(['__proto__']);
});

test.each(['', '{', '{"a":1,}', '[1 2]', '01', '"\\x"', 'tru', '{"a":1} x', '"a\nb"'])(
  '%j is refused as JSON.parse refuses it',
  (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseExactJson(text)).toThrow(SyntaxError);
  },
);
