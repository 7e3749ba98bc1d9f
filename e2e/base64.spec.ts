/*
 * Runs the app's base64 decoders inside a real browser page and compares their results text by
 * text. The table decoder gives the expected answer; the engine decoder must match it at several
 * piece sizes, and so must the public `decodeBase64`. Mismatches are gathered in the page and
 * returned, so a failure names the text and the step.
 */
import { expect, test } from './fixtures';
import { openModuleHarness } from './module_harness';

// decodeBase64 as Chromium runs it: by the engine's own decoder, a piece at a time. It must accept
// and refuse exactly what the JavaScript decoder does, wherever the pieces' edges fall.
const SCRIPT = `
  window.b64 = await import('/src/utils/base64.js');
  window.slicer = await import('/src/utils/time_slicer.js');
`;

test.describe('decodeBase64 in the browser', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await openModuleHarness(
      page,
      standIn.origin,
      ['src/utils/base64.ts', 'src/utils/time_slicer.ts'],
      SCRIPT,
    );
  });

  test("uses the engine's decoder and agrees with the JavaScript decoder on every text, cut anywhere", async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const { decodeBase64, decodeByEngine, decodeByTable, ENGINE_DECODES_BASE64 } = (window as any).b64;
      const slicer = new (window as any).slicer.TimeSlicer(0);
      // Null means refused, so it equals only another null: a refusal and an empty result count as
      // different.
      const same = (a: Uint8Array | null, b: Uint8Array | null) =>
        a === null || b === null ? a === b : a.length === b.length && a.every((v, i) => v === b[i]);
      // 500 bytes leave two over after the groups of three, so the encoded text ends in one "="
      // for the next case to strip.
      const bytes = Uint8Array.from({ length: 500 }, (_, i) => (i * 7919) % 256);
      const good = bytes.toBase64();
      const texts = [
        good,
        good.replace(/=+$/, ''),
        good.replace(/(.{7})/g, '$1\r\n'),
        ' ' + good.replace(/(.{3})/g, '$1 \f') + '\n',
        'aGVsbG8*',
        'a-_b',
        'aGVsbG8hA',
        'aGVsb=',
        'aGk===',
        'aGk=aGk=',
        'aGk= \n aGk=',
        'aGk=\n  \n',
        'aGs=',
        'aG=',
        'aGVs=bG8',
        '这不是一张图片!',
        '',
        '  \n',
      ];
      // And random ones made of the characters that make it hard.
      const hard = 'AQgw+/9z=== \r\n\t*-é';
      // A fixed seed gives the same 400 texts on each run; lengths go from 0 to 39, ten texts of
      // each.
      let seed = 11;
      for (let n = 0; n < 400; n++) {
        let text = '';
        const length = n % 40;
        for (let i = 0; i < length; i++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          text += hard[seed % hard.length];
        }
        texts.push(text);
      }
      const disagreements: string[] = [];
      for (const text of texts) {
        const expected = await decodeByTable(text, slicer);
        // Base64 groups are four characters, so steps such as 3 and 5 cut inside them, while 1 <<
        // 20 takes a whole text at once.
        for (const step of [1, 2, 3, 4, 5, 7, 16, 1 << 20]) {
          if (!same(await decodeByEngine(text, slicer, step), expected))
            disagreements.push(`${step}: ${JSON.stringify(text)}`);
        }
        if (!same(await decodeBase64(text), expected))
          disagreements.push(`decodeBase64: ${JSON.stringify(text)}`);
      }
      return {
        engine: ENGINE_DECODES_BASE64,
        disagreements,
        goodDecodes: same(await decodeBase64(good), bytes),
      };
    });
    expect(result.engine).toBe(true);
    // Agreement alone would also hold if both decoders refused everything, so one known text must
    // give back its bytes.
    expect(result.goodDecodes).toBe(true);
    expect(result.disagreements).toEqual([]);
  });
});
