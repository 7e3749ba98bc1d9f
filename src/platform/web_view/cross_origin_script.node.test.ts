import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { settle } from '@test/settle';

import { runBuildStep } from '../../../scripts/run_build_step';
import { BRIDGE_MARK } from './bridge_protocol';
import { CALL_PIECE } from './page/wire';

const APP = 'http://app.example:8080';
// Written before the tests run (jest's global set-up builds the page scripts).
const CROSS_ORIGIN_SCRIPT = readFileSync(path.join(__dirname, '../../../public/qinghe-bridge.js'), 'utf8');

type Message = Record<string, unknown>;
interface Frame {
  window: Record<string, unknown> & {
    appBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  };
  sent: Message[];
  /** The app says something to the page, as one batch over the window. */
  say(...messages: Message[]): void;
  /** The same, handing the page `ports` with it. */
  sayWith(ports: unknown[], ...messages: Message[]): void;
}

/** The mall page in the app's frame, with the built script run in it as a `<script src>` of the app. */
function openFrame(text: string, hasQueueMicrotask = true, globals: Record<string, unknown> = {}): Frame {
  const sent: Message[] = [];
  const app = { postMessage: (message: Message) => sent.push(message) };
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const window: Record<string, unknown> = {
    parent: app,
    location: { href: 'https://mall.example/index.html', origin: 'https://mall.example' },
    document: { currentScript: { src: APP + '/qinghe-bridge.js' } },
    console: { log: () => undefined },
    performance: {},
    URL,
    setTimeout,
    ...(hasQueueMicrotask ? { queueMicrotask } : {}),
    Event: class {
      constructor(readonly type: string) {}
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      (listeners[type] ??= []).push(listener);
    },
    dispatchEvent: () => true,
    ...globals,
  };
  window.window = window;
  vm.runInNewContext(text, window);
  const sayWith = (ports: unknown[], ...messages: Message[]) => {
    const data = { bridge: BRIDGE_MARK, kind: 'batch', messages };
    for (const listener of listeners.message ?? []) listener({ source: app, origin: APP, data, ports });
  };
  const say = (...messages: Message[]) => sayWith([], ...messages);
  return { window: window as Frame['window'], sent, say, sayWith };
}

function readyFrame(): Frame {
  const frame = openFrame(CROSS_ORIGIN_SCRIPT);
  frame.say({ kind: 'ready' });
  return frame;
}

const calls = (frame: Frame) => frame.sent.filter((message) => message.kind === 'call');

/** A mall page given the app's channel with "ready": what it posts on it, and the app's end to answer. */
function channelFrame(batches = true, hasQueueMicrotask = true, lean = false) {
  const frame = openFrame(CROSS_ORIGIN_SCRIPT, hasQueueMicrotask);
  const posted: Message[] = [];
  const port = {
    onmessage: null as null | ((event: { data: unknown }) => void),
    postMessage: (message: Message) => posted.push(message),
    close: () => undefined,
  };
  frame.sayWith([port], lean ? { kind: 'ready', batches, lean } : { kind: 'ready', batches });
  /** The app says something over the channel. */
  const answer = (data: unknown) => port.onmessage?.({ data });
  const page = (frame.sent[0] as { page: string }).page;
  return { ...frame, posted, answer, page };
}

