// The app's handlers as typed calls: each call waits for its own answer and decodes it.

import { checkedYuan } from './amount.js';
import type { AnswerBoard, AnswerName, AnswerWait, PaymentAnswerName, TurnAnswerName } from './answers.js';
import type { QingheAppBridge } from './connection.js';
import type { DebugLine, QingheDebugLog } from './debug.js';
import { debugText, logCall } from './debug.js';
import { answerObject, badAnswer, readPayment, wireOrderId } from './decode.js';
import { abortError, QingheBridgeError } from './errors.js';
import type { QingheEventOf, QingheListenerHandle } from './events.js';
import { readEvent } from './events.js';
import type { QingheHandshake } from './handshake.js';
import { offers } from './handshake.js';
import type { QingheEventName, QingheHandlerName } from './names.js';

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
  /**
   * The amount in yuan, as the backend knows the order, e.g. 39.9: positive, at most two decimals
   * (`yuanFromFen(3990)` builds it from fen).
   */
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

/** What every call takes. */
export interface QingheCallOptions {
  /** Aborting it rejects the call at once with `aborted`; a payment's kind is free again at once. */
  signal?: AbortSignal;
}

/** An answer that came for a call after that call had timed out (or was aborted): the kit dropped it. */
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
  log?: QingheDebugLog;
  handshake: QingheHandshake;
}

interface Payment {
  handler: 'appWechatPayRequest' | 'appAliPayRequest';
  answer: PaymentAnswerName;
  what: string;
}
const PAYMENTS: Record<QinghePayMethod, Payment> = {
  wechat: { handler: 'appWechatPayRequest', answer: 'appWechatPayResponse', what: 'WeChat payment' },
  alipay: { handler: 'appAliPayRequest', answer: 'appAliPayResponse', what: 'Alipay payment' },
};

/** The 青禾商城 app, once its bridge is there. Get one with `connect()`. */
export class QingheApp {
  constructor(
    private readonly bridge: QingheAppBridge,
    private readonly answers: AnswerBoard,
    private readonly options: AppOptions,
  ) {}

  /** What the app said of itself on connect (version 1, the six handlers, for an app from before). */
  get handshake(): QingheHandshake {
    return this.options.handshake;
  }

  /** The wire protocol's version the app speaks. */
  get protocolVersion(): number {
    return this.options.handshake.version;
  }

  /** Whether a customer was signed in when the kit connected; null from a version 1 app. */
  get signedIn(): boolean | null {
    return this.options.handshake.signedIn;
  }

  /** Whether the app has the handler, or sends the event, `name`. */
  supports(name: QingheHandlerName | QingheEventName): boolean {
    return offers(this.options.handshake, name);
  }

  /**
   * Listens to an event of the app (`supports(event)` says whether this app sends it). The handle's
   * `remove()` stops it.
   */
  on<Name extends QingheEventName>(
    event: Name,
    listener: (event: QingheEventOf<Name>) => void,
  ): QingheListenerHandle {
    const stop = this.answers.onEvent((text) => {
      const heard = readEvent(text);
      if (heard?.event !== event) return;
      this.options.log?.(`[mall-bridge] event ${debugText(heard)}`);
      listener(heard as QingheEventOf<Name>);
    });
    return { remove: stop };
  }

