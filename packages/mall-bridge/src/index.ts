// @qinghe/mall-bridge: the 青禾商城 app's script bridge as typed, promise-returning calls.

import { AnswerBoard } from './answers.js';
import { QingheApp } from './app.js';
import type { QingheLateAnswer } from './app.js';
import type { BridgeWindow } from './connection.js';
import { waitForBridge } from './connection.js';

export { QingheApp } from './app.js';
export type {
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
  const target = (options.window ?? globalThis) as unknown as BridgeWindow & object;
  const answers = boardOf(target);
  const bridge = await waitForBridge(target, {
    timeoutMs: options.timeoutMs ?? 5000,
    bridgeScript: options.bridgeScript,
  });
  return new QingheApp(bridge, answers, {
    answerTimeoutMs: options.answerTimeoutMs ?? 15_000,
    paymentTimeoutMs: options.paymentTimeoutMs ?? 600_000,
    onLateAnswer: options.onLateAnswer,
  });
}
