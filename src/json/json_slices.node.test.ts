/*
 * Checks that planning a JSON text into pieces and decoding them one at a time gives the value
 * JSON.parse gives for the whole text. Tiny limits make even short texts open as large containers,
 * and a fake clock makes the assembler yield after each plan step. JSON.parse serves as the
 * reference for values and key order. Other tests look at the plan itself: piece lengths, refusal
 * by null, and whether the planner runs without its module.
 */
import * as fc from 'fast-check';

import {
  assembleJsonSlices,
  OP_ARR_GROUP,
  OP_KEY,
  OP_LEAF,
  OP_OBJ_GROUP,
  planJsonSlices,
} from './json_slices';

/** Counts the steps that gave the loop back, so a test can see the work was split. */
function stepper() {
  let yields = 0;
  let clock = 0;
  return {
    options: {
      budgetMs: 1,
      // Every reading of the clock advances it: each piece is one "millisecond" of work.
      now: () => clock++,
      nextTask: () => {
        yields++;
        return new Promise<void>((resolve) => setImmediate(resolve));
      },
    },
    yields: () => yields,
  };
}

async function decode(text: string, limit: number): Promise<unknown> {
  const ops = planJsonSlices(text, limit);
  if (!ops) throw new Error('plan refused: ' + text.slice(0, 80));
  return assembleJsonSlices(text, ops, stepper().options);
}

/** Pieces of the plan as texts, to check their lengths. */
function pieces(text: string, ops: Int32Array): string[] {
  const out: string[] = [];
  // Steps differ in width: those with a start and an end take three slots, the rest one. For
  // '[1,2]' with limit 2 the plan is 2, 4,1,2, 4,3,4, 7, giving the pieces '1' and '2'. A wrong
  // advance would read an offset as a step code.
  for (let i = 0; i < ops.length;) {
    const op = ops[i];
    if (op === OP_LEAF || op === OP_ARR_GROUP || op === OP_OBJ_GROUP || op === OP_KEY) {
      out.push(text.slice(ops[i + 1], ops[i + 2]));
      i += 3;
    } else i += 1;
  }
  return out;
}

