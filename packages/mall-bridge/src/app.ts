// The app's handlers as typed calls: each call waits for its own answer and decodes it.

import type { AnswerBoard, AnswerName, AnswerWait, PaymentAnswerName, TurnAnswerName } from './answers.js';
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

/** Why a payment was not made, as the app says (docs/bridge.md, "Payment answers"). */
export type QinghePayFailureReason =
  'cancelled' | 'failed' | 'unknown' | 'not-installed' | 'busy' | 'order-refused' | 'bad-request';

/** A payment's outcome, as the app answered it. */
export interface QinghePayment {
  /** True when WeChat or Alipay reported the payment complete (confirm with your backend). */
  success: boolean;
  /** The order the answer names, every digit; null from an app that does not name it. */
  orderId: bigint | null;
  /**
   * Why it was not paid: a `QinghePayFailureReason` (or a reason added later, as its text); null on
   * success and from an app that does not say.
   */
  reason: string | null;
  /** The backend's words with `order-refused`; else null. */
  message: string | null;
}

export type QinghePayMethod = 'wechat' | 'alipay';

/** An answer that came for a call after that call had timed out: the kit dropped it. */
export interface QingheLateAnswer {
  /** The answer function's name, e.g. "appWechatPayResponse". */
  answer: AnswerName;
  /** The answer's JSON text. */
  text: string;
}

export interface AppOptions {
  answerTimeoutMs: number;
  paymentTimeoutMs: number;
  onLateAnswer?: (late: QingheLateAnswer) => void;
}

const MIN_ID = -(2n ** 63n);
const MAX_ID = 2n ** 63n - 1n;

interface Payment {
  handler: 'appWechatPayRequest' | 'appAliPayRequest';
  answer: PaymentAnswerName;
  what: string;
}
const PAYMENTS: Record<QinghePayMethod, Payment> = {
  wechat: { handler: 'appWechatPayRequest', answer: 'appWechatPayResponse', what: 'WeChat payment' },
  alipay: { handler: 'appAliPayRequest', answer: 'appAliPayResponse', what: 'Alipay payment' },
};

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

/** A payment answer read: `success`, and the added `orderId`, `reason` and `message` where given. */
function readPayment(what: string, text: string): QinghePayment {
  const { success, orderId, reason, message } = answerObject(what, text);
  if (typeof success !== 'boolean') throw badAnswer(what, text);
  if (orderId !== undefined && !(typeof orderId === 'string' && /^-?\d+$/.test(orderId)))
    throw badAnswer(what, text);
  if (reason !== undefined && typeof reason !== 'string') throw badAnswer(what, text);
  if (message !== undefined && typeof message !== 'string') throw badAnswer(what, text);
  return {
    success,
    orderId: orderId === undefined ? null : BigInt(orderId),
    reason: success ? null : (reason ?? null),
    message: message ?? null,
  };
}

/** The 青禾商城 app, once its bridge is there. Get one with `connect()`. */
export class QingheApp {
  constructor(
    private readonly bridge: QingheAppBridge,
    private readonly answers: AnswerBoard,
    private readonly options: AppOptions,
  ) {}

  /** The signed-in customer. Rejects with `timeout` when the app cannot load one (it then sends no answer). */
  async login(): Promise<QingheCustomer> {
    const text = await this.askByTurn('appLoginRequest', 'appLoginResponse', 'login');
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
    const text = await this.askByTurn('appVersionRequest', 'appVersionResponse', 'version');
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
  async payWithWechat(order: QingheOrder): Promise<boolean> {
    return (await this.pay('wechat', order)).success;
  }

  /** Pays with Alipay; as `payWithWechat`, for Alipay. */
  async payWithAlipay(order: QingheOrder): Promise<boolean> {
    return (await this.pay('alipay', order)).success;
  }

  /**
   * Pays with WeChat Pay or Alipay and resolves with the whole answer: whether it was paid, the order it
   * answers and, if not paid, why. Rejects as `payWithWechat` does.
   */
  async pay(method: QinghePayMethod, order: QingheOrder): Promise<QinghePayment> {
    const kind = PAYMENTS[method];
    if (!kind) throw new QingheBridgeError('invalid-order', `no payment method ${String(method)}`);
    // An app that does not name the order in its answers cannot tell two payments of a kind apart.
    if (this.answers.isPaying(kind.answer)) {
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
    const wait = this.answers.waitForPayment(kind.answer, BigInt(orderId).toString(), {
      timeoutMs: this.options.paymentTimeoutMs,
      what: kind.what,
      onLate: this.lateListener(kind.answer),
    });
    this.send(kind.handler, [{ total_fee: totalFee, orderId }], wait);
    return readPayment(kind.what, await wait.text);
  }

  /** Calls `handler` and waits for its answer on `answer`, by turn; the wait is registered first. */
  private askByTurn(handler: string, answer: TurnAnswerName, what: string): Promise<string> {
    const wait = this.answers.waitForTurn(answer, {
      timeoutMs: this.options.answerTimeoutMs,
      what,
      onLate: this.lateListener(answer),
    });
    this.send(handler, [], wait, () => wait.settled());
    return wait.text;
  }

  private send(handler: string, args: unknown[], wait: AnswerWait, settled?: () => void): void {
    this.call(handler, args).then(settled, (error: unknown) => wait.fail(error as Error));
  }

  private lateListener(answer: AnswerName): ((text: string) => void) | undefined {
    const listener = this.options.onLateAnswer;
    return listener && ((text) => listener({ answer, text }));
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
