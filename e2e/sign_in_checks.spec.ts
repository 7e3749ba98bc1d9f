/*
 * Drives the phone sign-in on the login page through a browser: which numbers pass, when the
 * captcha opens, and how the countdown blocks another code. The phone tests start a request
 * recorder, open the app with consent given, switch to phone mode, then type and tap. They judge
 * the result twice, by what the page shows and by the recorded requests. Numbers expected to reach
 * the backend get a fresh ending per test.
 */
import type { Page } from '@playwright/test';

import { solveCaptcha } from './captcha_helpers';
import { expect, recordRequests, shot, test } from './fixtures';

// Consent already given and every permission granted, so neither dialog nor system prompt interrupts.
const CONSENTED = {
  prefs: { agreementDialog: true },
  query: { os: 'android', camera: 'granted', photos: 'granted', storage: 'granted' },
};

let seed = 0;
/** Eight digits no other test of this run uses after a prefix: the stand-in is shared by a worker's tests. */
function lastEight(): string {
  seed += 1;
  // With process id 51234, the third call gives "1234" + "0003" = "12340003". Padding never cuts,
  // so the result stays at eight digits only up to a count of 9999.
  return `${String(process.pid % 10000).padStart(4, '0')}${String(seed).padStart(4, '0')}`;
}

/**
 * Expects the box to start unticked, because it clicks rather than asking for a checked state.
 * Call it once per opened app.
 */
async function phoneModeTicked(page: Page): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('checkbox', { name: '同意协议' }).click();
}

/**
 * Found by test id because the button's text changes between "获取验证码" and the countdown.
 */
const sendButton = (page: Page) => page.getByTestId('send-sms-code');

test.describe('the phone number and the captcha', () => {
  // Prefixes carriers issue today (the earlier pattern refused most of them), and pasted forms: each
  // passes, goes through the captcha and reaches the backend as its eleven digits.
  const FORMS = {
    // For 13912340003 the spaced form is "139 1234 0003" and the hyphenated one "139-1234-0003".
    plain: (digits: string) => digits,
    'with spaces': (digits: string) => `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`,
    'with hyphens': (digits: string) => `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`,
  };
  // Each pair becomes a test titled after it, so pairs must differ: Playwright refuses duplicate
  // titles in a file.
  const CASES: [string, keyof typeof FORMS][] = [
    ...['192', '193', '195', '196', '197', '198', '162', '165', '167', '138'].map(
      (prefix) => [prefix, 'plain'] as [string, keyof typeof FORMS],
    ),
    ['139', 'with spaces'],
    ['159', 'with hyphens'],
  ];
  for (const [prefix, form] of CASES) {
    test(`a ${prefix} number typed ${form} passes the captcha and reaches the backend as 11 digits`, async ({
      page,
      openApp,
    }) => {
      const digits = prefix + lastEight();
      const sent = recordRequests(page, 'SendSmsCode');
      await openApp(CONSENTED);
      await phoneModeTicked(page);
      await page.getByPlaceholder('请输入手机号').fill(FORMS[form](digits));
      await sendButton(page).click();
      await solveCaptcha(page);
      await expect(sendButton(page)).toHaveText('60S 后重试');
      // Comparing the whole list also proves that exactly one request went out, with the
      // separators removed.
      expect(sent.map((r) => r.postDataJSON())).toEqual([{ phone: digits }]);
    });
  }

  test('10, 12 and 14 digits, letters, a leading 2 or 12: "请输入正确的账号", no captcha, no request', async ({
    page,
    openApp,
  }) => {
    const sent = recordRequests(page, 'SendSmsCode');
    await openApp(CONSENTED);
    await phoneModeTicked(page);
    // The last three have eleven characters, so a length check alone would let them through: one
    // holds letters, the others start wrongly.
    for (const wrong of [
      '1381234567',
      '138123456789',
      '13813812345678',
      '138abcd5678',
      '23812345678',
      '12812345678',
    ]) {
      await page.getByPlaceholder('请输入手机号').fill(wrong);
      await sendButton(page).click();
      await expect(page.getByTestId('toast')).toHaveText('请输入正确的账号');
      await expect(page.getByTestId('captcha-page')).toHaveCount(0);
      await expect(sendButton(page)).toHaveText('获取验证码');
    }
    // Checked once after the loop, so it covers all six inputs.
    expect(sent).toEqual([]);
  });

  test('during the countdown a tap opens no captcha and sends nothing', async ({ page, openApp }) => {
    const sent = recordRequests(page, 'SendSmsCode');
    await openApp(CONSENTED);
    await phoneModeTicked(page);
    await page.getByPlaceholder('请输入手机号').fill('136' + lastEight());
    await sendButton(page).click();
    await solveCaptcha(page);
    // Accepts whichever second is showing, since the countdown may already have moved on from 60.
    await expect(sendButton(page)).toHaveText(/^\d+S 后重试$/);
    await sendButton(page).click();
    await sendButton(page).click();
    // A captcha would be pushed within a frame or two of the tap; give it far longer.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('captcha-page')).toHaveCount(0);
    // The one request is from the first tap, before the countdown.
    expect(sent).toHaveLength(1);
  });

  test('a double click opens one captcha whose piece still drags; one code is sent', async ({
    page,
    openApp,
  }) => {
    const sent = recordRequests(page, 'SendSmsCode');
    await openApp(CONSENTED);
    await phoneModeTicked(page);
    await page.getByPlaceholder('请输入手机号').fill('137' + lastEight());
    await sendButton(page).dblclick();
    await expect(page.getByTestId('captcha-page')).toHaveCount(1);
    await solveCaptcha(page);
    await expect(page.getByTestId('captcha-page')).toHaveCount(0);
    await expect(sendButton(page)).toHaveText('60S 后重试');
    expect(sent).toHaveLength(1);
  });

  test('"一键登录" without the tick shows the same hint as the phone path', async ({ page, openApp }) => {
    const auth = recordRequests(page, 'WeChat');
    await openApp(CONSENTED);
    // The phone-mode helper is left out here on purpose, as it would tick the agreement.
    await expect(page.getByTestId('login-page')).toBeVisible();
    await page.getByTestId('wechat-login-button').click();
    await expect(page.getByTestId('loading-error')).toContainText('请先勾选并阅读用户协议和隐私政策');
    await expect(page.getByTestId('wechat-auth-sheet')).toHaveCount(0);
    await page.screenshot({ path: shot('one-tap-without-tick.png') });
    expect(auth).toEqual([]);
  });
});
