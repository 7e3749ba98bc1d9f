import type { Frame, Page } from '@playwright/test';

import { devControl, expect, mallFrame, shot, signIn, test } from './fixtures';
import type { MallCase } from './payment_helpers';
import {
  answers,
  askToPay,
  failedAnswer,
  onMall,
  paidAnswer,
  PAYMENTS,
  payFromMall,
} from './payment_helpers';

// Payment answers name the order they answer, and the payment apps are free again after a sign-out in the
// middle of a payment.

const PAST_2_53 = '9007199254740993';

test.beforeEach(async ({ request, standIn }) => {
  expect((await request.post(`${standIn.origin}/__dev/reset`, { data: {} })).ok()).toBe(true);
  // An order past 2^53, given to the stand-in as its digits.
  const added = await request.post(`${standIn.origin}/__dev/payments/orders`, {
    data: { orderId: PAST_2_53, amount: 12.5 },
  });
  expect(added.ok()).toBe(true);
});

/** Signs in on the login screen with the simulated WeChat's regular customer, as a person does. */
async function signInWithWechat(page: Page): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByTestId('wechat-login-button').click();
  const sheet = page.getByTestId('wechat-auth-sheet');
  await sheet.getByRole('radio', { name: '青禾老顾客' }).click();
  await sheet.getByRole('button', { name: '允许' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

const cases: MallCase[] = [
  { kind: PAYMENTS.wechat, method: 'WeChat' },
  { kind: PAYMENTS.alipay, method: 'Alipay' },
].map(({ kind, method }) => ({
  name: `${method}: paid and cancelled answers name their order, every digit past 2^53 too`,
  async run({ page, mall }) {
    const sheet = page.getByTestId(kind.sheet);
    const expected: string[] = [];
    for (const orderId of ['1024', PAST_2_53]) {
      // Given as text, the page's id is a BigInt: every digit is the page's own.
      await askToPay(mall, kind.handler, orderId, 12.5);
      await sheet.getByRole('button', { name: kind.confirm }).click();
      expected.unshift(paidAnswer(kind.answer, orderId));
      await expect(answers(mall, kind.answer)).toHaveText(expected);
      await askToPay(mall, kind.handler, orderId, 12.5);
      await sheet.getByRole('button', { name: '取消' }).click();
      expected.unshift(failedAnswer(kind.answer, orderId, 'cancelled'));
      await expect(answers(mall, kind.answer)).toHaveText(expected);
    }
    await mall.locator('#answers').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot(`answers-name-their-order-${method}.png`) });
  },
}));
for (const c of cases) {
  test(c.name, async ({ page, openApp, standIn, request }) => {
    await c.run(await onMall({ page, openApp, standIn, request }, c));
  });
}

for (const [way, endSession] of [
  ['signed out ("appLogout")', (mall: Frame) => mall.locator('#btn-logout').click()],
  [
    'the session ended (the next backend call meets it)',
    async (mall: Frame, expire: () => Promise<unknown>) => {
      await expire();
      // A WeChat payment of another order: the kit sends it, and its order creation meets the end.
      await payFromMall(mall, '#btn-wechat-pay', '10001', '39.9');
    },
  ],
] as const) {
  test(`${way} in the wait after coming back from Alipay: after signing in again Alipay opens and pays`, async ({
    page,
    openApp,
    standIn,
    request,
  }) => {
    const customer = await signIn(request, standIn.origin);
    // Consent given (no first-run dialog over the login screen) and every permission granted.
    await openApp({
      token: customer.userToken,
      prefs: { agreementDialog: true },
      query: { os: 'android', camera: 'granted', photos: 'granted', storage: 'granted' },
    });
    let mall = await mallFrame(page);
    await expect(mall.locator('[data-answer="appLoginResponse"]')).toHaveCount(1);
    await payFromMall(mall, '#btn-ali-pay', '1024', '12.5');
    const sheet = page.getByTestId('alipay-pay-sheet');
    await expect(sheet).toBeVisible();
    // Back through the app switcher without paying, and out at once: the few seconds' wait for a late
    // result from Alipay have not run out.
    await page.getByTestId('return-to-app').click();
    await endSession(mall, () =>
      devControl(request, standIn.origin, '/__dev/expire-token', { token: customer.userToken }),
    );
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Nothing of the ended payment is shown over the login screen.
    await page.waitForTimeout(4000);
    await expect(page.getByTestId('loading-error')).toHaveCount(0);

    // Signed in again, without a restart of the app.
    await signInWithWechat(page);
    mall = await mallFrame(page);
    await expect(mall.locator('[data-answer="appLoginResponse"]')).toHaveCount(1);
    await payFromMall(mall, '#btn-ali-pay', '1025', '100');
    await expect(sheet).toBeVisible();
    await expect(answers(mall, 'appAliPayResponse')).toHaveCount(0);
    await sheet.getByRole('button', { name: '确认付款' }).click();
    await expect(answers(mall, 'appAliPayResponse')).toHaveText([paidAnswer('appAliPayResponse', '1025')]);
    await expect(mall.locator('#kit-result')).toHaveText('支付宝支付：支付成功');
    await expect(page.getByTestId('loading-error')).toHaveCount(0);
    await page.screenshot({ path: shot('alipay-after-the-session-ended-mid-payment.png') });
  });
}
