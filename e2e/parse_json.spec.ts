/*
 * Runs parseJson inside a browser page and checks its values, its use of workers and its errors,
 * for bodies on both sides of INLINE_PARSE_LIMIT. The harness page is loaded anew before each test
 * with a Worker subclass that counts constructions, so the count starts from zero, and the parser
 * is reached through `window.parse`. The tests build their texts and parse them in the page, then
 * return small summaries that are asserted outside it.
 */
import { expect, test } from './fixtures';
import { openModuleHarness } from './module_harness';

// parseJson as the web build runs it: bodies above the inline limit are planned in a worker and
// decoded in slices on the main thread. Counts the workers the page makes.
const SCRIPT = `
  const RealWorker = window.Worker;
  window.workersMade = 0;
  window.Worker = class extends RealWorker {
    constructor(...args) { super(...args); window.workersMade += 1; }
  };
  const { parseJson, INLINE_PARSE_LIMIT } = await import('/src/json/parse_json.web.js');
  const { ENGINE_HAS_SOURCE_TEXT } = await import('/src/json/exact_json.js');
  window.parse = { parseJson, INLINE_PARSE_LIMIT, ENGINE_HAS_SOURCE_TEXT };
`;

test.describe('parseJson in the browser', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await openModuleHarness(page, standIn.origin, ['src/json/parse_json.web.ts'], SCRIPT);
  });

  test('large bodies decode through the worker to exactly what JSON.parse gives; small ones stay inline', async ({
    page,
  }) => {
    // This function runs in the page and cannot see variables of the test, which is why the parser
    // and the limit are read from `window`.
    const result = await page.evaluate(async () => {
      const { parseJson, INLINE_PARSE_LIMIT } = (window as any).parse;
      const rows = Array.from({ length: 30000 }, (_, i) => ({
        id: i,
        name: '青禾商品' + i,
        price: i / 8,
        tags: ['包邮', i % 2 === 0],
        shop: { id: i % 50 },
      }));
      // Three shapes: an envelope of objects, an array of arrays, and one string that alone is
      // twice the limit.
      const texts = [
        JSON.stringify({ statusCode: 200, message: 'ok', body: { rows, total: rows.length }, success: true }),
        JSON.stringify(rows.map((r) => [r.id, r.name])),
        JSON.stringify({ note: 'x'.repeat(INLINE_PARSE_LIMIT * 2), __proto__x: 1, n: null }),
      ];
      const small = '{"statusCode":200,"success":true,"body":[1,2,3]}';
      const before = (window as any).workersMade;
      await parseJson(small);
      const afterSmall = (window as any).workersMade;
      // Together: answers must not cross.
      const values = await Promise.all(texts.map((t) => parseJson(t)));
      // Comparing the serialised text also catches a changed key order. JSON.stringify throws on a
      // bigint, so this suits only texts whose integers are small, as here.
      const same = values.map((v, i) => JSON.stringify(v) === JSON.stringify(JSON.parse(texts[i])));
      return {
        sizes: texts.map((t) => t.length),
        limit: INLINE_PARSE_LIMIT,
        before,
        afterSmall,
        after: (window as any).workersMade,
        same,
      };
    });
    expect(result.sizes.every((size) => size > result.limit)).toBe(true);
    expect(result.same).toEqual([true, true, true]);
    expect(result.afterSmall).toBe(result.before);
    // The count covers the whole page, so the three large bodies parsed together shared a single
    // worker.
    expect(result.after).toBe(1);
  });

  test('integers past 2^53 come out exact as bigint, in large bodies and small ones', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { parseJson, INLINE_PARSE_LIMIT } = (window as any).parse;
      const rows = Array.from(
        { length: 20000 },
        (_, i) => `{"id":${i},"price":${i / 8},"no":"${'9'.repeat(20)}"}`,
      );
      // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992; the phone number
      // fits and must stay a number. The JSON is written by hand because JSON.stringify cannot
      // write a bigint.
      const customer = '{"id":9007199254740993,"phone":13800138000,"areaArray":[33,-9223372036854775808]}';
      const large = `{"success":true,"body":{"rows":[${rows.join(',')}],"customer":${customer}}}`;
      const small = `{"success":true,"body":${customer}}`;
      // Reads the customer from either shape: under `body.customer` in the large text, `body`
      // itself in the small one. The type is reported beside the digits.
      const show = (value: any) => {
        const c = value.body.customer ?? value.body;
        return [typeof c.id, String(c.id), typeof c.phone, String(c.areaArray[1])];
      };
      const decoded = await parseJson(large);
      return {
        // Chromium hands revivers the source text: large bodies stay sliced.
        sourceText: (window as any).parse.ENGINE_HAS_SOURCE_TEXT,
        large: large.length > INLINE_PARSE_LIMIT,
        workers: (window as any).workersMade,
        bodies: [show(decoded), show(await parseJson(small))],
        rows: decoded.body.rows.length,
        no: decoded.body.rows[5].no,
      };
    });
    expect([result.large, result.sourceText]).toEqual([true, true]);
    expect(result.workers).toBe(1);
    const exact = ['bigint', '9007199254740993', 'number', '-9223372036854775808'];
    expect(result.bodies).toEqual([exact, exact]);
    // Twenty digits inside quotes are a string and must not be turned into a bigint.
    expect([result.rows, result.no]).toEqual([20000, '9'.repeat(20)]);
  });

  test('a large body that is not valid JSON rejects with a SyntaxError', async ({ page }) => {
    const outcomes = await page.evaluate(async () => {
      const { parseJson, INLINE_PARSE_LIMIT } = (window as any).parse;
      // From 1000 on, an element takes at least five characters with its comma, so for a limit of
      // several thousand a quarter as many elements exceed it.
      const good = JSON.stringify(Array.from({ length: INLINE_PARSE_LIMIT / 4 }, (_, i) => i));
      // The faults are a missing closing bracket, a missing comma, a leading zero and text after
      // the end, so they lie at the start, inside and at the end of the body.
      const broken = [
        good.slice(0, -1),
        good.replace(',1000,', ',1000 1001,'),
        good.replace('[', '[01,'),
        good + ' trailing',
      ];
      // Both outcomes become strings, so a text that decoded would show up in its own place
      // instead of one rejection ending the whole Promise.all.
      return Promise.all(
        broken.map((text) =>
          parseJson(text).then(
            () => 'decoded',
            (e: Error) => e.name,
          ),
        ),
      );
    });
    expect(outcomes).toEqual(['SyntaxError', 'SyntaxError', 'SyntaxError', 'SyntaxError']);
  });
});
