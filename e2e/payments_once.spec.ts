import type { Frame, Page } from '@playwright/test';

import type { OpenOptions } from './fixtures';
import { expect, mallFrame, shot, test } from './fixtures';
import type { MallCase, PayAnswerName } from './payment_helpers';
import {
  answerAuthorisation,
  answers,
  askToPay,
  confirmPayment,
  failedAnswer as FAILED,
  onMall,
  ordersById,
  paidAnswer as PAID,
  PAY_KINDS,
  sheetOf,
} from './payment_helpers';

type AnswerName = PayAnswerName;

/**
 * `allTextContents` reads the list once and does not retry as an `expect` on a locator does. The
 * expected answers must therefore have arrived before this is called, or the array comes back
 * short.
 */
async function answerTexts(mall: Frame, name: AnswerName): Promise<string[]> {
  // The mall lists the newest first; oldest first reads as it happened.
  return (await answers(mall, name).allTextContents()).reverse();
}

test.beforeEach(async ({ request, standIn }) => {
  expect((await request.post(`${standIn.origin}/__dev/reset`, { data: {} })).ok()).toBe(true);
});

test.describe('one payment per order, one answer per request', () => {
  // Quick taps on a mall page's pay button that guards nothing. The demo mall's kit refuses a second
  // payment of a kind itself, so the careless page is played through the bridge directly.
  const cases: MallCase[] = [
    ...PAY_KINDS.map((kind): MallCase => ({
      name: `five quick taps on ${kind.button}: one order created, one sheet, four failures and one success`,
      // The same steps run for each entry of `PAY_KINDS`; handler, answer, sheet and button names
      // all come from `kind`, so a new kind has to supply them all.
      async run({ page, mall, sent }) {
        // The last argument is the number of taps: five requests for order 1024. One holds the
        // order while its sheet is open, which leaves 5 - 1 = 4 to be refused as busy.
        await askToPay(mall, kind.handler, 1024, 12.5, 5);
        // The four refusals have to arrive while the sheet is still unconfirmed. Confirming
        // earlier would free the order, and a late tap might then no longer count as busy.
        await expect(answers(mall, kind.answer)).toHaveCount(4);
        await expect(sheetOf(page, kind.sheet)).toHaveCount(1);
        // The customer's payment is still going on: the refusals say nothing.
        await expect(page.getByTestId('loading-error')).toHaveCount(0);
        await page.screenshot({ path: shot(`five-taps-${kind.sheet}.png`) });
        await sheetOf(page, kind.sheet).getByRole('button', { name: kind.confirm }).click();
        await expect(answers(mall, kind.answer)).toHaveCount(5);
        // The order of the answers matters as well as their number: four busy failures first, then
        // the success that had to wait for the customer's confirmation.
        expect(await answerTexts(mall, kind.answer)).toEqual([
          ...Array(4).fill(FAILED(kind.answer, '1024', 'busy')),
          PAID(kind.answer, '1024'),
        ]);
        // `ordersById` counts requests under a key of operation, space and order id. Five taps
        // must leave a single key with the value 1; a second order request for 1024 would make it
        // 2.
        expect(ordersById(await sent())).toEqual({ [`${kind.operation} 1024`]: 1 });
      },
    })),
    {
      name: 'WeChat and Alipay for one order at once: one pays, the other is refused; other orders go on',
      async run({ page, mall, sent }) {
        // The order is claimed across payment kinds: WeChat holds 1024 first, so the Alipay
        // request for the same id is refused although no Alipay payment is open.
        await askToPay(mall, 'appWechatPayRequest', 1024, 12.5);
        await askToPay(mall, 'appAliPayRequest', 1024, 12.5);
        await expect(answers(mall, 'appAliPayResponse')).toHaveText([
          FAILED('appAliPayResponse', '1024', 'busy'),
        ]);
        await expect(sheetOf(page, 'wechat-pay-sheet')).toBeVisible();
        // Order 1025 is free, so Alipay accepts it while the WeChat sheet for 1024 is still open.
        // The refusal above therefore concerns the order and not Alipay as such.
        await askToPay(mall, 'appAliPayRequest', 1025, 100);
        // Confirmed in the reverse of the order they were asked in, which shows that neither
        // payment waits for the other to finish.
        await confirmPayment(page, 'alipay');
        await confirmPayment(page, 'wechat');
        // `toHaveText` with an array also demands the same number of elements, so a second WeChat
        // answer would fail here just as a wrong text would.
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
          PAID('appWechatPayResponse', '1024'),
        ]);
        expect(await answerTexts(mall, 'appAliPayResponse')).toEqual([
          FAILED('appAliPayResponse', '1024', 'busy'),
          PAID('appAliPayResponse', '1025'),
        ]);
        // `toEqual` admits no further keys. An Alipay order for 1024, created before the refusal
        // took effect, would show up here as a third entry.
        expect(ordersById(await sent())).toEqual({
          'Order/CustomerAPPPayOrder 1024': 1,
          'Order/AliCustomerAPPPayOrder 1025': 1,
        });
      },
    },
  ];
  for (const c of cases) {
    // `c` is passed to `onMall` as well as run, because settings such as `unbound` have to be in
    // place before the steps begin.
    test(c.name, async ({ page, openApp, standIn, request }) => {
      await c.run(await onMall({ page, openApp, standIn, request }, c));
    });
  }
});

