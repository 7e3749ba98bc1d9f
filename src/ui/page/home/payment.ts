import type { JsonInteger } from '@/json/exact_json';

import type { PayFailure } from './pay_answer';
import type { PayType } from './payment_request';
import { orderIdText } from './payment_request';

/** How a failure is shown: the payment's own toast, "微信授权失败" (the binding failed), or nothing. */
export type FailureToast = 'payment' | 'authorisation' | 'none';

/** Gives the page its answer for one request; a failure says why. */
export type DeliverAnswer = (success: boolean, toast: FailureToast, failure: PayFailure | undefined) => void;

/**
 * One payment the page asked for, from its request to its answer. It answers exactly once: whatever
 * comes after (a late SDK answer, a second failure path) finds it settled and changes nothing.
 */
export class Payment {
  /** The order's id as its exact digits: two requests for one order share it. */
  readonly orderKey: string;
  private answered = false;

  constructor(
    readonly payType: PayType,
    readonly orderId: JsonInteger,
    readonly totalFee: number,
    private readonly deliver: DeliverAnswer,
  ) {
    this.orderKey = orderIdText(orderId);
  }

  get settled(): boolean {
    return this.answered;
  }

  /** Answers the page; false when it had its answer already. */
  answer(success: boolean, toast: FailureToast = 'payment', failure?: PayFailure): boolean {
    if (this.answered) return false;
    this.answered = true;
    this.deliver(success, toast, failure);
    return true;
  }
}