describe('public/qinghe-bridge.js', () => {
  it('is written from its TypeScript source, the text the tests run', () => {
    const built = runBuildStep('build_page_bridge.mjs', 'pageBridgeText');
    expect(built).toBe(CROSS_ORIGIN_SCRIPT);
    runBuildStep('build_page_bridge.mjs', 'buildPageBridge');
    expect(readFileSync(path.join(__dirname, '../../../public/qinghe-bridge.js'), 'utf8')).toBe(built);
  });

  it('says hello to the app and gives the page its bridge only once the app is ready', () => {
    const frame = openFrame(CROSS_ORIGIN_SCRIPT);
    expect(frame.sent[0]).toMatchObject({ bridge: BRIDGE_MARK, kind: 'hello' });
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
    await settle();
    expect(calls(frame)).toHaveLength(0);
  });

  // What the quick check lets through goes as JSON.stringify writes it; everything else takes the
  // checking path, which writes the same text save for exact numbers.
  const deep = (levels: number): unknown => (levels === 0 ? 1 : [deep(levels - 1)]);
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
    expect(pieces.map((piece) => (piece.args as string).length)).toEqual([CALL_PIECE, CALL_PIECE, 14]);
    expect(pieces.map((piece) => piece.more)).toEqual([true, true, undefined]);
    expect(new Set(pieces.map((piece) => piece.id)).size).toBe(1);
    expect(pieces.map((piece) => piece.args).join('')).toBe(JSON.stringify([long]));
  });

  describe('over the channel the app hands it', () => {
    it('says in its hello that it reads replies, answers as data and the lean form, and names its page', () => {
      expect(openFrame(CROSS_ORIGIN_SCRIPT).sent[0]).toMatchObject({
        kind: 'hello',
        replies: true,
        dataAnswers: true,
        lean: true,
        page: expect.any(String),
      });
    });

    it('to an app that speaks the lean form, sends calls without the mark and its name, and reads lean replies', async () => {
      const frame = channelFrame(true, true, true);
      const seen: string[] = [];
      frame.window.appLoginResponse = (text: string) => seen.push(text);
      const bridge = frame.window.appBridge!;
      const first = bridge.callHandler('appLoginRequest');
      void bridge.callHandler('appVersionRequest');
      void bridge.callHandler('appVersionRequest');
      await settle();
      expect(frame.posted[0]).toEqual({ kind: 'call', id: 1, name: 'appLoginRequest', args: '[]' });
      expect(frame.posted[1]).toMatchObject({ bridge: BRIDGE_MARK, kind: 'batch' });
      expect(frame.posted[1].messages).toEqual([
        { kind: 'call', id: 2, name: 'appVersionRequest', args: '[]' },
        { kind: 'call', id: 3, name: 'appVersionRequest', args: '[]' },
      ]);
      frame.answer({
        kind: 'reply',
        id: 1,
        ok: true,
        value: 'done',
        answerName: 'appLoginResponse',
        answerJson: '{"customerId":1}',
      });
      await expect(first).resolves.toBe('done');
      expect(seen).toEqual(['{"customerId":1}']);
    });

    it('to an app that did not say it speaks the lean form, marks its calls and ignores unmarked replies', async () => {
      const frame = channelFrame();
      let settled = false;
      void frame.window.appBridge!.callHandler('appVersionRequest').then(() => (settled = true));
      expect(frame.posted[0]).toMatchObject({ bridge: BRIDGE_MARK, page: frame.page });
      frame.answer({ kind: 'reply', id: 1, ok: true });
      await settle();
      expect(settled).toBe(false);
      frame.answer({ bridge: BRIDGE_MARK, kind: 'reply', id: 1, ok: true, page: frame.page });
      await settle();
      expect(settled).toBe(true);
    });

    it("sends a turn's first call at once and the rest of the turn as one message, in order, each with the mark and the page's name", async () => {
      const frame = channelFrame();
      const bridge = frame.window.appBridge!;
      void bridge.callHandler('appVersionRequest');
      // The first call waits for nothing: it goes as itself, over the channel.
      expect(frame.posted).toHaveLength(1);
      expect(frame.posted[0]).toMatchObject({
        bridge: BRIDGE_MARK,
        kind: 'call',
        id: 1,
        name: 'appVersionRequest',
        args: '[]',
        page: frame.page,
      });
      void bridge.callHandler('appLoginRequest', { id: 1 });
      void bridge.callHandler('appVersionRequest');
      // What follows it in the turn goes once the turn's own work is done.
      expect(frame.posted).toHaveLength(1);
      await settle();
      expect(frame.posted).toHaveLength(2);
      expect(frame.posted[1]).toMatchObject({ bridge: BRIDGE_MARK, kind: 'batch' });
      const inner = frame.posted[1].messages as Message[];
      expect(inner.map((m) => [m.bridge, m.kind, m.id, m.name, m.args, m.page])).toEqual([
        [BRIDGE_MARK, 'call', 2, 'appLoginRequest', '[{"id":1}]', frame.page],
        [BRIDGE_MARK, 'call', 3, 'appVersionRequest', '[]', frame.page],
      ]);
      // A call alone in a later turn goes at once again; none of it went by the window.
      void bridge.callHandler('appVersionRequest');
      expect(frame.posted[2]).toMatchObject({ bridge: BRIDGE_MARK, kind: 'call', id: 4, page: frame.page });
      await settle();
      expect(frame.posted).toHaveLength(3);
      expect(calls(frame)).toEqual([]);
    });

    it('sends each message alone, at once, to an app that did not say it reads batches', () => {
      const frame = channelFrame(false);
      void frame.window.appBridge!.callHandler('appVersionRequest');
      void frame.window.appBridge!.callHandler('appLoginRequest');
      expect(frame.posted.map((m) => [m.kind, m.id])).toEqual([
        ['call', 1],
        ['call', 2],
      ]);
    });

    it.each([true, false])(
      'still sends the outbox when the page has since replaced queueMicrotask or then (engine has queueMicrotask: %p)',
      async (hasQueueMicrotask) => {
        const frame = channelFrame(true, hasQueueMicrotask);
        frame.window.queueMicrotask = () => undefined;
        vm.runInContext('Promise.prototype.then = function () { return this; };', frame.window);
        void frame.window.appBridge!.callHandler('appVersionRequest');
        await settle();
        expect(frame.posted).toHaveLength(1);
      },
    );

    it('sends a long argument alone and in pieces, after what the turn had queued, and keeps each message small', async () => {
      const frame = channelFrame();
      const bridge = frame.window.appBridge!;
      const half = 'y'.repeat(CALL_PIECE / 2);
      void bridge.callHandler('appShare', 'short');
      void bridge.callHandler('appShare', 'x'.repeat(CALL_PIECE + 5));
      for (let i = 0; i < 3; i++) void bridge.callHandler('appShare', half);
      await settle();
      const [first, ...rest] = frame.posted;
      expect(first).toMatchObject({ kind: 'call', id: 1, args: '["short"]' });
      expect(rest.slice(0, 2).map((m) => [m.kind, m.id, (m.args as string).length, m.more])).toEqual([
        ['call', 2, CALL_PIECE, true],
        ['call', 2, 9, undefined],
      ]);
      // The three half-piece calls: no message carries more than a piece's worth of argument text.
      const later = rest.slice(2).flatMap((m) => (m.kind === 'batch' ? (m.messages as Message[]) : [m]));
      expect(later.map((m) => m.id)).toEqual([3, 4, 5]);
      for (const m of rest.slice(2)) {
        const inner = m.kind === 'batch' ? (m.messages as Message[]) : [m];
        expect(inner.reduce((n, c) => n + (c.args as string).length, 0)).toBeLessThanOrEqual(CALL_PIECE);
      }
    });

    it("runs a reply's answer in the page, then settles its call; one for another page does neither", async () => {
      const frame = channelFrame();
      const heard: string[] = [];
      frame.window.appVersionResponse = (text: string) => heard.push(text);
      const first = frame.window.appBridge!.callHandler('appVersionRequest');
      const second = frame.window.appBridge!.callHandler('appVersionRequest');
      let secondSettled = false;
      void second.then(() => (secondSettled = true));
      await settle();
      const reply = (id: number, page: string, answer: unknown) => ({
        bridge: BRIDGE_MARK,
        kind: 'reply',
        id,
        ok: true,
        value: 'done',
        page,
        answer,
      });
      frame.answer(reply(2, 'another-page', `appVersionResponse('{"version":"9"}')`));
      frame.answer({
        ...reply(2, frame.page, `appVersionResponse('{"version":"9"}')`),
        bridge: 'someone-else',
      });
      frame.answer(reply(1, frame.page, `appVersionResponse('{"version":"1.0.0"}')`));
      await expect(first).resolves.toBe('done');
      expect(heard).toEqual(['{"version":"1.0.0"}']);
      await settle();
      expect(secondSettled).toBe(false);
      // An answer that is not a script text is not run; the call is still settled.
      frame.answer(reply(2, frame.page, { source: 'appVersionResponse()' }));
      await expect(second).resolves.toBe('done');
      expect(heard).toHaveLength(1);
    });

    // Only name('text') with nothing to unquote calls the page's function directly; anything else runs
    // as the script it is, so an answer never reaches the page changed.
    it.each([
      [`f('{"a":1}')`, ['{"a":1}']],
      [`f('a\\u0041')`, ['aA']],
      [`f('it\\'s')`, ["it's"]],
      [`f(' ' + 'x')`, [' x']],
      [`f('x'); f('y')`, ['x', 'y']],
      [`g.h('x')`, ['g.h x']],
      [`f('')`, ['']],
    ])('answer %s reaches the page as %j', (source, expected) => {
      const frame = channelFrame();
      const heard: string[] = [];
      frame.window.f = (text: string) => heard.push(text);
      frame.window.g = { h: (text: string) => heard.push('g.h ' + text) };
      frame.answer({ bridge: BRIDGE_MARK, kind: 'batch', messages: [{ kind: 'eval', source }] });
      expect(heard).toEqual(expected);
    });

    // An answer as data reaches the page's function as the very text, with nothing to unquote; a reply
    // without both its data fields as text is read as an earlier app sends it.
    it.each<[string, Record<string, unknown>, string[]]>([
      ['as data', { answerName: 'f', answerJson: `{"a":"it's \\ <\u2028"}` }, [`{"a":"it's \\ <\u2028"}`]],
      ['as data and as a script', { answerName: 'f', answerJson: '1', answer: "f('2')" }, ['1']],
      ['as a script', { answer: "f('2')" }, ['2']],
      ['with a data name only', { answerName: 'f', answer: "f('2')" }, ['2']],
      ['with data that is not text', { answerName: 'f', answerJson: 1, answer: "f('2')" }, ['2']],
      ['with a name that is not text', { answerName: ['f'], answerJson: '1' }, []],
    ])('a reply with its answer %s reaches the page as %j', async (_label, fields, expected) => {
      const frame = channelFrame();
      const heard: string[] = [];
      frame.window.f = (text: string) => heard.push(text);
      const call = frame.window.appBridge!.callHandler('appLoginRequest');
      await settle();
      frame.answer({ bridge: BRIDGE_MARK, kind: 'reply', id: 1, ok: true, page: frame.page, ...fields });
      await expect(call).resolves.toBeUndefined();
      expect(heard).toEqual(expected);
    });

    it.each<[string, Record<string, unknown>]>([
      ['a script', { answer: `appLoginResponse('{}')` }],
      ['data', { answerName: 'appLoginResponse', answerJson: '{}' }],
    ])(
      'a reply whose answer (%s) fails in the page still settles the call; the failure surfaces in the page',
      async (_label, fields) => {
        jest.useFakeTimers();
        try {
          const frame = channelFrame();
          const call = frame.window.appBridge!.callHandler('appLoginRequest');
          await Promise.resolve();
          await Promise.resolve();
          frame.answer({
            bridge: BRIDGE_MARK,
            kind: 'reply',
            id: 1,
            ok: true,
            value: undefined,
            page: frame.page,
            ...fields,
          });
          await expect(call).resolves.toBeUndefined();
          // The page has no appLoginResponse: that fails in the page, a turn later, as on phones.
          expect(() => jest.runOnlyPendingTimers()).toThrow(/appLoginResponse is not a function/);
        } finally {
          jest.useRealTimers();
        }
      },
    );
  });
});
