import type { AlipayResult } from './types';

// Alipay's own codes: 5000 a repeated request, 6004 outcome unknown (the order may still be paid).
export const ALIPAY_BUSY: AlipayResult = {
  resultStatus: '5000',
  memo: '上一笔支付宝支付尚未结束',
  result: '',
};
export const ALIPAY_ABANDONED: AlipayResult = {
  resultStatus: '6004',
  memo: '未收到支付宝的支付结果',
  result: '',
};

export interface SinglePayment {
  /** Starts `start` unless a payment is still waiting; then answers ALIPAY_BUSY at once. */
  pay(start: () => Promise<AlipayResult>): Promise<AlipayResult>;
  /** Settles the waiting payment with ALIPAY_ABANDONED; its own result, should it come, is dropped. */
  abandonPending(): void;
}

/**
 * One Alipay payment at a time. On iOS the binding keeps one resolver for the result Alipay sends back
 * (RNAlipay.m, payOrderResolve): a second payment would take the first one's result as its own.
 */
export function singlePayment(): SinglePayment {
  let pending: ((result: AlipayResult) => boolean) | null = null;
  return {
    pay(start) {
      if (pending) return Promise.resolve(ALIPAY_BUSY);
      return new Promise<AlipayResult>((resolve, reject) => {
        const settle = (result: AlipayResult) => {
          if (pending !== settle) return false;
          pending = null;
          resolve(result);
          return true;
        };
        pending = settle;
        start().then(settle, (error: unknown) => {
          if (pending !== settle) return;
          pending = null;
          reject(error);
        });
      });
    },
    abandonPending() {
      pending?.(ALIPAY_ABANDONED);
    },
  };
}
