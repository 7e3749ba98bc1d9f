// @qinghe/mall-bridge: the 青禾商城 app's script bridge as typed, promise-returning calls.

import { AnswerBoard } from './answers.js';
import { QingheApp } from './app.js';
import type { QingheLateAnswer } from './app.js';
import type { BridgeWindow } from './connection.js';
import { hasBridge, waitForBridge } from './connection.js';
import type { QingheDebugLog } from './debug.js';
import { debugLog } from './debug.js';
import { askHandshake } from './handshake.js';
import type { QingheEventName } from './names.js';
import { EVENTS } from './names.js';
import { QingheSimulator } from './simulator.js';

export { QingheApp } from './app.js';
export type {
  QingheCallOptions,
  QingheCustomer,
  QingheLateAnswer,
  QingheOrder,
  QinghePayFailureReason,
  QinghePayMethod,
  QinghePayment,
} from './app.js';
export type { QingheAppBridge } from './connection.js';
export { QingheBridgeError } from './errors.js';
export type { QingheBridgeErrorCode } from './errors.js';
export { parseExactJson } from './exact_json.js';
export { yuanFromFen } from './amount.js';
export type { QingheDebugLog } from './debug.js';
export type { QingheEvent, QingheEventOf, QingheListenerHandle } from './events.js';
export type { QingheHandshake } from './handshake.js';
export type { QingheEventName, QingheHandlerName } from './names.js';
export { QingheSimulator } from './simulator.js';
export type {
  QingheSimulatedCall,
  QingheSimulatedCustomer,
  QingheSimulatedOutcome,
  QingheSimulatorOptions,
} from './simulator.js';

export interface ConnectOptions {
  /** How long to wait for the app's bridge before `not-in-app`; default 5000 ms. */
  timeoutMs?: number;
  /** How long login and version wait for their answer before `timeout`; default 15000 ms. */
  answerTimeoutMs?: number;
  /**
   * How long a payment waits for its answer before `timeout`; default 10 minutes. The customer is in
   * WeChat or Alipay meanwhile, and may never come back.
   */
  paymentTimeoutMs?: number;
  /**
   * Desktop web build only: the address of the app's `/qinghe-bridge.js`, loaded when the page runs in a
   * frame that has no bridge yet. On phones the app has installed its bridge already and this is not used.
   */
  bridgeScript?: string;
  /** The window whose bridge to use; default this page's. */
  window?: Window;
  /**
   * Hears an answer that came for a call after that call timed out (a payment's, say, once the customer
   * finished in WeChat after all); the kit drops it, and never gives it to another call.
   */
  onLateAnswer?: (late: QingheLateAnswer) => void;
  /** Aborting it rejects a `connect` still waiting for the bridge with `aborted`. */
  signal?: AbortSignal;
  /** Logs each call, answer, event and refusal with timings: true to `console.debug`, or to a function. */
  debug?: boolean | QingheDebugLog;
  /** The events to ask the app for in the handshake; default all the kit knows. */
  events?: readonly QingheEventName[];
  /**
   * 'simulated': no app at all; `simulator` (default: a `new QingheSimulator()`) answers every handler
   * as the app does. For building a page in an ordinary tab and testing it in Jest.
   */
  mode?: 'app' | 'simulated';
  simulator?: QingheSimulator;
}

/**
 * Whether the page is inside the app now, at once: true once the app's bridge is in the window (on
 * phones before the page's scripts run; in the desktop web build once its bridge script has been
 * accepted, which `connect` waits for).
 */
export function isInApp(window?: Window): boolean {
  return hasBridge((window ?? globalThis) as unknown as BridgeWindow);
}

// One set of answer functions per window, whichever copies of the kit the page loads.
const BOARD = Symbol.for('@qinghe/mall-bridge/answers');

function boardOf(target: object): AnswerBoard {
  const holder = target as { [BOARD]?: AnswerBoard };
  let board = holder[BOARD];
  if (!board) {
    board = new AnswerBoard(target);
    Object.defineProperty(target, BOARD, { value: board });
  }
  return board;
}

/**
 * Resolves with the app once its bridge is there; rejects with a `QingheBridgeError` of code `not-in-app`
 * when the page is not inside the app. The kit's answer functions are set at once, so every answer from
 * then on is matched to its call; functions the page set under those names, before or after, in any way,
 * are still called.
 */
export async function connect(options: ConnectOptions = {}): Promise<QingheApp> {
  const simulated = options.mode === 'simulated';
  const simulator = simulated ? (options.simulator ?? new QingheSimulator()) : undefined;
  const target = (simulator?.window ?? options.window ?? globalThis) as unknown as BridgeWindow & object;
  const answers = boardOf(target);
  const log = debugLog(options.debug);
  const timeoutMs = options.timeoutMs ?? 5000;
  const started = Date.now();
  log?.(simulated ? '[mall-bridge] connect (simulated app)' : '[mall-bridge] connect');
  let bridge;
  try {
    bridge = await waitForBridge(target, {
      timeoutMs,
      bridgeScript: options.bridgeScript,
      signal: options.signal,
    });
  } catch (error) {
    log?.(`[mall-bridge] connect failed: ${String(error)} (${Date.now() - started} ms)`);
    throw error;
  }
  answers.handshake ??= askHandshake(bridge, answers, options.events ?? EVENTS, timeoutMs);
  const handshake = await answers.handshake;
  log?.(
    `[mall-bridge] connected: protocol ${handshake.version}, handlers ${handshake.handlers.join(' ')}, ` +
      `events ${handshake.events.join(' ') || 'none'}, signed in ${String(handshake.signedIn)} ` +
      `(${Date.now() - started} ms)`,
  );
  return new QingheApp(bridge, answers, {
    answerTimeoutMs: options.answerTimeoutMs ?? 15_000,
    paymentTimeoutMs: options.paymentTimeoutMs ?? 600_000,
    onLateAnswer: options.onLateAnswer,
    log,
    handshake,
  });
}
