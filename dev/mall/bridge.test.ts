import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

// Node 20's JSON.parse gives revivers no source text (browsers since 2023 do): there the test checks that
// every text that may hold an integer past 2^53 still goes through the reviver.
const withSource = JSON.parse('1', (_k, _v, context?: { source?: string }) => context?.source) === '1';

/** The demo page's answer functions, run as the page runs them; what its listeners receive, and the reads. */
function answersOf() {
  const revived: boolean[] = [];
  const window: Record<string, unknown> = {
    addEventListener: () => undefined,
    JSON: {
      parse: (text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
        revived.push(reviver !== undefined);
        return JSON.parse(text, reviver);
      },
    },
  };
  window.window = window;
  window.parent = window;
  vm.runInNewContext(readFileSync(path.join(__dirname, 'bridge.js'), 'utf8'), window);
  const heard: unknown[][] = [];
  (window.mallBridge as { onAnswer(l: (...a: unknown[]) => void): void }).onAnswer((...args) =>
    heard.push(args),
  );
  return { answer: window.appLoginResponse as (text: string) => void, heard, revived };
}

describe('the demo mall page reads answers', () => {
  it.each<[string, string, boolean, unknown]>([
    [
      'an id past 2^53, every digit',
      '{"customerId":9007199254740993,"isFirstTime":false}',
      true,
      { customerId: withSource ? BigInt('9007199254740993') : 9007199254740992, isFirstTime: false },
    ],
    [
      'a negative 19-digit id',
      '{"customerId":-9223372036854775808}',
      true,
      { customerId: withSource ? BigInt('-9223372036854775808') : -9223372036854775808 },
    ],
    [
      'a small id, as a number',
      '{"customerId":10001,"isFirstTime":null}',
      false,
      { customerId: 10001, isFirstTime: null },
    ],
    ['15 digits, as a number', '{"customerId":900719925474099}', false, { customerId: 900719925474099 }],
    [
      '16 digits in a string',
      '{"version":"1234567890123456","n":2.5}',
      true,
      { version: '1234567890123456', n: 2.5 },
    ],
    ['a long fraction, as a number', '{"total":0.12345678901234567}', true, { total: 0.12345678901234567 }],
    ['text that is not JSON, as nothing', '{"customerId":', false, undefined],
  ])('%s', (_name, text, reviver, value) => {
    const { answer, heard, revived } = answersOf();
    answer(text);
    expect(heard).toEqual([['appLoginResponse', text, value]]);
    expect(revived).toEqual([reviver]);
  });
});
