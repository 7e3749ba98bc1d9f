// The browser mode: a stand-in for the app that answers every handler as the app does, with the
// customer, payment outcomes and delays the developer picks, for a page built in an ordinary tab or
// tested in Jest. It answers through the same answer functions as the app, so the kit's matching,
// time-outs and aborts behave as they do inside the app.

import type { QinghePayFailureReason, QinghePayMethod } from './app.js';
import type { QingheAppBridge } from './connection.js';
import type { QingheEvent } from './events.js';
import { EVENTS, HANDLERS } from './names.js';

/** How a simulated payment ends: paid, refused for a reason, or never answered (the customer stays away). */
export type QingheSimulatedOutcome = 'success' | QinghePayFailureReason | 'no-answer';

export interface QingheSimulatedCustomer {
  customerId: bigint | number;
  isFirstTime?: boolean | null;
}

export interface QingheSimulatorOptions {
  /** The signed-in customer; null: nobody is signed in; 'no-answer': the app cannot load one. */
  customer?: QingheSimulatedCustomer | null | 'no-answer';
  /** The app's version name; default "1.0.0". */
  version?: string;
  /** Every payment's outcome, or a function of each payment; default 'success'. */
  payment?:
    | QingheSimulatedOutcome
    | ((method: QinghePayMethod, order: { orderId: bigint; totalFee: number }) => QingheSimulatedOutcome);
  /** The backend's words with 'order-refused'. */
  refusalMessage?: string;
  /** How long login and version take to answer; default 0. */
  answerDelayMs?: number;
  /** How long the customer spends in WeChat or Alipay before the payment's answer; default 0. */
  paymentDelayMs?: number;
}

/** A handler call the simulated app received. */
export interface QingheSimulatedCall {
  handler: string;
  args: unknown[];
}

const PAY_HANDLERS: Record<string, { method: QinghePayMethod; answer: string }> = {
  appWechatPayRequest: { method: 'wechat', answer: 'appWechatPayResponse' },
  appAliPayRequest: { method: 'alipay', answer: 'appAliPayResponse' },
};

const delay = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/** The simulated app. Hand it to `connect({ mode: 'simulated', simulator })`, then drive it from tests. */
export class QingheSimulator {
  /** Every call, in order, as the app received it. */
  readonly calls: QingheSimulatedCall[] = [];
  /** The window-like object the kit connects to: its answer functions are the kit's own. */
  readonly window: { appBridge: QingheAppBridge; [answer: string]: unknown };
  private customer: QingheSimulatedCustomer | null | 'no-answer';
  private readonly asked = new Set<string>();

  constructor(private readonly options: QingheSimulatorOptions = {}) {
    this.customer =
      options.customer === undefined ? { customerId: 10001n, isFirstTime: false } : options.customer;
    this.window = { appBridge: { callHandler: (name, ...args) => this.handle(name, args) } };
  }

  /** Signs a customer in or (null) out, as the app's own screens would. */
  setCustomer(customer: QingheSimulatedCustomer | null | 'no-answer'): void {
    this.customer = customer;
  }

  /** Sends an event, as the app does: only if the page's handshake asked for it. */
  emit(event: QingheEvent): void {
    if (this.asked.has(event.event)) this.answer('appBridgeEvent', JSON.stringify(event));
  }

  private answer(name: string, text: string): void {
    (this.window[name] as ((text: string) => void) | undefined)?.(text);
  }

  private async handle(name: string, args: unknown[]): Promise<undefined> {
    this.calls.push({ handler: name, args });
    const pay = PAY_HANDLERS[name];
    if (pay) {
      this.pay(pay.method, pay.answer, args[0]);
      return undefined;
    }
    switch (name) {
      case 'appHandshakeRequest': {
        const asked = (args[0] as { events?: unknown } | undefined)?.events;
        if (Array.isArray(asked))
          for (const event of asked) if (typeof event === 'string') this.asked.add(event);
        const signedIn = this.customer !== null;
        this.answer(
          'appHandshakeResponse',
          JSON.stringify({ version: 2, handlers: HANDLERS, events: EVENTS, signedIn }),
        );
        return undefined;
      }
      case 'appLoginRequest': {
        await delay(this.options.answerDelayMs ?? 0);
        const customer = this.customer;
        if (customer === 'no-answer') return undefined;
        if (customer === null) {
          const asks = (args[0] as { answerSignedOut?: unknown } | undefined)?.answerSignedOut === true;
          if (asks)
            this.answer('appLoginResponse', '{"customerId":null,"isFirstTime":null,"signedIn":false}');
          return undefined;
        }
        const first = customer.isFirstTime ?? null;
        this.answer(
          'appLoginResponse',
          `{"customerId":${BigInt(customer.customerId)},"isFirstTime":${first}}`,
        );
        return undefined;
      }
      case 'appVersionRequest':
        await delay(this.options.answerDelayMs ?? 0);
        this.answer('appVersionResponse', JSON.stringify({ version: this.options.version ?? '1.0.0' }));
        return undefined;
      case 'appLogout':
        this.customer = null;
        return undefined;
      default:
        // appVersionUpdateRequest and anything else: handled, nothing answered.
        return undefined;
    }
  }

  private pay(method: QinghePayMethod, answerName: string, request: unknown): void {
    const { orderId, total_fee: totalFee } = (request ?? {}) as {
      orderId?: number | bigint;
      total_fee?: number;
    };
    const key = BigInt(orderId ?? 0);
    const choice = this.options.payment ?? 'success';
    const outcome =
      typeof choice === 'function' ? choice(method, { orderId: key, totalFee: totalFee ?? 0 }) : choice;
    if (outcome === 'no-answer') return;
    const answer: Record<string, unknown> = { success: outcome === 'success', orderId: String(key) };
    if (outcome !== 'success') answer.reason = outcome;
    if (outcome === 'order-refused') answer.message = this.options.refusalMessage ?? '订单已关闭';
    void delay(this.options.paymentDelayMs ?? 0).then(() => this.answer(answerName, JSON.stringify(answer)));
  }
}
