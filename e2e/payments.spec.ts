import type { Envelope } from './fixtures';
import { expect, recordRequests, shot, test } from './fixtures';
import type { MallCase } from './payment_helpers';
import {
  answerAuthorisation,
  answers,
  confirmPayment,
  failedAnswer,
  onMall,
  paidAnswer,
  PAY_KINDS,
  payFromMall,
  whileRefused,
} from './payment_helpers';

test.beforeEach(async ({ request, standIn }) => {
  // The cases compare the whole log or read it by position, such as `bodies[1]` for the second
  // order, so an entry left by an earlier test would shift them.
  await request.delete(`${standIn.origin}/__dev/payments/requests`);
});

test.describe('payments from the mall page', () => {
  const cases: MallCase[] = [
    {
      name: 'WeChat Pay: the sheet pays and the page hears success with no toast; cancel is a failure',
      async run({ page, mall, sent }) {
        await payFromMall(mall, '#btn-wechat-pay', '1024', '12.5');
        const sheet = page.getByTestId('wechat-pay-sheet');
        await expect(sheet).toBeVisible();
        await page.screenshot({ path: shot('wechat-pay-sheet.png') });
        await sheet.getByRole('button', { name: '确认支付' }).click();
        // Given an array, toHaveText also checks the number of elements, so this means exactly one
        // answer and not merely a matching one.
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
          paidAnswer('appWechatPayResponse', '1024'),
        ]);
        await expect(sheet).toHaveCount(0);
        await expect(page.getByTestId('loading-error')).toHaveCount(0);
        await expect(page.getByTestId('toast')).toHaveCount(0);

        const [first] = await sent();
        // The form's texts "12.5" and "1024" leave the app as JSON numbers for WeChat, unlike the
        // strings in the Alipay order.
        expect(first).toMatchObject({
          operation: 'Order/CustomerAPPPayOrder',
          method: 'POST',
          body: '{"total_fee":12.5,"orderId":1024,"tradeType":"APP","attach":"APP"}',
        });

        await payFromMall(mall, '#btn-wechat-pay', '1025', '100');
        await page.getByTestId('wechat-pay-sheet').getByRole('button', { name: '取消' }).click();
        // The page puts its newest answer first, so `first()` is the cancelled order 1025, with
        // the paid 1024 below it.
        await expect(answers(mall, 'appWechatPayResponse').first()).toHaveText(
          failedAnswer('appWechatPayResponse', '1025', 'cancelled'),
        );
        await expect(page.getByTestId('loading-error')).toContainText('微信支付失败');
        const bodies = (await sent()).map((r) => r.body);
        // Compared as text because parsing would hide the format: a fee of 100 is sent as 100.0,
        // and both read back as the number 100.
        expect(bodies[1]).toBe('{"total_fee":100.0,"orderId":1025,"tradeType":"APP","attach":"APP"}');
      },
    },
    {
      name: 'Alipay: confirm is success, cancel is "支付宝支付失败"; amounts and ids go as text',
      async run({ page, mall, sent }) {
        await payFromMall(mall, '#btn-ali-pay', '1024', '12.5');
        const sheet = page.getByTestId('alipay-pay-sheet');
        await expect(sheet).toBeVisible();
        // The sheet shows two decimals, while the order itself is sent with "12.5".
        await expect(sheet.getByTestId('alipay-amount')).toHaveText('¥12.50');
        await page.screenshot({ path: shot('alipay-pay-sheet.png') });
        await sheet.getByRole('button', { name: '确认付款' }).click();
        await expect(answers(mall, 'appAliPayResponse')).toHaveText([
          paidAnswer('appAliPayResponse', '1024'),
        ]);
        await expect(page.getByTestId('loading-error')).toHaveCount(0);

        await payFromMall(mall, '#btn-ali-pay', '1025', '100');
        await page.getByTestId('alipay-pay-sheet').getByRole('button', { name: '取消' }).click();
        await expect(answers(mall, 'appAliPayResponse').first()).toHaveText(
          failedAnswer('appAliPayResponse', '1025', 'cancelled'),
        );
        await expect(page.getByTestId('loading-error')).toContainText('支付宝支付失败');

        // Both values are strings here, and the whole amount again gets its ".0". The full list
        // also shows that cancelling sent nothing beyond the two order creations.
        expect((await sent()).map((r) => [r.operation, r.body])).toEqual([
          ['Order/AliCustomerAPPPayOrder', '{"totalAmount":"12.5","orderId":"1024"}'],
          ['Order/AliCustomerAPPPayOrder', '{"totalAmount":"100.0","orderId":"1025"}'],
        ]);
      },
    },
    ...PAY_KINDS.map((kind): MallCase => ({
      name: `${kind.preset}=0: the page hears failure and "${kind.notInstalled}" is left showing`,
      query: { [kind.preset]: '0' },
      // openMall spreads the preset over the granted permissions, so the device differs only in
      // the one payment app that is absent.
      async run({ page, mall, sent }) {
        await payFromMall(mall, kind.button, '10001', '39.9');
        await expect(answers(mall, kind.answer)).toHaveText([
          failedAnswer(kind.answer, '10001', 'not-installed'),
        ]);
        await expect(page.getByTestId('loading-error')).toContainText(kind.notInstalled);
        // The empty log shows that no order is created when the payment app cannot be opened.
        expect(await sent()).toEqual([]);
      },
    })),
    {
      name: 'a request without arguments, or for an unknown order, is answered with failure',
      async run({ page, mall, sent }) {
        // The bridge is called directly because the form always supplies an order id and a fee.
        // evaluate waits for the promise that callHandler returns.
        await mall.evaluate(() =>
          (
            window as unknown as { appBridge: { callHandler(name: string): Promise<void> } }
          ).appBridge.callHandler('appWechatPayRequest'),
        );
        // With null for the order, failedAnswer leaves the key out altogether:
        // `{"success":false,"reason":"bad-request"}`.
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
          failedAnswer('appWechatPayResponse', null, 'bad-request'),
        ]);
        await expect(page.getByTestId('loading-error')).toContainText('微信支付失败');
        expect(await sent()).toEqual([]);

        // This request is well formed, so it does reach the backend; the reason changes from
        // bad-request to order-refused and the answer carries the backend's message.
        await payFromMall(mall, '#btn-ali-pay', '999999', '1');
        await expect(answers(mall, 'appAliPayResponse')).toHaveText([
          failedAnswer('appAliPayResponse', '999999', 'order-refused', '订单不存在：999999'),
        ]);
        // The backend's own words, then the payment failure.
        await expect(page.getByTestId('toast')).toHaveText('订单不存在：999999');
        await expect(page.getByTestId('loading-error')).toContainText('支付宝支付失败');
      },
    },
    {
      name: 'a backend that refuses the WeChat order creation: its message, then "微信支付失败"',
      async run({ page, mall, request, standIn }) {
        // The checks stay inside the callback: waiting for the answer there keeps the refusal in
        // force until the order creation has met it. whileRefused lifts it in a `finally`, so a
        // failed check does not leave it on for later tests.
        await whileRefused({ request, standIn }, 'Order/CustomerAPPPayOrder', '订单已关闭', async () => {
          await payFromMall(mall, '#btn-wechat-pay', '10001', '39.9');
          await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
            failedAnswer('appWechatPayResponse', '10001', 'order-refused', '订单已关闭'),
          ]);
          await expect(page.getByTestId('toast')).toHaveText('订单已关闭');
          await expect(page.getByTestId('loading-error')).toContainText('微信支付失败');
          await expect(page.getByTestId('wechat-pay-sheet')).toHaveCount(0);
        });
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, openApp, standIn, request }) => {
      await c.run(await onMall({ page, openApp, standIn, request }, c));
    });
  }
});

