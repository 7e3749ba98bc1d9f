/*
 * Checks in a real browser that the loading indicator lasts as long as an order is being made, and
 * that a refused order reaches both the customer and the mall page. A case holds the creation
 * request with holdOrders, taps pay in the mall frame, looks at the page during the wait, then
 * releases the request and looks again. The hold must be in place before the tap, because a route
 * catches only requests made after it is registered.
 */
import type { Page } from '@playwright/test';

import { expect, shot, signIn, test } from './fixtures';
import type { MallCase } from './payment_helpers';
import { answers, onMall, openMall, PAYMENTS, payFromMall, whileRefused } from './payment_helpers';

/** Holds every order creation of `operation` until the returned function is called. */
async function holdOrders(page: Page, operation: string): Promise<() => void> {
  // The empty function only gives the variable a value; the Promise constructor runs its callback
  // at once, so `release` is already the resolver when it is returned.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The requests share one promise, so after the release a later order passes straight through
  // although the route stays registered.
  await page.route(`**/api/${operation}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('the loading indicator while an order is made', () => {
  const cases: MallCase[] = [
    ...[
      { kind: PAYMENTS.wechat, label: 'WeChat Pay', orderId: '1024', fee: '12.5' },
      { kind: PAYMENTS.alipay, label: 'Alipay', orderId: '1025', fee: '100' },
    ].map(({ kind, label, orderId, fee }): MallCase => ({
      name: `${label}: shown from the tap while the backend is slow, gone when the payment sheet opens`,
      async run({ page, mall }) {
        const release = await holdOrders(page, kind.operation);
        await payFromMall(mall, kind.button, orderId, fee);
        const indicator = page.getByTestId('loading');
        await expect(indicator).toBeVisible();
        await page.screenshot({ path: shot(`order-being-made-${kind.sheet}.png`) });
        // Still there a while later: nothing but the indicator answers the wait.
        await page.waitForTimeout(1000);
        // The first check passes at the first sight of the indicator; this one catches an
        // indicator that goes away while the request is still held.
        await expect(indicator).toBeVisible();
        await expect(page.getByTestId(kind.sheet)).toHaveCount(0);
        release();
        await expect(page.getByTestId(kind.sheet)).toBeVisible();
        await expect(indicator).toHaveCount(0);
      },
    })),
    {
      name: 'a slow order the backend refuses: the indicator, then the refusal and "微信支付失败"',
      async run({ page, mall, request, standIn }) {
        await whileRefused({ request, standIn }, 'Order/CustomerAPPPayOrder', '订单已关闭', async () => {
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
        });
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, openApp, standIn, request }) => {
      await c.run(await onMall({ page, openApp, standIn, request }, c));
    });
  }

  test('an order already paid is refused with "订单已支付"', async ({ page, openApp, standIn, request }) => {
    // The order is created before it is marked paid, so the payment below meets an order that
    // exists and is settled.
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
