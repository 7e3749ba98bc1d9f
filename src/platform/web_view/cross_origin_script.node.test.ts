/*
 * Runs the built bridge script in test page windows and checks what it posts to the app. A frame
 * keeps the script's messages in `sent` and passes the app's messages in through `say`. The script
 * posts hello first and exposes `appBridge` only after `ready`, so tests that make calls start
 * from a frame past that step. The argument tests compare the exact JSON text sent, or check that
 * a refused call rejects and posts nothing.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { CROSS_ORIGIN_SCRIPT, calls, openFrame, readyFrame } from '@test/page_bridge_frame';
import { settle } from '@test/settle';

import { runBuildStep } from '../../../scripts/run_build_step';
import { BRIDGE_MARK } from './bridge_protocol';
import { CALL_PIECE } from './page/wire';

describe('public/qinghe-bridge.js', () => {
  it('is written from its TypeScript source, the text the tests run', () => {
    const built = runBuildStep('build_page_bridge.mjs', 'pageBridgeText');
    expect(built).toBe(CROSS_ORIGIN_SCRIPT);
    // Run before the file is read, so the text compared is the one on disk after the build step.
    runBuildStep('build_page_bridge.mjs', 'buildPageBridge');
    expect(readFileSync(path.join(__dirname, '../../../public/qinghe-bridge.js'), 'utf8')).toBe(built);
  });

  it('says hello to the app and gives the page its bridge only once the app is ready', () => {
    const frame = openFrame(CROSS_ORIGIN_SCRIPT);
    expect(frame.sent[0]).toMatchObject({ bridge: BRIDGE_MARK, kind: 'hello' });
    // Checked between the hello and `ready`: a page that finds `appBridge` may call it at once, so
    // it must not exist earlier.
    expect(frame.window.appBridge).toBeUndefined();
    frame.say({ kind: 'ready' });
    expect(typeof frame.window.appBridge?.callHandler).toBe('function');
  });

  it('tells the app where the page is going as it starts to go, for a new document only', () => {
    const navigateListeners: ((event: unknown) => void)[] = [];
    const navigation = {
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        if (type === 'navigate') navigateListeners.push(listener);
      },
    };
    const frame = openFrame(CROSS_ORIGIN_SCRIPT, true, { navigation });
    const navigate = (event: unknown) => navigateListeners.forEach((listener) => listener(event));
    // Three navigations follow: a new document without a form, a step within the same document,
    // and a form submission. Only the first may be reported; the last is left out because its
    // `formData` is not null.
    navigate({
      destination: { url: 'https://mall.example/item.html?id=2', sameDocument: false },
      formData: null,
    });
    navigate({
      destination: { url: 'https://mall.example/index.html#/season', sameDocument: true },
      formData: null,
    });
    navigate({ destination: { url: 'https://mall.example/order', sameDocument: false }, formData: {} });
    expect(frame.sent.filter((message) => message.kind === 'going')).toEqual([
      expect.objectContaining({
        bridge: BRIDGE_MARK,
        kind: 'going',
        url: 'https://mall.example/item.html?id=2',
      }),
    ]);
  });

  it('writes a bigint argument as its exact digits and settles the call', async () => {
    const frame = readyFrame();
    // 2^53 + 1 has no exact double: as a number it would become 9007199254740992. Plain
    // JSON.stringify throws on a bigint, so the script has to write these digits itself.
    const answer = frame.window.appBridge!.callHandler('appWechatPayRequest', {
      orderId: BigInt('9007199254740993'),
      list: [BigInt('-9223372036854775808'), 'a "9" string'],
    });
    const [call] = calls(frame);
    expect(call.args).toBe('[{"orderId":9007199254740993,"list":[-9223372036854775808,"a \\"9\\" string"]}]');
    expect(call.more).toBeUndefined();
    frame.say({ kind: 'settle', id: call.id, ok: true, value: 'paid', page: call.page });
    await expect(answer).resolves.toBe('paid');
  });

  // Arguments come from a function so that each case builds them inside its own test. The key in
  // the message is the innermost one: a bare NaN is argument "0", and -Infinity in `[1,
  // -Infinity]` is "1", its index in that list.
  it.each<[string, () => unknown[], RegExp]>([
    [
      'a cycle',
      () => {
        const order: Record<string, unknown> = { orderId: 1 };
        order.self = order;
        return [order];
      },
      /cannot be sent as JSON: .*circular/i,
    ],
    ['a function', () => [{ pay: () => 1 }], /"pay" is a function/],
    ['a symbol', () => [{ tag: Symbol('x') }], /"tag" is a symbol/],
    [
      'an inherited toJSON that gives NaN',
      () => [{ total: Object.create({ toJSON: () => NaN }) }],
      /"total" is NaN/,
    ],
    ['NaN', () => [NaN], /"0" is NaN/],
    ['an infinity', () => [{ total_fee: Infinity }], /"total_fee" is Infinity/],
    ['a negative infinity inside a list', () => [{ list: [1, -Infinity] }], /"1" is -Infinity/],
    [
      'a getter that throws',
      () => [
        {
          get total() {
            throw new Error('no total yet');
          },
        },
      ],
      /cannot be sent as JSON: no total yet/,
    ],
  ])('refuses %s without sending the call', async (_name, args, message) => {
    const frame = readyFrame();
    await expect(frame.window.appBridge!.callHandler('appAliPayRequest', ...args())).rejects.toThrow(message);
    // Waits before counting, so a call sent late would still be seen.
    await settle();
    expect(calls(frame)).toHaveLength(0);
  });

  // What the quick check lets through goes as JSON.stringify writes it; everything else takes the
  // checking path, which writes the same text save for exact numbers.
  const deep = (levels: number): unknown => (levels === 0 ? 1 : [deep(levels - 1)]);
  // The arguments travel as one JSON list, so a single record arrives as `[{...}]`. 2^53 - 1 is
  // written in plain digits, but 2^53 as 9.007199254740992e+15, where JSON.stringify would give
  // 9007199254740992. An undefined property is dropped, while an undefined argument becomes null
  // to hold its place.
  it.each<[string, () => unknown[], string]>([
    [
      'plain values',
      () => [{ a: 1, b: [true, null, 'x'], c: -1.5 }],
      '[{"a":1,"b":[true,null,"x"],"c":-1.5}]',
    ],
    [
      'the largest exact integers',
      () => [9007199254740991, -9007199254740991],
      '[9007199254740991,-9007199254740991]',
    ],
    [
      'a number past 2^53, in exponent form',
      () => [2 ** 53, -(2 ** 60)],
      '[9.007199254740992e+15,-1.152921504606847e+18]',
    ],
    [
      'a toJSON that gives a bigint',
      () => [{ id: { toJSON: () => BigInt('9007199254740993') } }],
      '[{"id":9007199254740993}]',
    ],
    [
      'a toJSON that is not enumerable',
      () => [Object.defineProperty({ a: 1 }, 'toJSON', { value: () => 'own' })],
      '["own"]',
    ],
    ['a Date', () => [new Date(0)], '["1970-01-01T00:00:00.000Z"]'],
    [
      'an inherited enumerable function',
      () => [Object.assign(Object.create({ f() {} }), { a: 1 })],
      '[{"a":1}]',
    ],
    ['undefined values', () => [{ a: undefined }, undefined], '[{},null]'],
    ['nesting past the quick check', () => [deep(40)], JSON.stringify([deep(40)])],
  ])('sends %s as the text JSON carries', (_name, args, text) => {
    const frame = readyFrame();
    // Nothing answers this call, so its promise is not awaited. The text is read right after,
    // which needs the script to post within `callHandler` itself.
    void frame.window.appBridge!.callHandler('appShare', ...args());
    expect(calls(frame).map((call) => call.args)).toEqual([text]);
  });

  // Made by the page's own script, so its objects have the page's own Object.prototype.
  it.each<[string, string, string | RegExp]>([
    [
      'a plain record',
      '[{ id: 1, tags: ["a"], price: 9.5, none: null, gone: undefined }]',
      '[{"id":1,"tags":["a"],"price":9.5,"none":null}]',
    ],
    ['a record with a function', '[{ order: { pay: function () {} } }]', /"pay" is a function/],
    ['a record with NaN inside', '[{ order: { total: NaN } }]', /"total" is NaN/],
    ['a number past 2^53 inside', '[{ order: { id: 2 ** 60 } }]', '[{"order":{"id":1.152921504606847e+18}}]'],
  ])('sends or refuses %s made in the page as JSON carries it', async (_name, source, expected) => {
    const frame = readyFrame();
    // Evaluated in the frame's context, where literals get that context's Object.prototype, not
    // the test's. `concat` spreads the list, so `[{ id: 1 }]` becomes `callHandler("appShare", {
    // id: 1 })`.
    const answer = vm.runInContext(
      `appBridge.callHandler.apply(null, ["appShare"].concat(${source}))`,
      frame.window,
    ) as Promise<unknown>;
    if (typeof expected === 'string') expect(calls(frame).map((call) => call.args)).toEqual([expected]);
    else {
      await expect(answer).rejects.toThrow(expected);
      expect(calls(frame)).toHaveLength(0);
    }
  });

  it("sends a page's record as JSON carries it after the page added to Object.prototype", () => {
    const frame = readyFrame();
    // Object literals made in this page now inherit an enumerable function. JSON.stringify writes
    // own keys only, so a key walk that followed the prototype would wrongly refuse the call or
    // write `extra`.
    vm.runInContext(
      'Object.defineProperty(Object.prototype, "extra", { value: function () {}, enumerable: true });',
      frame.window,
    );
    void vm.runInContext('appBridge.callHandler("appShare", { id: 1, list: [{ a: "x" }] })', frame.window);
    expect(calls(frame).map((call) => call.args)).toEqual(['[{"id":1,"list":[{"a":"x"}]}]']);
  });

  it('sends a long argument text in pieces that join to the whole', () => {
    const frame = readyFrame();
    const long = 'x'.repeat(CALL_PIECE * 2 + 10);
    void frame.window.appBridge!.callHandler('appShare', long);
    const pieces = calls(frame);
    // The JSON text adds four characters, `["` and `"]`, to the 2 * CALL_PIECE + 10 letters, which
    // leaves 14 for the third piece.
    expect(pieces.map((piece) => (piece.args as string).length)).toEqual([CALL_PIECE, CALL_PIECE, 14]);
    expect(pieces.map((piece) => piece.more)).toEqual([true, true, undefined]);
    // One id across the pieces is what lets the receiver join them into a single call.
    expect(new Set(pieces.map((piece) => piece.id)).size).toBe(1);
    expect(pieces.map((piece) => piece.args).join('')).toBe(JSON.stringify([long]));
  });
});