test.describe('held payments of a customer who must bind first', () => {
  const cases: MallCase[] = [
    {
      name: 'two taps: one prompt, one binding, the order paid once, two answers',
      unbound: true,
      async run({ page, mall, sent }) {
        // Both taps arrive before the customer has bound WeChat. The first is held behind the
        // prompt and already counts as claiming order 1024, so the second is answered busy before
        // anything is confirmed.
        await askToPay(mall, 'appWechatPayRequest', 1024, 12.5, 2);
        await expect(page.getByTestId('wechat-auth-dialog')).toHaveCount(1);
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
          FAILED('appWechatPayResponse', '1024', 'busy'),
        ]);
        // The held payment passes through three stages in this order: the app's own prompt,
        // WeChat's authorisation, then the payment sheet. No further tap on the mall page is
        // needed to resume it.
        await page.getByTestId('wechat-auth-yes').click();
        await answerAuthorisation(page, '允许');
        await confirmPayment(page, 'wechat');
        await expect(answers(mall, 'appWechatPayResponse')).toHaveCount(2);
        expect(await answerTexts(mall, 'appWechatPayResponse')).toEqual([
          FAILED('appWechatPayResponse', '1024', 'busy'),
          PAID('appWechatPayResponse', '1024'),
        ]);
        await expect(page.getByTestId('wechat-auth-dialog')).toHaveCount(0);
        const requests = await sent();
        // The list is compared whole and in order: the binding must come before the order request,
        // and a second binding caused by the second tap would make it longer.
        expect(requests.map((r) => r.operation)).toEqual([
          'Customer/UserBindUnionID',
          'Order/CustomerAPPPayOrder',
        ]);
        expect(ordersById(requests)).toEqual({ 'Order/CustomerAPPPayOrder 1024': 1 });
      },
    },
    {
      name: 'WeChat A, then Alipay B: A is answered at once, the one prompt decides B',
      unbound: true,
      async run({ page, mall, sent }) {
        // Two different orders this time, so the second is not busy. It takes the place of the
        // first behind the prompt: 10001 is answered cancelled without the customer touching
        // anything, and 10002 is now the held payment.
        await askToPay(mall, 'appWechatPayRequest', 10001, 39.9);
        await askToPay(mall, 'appAliPayRequest', 10002, 9.9);
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
          FAILED('appWechatPayResponse', '10001', 'cancelled'),
        ]);
        await expect(page.getByTestId('wechat-auth-dialog')).toHaveCount(1);
        // Closing the prompt refuses the binding, which fails the payment held at that moment,
        // 10002.
        await page.getByTestId('wechat-auth-close').click();
        await expect(answers(mall, 'appAliPayResponse')).toHaveText([
          FAILED('appAliPayResponse', '10002', 'cancelled'),
        ]);
        await expect(page.getByTestId('loading-error')).toContainText('微信授权失败');
        await expect(page.getByTestId('wechat-auth-dialog')).toHaveCount(0);
        // 10001 was already answered when it was replaced. Closing the prompt must not answer it a
        // second time.
        await expect(answers(mall, 'appWechatPayResponse')).toHaveCount(1);
        // An empty list covers both kinds of request: neither a binding nor an order may go out
        // when the customer declines.
        expect(await sent()).toEqual([]);
      },
    },
    {
      name: "A waiting in WeChat's authorisation, then B: A answered failure, B paid once",
      unbound: true,
      async run({ page, mall, sent }) {
        await askToPay(mall, 'appWechatPayRequest', 10001, 39.9);
        await page.getByTestId('wechat-auth-yes').click();
        // The sheet has to be open before the second request is made; otherwise this would repeat
        // the previous case, where the first payment is still waiting at the prompt.
        await expect(sheetOf(page, 'wechat-auth-sheet')).toBeVisible();
        await askToPay(mall, 'appAliPayRequest', 10002, 9.9);
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
          FAILED('appWechatPayResponse', '10001', 'cancelled'),
        ]);
        // The authorisation already under way serves the new payment too, so no second prompt may
        // appear for 10002.
        await expect(page.getByTestId('wechat-auth-dialog')).toHaveCount(0);
        // Permission is given on the sheet that 10001 opened, yet the payment sheet that follows
        // is Alipay's, for 10002.
        await answerAuthorisation(page, '允许');
        await confirmPayment(page, 'alipay');
        await expect(answers(mall, 'appAliPayResponse')).toHaveText([PAID('appAliPayResponse', '10002')]);
        await expect(answers(mall, 'appWechatPayResponse')).toHaveCount(1);
        const requests = await sent();
        // One binding and one order: the replaced WeChat payment must not resume once the binding
        // succeeds, so no `Order/CustomerAPPPayOrder` appears.
        expect(requests.map((r) => r.operation)).toEqual([
          'Customer/UserBindUnionID',
          'Order/AliCustomerAPPPayOrder',
        ]);
        expect(ordersById(requests)).toEqual({ 'Order/AliCustomerAPPPayOrder 10002': 1 });
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, openApp, standIn, request }) => {
      await c.run(await onMall({ page, openApp, standIn, request }, c));
    });
  }
});

