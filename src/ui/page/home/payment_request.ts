import { isJsonObject } from '@/utils/json_object';
import type { JsonInteger } from '@/json/exact_json';
import { isExactInt64 } from '@/json/exact_json';

/** The two ways the mall page can pay. */
export enum PayType {
  wechat = 'wechat',
  aliPay = 'aliPay',
}

/** A payment request the handlers can go on with. */
export interface PayOrder {
  /** A whole number within the backend's signed 64-bit ids, exact (a bigint past 2^53). */
  orderId: JsonInteger;
  totalFee: number;
}

/** A refused request names its order when it gave an exact one (so its answer can say which). */
export type PayRequestCheck =
  { ok: true; order: PayOrder } | { ok: false; debugLine: string; orderId?: JsonInteger };

const LINES = {
  [PayType.wechat]: {
    missing: '-----------------调起微信支付缺少参数--------------------',
    format: '-----------------调起微信支付参数格式错误--------------------',
    wrong: '-----------------调起微信支付参数错误--------------------',
  },
  [PayType.aliPay]: {
    missing: '-----------------调起支付宝支付缺少参数--------------------',
    format: '-----------------调起支付宝支付参数格式错误--------------------',
    wrong: '-----------------调起支付宝支付参数错误--------------------',
  },
} as const;

/**
 * The page's argument list checked as the handlers need it: a first argument that is an object with a
 * numeric "total_fee" and an "orderId" that is an exact 64-bit integer. Anything else is refused with the handler's debug
 * line, so the page always gets an answer.
 */
export function checkPayRequest(payType: PayType, args: readonly unknown[]): PayRequestCheck {
  const lines = LINES[payType];
  if (args.length === 0) return { ok: false, debugLine: lines.missing };
  const request = args[0];
  if (!isJsonObject(request)) return { ok: false, debugLine: lines.format };
  const { total_fee: totalFee, orderId } = request;
  if (typeof totalFee !== 'number' || !Number.isFinite(totalFee))
    return isExactInt64(orderId)
      ? { ok: false, debugLine: lines.wrong, orderId }
      : { ok: false, debugLine: lines.wrong };
  // A number past 2^53 may already have been changed by a lossy reading: only an exact id is paid.
  if (!isExactInt64(orderId)) return { ok: false, debugLine: lines.wrong };
  return { ok: true, order: { orderId, totalFee } };
}

/** The order id as its exact decimal digits, never in exponent form. */
export function orderIdText(orderId: JsonInteger): string {
  return BigInt(orderId).toString();
}

/** Alipay reports "resultStatus" 9000 for a completed payment, as a number or as text. */
export function isAlipaySuccess(result: unknown): boolean {
  if (!isJsonObject(result)) return false;
  const status = result.resultStatus;
  return status === 9000 || status === '9000';
}

/** The seven WeChat Pay parameters, in the pay request's roles. */
export interface WechatPayParams {
  appid?: string;
  partnerId?: string;
  prepayId?: string;
  package?: string;
  nonce_str?: string;
  timeStamp?: string;
  sign?: string;
}

export const WECHAT_PAY_KEYS = [
  'appid',
  'partnerId',
  'prepayId',
  'package',
  'nonce_str',
  'timeStamp',
  'sign',
] as const satisfies readonly (keyof WechatPayParams)[];

/** A WeChat payment parameter that is there but not text. */
export class WechatPayParamError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`WeChat pay parameter "${key}" is ${Array.isArray(value) ? 'an array' : typeof value}, not text`);
    this.name = 'WechatPayParamError';
  }
}

/** The order creation's data decoded: a JSON text holding one object. */
export function decodeWechatPayData(data: unknown): Record<string, unknown> {
  if (typeof data !== 'string') throw new TypeError(`WeChat order data is ${typeof data}, not text`);
  const value: unknown = JSON.parse(data);
  if (!isJsonObject(value)) throw new TypeError('WeChat order data is not a JSON object');
  return value;
}

/** Each of the seven keys as text; an absent (or null) one stays absent. */
export function readWechatPayParams(params: Record<string, unknown>): WechatPayParams {
  const out: WechatPayParams = {};
  for (const key of WECHAT_PAY_KEYS) {
    const value = params[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new WechatPayParamError(key, value);
    out[key] = value;
  }
  return out;
}
