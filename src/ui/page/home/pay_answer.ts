// What a payment answer tells the page beside "success": the order it answers and, on a failure, why.
import { isJsonObject } from '@/utils/json_object';
import type { JsonInteger } from '@/json/exact_json';
import { innerError, isHttpError } from '@/net/http_error';
import { NotSuccessException } from '@/net/response_data';

import { orderIdText } from './payment_request';

/**
 * Why a payment was not made, so a page can tell "try again" from "check your order":
 * - `cancelled`: the customer cancelled in WeChat or Alipay, or closed or refused the WeChat link;
 * - `failed`: the payment app reported a failure, or the app could not create or hand on the payment;
 * - `unknown`: back in the app without an answer from the payment app (the order may still be paid);
 * - `not-installed`: WeChat or Alipay is not on the phone;
 * - `busy`: that order (or, with Alipay, which pays one at a time, another) is being paid already;
 * - `order-refused`: the backend refused to create the payment; `message` holds its words;
 * - `bad-request`: the request's arguments are not a payment request.
 */
export type PayFailureReason =
  'cancelled' | 'failed' | 'unknown' | 'not-installed' | 'busy' | 'order-refused' | 'bad-request';

export interface PayFailure {
  reason: PayFailureReason;
  /** The backend's message, for `order-refused`. */
  message?: string;
}

/** The answer object, keys in this order: success, then orderId (every digit, as text), reason, message. */
export function payAnswerPayload(
  success: boolean,
  orderId: JsonInteger | undefined,
  failure: PayFailure | undefined,
): Record<string, unknown> {
  const payload: Record<string, unknown> = { success };
  if (orderId !== undefined) payload.orderId = orderIdText(orderId);
  if (!success && failure) {
    payload.reason = failure.reason;
    if (failure.message !== undefined) payload.message = failure.message;
  }
  return payload;
}

const FAILED: PayFailure = { reason: 'failed' };

/** WeChat's answer code: -2 is the customer's cancel (the back key inside WeChat too). */
export function wechatPayFailure(errCode: number): PayFailure {
  return errCode === -2 ? { reason: 'cancelled' } : FAILED;
}

/**
 * Alipay's "resultStatus" (number or text): 6001 cancelled by the customer, 6004 and 8000 outcome not
 * known yet, 5000 a repeated request while one is open; 4000, 6002 and any other a failure.
 */
export function alipayFailure(result: unknown): PayFailure {
  const status = isJsonObject(result) ? String(result.resultStatus) : '';
  if (status === '6001') return { reason: 'cancelled' };
  if (status === '6004' || status === '8000') return { reason: 'unknown' };
  if (status === '5000') return { reason: 'busy' };
  return FAILED;
}

/** An order creation's failure: the backend's refusal with its message, or a failure of its own. */
export function orderFailure(error: unknown): PayFailure {
  const inner = isHttpError(error) ? innerError(error) : error;
  if (inner instanceof NotSuccessException)
    return { reason: 'order-refused', message: inner.respData.message ?? '' };
  return FAILED;
}
