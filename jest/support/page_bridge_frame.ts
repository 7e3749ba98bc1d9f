// The web build's bridge script (public/qinghe-bridge.js) run as a mall page in the app's frame would
// run it, for the tests of what it sends and reads.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { BRIDGE_MARK } from '@/platform/web_view/bridge_protocol';

const APP = 'http://app.example:8080';
// Written before the tests run (jest's global set-up builds the page scripts).
export const CROSS_ORIGIN_SCRIPT = readFileSync(
  path.join(__dirname, '../../public/qinghe-bridge.js'),
  'utf8',
);

export type Message = Record<string, unknown>;
export interface Frame {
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
export function openFrame(
  text: string,
  hasQueueMicrotask = true,
  globals: Record<string, unknown> = {},
): Frame {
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

export function readyFrame(): Frame {
  const frame = openFrame(CROSS_ORIGIN_SCRIPT);
  frame.say({ kind: 'ready' });
  return frame;
}

export const calls = (frame: Frame) => frame.sent.filter((message) => message.kind === 'call');

/** A mall page given the app's channel with "ready": what it posts on it, and the app's end to answer. */
export function channelFrame(batches = true, hasQueueMicrotask = true, lean = false) {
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
