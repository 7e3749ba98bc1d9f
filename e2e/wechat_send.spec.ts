import type { Page } from '@playwright/test';

import { expect, shot, signIn, test } from './fixtures';
import {
  answers,
  askToPay,
  failedAnswer,
  openMall,
  ordersById,
  paidAnswer,
  paymentRequests,
  signInUnbound,
} from './payment_helpers';

// WeChat is installed, but its SDK refuses to send the app's request (?wechatsend=0): WeChat never opens
// and the app never leaves the foreground, so only the SDK's word can end the request.
const REFUSE = { wechatsend: '0' };
const WECHAT_FAILED = failedAnswer('appWechatPayResponse', '1024', 'failed');
const WECHAT_PAID = paidAnswer('appWechatPayResponse', '1024');
const ALI_FAILED = failedAnswer('appAliPayResponse', '10001', 'failed');

/** From now on the simulated SDK sends again (the preset is read at each request). */
async function sdkSendsAgain(page: Page): Promise<void> {
  await page.evaluate(() => {
    const url = new URL(window.location.href);
    url.searchParams.delete('wechatsend');
    window.history.replaceState(window.history.state, '', url.toString());
  });
}

test.beforeEach(async ({ request, standIn }) => {
  expect((await request.post(`${standIn.origin}/__dev/reset`, { data: {} })).ok()).toBe(true);
});

test.describe('WeChat installed, but its SDK does not send the request', () => {
  test('a payment: the page hears failure with "微信支付失败", and the same order is paid right after', async ({
    page,
    openApp,
    standIn,
    request,
  }) => {
    const mall = await openMall(page, openApp, await signIn(request, standIn.origin), REFUSE);
    await askToPay(mall, 'appWechatPayRequest', 1024, 12.5);
    await expect(answers(mall, 'appWechatPayResponse')).toHaveText([WECHAT_FAILED]);
    await expect(page.getByTestId('loading-error')).toContainText('微信支付失败');
    await expect(page.getByTestId('wechat-pay-sheet')).toHaveCount(0);
    await page.screenshot({ path: shot('wechat-send-refused-pay.png') });

    await sdkSendsAgain(page);
    await askToPay(mall, 'appWechatPayRequest', 1024, 12.5);
    const sheet = page.getByTestId('wechat-pay-sheet');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    // The mall lists the newest answer first.
    await expect(answers(mall, 'appWechatPayResponse')).toHaveText([WECHAT_PAID, WECHAT_FAILED]);
    expect(ordersById(await paymentRequests(request, standIn.origin))).toEqual({
      'Order/CustomerAPPPayOrder 1024': 2,
    });
  });

  test('the binding: the held payment fails with "微信授权失败", and the next one authorises anew', async ({
    page,
    openApp,
    standIn,
    request,
  }) => {
    const mall = await openMall(page, openApp, await signInUnbound(request, standIn.origin), REFUSE);
    await askToPay(mall, 'appAliPayRequest', 10001, 39.9);
    await page.getByTestId('wechat-auth-yes').click();
    await expect(answers(mall, 'appAliPayResponse')).toHaveText([ALI_FAILED]);
    await expect(page.getByTestId('loading-error')).toContainText('微信授权失败');
    await expect(page.getByTestId('wechat-auth-sheet')).toHaveCount(0);

    await sdkSendsAgain(page);
    await askToPay(mall, 'appWechatPayRequest', 1024, 12.5);
    await page.getByTestId('wechat-auth-yes').click();
    await page.getByTestId('wechat-auth-sheet').getByRole('button', { name: '允许' }).click();
    await page.getByTestId('wechat-pay-sheet').getByRole('button', { name: '确认支付' }).click();
    await expect(answers(mall, 'appWechatPayResponse')).toHaveText([WECHAT_PAID]);
    await expect(answers(mall, 'appAliPayResponse')).toHaveCount(1);
  });

  test('WeChat sign-in: "微信授权失败", and the next tap opens WeChat', async ({ page, openApp }) => {
    await openApp({ prefs: { agreementDialog: true }, query: { os: 'android', ...REFUSE } });
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByTestId('wechat-login-button').click();
    await expect(page.getByTestId('loading-error')).toContainText('微信授权失败');
    await expect(page.getByTestId('wechat-auth-sheet')).toHaveCount(0);

    await sdkSendsAgain(page);
    await page.getByTestId('wechat-login-button').click();
    const sheet = page.getByTestId('wechat-auth-sheet');
    await sheet.getByRole('radio', { name: '青禾老顾客' }).click();
    await sheet.getByRole('button', { name: '允许' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
});
