import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

import * as fc from 'fast-check';

import { quoteJsonText } from '@/platform/web_view/page_answer';

import { answerScript, ARGUMENTS_TEXT_HEAD, argumentsText, pageAnswer } from './bridge_answer';

/** Runs an answer script the way a page would, with the answer function defined, and gives what it received. */
function received(script: string): unknown[] {
  const calls: unknown[] = [];
  new Function('appVersionResponse', script)((text: unknown) => calls.push(text));
  return calls;
}

describe('answer scripts', () => {
  it("has exactly the form name('json') for ordinary answers", () => {
    expect(answerScript('appVersionResponse', { version: '1.0.0' })).toBe(
      `appVersionResponse('{"version":"1.0.0"}')`,
    );
    expect(answerScript('appLoginResponse', { customerId: 1001, isFirstTime: null })).toBe(
      `appLoginResponse('{"customerId":1001,"isFirstTime":null}')`,
    );
  });

  it.each([
    ['a quote', "it's"],
    ['a 64-bit id', BigInt('9223372036854775807')],
    ['a script end tag', '</script>'],
  ])('as data, with %s, gives the JSON text unquoted and the same script', (_label, value) => {
    const answer = pageAnswer('appVersionResponse', { value });
    const json = answer.json;
    expect(answer.name).toBe('appVersionResponse');
    expect(json).toBe(`{"value":${typeof value === 'bigint' ? value.toString() : JSON.stringify(value)}}`);
    expect(answer.script()).toBe(answerScript('appVersionResponse', { value }));
    expect(received(answer.script())).toEqual([json]);
  });

  it.each([
    ['a quote', "it's"],
    ['a backslash', 'C:\\mall\\'],
    ['an escaped quote in JSON', 'say "hi"'],
    ['line terminators', 'a\nb\rc\u2028d\u2029e'],
    ['a script end tag', '</script><script>alert(1)</script>'],
    ['a comment opener', '<!-- x'],
    ['a lone surrogate', '\ud800'],
    ['a quote-paren-semicolon break-out', "');alert(1);('"],
  ])('delivers the exact JSON text with %s', (_label, version) => {
    const script = answerScript('appVersionResponse', { version });
    expect(received(script)).toEqual([JSON.stringify({ version })]);
    expect(script).not.toMatch(/<\/script|<!--|[\n\r\u2028\u2029]/i);
  });

  it('any JSON value round-trips exactly through the evaluated script', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const script = answerScript('appVersionResponse', value);
        const calls = received(script);
        expect(calls).toEqual([JSON.stringify(value)]);
        // One call expression and nothing after it: the text cannot end the literal early.
        expect(script.startsWith("appVersionResponse('")).toBe(true);
        expect(script.endsWith("')")).toBe(true);
        expect(script).not.toMatch(/<\/script/i);
      }),
      { numRuns: 500 },
    );
  });

  it('any string round-trips through the quoting alone', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(new Function(`return '${quoteJsonText(text)}';`)()).toBe(text);
      }),
    );
  });

  it('refuses a name that is not a plain function name', () => {
    expect(() => answerScript('alert(1);x', {})).toThrow();
  });
});

describe('debug-line argument text', () => {
  const token = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
  const head = ARGUMENTS_TEXT_HEAD;
  it.each([
    ['in the middle', `[{"userToken":"${token}"}]`, '[{"userToken":"[token]"}]'],
    ['twice', `["${token}","${token}"]`, '["[token]","[token]"]'],
    [
      'cut off by the head',
      `["${'x'.repeat(head - 10)}${token}"]`,
      `["${'x'.repeat(head - 10)}[token]…(${head + 26} characters)`,
    ],
    [
      'just past the head',
      `["${'x'.repeat(head - 2)}${token}"]`,
      `["${'x'.repeat(head - 2)}…(${head + 34} characters)`,
    ],
  ])('the session token sent by the page %s never shows', (_label, sent, line) => {
    expect(argumentsText([], sent, token)).toBe(line);
  });

  it('leaves a text without the token, or without a token to hide, as it was', () => {
    const sent = `["${'y'.repeat(head)}"]`;
    expect(argumentsText([], sent, token)).toBe(argumentsText([], sent));
    expect(argumentsText([], `["${token}"]`, '')).toBe(`["${token}"]`);
  });
});

describe('debug-line argument text and memory', () => {
  // The console keeps every line it was given; a line must not keep its call's argument text with it.
  v8.setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  const heapAfterCollection = () => {
    collect();
    collect();
    return process.memoryUsage().heapUsed;
  };

  it.each([
    ['sent by the page', (_value: string, sent: string) => argumentsText([], sent)],
    ['read from the arguments', (value: string) => argumentsText([value])],
    ['with a token to hide', (_value: string, sent: string) => argumentsText([], sent, 'a1b2c3d4e5f60718')],
  ])('a line of a 1 M-character argument %s holds its start only', (_label, lineOf) => {
    const lines: string[] = [];
    const before = heapAfterCollection();
    for (let i = 0; i < 20; i++) {
      // Two bytes a character (Chinese text): 2 MB each, 40 MB if the lines kept them.
      const value = `${i}:${'青禾'.repeat(500_000)}`;
      lines.push(lineOf(value, JSON.stringify([value])));
    }
    const grown = heapAfterCollection() - before;
    expect(lines[19]).toMatch(/^\["19:青禾青禾/);
    expect(lines[19].length).toBeLessThan(ARGUMENTS_TEXT_HEAD + 40);
    expect(grown).toBeLessThan(8 * 1024 * 1024);
  });
});