test.describe('WeChat account binding before a payment', () => {
  // The simulated WeChat offers fixed accounts; start from the stand-in's first state so none is linked yet.
  test.beforeEach(async ({ request, standIn }) => {
    expect((await request.post(`${standIn.origin}/__dev/reset`, { data: {} })).ok()).toBe(true);
  });

  const cases: MallCase[] = [
    {
      name: 'the prompt shows; its close picture fails the held payment on the right answer, "微信授权失败"',
      unbound: true,
      // One customer dismisses the prompt four times: by the close picture for each payment kind,
      // by the back key and by a tap outside. None of these binds the account, so the next payment
      // meets the prompt again.
      async run({ page, mall, sent }) {
        await payFromMall(mall, '#btn-wechat-pay', '10001', '39.9');
        const prompt = page.getByTestId('wechat-auth-dialog');
        await expect(prompt).toBeVisible();
        await expect(prompt).toContainText('获取微信授权');
        await expect(prompt).toContainText('为了同步您的订单信息，请点击微信授权');
        await page.screenshot({ path: shot('binding-prompt.png') });
        await page.getByTestId('wechat-auth-close').click();
        await expect(prompt).toHaveCount(0);
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
          failedAnswer('appWechatPayResponse', '10001', 'cancelled'),
        ]);
        await expect(page.getByTestId('loading-error')).toContainText('微信授权失败');

        await payFromMall(mall, '#btn-ali-pay', '10001', '39.9');
        await page.getByTestId('wechat-auth-close').click();
        await expect(answers(mall, 'appAliPayResponse')).toHaveText([
          failedAnswer('appAliPayResponse', '10001', 'cancelled'),
        ]);
        // Still one WeChat answer: closing the prompt for the Alipay payment answered that payment
        // and did not repeat the earlier one.
        await expect(answers(mall, 'appWechatPayResponse')).toHaveCount(1);
        await expect(page.getByTestId('loading-error')).toContainText('微信授权失败');

        // The back key closes it without a choice: failure as well.
        await payFromMall(mall, '#btn-ali-pay', '10001', '39.9');
        await expect(prompt).toBeVisible();
        await page.getByTestId('device-back').click();
        await expect(prompt).toHaveCount(0);
        // The count is awaited before the text because the previous answer reads exactly the same;
        // `first()` alone could match the old one before the new one arrives.
        await expect(answers(mall, 'appAliPayResponse')).toHaveCount(2);
        await expect(answers(mall, 'appAliPayResponse').first()).toHaveText(
          failedAnswer('appAliPayResponse', '10001', 'cancelled'),
        );
        await expect(page.getByTestId('home-page')).toBeVisible();

        // So does a tap outside the card.
        await payFromMall(mall, '#btn-wechat-pay', '10001', '39.9');
        await expect(prompt).toBeVisible();
        // A click without a position aims at the middle of the element, so the point near the
        // corner is given to land outside the card.
        await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
        await expect(prompt).toHaveCount(0);
        await expect(answers(mall, 'appWechatPayResponse')).toHaveCount(2);
        await expect(answers(mall, 'appWechatPayResponse').first()).toHaveText(
          failedAnswer('appWechatPayResponse', '10001', 'cancelled'),
        );
        // Checked once after all four dismissals: neither a binding nor an order was sent for any
        // of them.
        expect(await sent()).toEqual([]);
      },
    },
    {
      name: '"获取微信授权" → WeChat allows → the binding, then the held order is created and paid',
      unbound: true,
      // Follows one held payment through the prompt, WeChat's authorisation, the binding and the
      // order, then checks that the app's own customer record has changed as well.
      async run({ page, mall, customer, sent }) {
        await payFromMall(mall, '#btn-wechat-pay', '1024', '12.5');
        // A double tap starts one authorisation only.
        await page.getByTestId('wechat-auth-yes').dblclick();
        const auth = page.getByTestId('wechat-auth-sheet');
        await expect(auth).toHaveCount(1);
        await answerAuthorisation(page, '允许');
        const pay = page.getByTestId('wechat-pay-sheet');
        // The mall page is not tapped again after the authorisation; the sheet opening shows that
        // the held payment went on by itself.
        await expect(pay).toBeVisible();
        await confirmPayment(page, 'wechat');
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
          paidAnswer('appWechatPayResponse', '1024'),
        ]);
        await expect(page.getByTestId('loading-error')).toHaveCount(0);
        await expect(page.getByTestId('home-page')).toBeVisible();

        const requests = await sent();
        // The order of the log matters: the binding has to come before the order creation, and the
        // double tap must not have caused a second binding.
        expect(requests.map((r) => r.operation)).toEqual([
          'Customer/UserBindUnionID',
          'Order/CustomerAPPPayOrder',
        ]);
        // toEqual allows no further query parameters. Only the start of the code is fixed, and the
        // customer id is turned into text because query values are strings.
        expect(requests[0].query).toEqual({
          Code: expect.stringMatching(/^sim1\./),
          customerId: String(customer.id),
        });
        expect(requests[1].body).toBe('{"total_fee":12.5,"orderId":1024,"tradeType":"APP","attach":"APP"}');

        // The held record is now the binding's answer, and "appLoginRequest" answers from it without a load.
        const held = await page.evaluate(() => {
          const user = (
            globalThis as unknown as {
              __qinghe: {
                models(): {
                  userProvider: { user: { id: number; isBindPhone: boolean; wechatUnionID: string } };
                };
              };
            }
          ).__qinghe.models().userProvider.user;
          return { id: user.id, isBindPhone: user.isBindPhone, wechatUnionID: user.wechatUnionID };
        });
        // Only three fields are copied out of the page, so the comparison does not depend on the
        // rest of the record. The union id shows that the binding's result reached the app's
        // memory, not just the backend.
        expect(held).toEqual({ id: customer.id, isBindPhone: true, wechatUnionID: 'wx-union-bound' });
        // Recording starts before the click, so a load caused by the login request would be
        // caught.
        const loads = recordRequests(page, 'Customer/GetCustomerInfo');
        await mall.locator('#btn-login').click();
        // The first answer came while the app was opening, and openMall waited for it; the second
        // belongs to this click and stands first in the list. Waiting for it also gives a load the
        // time to appear before `loads` is read.
        await expect(mall.locator('[data-answer="appLoginResponse"]')).toHaveCount(2);
        await expect(mall.locator('[data-answer="appLoginResponse"]').first()).toHaveText(
          `appLoginResponse('{"customerId":${customer.id},"isFirstTime":false}')`,
        );
        expect(loads).toEqual([]);

        // Bound now: the next payment goes straight to WeChat.
        await payFromMall(mall, '#btn-wechat-pay', '10001', '39.9');
        // A locator looks its element up at each use, so `pay` finds the sheet of this second
        // payment.
        await expect(pay).toBeVisible();
        await expect(page.getByTestId('wechat-auth-dialog')).toHaveCount(0);
      },
    },
    {
      name: 'refused in WeChat, or a binding the backend refuses: failure and "微信授权失败"',
      unbound: true,
      // Two failures in turn for the same customer, who stays unbound after the first: one ends in
      // WeChat, the other at the backend. They give the page different reasons, cancelled and
      // failed.
      async run({ page, mall, request, standIn, sent }) {
        await payFromMall(mall, '#btn-ali-pay', '10001', '39.9');
        await page.getByTestId('wechat-auth-yes').click();
        await answerAuthorisation(page, '拒绝');
        await expect(answers(mall, 'appAliPayResponse')).toHaveText([
          failedAnswer('appAliPayResponse', '10001', 'cancelled'),
        ]);
        await expect(page.getByTestId('loading-error')).toContainText('微信授权失败');
        // A refusal in WeChat ends the attempt before the backend is asked to bind anything.
        expect(await sent()).toEqual([]);

        await request.post(`${standIn.origin}/__dev/payments/fail`, {
          data: { operation: 'Customer/UserBindUnionID', message: '绑定服务暂不可用' },
        });
        await payFromMall(mall, '#btn-wechat-pay', '10001', '39.9');
        await page.getByTestId('wechat-auth-yes').click();
        await answerAuthorisation(page, '允许');
        // The expected answer has no message: the backend's words about the binding appear in the
        // toast, while the page hears only the reason.
        await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
          failedAnswer('appWechatPayResponse', '10001', 'failed'),
        ]);
        await expect(page.getByTestId('toast')).toHaveText('绑定服务暂不可用');
        await expect(page.getByTestId('loading-error')).toContainText('微信授权失败');
        // One entry, the refused binding: the held order is not created when the binding fails.
        expect((await sent()).map((r) => r.operation)).toEqual(['Customer/UserBindUnionID']);
      },
    },
    {
      name: '"获取微信授权" without WeChat installed: failure, "请先安装微信" left showing',
      unbound: true,
      query: { wechat: '0' },
      // The payment is for Alipay, which this device has, yet it fails as not-installed because
      // the binding before it needs WeChat. The answer still goes out under the Alipay name, the
      // one the page is waiting for.
      async run({ page, mall }) {
        await payFromMall(mall, '#btn-ali-pay', '10001', '39.9');
        await page.getByTestId('wechat-auth-yes').click();
        await expect(answers(mall, 'appAliPayResponse')).toHaveText([
          failedAnswer('appAliPayResponse', '10001', 'not-installed'),
        ]);
        await expect(page.getByTestId('loading-error')).toContainText('请先安装微信');
        await expect(page.getByTestId('wechat-auth-sheet')).toHaveCount(0);
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, openApp, standIn, request }) => {
      await c.run(await onMall({ page, openApp, standIn, request }, c));
    });
  }
});

test('the stand-in answers an unknown /api/ path with HTTP 404', async ({ request, standIn }) => {
  const response = await request.get(`${standIn.origin}/api/Order/Nothing`);
  expect(response.status()).toBe(404);
  // The error status still comes with a JSON envelope, so a caller that reads `success` sees the
  // failure too.
  expect(((await response.json()) as Envelope<null>).success).toBe(false);
});
