import { AlipayPaySheet, readAlipayOrder } from '../simulator/alipay_sheet';
import { devicePresetFlag } from '../simulator/presets';
import { showOtherApp } from '../simulator/other_app';
import type { AlipayFacility, AlipayResult } from './types';
import { singlePayment } from './single_payment';

// The Alipay app's own result codes: 9000 paid, 6001 cancelled by the user.
const PAID: AlipayResult = { resultStatus: '9000', memo: '', result: '' };
const CANCELLED: AlipayResult = { resultStatus: '6001', memo: '用户中途取消', result: '' };

const payments = singlePayment();

/** The simulated Alipay app: its payment sheet answers as the SDK does when the user comes back. */
export const alipay: AlipayFacility = {
  async isInstalled() {
    return devicePresetFlag('alipay', true);
  },
  pay(orderString) {
    const order = readAlipayOrder(orderString);
    return payments.pay(
      () =>
        new Promise<AlipayResult>((resolve) => {
          const answer = (result: AlipayResult) => {
            close();
            resolve(result);
          };
          // The back key inside Alipay returns to the app as a cancel.
          const close = showOtherApp(
            () => (
              <AlipayPaySheet
                order={order}
                onPay={() =>
                  answer({ ...PAID, result: JSON.stringify({ out_trade_no: order.tradeNo, code: '10000' }) })
                }
                onCancel={() => answer(CANCELLED)}
              />
            ),
            () => answer(CANCELLED),
          );
        }),
    );
  },
  abandonPending: payments.abandonPending,
};