  /**
   * The signed-in customer. Rejects with `not-signed-in` at once when the app says nobody is (version 2),
   * and with `timeout` when the app cannot load one (it then sends no answer).
   */
  async login(options: QingheCallOptions = {}): Promise<QingheCustomer> {
    // Only an app that speaks version 2 reads the request's argument; older ones ignore it anyway.
    const args = this.protocolVersion >= 2 ? [{ answerSignedOut: true }] : [];
    const text = await this.askByTurn('appLoginRequest', args, 'appLoginResponse', 'login', options);
    const answer = answerObject('login', text);
    if (answer.signedIn === false)
      throw new QingheBridgeError('not-signed-in', 'login: nobody is signed in to the app');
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
  async version(options: QingheCallOptions = {}): Promise<string> {
    const text = await this.askByTurn('appVersionRequest', [], 'appVersionResponse', 'version', options);
    const { version } = answerObject('version', text);
    if (typeof version !== 'string') throw badAnswer('version', text);
    return version;
  }

  /** Asks the app to check for a newer version now; the app shows the result itself. */
  async checkForUpdate(options: QingheCallOptions = {}): Promise<void> {
    await this.call('appVersionUpdateRequest', [], options);
  }

  /** Ends the session: the app opens its login screen, which closes this page. */
  async logout(options: QingheCallOptions = {}): Promise<void> {
    await this.call('appLogout', [], options);
  }

  /**
   * Calls a handler by its name, with arguments as they go on the wire, and resolves once the app has
   * handled it (answers come to the page's own answer functions). A handler the app does not have is
   * refused at once with `unknown-handler`.
   */
  async callHandler(
    handler: QingheHandlerName,
    args: unknown[] = [],
    options: QingheCallOptions = {},
  ): Promise<void> {
    await this.call(handler, args, options);
  }

  /**
   * Pays with WeChat Pay; true when WeChat reported the payment complete (confirm with your backend).
   * Rejects at once with `payment-in-flight` while another WeChat payment waits for its answer.
   */
  async payWithWechat(order: QingheOrder, options?: QingheCallOptions): Promise<boolean> {
    return (await this.pay('wechat', order, options)).success;
  }

  /** Pays with Alipay; as `payWithWechat`, for Alipay. */
  async payWithAlipay(order: QingheOrder, options?: QingheCallOptions): Promise<boolean> {
    return (await this.pay('alipay', order, options)).success;
  }

  /**
   * Pays with WeChat Pay or Alipay and resolves with the whole answer: whether it was paid, the order it
   * answers and, if not paid, why. Rejects as `payWithWechat` does. Aborting `signal` rejects with
   * `aborted` and frees the kind at once (the app goes on with the payment; ask your backend).
   */
  async pay(
    method: QinghePayMethod,
    order: QingheOrder,
    options: QingheCallOptions = {},
  ): Promise<QinghePayment> {
    const kind = PAYMENTS[method];
    if (!kind) throw new QingheBridgeError('invalid-order', `no payment method ${String(method)}`);
    this.refuseEarly(kind.handler, options.signal, kind.what);
    // An app that does not name the order in its answers cannot tell two payments of a kind apart.
    if (this.answers.isPaying(kind.answer)) {
      throw new QingheBridgeError(
        'payment-in-flight',
        `A ${kind.what} is still waiting for its answer; this one was not sent`,
      );
    }
    const orderId = wireOrderId(order?.orderId);
    const totalFee = checkedYuan(order.totalFee);
    const wait = this.answers.waitForPayment(kind.answer, BigInt(orderId).toString(), {
      timeoutMs: this.options.paymentTimeoutMs,
      what: kind.what,
      onLate: this.lateListener(kind.answer),
    });
    const args = [{ total_fee: totalFee, orderId }];
    const line = logCall(this.options.log, kind.handler, args);
    this.watch(wait, options.signal, kind.what, line);
    this.send(kind.handler, args, wait);
    return readPayment(kind.what, await wait.text);
  }

  /** Calls `handler` and waits for its answer on `answer`, by turn; the wait is registered first. */
  private askByTurn(
    handler: QingheHandlerName,
    args: unknown[],
    answer: TurnAnswerName,
    what: string,
    options: QingheCallOptions,
  ): Promise<string> {
    this.refuseEarly(handler, options.signal, what);
    const wait = this.answers.waitForTurn(answer, {
      timeoutMs: this.options.answerTimeoutMs,
      what,
      onLate: this.lateListener(answer),
    });
    this.watch(wait, options.signal, what, logCall(this.options.log, handler, args));
    this.send(handler, args, wait, () => wait.settled());
    return wait.text;
  }

  /** Ties the wait to its signal and its debug line; both let go once the wait ends. */
  private watch(
    wait: AnswerWait,
    signal: AbortSignal | undefined,
    what: string,
    line: DebugLine | undefined,
  ): void {
    const abort = signal && (() => wait.abort(abortError(what, signal)));
    if (abort) signal.addEventListener('abort', abort, { once: true });
    const end = () => {
      if (abort) signal.removeEventListener('abort', abort);
    };
    wait.text.then(
      (text) => {
        end();
        line?.done(`answer ${text}`);
      },
      (error: unknown) => {
        end();
        line?.done(`failed: ${error instanceof QingheBridgeError ? error.code : String(error)}`);
      },
    );
  }

  /** Refuses, before anything is sent, a call the app cannot take or the page has given up already. */
  private refuseEarly(handler: QingheHandlerName, signal: AbortSignal | undefined, what: string): void {
    if (signal?.aborted) throw abortError(what, signal);
    if (!this.supports(handler)) {
      this.options.log?.(`[mall-bridge] refused ${handler}: the app has no such handler`);
      throw new QingheBridgeError(
        'unknown-handler',
        `The app (protocol version ${this.protocolVersion}) has no handler ${String(handler)}; nothing was sent`,
      );
    }
  }

  private send(handler: string, args: unknown[], wait: AnswerWait, settled?: () => void): void {
    this.bridge
      .callHandler(handler, ...args)
      .then(settled, (error: unknown) => wait.fail(this.refused(handler, error)));
  }

  private lateListener(answer: AnswerName): ((text: string) => void) | undefined {
    const listener = this.options.onLateAnswer;
    const log = this.options.log;
    if (!listener && !log) return undefined;
    return (text) => {
      log?.(`[mall-bridge] late ${answer} ${text} (dropped)`);
      listener?.({ answer, text });
    };
  }

  /** A call with no answer of its own: done once the app has handled it. */
  private async call(handler: QingheHandlerName, args: unknown[], options: QingheCallOptions): Promise<void> {
    this.refuseEarly(handler, options.signal, handler);
    const line = logCall(this.options.log, handler, args);
    const signal = options.signal;
    let stop: (() => void) | undefined;
    const aborted =
      signal &&
      new Promise<never>((_resolve, reject) => {
        stop = () => reject(abortError(handler, signal));
        signal.addEventListener('abort', stop, { once: true });
      });
    const sent = this.bridge.callHandler(handler, ...args).then(
      () => undefined,
      (error: unknown) => {
        throw this.refused(handler, error);
      },
    );
    // An abort wins the race; the call's own failure after it is not the page's to hear.
    sent.catch(() => undefined);
    try {
      await (aborted ? Promise.race([sent, aborted]) : sent);
      line?.done('done');
    } catch (error) {
      line?.done(`failed: ${error instanceof QingheBridgeError ? error.code : String(error)}`);
      throw error;
    } finally {
      if (stop) signal!.removeEventListener('abort', stop);
    }
  }

  private refused(handler: string, error: unknown): QingheBridgeError {
    return new QingheBridgeError('call-failed', `The app's bridge refused ${handler}: ${String(error)}`, {
      cause: error,
    });
  }
}
