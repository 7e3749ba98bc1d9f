/*
 * Runs the exact JSON reader and writer on hand-picked boundary cases first, then on generated
 * values. The fixed cases pin where a number turns into a bigint, what counts as a long literal,
 * and which inputs still fail. The properties then write a value, read it back and compare, and
 * also hold both functions against plain JSON.parse and JSON.stringify. The scan for long integers
 * is checked together with the slice planner, since the two must agree on every text listed.
 */
import * as fc from 'fast-check';

import {
  ENGINE_HAS_SOURCE_TEXT,
  holdsLongIntegers,
  isExactInt64,
  numberFromLiteral,
  parseExactJson,
  stringifyExactJson,
} from './exact_json';
import { OP_LONG_INTEGERS, planJsonSlices } from './json_slices';

// Node has no source text for revivers (as Hermes on the phones): these run the reader without it.
// The web build's reviver path runs in Chromium (e2e/parse_json.spec.ts).

describe('long integers', () => {
  // parseExactJson picks its path from this flag. Were it true, the cases below would go through
  // the reviver and leave the marking of long literals untested.
  it('this engine gives revivers no source text', () => {
    expect(ENGINE_HAS_SOURCE_TEXT).toBe(false);
  });

  // The switch comes at 2^53 itself: 9007199254740991 stays a number, while 9007199254740992
  // becomes a bigint, because as a number it could also be a rounded 9007199254740993.
  it.each([
    ['{"id":9007199254740993}', { id: BigInt('9007199254740993') }],
    ['{"id":9007199254740992}', { id: BigInt('9007199254740992') }],
    ['{"id":9007199254740991}', { id: 9007199254740991 }],
    ['{"id":-9223372036854775808}', { id: BigInt('-9223372036854775808') }],
    ['[12345678901234567890123, 1.5, -0, 1e400]', [BigInt('12345678901234567890123'), 1.5, -0, Infinity]],
    // Not integer literals: read as JSON.parse reads them.
    [
      '[0.12345678901234567, 90071992547409930e0, 9007199254740993.0]',
      [0.12345678901234567, 9007199254740993e1, 9007199254740992],
    ],
    ['{"no":"9007199254740993","a":1,"a":2}', { no: '9007199254740993', a: 2 }],
    // Strings that hold NUL, digits or quotes stay strings; a long literal with an exponent is a number.
    [
      '["\\u0000", "\\u00009007199254740993", "\\"12345678901234567890", 12345678901234567890e0, [-9007199254740993]]',
      [
        '\u0000',
        '\u00009007199254740993',
        '"12345678901234567890',
        12345678901234567890,
        [BigInt('-9007199254740993')],
      ],
    ],
  ])('%s', (text, expected) => {
    expect(parseExactJson(text)).toEqual(expected);
  });

  // The repeated "b" keeps its first position but takes its last value, and "__proto__" becomes an
  // ordinary own key, leaving the prototype alone.
  it('keeps JSON.parse on repeated keys, "__proto__" and member order', () => {
    const text = '{"b":1,"__proto__":{"x":9007199254740993},"a":[1],"b":12345678901234567}';
    const value = parseExactJson(text) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['b', '__proto__', 'a']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(value.b).toBe(BigInt('12345678901234567'));
  });

  // Each text has a run of 16 digits or more, so it reaches the marking step. The literal with a
  // leading zero must stay unmarked there: quoted as a string, it would turn into valid JSON.
  it('refuses what JSON.parse refuses, with its error', () => {
    for (const text of ['{"id":9007199254740993', '[9007199254740993,]', '[01234567890123456789]'])
      expect(() => parseExactJson(text)).toThrow(SyntaxError);
  });

  // The scan counts digits, not size, so 1234567890123456 is true although it lies below 2^53. The
  // two escape rows test backslash parity: after one backslash a quote stays inside the string,
  // after two it closes it.
  it.each([
    ['[1234567890123456]', true],
    ['{"n":"12345678901234567890"}', false],
    ['{"12345678901234567890":1}', false],
    ['["a\\"", 12345678901234567890]', true],
    ['["a\\\\", "12345678901234567890"]', false],
    ['[123456789012345]', false],
  ])('%s holds a long integer: %p', (text, expected) => {
    expect(holdsLongIntegers(text)).toBe(expected);
    // The planner of large bodies draws the same line.
    expect(planJsonSlices(text, 4)![0] === OP_LONG_INTEGERS).toBe(expected);
  });

  // 1e20 is a whole number beyond 2^53 too, but its exponent means it is not a plain run of
  // digits, so it stays a number.
  it('a literal becomes a bigint only when it is an integer a number cannot hold', () => {
    expect(numberFromLiteral('42')).toBe(42);
    expect(numberFromLiteral('-9007199254740993')).toBe(BigInt('-9007199254740993'));
    expect(numberFromLiteral('1e20')).toBe(1e20);
  });

  it.each([
    [9007199254740991, true],
    [9007199254740992, false],
    [BigInt('9223372036854775807'), true],
    [BigInt('9223372036854775808'), false],
    [1.5, false],
    ['1', false],
  ])('%p is an exact 64-bit integer: %p', (value, expected) => {
    expect(isExactInt64(value)).toBe(expected);
  });
});