test.describe('exact order ids from the mall', () => {
  const cases: MallCase[] = [
    {
      name: 'order id 9007199254740993 (a BigInt in the page): both order bodies carry exactly those digits',
      async run({ mall, sent }) {
        // The stand-in's refusal comes back with the order's every digit and the backend's words.
        const unknown = (name: AnswerName) =>
          FAILED(name, '9007199254740993', 'order-refused', '订单不存在：9007199254740993');
        // The id is 2^53 + 1, the first whole number a JavaScript number cannot hold: it would
        // round to 9007199254740992. It is therefore written as a string here, and the bodies
        // below are compared as raw text, since parsing them would round the WeChat id, which is
        // sent as a bare number.
        await askToPay(mall, 'appWechatPayRequest', '9007199254740993', 12.5);
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([unknown('appWechatPayResponse')]);
        await askToPay(mall, 'appAliPayRequest', '9007199254740993', 12.5);
        await expect(answers(mall, 'appAliPayResponse')).toHaveText([unknown('appAliPayResponse')]);
        // The stand-in knows no such order; what counts is what the app sent for it.
        expect((await sent()).map((r) => r.body)).toEqual([
          '{"total_fee":12.5,"orderId":9007199254740993,"tradeType":"APP","attach":"APP"}',
          '{"totalAmount":"12.5","orderId":"9007199254740993"}',
        ]);
      },
    },
    {
      name: 'a BigInt id of a known order is paid with one answer; ids past 2^63 - 1 fail with no order',
      async run({ page, mall, sent }) {
        // The counterpart to the failures below: a small id given as a string still reaches the
        // normal payment path and is answered once.
        await askToPay(mall, 'appAliPayRequest', '1024', 12.5);
        await confirmPayment(page, 'alipay');
        await expect(answers(mall, 'appAliPayResponse')).toHaveText([PAID('appAliPayResponse', '1024')]);
        // No order the app could pay: the answer names none.
        await askToPay(mall, 'appWechatPayRequest', '9223372036854775808', 12.5);
        // The id is 2^63, one more than the largest signed 64-bit integer, 9223372036854775807.
        // The failure carries null in place of an id and is a bad request, not a refusal by the
        // backend.
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
          FAILED('appWechatPayResponse', null, 'bad-request'),
        ]);
        await expect(page.getByTestId('loading-error')).toContainText('微信支付失败');
        // 2^63 - 1 held as a number by a careless page is 2^63 already: refused, not paid as another order.
        await askToPay(mall, 'appAliPayRequest', 2 ** 63, 12.5);
        // The earlier success is still in the list, so the count has to reach 2 before `first()`
        // is read. Newest comes first, which makes `first()` the new failure.
        await expect(answers(mall, 'appAliPayResponse')).toHaveCount(2);
        await expect(answers(mall, 'appAliPayResponse').first()).toHaveText(
          FAILED('appAliPayResponse', null, 'bad-request'),
        );
        await expect(page.getByTestId('loading-error')).toContainText('支付宝支付失败');
        // Both oversized ids are stopped before any order request; the one entry belongs to the
        // payment of 1024.
        expect(ordersById(await sent())).toEqual({ 'Order/AliCustomerAPPPayOrder 1024': 1 });
      },
    },
    {
      name: 'arguments JSON cannot carry are refused at once, with a clear error and no call',
      async run({ page, mall, sent }) {
        // The rejection is turned into a string inside the page, so the test compares the bridge's
        // own error name and message. If the call were accepted, 'settled' would come back and
        // fail the match.
        const refusal = await mall.evaluate(async () => {
          const order: Record<string, unknown> = { total_fee: 1, orderId: 1024 };
          // The order refers to itself, which makes `JSON.stringify` throw. Its other fields are
          // ordinary values, so the cycle is what causes the refusal.
          order.self = order;
          const bridge = (
            window as unknown as { appBridge: { callHandler(...a: unknown[]): Promise<unknown> } }
          ).appBridge;
          return bridge.callHandler('appWechatPayRequest', order).then(
            () => 'settled',
            (error: Error) => `${error.name}: ${error.message}`,
          );
        });
        expect(refusal).toMatch(/^TypeError: appBridge\.callHandler: the arguments cannot be sent as JSON/);
        // An expected count of 0 is met at once, so without this pause an answer or a request
        // arriving slightly late would go unnoticed.
        await page.waitForTimeout(300);
        await expect(answers(mall, 'appWechatPayResponse')).toHaveCount(0);
        expect(await sent()).toEqual([]);
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, openApp, standIn, request }) => {
      await c.run(await onMall({ page, openApp, standIn, request }, c));
    });
  }
});

