// The app's handlers as typed calls: each call waits for its own answer and decodes it.

import type { AnswerBoard, AnswerName } from './answers.js';
import type { QingheAppBridge } from './connection.js';
import { QingheBridgeError } from './errors.js';
import { parseExactJson } from './exact_json.js';

/** The signed-in customer. */
export interface QingheCustomer {
  /** The customer's number, with every digit (ids are 64-bit). */
  customerId: bigint;
  /** Whether this is the customer's first visit; null when the backend did not say. */
  isFirstTime: boolean | null;
}

/** An order to pay. */
export interface QingheOrder {
  /** A whole number: a bigint, or a number no larger than 2^53 − 1 (past that a number has lost digits). */
  orderId: bigint | number;
  /** The amount in yuan, as the backend knows the order, e.g. 39.9. */
  totalFee: number;
}

export interface AppTimeouts {
  answerTimeoutMs: number;
  paymentTimeoutMs: number;
}

const MIN_ID = -(2n ** 63n);
const MAX_ID = 2n ** 63n - 1n;

interface Payment {
  handler: 'appWechatPayRequest' | 'appAliPayRequest';
  answer: 'appWechatPayResponse' | 'appAliPayResponse';
  what: string;
}
const WECHAT: Payment = {
  handler: 'appWechatPayRequest',
  answer: 'appWechatPayResponse',
  what: 'WeChat payment',
};
const ALIPAY: Payment = { handler: 'appAliPayRequest', answer: 'appAliPayResponse', what: 'Alipay payment' };

function badAnswer(what: string, text: string, cause?: unknown): QingheBridgeError {
  return new QingheBridgeError(
    'bad-answer',
    `${what}: the app's answer is not of the documented form: ${text}`,
    {
      cause,
    },
  );
}

/** The answer's object, or a `bad-answer` error. */
function answerObject(what: string, text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = parseExactJson(text);
  } catch (error) {
    throw badAnswer(what, text, error);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badAnswer(what, text);
  return value as Record<string, unknown>;
}

/** The order id as the bridge takes it: a number while that is exact, else the bigint itself. */
function wireOrderId(orderId: unknown): number | bigint {
  if (typeof orderId === 'number' && Number.isSafeInteger(orderId)) return orderId;
  if (typeof orderId === 'bigint' && orderId >= MIN_ID && orderId <= MAX_ID) {
    const small = Number(orderId);
    return Number.isSafeInteger(small) ? small : orderId;
  }
  throw new QingheBridgeError(
    'invalid-order',
    `orderId must be a 64-bit whole number (a bigint, or a number up to 2^53 − 1), not ${String(orderId)}`,
  );
}

/** The 青禾商城 app, once its bridge is there. Get one with `connect()`. */
export class QingheApp {
  constructor(
    private readonly bridge: QingheAppBridge,
    private readonly answers: AnswerBoard,
    private readonly timeouts: AppTimeouts,
  ) {}

  /** The signed-in customer. Rejects with `timeout` when the app cannot load one (it then sends no answer). */
  async login(): Promise<QingheCustomer> {
    const text = await this.ask('appLoginRequest', [], 'appLoginResponse', 'login', false);
    const answer = answerObject('login', text);
    const { customerId, isFirstTime } = answer;
    const exact =
      typeof customerId === 'bigint'
        ? customerId
        : typeof customerId === 'number' && Number.isSafeInteger(customerId)
          ? BigInt(customerId)
          : undefined;
    if (exact === undefined || !(isFirstTime === null || typeof isFirstTime === 'boolean')) {
      throw badAnswer('login', text);
    }
    return { customerId: exact, isFirstTime };
  }

  /** The installed app's version name, such as "1.0.0". */
  async version(): Promise<string> {
    const text = await this.ask('appVersionRequest', [], 'appVersionResponse', 'version', false);
    const { version } = answerObject('version', text);
    if (typeof version !== 'string') throw badAnswer('version', text);
    return version;
  }

  /** Asks the app to check for a newer version now; the app shows the result itself. */
  async checkForUpdate(): Promise<void> {
    await this.call('appVersionUpdateRequest', []);
  }

  /** Ends the session: the app opens its login screen, which closes this page. */
  async logout(): Promise<void> {
    await this.call('appLogout', []);
  }

  /**
   * Pays with WeChat Pay; true when WeChat reported the payment complete (confirm with your backend).
   * Rejects at once with `payment-in-flight` while another WeChat payment waits for its answer.
   */
  payWithWechat(order: QingheOrder): Promise<boolean> {
    return this.pay(WECHAT, order);
  }

  /** Pays with Alipay; as `payWithWechat`, for Alipay. */
  payWithAlipay(order: QingheOrder): Promise<boolean> {
    return this.pay(ALIPAY, order);
  }

  private async pay(kind: Payment, order: QingheOrder): Promise<boolean> {
    // The answers carry no order id: with two payments of a kind out, nothing tells whose answer came.
    if (this.answers.isWaiting(kind.answer)) {
      throw new QingheBridgeError(
        'payment-in-flight',
        `A ${kind.what} is still waiting for its answer; this one was not sent`,
      );
    }
    const orderId = wireOrderId(order?.orderId);
    const totalFee = order.totalFee;
    if (typeof totalFee !== 'number' || !Number.isFinite(totalFee)) {
      throw new QingheBridgeError(
        'invalid-order',
        `totalFee must be a finite number, not ${String(totalFee)}`,
      );
    }
    const text = await this.ask(
      kind.handler,
      [{ total_fee: totalFee, orderId }],
      kind.answer,
      kind.what,
      true,
    );
    const { success } = answerObject(kind.what, text);
    if (typeof success !== 'boolean') throw badAnswer(kind.what, text);
    return success;
  }

  /** Calls `handler` and waits for its answer on `answer`; the wait is registered before the call goes out. */
  private ask(
    handler: string,
    args: unknown[],
    answer: AnswerName,
    what: string,
    payment: boolean,
  ): Promise<string> {
    const wait = this.answers.wait(answer, {
      timeoutMs: payment ? this.timeouts.paymentTimeoutMs : this.timeouts.answerTimeoutMs,
      owedAfterTimeout: payment,
      what,
    });
    this.call(handler, args).catch((error: unknown) => wait.fail(error as Error));
    return wait.text;
  }

  private async call(handler: string, args: unknown[]): Promise<void> {
    try {
      await this.bridge.callHandler(handler, ...args);
    } catch (error) {
      throw new QingheBridgeError('call-failed', `The app's bridge refused ${handler}: ${String(error)}`, {
        cause: error,
      });
    }
  }
}