describe('writing', () => {
  it('writes bigints as their digits, wherever they are, and leaves look-alike strings alone', () => {
    const value = {
      id: BigInt('-9223372036854775808'),
      list: [BigInt('18446744073709551615'), '\u00001', 1],
      when: new Date(0),
    };
    expect(stringifyExactJson(value)).toBe(
      '{"id":-9223372036854775808,"list":[18446744073709551615,"\\u00001",1],"when":"1970-01-01T00:00:00.000Z"}',
    );
  });

  // The second pass replaces the bigint, so the error that gets out there comes from the loop
  // itself.
  it('refuses a circular structure as JSON.stringify does', () => {
    const loop: Record<string, unknown> = { id: BigInt(1) };
    loop.self = loop;
    expect(() => stringifyExactJson(loop)).toThrow(TypeError);
  });
});

describe('reading and writing agree', () => {
  // Values within the safe range become numbers, as the reader returns them; left as bigints they
  // would not equal what comes back.
  const bigInteger = fc
    .bigInt({ min: BigInt('-9223372036854775808'), max: BigInt('9223372036854775807') })
    .map((n) =>
      n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n,
    );
  // Doubles that cannot survive the trip are filtered out: -0 is written as 0, and a whole double
  // such as 2^53 would come back as a bigint.
  const value = fc.letrec((tie) => ({
    leaf: fc.oneof(
      bigInteger,
      fc.string(),
      fc.boolean(),
      fc.constant(null),
      fc
        .double({ noNaN: true, noDefaultInfinity: true })
        .filter((d) => !Object.is(d, -0) && (!Number.isInteger(d) || Number.isSafeInteger(d))),
    ),
    node: fc.oneof(
      { depthSize: 'small' },
      tie('leaf'),
      fc.array(tie('node'), { maxLength: 5 }),
      fc.dictionary(fc.string(), tie('node'), { maxKeys: 5 }),
    ),
  })).node;

  it('every integer written comes back exact, and everything else as JSON.parse gives it', () => {
    fc.assert(
      fc.property(value, (v) => {
        const text = stringifyExactJson(v) as string;
        const back = parseExactJson(text);
        expect(back).toEqual(v);
        expect(stringifyExactJson(back)).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  // Generated numbers may be whole and beyond 2^53, which the exact reader returns as bigints.
  // Rounding both sides makes them comparable with what JSON.parse gives.
  it('without bigints, it writes what JSON.stringify writes; it reads what JSON.parse reads, but exact', () => {
    const rounded = (x: unknown): unknown =>
      typeof x === 'bigint'
        ? Number(x)
        : Array.isArray(x)
          ? x.map(rounded)
          : x !== null && typeof x === 'object'
            ? Object.fromEntries(Object.entries(x).map(([k, y]) => [k, rounded(y)]))
            : x;
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const text = JSON.stringify(v);
        expect(stringifyExactJson(v)).toBe(text);
        expect(rounded(parseExactJson(text))).toEqual(rounded(JSON.parse(text)));
      }),
      { numRuns: 300 },
    );
  });
});