/** The login screen after consent, with the agreement ticked, as a WeChat sign-in starts from it. */
async function openLoginTicked(page: Page, openApp: (options?: OpenOptions) => Promise<void>) {
  await openApp({ prefs: { agreementDialog: true }, query: { os: 'android' } });
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  // This tap starts the sign-in and is part of the helper. It does not wait for the authorisation
  // sheet, so callers check for the sheet themselves.
  await page.getByTestId('wechat-login-button').click();
}

test.describe('back from WeChat or Alipay without an answer', () => {
  const cases: MallCase[] = [
    {
      name: 'the binding counts as refused ("微信授权失败"), and the next tap authorises anew',
      unbound: true,
      async run({ page, mall }) {
        await askToPay(mall, 'appAliPayRequest', 10001, 39.9);
        await page.getByTestId('wechat-auth-yes').click();
        await expect(sheetOf(page, 'wechat-auth-sheet')).toBeVisible();
        await page.screenshot({ path: shot('wechat-auth-return-to-app.png') });
        // Returning to the app leaves WeChat's question unanswered. The held payment must still be
        // answered, as cancelled, or the mall page would wait for ever.
        await page.getByTestId('return-to-app').click();
        await expect(answers(mall, 'appAliPayResponse')).toHaveText([
          FAILED('appAliPayResponse', '10001', 'cancelled'),
        ]);
        await expect(page.getByTestId('loading-error')).toContainText('微信授权失败');

        // The customer is still unbound, so the new payment has to go through prompt and
        // authorisation again. That both open shows the abandoned attempt left nothing pending.
        await askToPay(mall, 'appWechatPayRequest', 1024, 12.5);
        await page.getByTestId('wechat-auth-yes').click();
        await answerAuthorisation(page, '允许');
        await confirmPayment(page, 'wechat');
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
          PAID('appWechatPayResponse', '1024'),
        ]);
        // The later, successful binding must not revive 10001: its one failure stays its only
        // answer.
        await expect(answers(mall, 'appAliPayResponse')).toHaveCount(1);
      },
    },
    ...PAY_KINDS.map((kind): MallCase => ({
      name: `a payment by ${kind.handler} left unsettled counts as not paid, and the order can be paid again`,
      async run({ page, mall, sent }) {
        await askToPay(mall, kind.handler, 1024, 12.5);
        await expect(sheetOf(page, kind.sheet)).toBeVisible();
        await page.getByTestId('return-to-app').click();
        // Coming back without a result is reported as 'unknown', whereas the back key on the sheet
        // gives 'cancelled': here the app has not been told how the payment ended.
        await expect(answers(mall, kind.answer)).toHaveText([FAILED(kind.answer, '1024', 'unknown')]);
        await expect(page.getByTestId('loading-error')).toContainText(kind.toast);
        // The same order is asked for again. If the abandoned payment still held 1024, this would
        // be answered busy and no sheet would open.
        await askToPay(mall, kind.handler, 1024, 12.5);
        await expect(sheetOf(page, kind.sheet)).toBeVisible();
        // Each attempt sends its own order request, so the single key for 1024 counts 2. Taking
        // the values alone keeps the check the same for either kind's operation name.
        expect(Object.values(ordersById(await sent()))).toEqual([2]);
      },
    })),
  ];
  for (const c of cases) {
    test(c.name, async ({ page, openApp, standIn, request }) => {
      await c.run(await onMall({ page, openApp, standIn, request }, c));
    });
  }

  test('WeChat sign-in on the login screen: "微信授权失败", and the next tap opens WeChat again', async ({
    page,
    openApp,
  }) => {
    await openLoginTicked(page, openApp);
    await expect(sheetOf(page, 'wechat-auth-sheet')).toHaveCount(1);
    await page.getByTestId('return-to-app').click();
    await expect(page.getByTestId('loading-error')).toContainText('微信授权失败');
    // The agreement is not ticked again: the login screen must have kept its state for this tap to
    // open WeChat a second time.
    await page.getByTestId('wechat-login-button').click();
    const sheet = sheetOf(page, 'wechat-auth-sheet');
    await sheet.getByRole('radio', { name: '青禾老顾客' }).click();
    await sheet.getByRole('button', { name: '允许' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
});

test.describe('the back key inside the simulated WeChat and Alipay', () => {
  const cases: MallCase[] = [
    ...PAY_KINDS.map((kind): MallCase => ({
      name: `on the ${kind.sheet}: a cancel, "${kind.toast}", the app stays`,
      async run({ page, mall }) {
        await askToPay(mall, kind.handler, 1024, 12.5);
        await expect(sheetOf(page, kind.sheet)).toBeVisible();
        // In contrast to `return-to-app`, the back key closes the sheet as a customer's cancel, so
        // the answer is 'cancelled' and not 'unknown'.
        await page.getByTestId('device-back').click();
        await expect(sheetOf(page, kind.sheet)).toHaveCount(0);
        await expect(answers(mall, kind.answer)).toHaveText([FAILED(kind.answer, '1024', 'cancelled')]);
        await expect(page.getByTestId('loading-error')).toContainText(kind.toast);
        // Escape pressed inside the mall page reaches the same back key.
        await askToPay(mall, kind.handler, 1025, 100);
        await expect(sheetOf(page, kind.sheet)).toBeVisible();
        // Pressed twice on purpose: one press is enough to close a sheet, and the checks below
        // require that the extra one does not leave the app.
        await mall.locator('body').press('Escape');
        await mall.locator('body').press('Escape');
        await expect(sheetOf(page, kind.sheet)).toHaveCount(0);
        await expect(answers(mall, kind.answer)).toHaveCount(2);
        await expect(page.getByTestId('app-exited')).toHaveCount(0);
        await expect(page.getByTestId('home-page')).toBeVisible();
      },
    })),
    {
      name: 'on the binding authorisation sheet: the held payment fails with "微信授权失败"',
      unbound: true,
      async run({ page, mall }) {
        await askToPay(mall, 'appWechatPayRequest', 1024, 12.5);
        await page.getByTestId('wechat-auth-yes').click();
        await expect(sheetOf(page, 'wechat-auth-sheet')).toBeVisible();
        // Back on the authorisation sheet ends the binding, and the payment held behind it fails
        // with it. The toast names the authorisation, since no payment sheet was ever opened.
        await page.getByTestId('device-back').click();
        await expect(sheetOf(page, 'wechat-auth-sheet')).toHaveCount(0);
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
          FAILED('appWechatPayResponse', '1024', 'cancelled'),
        ]);
        await expect(page.getByTestId('loading-error')).toContainText('微信授权失败');
        await expect(page.getByTestId('home-page')).toBeVisible();
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, openApp, standIn, request }) => {
      await c.run(await onMall({ page, openApp, standIn, request }, c));
    });
  }

  test('on the WeChat sign-in sheet: "微信授权失败", the login screen stays', async ({ page, openApp }) => {
    await openLoginTicked(page, openApp);
    await expect(sheetOf(page, 'wechat-auth-sheet')).toBeVisible();
    // Escape stands for the back key here. It has to be used up by the sheet; if it also reached
    // the login screen behind, the app could exit.
    await page.keyboard.press('Escape');
    await expect(sheetOf(page, 'wechat-auth-sheet')).toHaveCount(0);
    await expect(page.getByTestId('loading-error')).toContainText('微信授权失败');
    await expect(page.getByTestId('app-exited')).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toBeVisible();
  });
});

