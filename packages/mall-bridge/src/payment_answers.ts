// Payment answers name the order they answer ("orderId", every digit, as text): each goes to a payment of
// that order, never to another. A payment that timed out still owns its order's answer, which is then
// dropped (and reported). An answer naming no order (an app from before orders were named) goes to the
// oldest payment of its kind, as such an app's answers come.

import type { AnswerWait, OpenWait, WaitOptions } from './answer_wait.js';
import { openWait } from './answer_wait.js';
import { parseExactJson } from './exact_json.js';

interface PaymentWait {
  orderKey: string;
  wait: OpenWait;
}

/** The order an answer names and whether it refuses a repeat ("busy", given at once to the newest request). */
function namedOrder(text: string): { orderKey: string | null; busy: boolean } {
  try {
    const value = parseExactJson(text) as Record<string, unknown> | null;
    if (typeof value === 'object' && value !== null && typeof value.orderId === 'string')
      return { orderKey: value.orderId, busy: value.reason === 'busy' };
  } catch {
    // Not JSON: the call it goes to says so (bad-answer).
  }
  return { orderKey: null, busy: false };
}

export class PaymentAnswers {
  private readonly payments: PaymentWait[] = [];

  /** Whether a payment of this kind waits for its answer in time (one that timed out no longer counts). */
  get waiting(): boolean {
    return this.payments.some((payment) => !payment.wait.timedOut);
  }

  /** Waits for the answer naming `orderKey` (the order id's decimal digits). */
  wait(orderKey: string, options: WaitOptions): AnswerWait {
    const { wait, text } = openWait(options, () => {});
    const payment = { orderKey, wait };
    this.payments.push(payment);
    return {
      text,
      fail: (error) => {
        this.drop(payment);
        wait.reject(error);
      },
      // Still owns its order's answer, so that answer is dropped, not given to a later payment.
      abort: (error) => wait.end(error),
    };
  }

  hear(text: string): void {
    const { orderKey, busy } = namedOrder(text);
    let payment: PaymentWait | undefined;
    if (orderKey === null) payment = this.payments[0];
    else {
      const same = this.payments.filter((p) => p.orderKey === orderKey);
      // A repeat refused as busy is answered at once, so it is the newest request of that order.
      payment = busy ? same[same.length - 1] : same[0];
    }
    if (!payment) return;
    this.drop(payment);
    payment.wait.take(text);
  }

  private drop(payment: PaymentWait): void {
    const at = this.payments.indexOf(payment);
    if (at >= 0) this.payments.splice(at, 1);
  }
}
