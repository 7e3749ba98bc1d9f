import type { Page } from '@playwright/test';

import { expect, shot, signIn, test } from './fixtures';
import { answers, openMall, payFromMall } from './payment_helpers';

/** Holds every order creation of `operation` until the returned function is called. */
async function holdOrders(page: Page, operation: string): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/api/${operation}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('the loading indicator while an order is made', () => {
  for (const [name, button, operation, sheet, orderId, fee] of [
    ['WeChat Pay', '#btn-wechat-pay', 'Order/CustomerAPPPayOrder', 'wechat-pay-sheet', '1024', '12.5'],
    ['Alipay', '#btn-ali-pay', 'Order/AliCustomerAPPPayOrder', 'alipay-pay-sheet', '1025', '100'],
  ] as const) {
    test(`${name}: shown from the tap while the backend is slow, gone when the payment sheet opens`, async ({
      page,
      openApp,
      standIn,
      request,
    }) => {
      const mall = await openMall(page, openApp, await signIn(request, standIn.origin));
      const release = await holdOrders(page, operation);
      await payFromMall(mall, button, orderId, fee);
      const indicator = page.getByTestId('loading');
      await expect(indicator).toBeVisible();
      await page.screenshot({ path: shot(`order-being-made-${sheet}.png`) });
      // Still there a while later: nothing but the indicator answers the wait.
      await page.waitForTimeout(1000);
      await expect(indicator).toBeVisible();
      await expect(page.getByTestId(sheet)).toHaveCount(0);
      release();
      await expect(page.getByTestId(sheet)).toBeVisible();
      await expect(indicator).toHaveCount(0);
    });
  }

  test('a slow order the backend refuses: the indicator, then the refusal and "微信支付失败"', async ({
    page,
    openApp,
    standIn,
    request,
  }) => {
    const mall = await openMall(page, openApp, await signIn(request, standIn.origin));
    await request.post(`${standIn.origin}/__dev/payments/fail`, {
      data: { operation: 'Order/CustomerAPPPayOrder', message: '订单已关闭' },
    });
    try {
      const release = await holdOrders(page, 'Order/CustomerAPPPayOrder');
      await payFromMall(mall, '#btn-wechat-pay', '10001', '39.9');
      await expect(page.getByTestId('loading')).toBeVisible();
      release();
      await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
        `appWechatPayResponse('{"success":false,"orderId":"10001","reason":"order-refused","message":"订单已关闭"}')`,
      ]);
      await expect(page.getByTestId('toast')).toHaveText('订单已关闭');
      await expect(page.getByTestId('loading-error')).toContainText('微信支付失败');
      await expect(page.getByTestId('loading')).toHaveCount(0);
    } finally {
      await request.post(`${standIn.origin}/__dev/payments/fail`, {
        data: { operation: 'Order/CustomerAPPPayOrder', message: null },
      });
    }
  });

  test('an order already paid is refused with "订单已支付"', async ({ page, openApp, standIn, request }) => {
    await request.post(`${standIn.origin}/__dev/payments/orders`, { data: { orderId: 777001, amount: 5 } });
    await request.post(`${standIn.origin}/__dev/payments/paid`, { data: { orderId: 777001 } });
    const mall = await openMall(page, openApp, await signIn(request, standIn.origin));
    await payFromMall(mall, '#btn-wechat-pay', '777001', '5');
    await expect(page.getByTestId('toast')).toHaveText('订单已支付');
    await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
      `appWechatPayResponse('{"success":false,"orderId":"777001","reason":"order-refused","message":"订单已支付"}')`,
    ]);
    await expect(page.getByTestId('wechat-pay-sheet')).toHaveCount(0);
  });
});
