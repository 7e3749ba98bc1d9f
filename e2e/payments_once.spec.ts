import type { Frame, Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import type { LoggedRequest } from './payment_helpers';
import { answers, openMall, paymentRequests, SHOTS, signInUnbound } from './payment_helpers';

type AnswerName = 'appWechatPayResponse' | 'appAliPayResponse';
const PAID = (name: AnswerName) => `${name}('{"success":true}')`;
const FAILED = (name: AnswerName) => `${name}('{"success":false}')`;

/**
 * The mall page's own call, as a careless page makes it: `orderId` given as text becomes a BigInt
 * there, so every digit is the page's. Taps the given number of times in one go.
 */
async function askToPay(
  mall: Frame,
  handler: 'appWechatPayRequest' | 'appAliPayRequest',
  orderId: string,
  totalFee: number,
  times = 1,
): Promise<void> {
  await mall.evaluate(
    ({ handler, orderId, totalFee, times }) => {
      const bridge = (window as unknown as { appBridge: { callHandler(...a: unknown[]): Promise<unknown> } })
        .appBridge;
      for (let i = 0; i < times; i++)
        void bridge.callHandler(handler, { total_fee: totalFee, orderId: BigInt(orderId) });
    },
    { handler, orderId, totalFee, times },
  );
}

/** The taps on the mall's own buttons, all in one go (the sheets drawn over the app cannot hide them). */
async function tap(
  mall: Frame,
  button: '#btn-wechat-pay' | '#btn-ali-pay',
  orderId: string,
  fee: string,
  times: number,
) {
  await mall.locator('#order-id').fill(orderId);
  await mall.locator('#total-fee').fill(fee);
  await mall.evaluate(
    ({ button, times }) => {
      for (let i = 0; i < times; i++) (document.querySelector(button) as HTMLButtonElement).click();
    },
    { button, times },
  );
}

/** Order creations per order id, from the stand-in's log of what the app sent. */
function ordersById(sent: LoggedRequest[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { operation, body } of sent) {
    if (!operation.startsWith('Order/')) continue;
    const id = /"orderId":"?(-?\d+)/.exec(body)?.[1] ?? '?';
    counts[`${operation} ${id}`] = (counts[`${operation} ${id}`] ?? 0) + 1;
  }
  return counts;
}

async function answerTexts(mall: Frame, name: AnswerName): Promise<string[]> {
  // The mall lists the newest first; oldest first reads as it happened.
  return (await answers(mall, name).allTextContents()).reverse();
}

const sheetOf = (page: Page, name: 'wechat-pay-sheet' | 'alipay-pay-sheet' | 'wechat-auth-sheet') =>
  page.getByTestId(name);

test.beforeEach(async ({ request, standIn }) => {
  expect((await request.post(`${standIn.origin}/__dev/reset`, { data: {} })).ok()).toBe(true);
});

test.describe('one payment per order, one answer per request', () => {
  for (const [button, answer, sheetName, confirm, operation] of [
    ['#btn-wechat-pay', 'appWechatPayResponse', 'wechat-pay-sheet', '确认支付', 'Order/CustomerAPPPayOrder'],
    ['#btn-ali-pay', 'appAliPayResponse', 'alipay-pay-sheet', '确认付款', 'Order/AliCustomerAPPPayOrder'],
  ] as const) {
    test(`five quick taps on ${button}: one order created, one sheet, four failures and one success`, async ({
      page,
      openApp,
      standIn,
      request,
    }) => {
      const mall = await openMall(page, openApp, await signIn(request, standIn.origin));
      await tap(mall, button, '1024', '12.5', 5);
      await expect(answers(mall, answer)).toHaveCount(4);
      await expect(sheetOf(page, sheetName)).toHaveCount(1);
      // The customer's payment is still going on: the refusals say nothing.
      await expect(page.getByTestId('loading-error')).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/five-taps-${sheetName}.png` });
      await sheetOf(page, sheetName).getByRole('button', { name: confirm }).click();
      await expect(answers(mall, answer)).toHaveCount(5);
      expect(await answerTexts(mall, answer)).toEqual([...Array(4).fill(FAILED(answer)), PAID(answer)]);
      expect(ordersById(await paymentRequests(request, standIn.origin))).toEqual({
        [`${operation} 1024`]: 1,
      });
    });
  }

  test('WeChat and Alipay for one order at once: one pays, the other is refused; other orders go on', async ({
    page,
    openApp,
    standIn,
    request,
  }) => {
    const mall = await openMall(page, openApp, await signIn(request, standIn.origin));
    await askToPay(mall, 'appWechatPayRequest', '1024', 12.5);
    await askToPay(mall, 'appAliPayRequest', '1024', 12.5);
    await expect(answers(mall, 'appAliPayResponse')).toHaveText([FAILED('appAliPayResponse')]);
    await expect(sheetOf(page, 'wechat-pay-sheet')).toBeVisible();
    await askToPay(mall, 'appAliPayRequest', '1025', 100);
    await sheetOf(page, 'alipay-pay-sheet').getByRole('button', { name: '确认付款' }).click();
    await sheetOf(page, 'wechat-pay-sheet').getByRole('button', { name: '确认支付' }).click();
    await expect(answers(mall, 'appWechatPayResponse')).toHaveText([PAID('appWechatPayResponse')]);
    expect(await answerTexts(mall, 'appAliPayResponse')).toEqual([
      FAILED('appAliPayResponse'),
      PAID('appAliPayResponse'),
    ]);
    expect(ordersById(await paymentRequests(request, standIn.origin))).toEqual({
      'Order/CustomerAPPPayOrder 1024': 1,
      'Order/AliCustomerAPPPayOrder 1025': 1,
    });
  });
});

test.describe('held payments of a customer who must bind first', () => {
  test('two taps: one prompt, one binding, the order paid once, two answers', async ({
    page,
    openApp,
    standIn,
    request,
  }) => {
    const mall = await openMall(page, openApp, await signInUnbound(request, standIn.origin));
    await tap(mall, '#btn-wechat-pay', '1024', '12.5', 2);
    await expect(page.getByTestId('wechat-auth-dialog')).toHaveCount(1);
    await expect(answers(mall, 'appWechatPayResponse')).toHaveText([FAILED('appWechatPayResponse')]);
    await page.getByTestId('wechat-auth-yes').click();
    await sheetOf(page, 'wechat-auth-sheet').getByRole('button', { name: '允许' }).click();
    await sheetOf(page, 'wechat-pay-sheet').getByRole('button', { name: '确认支付' }).click();
    await expect(answers(mall, 'appWechatPayResponse')).toHaveCount(2);
    expect(await answerTexts(mall, 'appWechatPayResponse')).toEqual([
      FAILED('appWechatPayResponse'),
      PAID('appWechatPayResponse'),
    ]);
    await expect(page.getByTestId('wechat-auth-dialog')).toHaveCount(0);
    const sent = await paymentRequests(request, standIn.origin);
    expect(sent.map((r) => r.operation)).toEqual(['Customer/UserBindUnionID', 'Order/CustomerAPPPayOrder']);
    expect(ordersById(sent)).toEqual({ 'Order/CustomerAPPPayOrder 1024': 1 });
  });

  test('WeChat A, then Alipay B: A is answered at once, the one prompt decides B', async ({
    page,
    openApp,
    standIn,
    request,
  }) => {
    const mall = await openMall(page, openApp, await signInUnbound(request, standIn.origin));
    await askToPay(mall, 'appWechatPayRequest', '10001', 39.9);
    await askToPay(mall, 'appAliPayRequest', '10002', 9.9);
    await expect(answers(mall, 'appWechatPayResponse')).toHaveText([FAILED('appWechatPayResponse')]);
    await expect(page.getByTestId('wechat-auth-dialog')).toHaveCount(1);
    await page.getByTestId('wechat-auth-close').click();
    await expect(answers(mall, 'appAliPayResponse')).toHaveText([FAILED('appAliPayResponse')]);
    await expect(page.getByTestId('loading-error')).toContainText('微信授权失败');
    await expect(page.getByTestId('wechat-auth-dialog')).toHaveCount(0);
    await expect(answers(mall, 'appWechatPayResponse')).toHaveCount(1);
    expect(await paymentRequests(request, standIn.origin)).toEqual([]);
  });

  test("A waiting in WeChat's authorisation, then B: A answered failure, B paid once", async ({
    page,
    openApp,
    standIn,
    request,
  }) => {
    const mall = await openMall(page, openApp, await signInUnbound(request, standIn.origin));
    await askToPay(mall, 'appWechatPayRequest', '10001', 39.9);
    await page.getByTestId('wechat-auth-yes').click();
    await expect(sheetOf(page, 'wechat-auth-sheet')).toBeVisible();
    await askToPay(mall, 'appAliPayRequest', '10002', 9.9);
    await expect(answers(mall, 'appWechatPayResponse')).toHaveText([FAILED('appWechatPayResponse')]);
    await expect(page.getByTestId('wechat-auth-dialog')).toHaveCount(0);
    await sheetOf(page, 'wechat-auth-sheet').getByRole('button', { name: '允许' }).click();
    await sheetOf(page, 'alipay-pay-sheet').getByRole('button', { name: '确认付款' }).click();
    await expect(answers(mall, 'appAliPayResponse')).toHaveText([PAID('appAliPayResponse')]);
    await expect(answers(mall, 'appWechatPayResponse')).toHaveCount(1);
    const sent = await paymentRequests(request, standIn.origin);
    expect(sent.map((r) => r.operation)).toEqual([
      'Customer/UserBindUnionID',
      'Order/AliCustomerAPPPayOrder',
    ]);
    expect(ordersById(sent)).toEqual({ 'Order/AliCustomerAPPPayOrder 10002': 1 });
  });
});