describe('planJsonSlices + assembleJsonSlices', () => {
  test('any JSON value, written compactly or spaced, decodes exactly as JSON.parse', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.jsonValue(),
        fc.integer({ min: 2, max: 64 }),
        fc.boolean(),
        async (value, limit, spaced) => {
          const text = spaced ? JSON.stringify(value, null, 2) : JSON.stringify(value);
          // Compared with JSON.parse(text) rather than with `value`, because JSON.stringify writes
          // -0 as 0 and toEqual tells the two apart.
          expect(await decode(text, limit)).toEqual(JSON.parse(text));
        },
      ),
      { numRuns: 400 },
    );
  });

  test('a long text value is decoded a piece at a time, never cut inside an escape', async () => {
    const unit = fc.constantFrom('a', '\\', '"', '\n', '\u0001', '青', '😀', '\ud800', '\udc00', '\u2028');
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.string({ unit, minLength: 20, maxLength: 200 }), { minLength: 1, maxLength: 3 }),
        fc.integer({ min: 1, max: 12 }),
        async (values, textPiece) => {
          const text = JSON.stringify(values);
          // Twenty units or more plus quotes exceed both the limit of 8 and the largest
          // `textPiece`, so each value becomes a leaf that is decoded in pieces.
          const ops = planJsonSlices(text, 8);
          const step = stepper();
          expect(await assembleJsonSlices(text, ops!, { ...step.options, textPiece })).toEqual(values);
          expect(step.yields()).toBeGreaterThan(1);
        },
      ),
      { numRuns: 500 },
    );
  });

  test('cutting a long text value into pieces reads only a few characters back at each cut', async () => {
    // The text counts the characters read through it: its slices are what JSON.parse reads.
    let read = 0;
    class CountedText extends String {
      charCodeAt(index: number): number {
        read += 1;
        return super.charCodeAt(index);
      }
      lastIndexOf(search: string, from?: number): number {
        const found = super.lastIndexOf(search, from);
        read += (from ?? this.length) - found;
        return found;
      }
    }
    // The only backslash sits halfway: the first half has none to find, and in the second it falls
    // ever further behind. A backward search without a bound would read hundreds of thousands of
    // characters for a single cut.
    const value = '青禾'.repeat(250_000) + '\\' + 'x'.repeat(500_000);
    const json = JSON.stringify([value]);
    const ops = planJsonSlices(json, 160 * 1024);
    const text = new CountedText(json) as unknown as string;
    const textPiece = 1000;
    expect(await assembleJsonSlices(text, ops!, { ...stepper().options, textPiece })).toEqual([value]);
    // About a thousand cuts: a handful of characters each, not the text before them.
    expect(read).toBeLessThan((json.length / textPiece) * 16);
  });

  test('member order, duplicate keys, "__proto__" and escaped texts match JSON.parse', async () => {
    const text =
      '{"b":1,"2":[1,2,3],"a":{"x":"\\"}]","y":[{"__proto__":{"polluted":true}}]},"1":null,"b":"last","__proto__":5,' +
      '"long":"' +
      'y'.repeat(40) +
      '","\\u00e9":"\\ud83d\\ude00"}';
    const expected = JSON.parse(text);
    const actual = (await decode(text, 8)) as Record<string, unknown>;
    expect(actual).toEqual(expected);
    // toEqual ignores key order, so it is checked apart: integer-like keys come first, and the
    // repeated "b" keeps its first place with its last value.
    expect(Object.keys(actual)).toEqual(Object.keys(expected));
    expect(Object.getPrototypeOf(actual)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a large envelope is split into pieces no longer than the limit, over many steps', async () => {
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      id: i,
      name: '商品' + i,
      price: i / 4,
      tags: ['a', 'b'],
    }));
    const text = JSON.stringify({
      statusCode: 200,
      message: 'ok',
      body: { rows, total: rows.length },
      success: true,
    });
    const ops = planJsonSlices(text, 1024);
    expect(ops).not.toBeNull();
    const parts = pieces(text, ops as Int32Array);
    expect(parts.length).toBeGreaterThan(text.length / 1024);
    expect(Math.max(...parts.map((p) => p.length))).toBeLessThanOrEqual(1024);
    const run = stepper();
    expect(await assembleJsonSlices(text, ops as Int32Array, run.options)).toEqual(JSON.parse(text));
    expect(run.yields()).toBeGreaterThan(10);
  });

  test('the planner works detached from its module, as the worker runs it', () => {
    // A function built this way sees only globals, so a planner that used a module constant or
    // helper would throw a ReferenceError here.
    const detached = new Function(`return (${planJsonSlices.toString()})`)() as typeof planJsonSlices;
    const text = JSON.stringify({
      a: [1, { b: 'x'.repeat(30) }, [2, 3]],
      c: { d: [4, 5, 6] },
      e: 'y'.repeat(40),
    });
    expect(detached(text, 8)).toEqual(planJsonSlices(text, 8));
    expect(detached('[1', 8)).toBeNull();
  });

  test('a text value longer than the limit is one piece of its own', async () => {
    const text = JSON.stringify({ a: 1, blob: 'z'.repeat(500), b: [true] });
    const parts = pieces(text, planJsonSlices(text, 50) as Int32Array);
    // The literal is 502 characters with its quotes, against a limit of 50. Its key is a separate
    // piece, and the small members on either side form groups of their own.
    expect(parts).toContain(JSON.stringify('z'.repeat(500)));
    expect(await decode(text, 50)).toEqual(JSON.parse(text));
  });

  test.each([
    ['unclosed array', '[1,2'],
    ['mismatched brackets', '{"a":[1,2}'],
    ['missing comma', '[[1,2] [3]]'],
    ['key without colon', '{"a" 1}'],
    ['trailing text', '{"a":1} x'],
    ['empty text', '   '],
    ['unterminated text', '["abc'],
  ])('%s: refused by the plan, so JSON.parse reports it', (_name, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // The limit must be tiny here. A container within the limit is only matched bracket by
    // bracket, so with 64 '[[1,2] [3]]' would be accepted as one leaf and fail later, in the
    // assembler.
    expect(planJsonSlices(text, 2)).toBeNull();
  });

  test.each([
    ['a bad number inside a piece', '[[1,2],[01]]'],
    ['a bad literal inside a piece', '{"a":[1,2],"b":[tru]}'],
    ['a trailing comma inside a piece', '[[1,2],[3,]]'],
  ])('%s: the assembled decode throws the same SyntaxError as JSON.parse', async (_name, text) => {
    const ops = planJsonSlices(text, 2);
    // '01' and 'tru' pass the planner, which does not check scalars, and fail when their piece is
    // parsed. '[3,]' is longer than 2, so it is walked and refused for the missing value; the
    // rejection lets that case share the assertion.
    const result = ops
      ? assembleJsonSlices(text, ops, stepper().options)
      : Promise.reject(new SyntaxError('refused'));
    await expect(result).rejects.toThrow(SyntaxError);
  });
});