test.describe('answers reach the page that asked', () => {
  const cases: MallCase[] = [
    {
      name: 'a payment confirmed after the mall moved on to another page answers no page; a route change inside the page keeps it',
      async run({ page, mall, sent }) {
        // A route of the single-page mall is the same document: the answer still reaches it.
        await askToPay(mall, 'appWechatPayRequest', 1024, 12.5);
        await mall.evaluate(() => (window.location.hash = '#/season'));
        await confirmPayment(page, 'wechat');
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
          PAID('appWechatPayResponse', '1024'),
        ]);

        // Two payments of different kinds and orders are left open, so the page change below
        // happens with both answers still owed.
        await askToPay(mall, 'appAliPayRequest', 1025, 100);
        await askToPay(mall, 'appWechatPayRequest', 10001, 39.9);
        await expect(sheetOf(page, 'wechat-pay-sheet')).toBeVisible();
        await mall.evaluate(() => window.location.assign('item.html?id=1'));
        // `assign` only starts the navigation, so the frame is looked up afresh on each poll until
        // its address has changed.
        await expect.poll(async () => (await mallFrame(page)).url()).toContain('item.html');
        const next = await mallFrame(page);
        // The login answer shows that the new page is loaded and receiving answers. Without this
        // wait, the zero counts below could simply mean it was not listening yet.
        await expect(next.locator('[data-answer="appLoginResponse"]')).toHaveCount(1);
        await confirmPayment(page, 'wechat');
        await confirmPayment(page, 'alipay');
        await expect(sheetOf(page, 'alipay-pay-sheet')).toHaveCount(0);
        // The new page asked for nothing and hears nothing; the payments were made all the same.
        await page.waitForTimeout(500);
        await expect(next.locator('[data-answer="appWechatPayResponse"]')).toHaveCount(0);
        await expect(next.locator('[data-answer="appAliPayResponse"]')).toHaveCount(0);
        // Moving to another page does not undo a payment: 1025 and 10001 are each ordered once
        // although nobody was told the result.
        expect(ordersById(await sent())).toEqual({
          'Order/CustomerAPPPayOrder 1024': 1,
          'Order/AliCustomerAPPPayOrder 1025': 1,
          'Order/CustomerAPPPayOrder 10001': 1,
        });
        // Its own calls are answered as ever.
        await next.locator('#btn-version').click();
        await expect(next.locator('[data-answer="appVersionResponse"]')).toHaveCount(1);
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, openApp, standIn, request }) => {
      await c.run(await onMall({ page, openApp, standIn, request }, c));
    });
  }
});
