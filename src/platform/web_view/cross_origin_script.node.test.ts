import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { runBuildStep } from '../../../scripts/run_build_step';

import { BRIDGE_MARK } from './bridge_protocol';
import { crossOriginScript } from './cross_origin_script';
import { CALL_PIECE } from './page_parts';

const APP = 'http://app.example:8080';
const flush = () => new Promise((resolve) => setImmediate(resolve));

type Message = Record<string, unknown>;
interface Frame {
  window: Record<string, unknown> & {
    appBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  };
  sent: Message[];
  /** The app says something to the page, as one batch over the window. */
  say(...messages: Message[]): void;
}

/** The mall page in the app's frame, with the built script run in it as a `<script src>` of the app. */
function openFrame(text: string): Frame {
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
    Event: class {
      constructor(readonly type: string) {}
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      (listeners[type] ??= []).push(listener);
    },
    dispatchEvent: () => true,
  };
  window.window = window;
  vm.runInNewContext(text, window);
  const say = (...messages: Message[]) => {
    const data = { bridge: BRIDGE_MARK, kind: 'batch', messages };
    for (const listener of listeners.message ?? []) listener({ source: app, origin: APP, data });
  };
  return { window: window as Frame['window'], sent, say };
}

function readyFrame(): Frame {
  const frame = openFrame(crossOriginScript());
  frame.say({ kind: 'ready' });
  return frame;
}

const calls = (frame: Frame) => frame.sent.filter((message) => message.kind === 'call');

describe('public/qinghe-bridge.js', () => {
  it('is written from its TypeScript source, the text the tests run', () => {
    const built = runBuildStep('build_page_bridge.mjs', 'pageBridgeText');
    expect(built).toBe(crossOriginScript());
    runBuildStep('build_page_bridge.mjs', 'buildPageBridge');
    expect(readFileSync(path.join(__dirname, '../../../public/qinghe-bridge.js'), 'utf8')).toBe(built);
  });

  it('says hello to the app and gives the page its bridge only once the app is ready', () => {
    const frame = openFrame(crossOriginScript());
    expect(frame.sent[0]).toMatchObject({ bridge: BRIDGE_MARK, kind: 'hello' });
    expect(frame.window.appBridge).toBeUndefined();
    frame.say({ kind: 'ready' });
    expect(typeof frame.window.appBridge?.callHandler).toBe('function');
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
    ['NaN', () => [NaN], /"0" is NaN/],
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
    await flush();
    expect(calls(frame)).toHaveLength(0);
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
});
