/*
 * Checks the headers the app and the mall are served with, and that real use stays within the
 * policy they set. The first test reads headers straight from responses. The second walks from
 * sign-in to an update download and then looks through the kept console lines for violations, so
 * its listener has to be installed before the app is opened. The third opens the app as a popup
 * from another origin and tries to steer it through the handle it got.
 */
import type { Page } from '@playwright/test';

import { solveCaptcha } from './captcha_helpers';
import { consoleLines, expect, mallFrame, test } from './fixtures';
import { answers, payFromMall } from './payment_helpers';
import {
  checkFromMall,
  GRANTED,
  prompt,
  resetStandInAroundEach,
  setPackage,
  setRelease,
  SLOW_PACKAGE,
} from './update_helpers';

/** Every policy violation the page reports from now on, written to its console where the fixture keeps it. */
async function reportViolations(page: Page): Promise<void> {
  // An init script runs in each new document, frames included, before that document's own scripts,
  // so violations during loading and inside the mall's frame are logged too. A document that is
  // already loaded does not get the listener.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.log(`CSP violation: ${event.violatedDirective} ${event.blockedURI} ${event.sample}`),
    );
  });
}

/**
 * Matches the line logged by `reportViolations` as well as the browser's own wording for a blocked
 * resource. The `!` relies on the `page` fixture having registered this page; a popup has no entry
 * in `consoleLines`.
 */
function violations(page: Page): string[] {
  return consoleLines
    .get(page)!
    .filter((line) => /CSP violation|Content Security Policy|Refused to/.test(line));
}

test("the app's document carries the whole header set", async ({ page, standIn }) => {
  const answer = await page.goto(standIn.origin + '/');
  const headers = answer!.headers();
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(headers['x-frame-options']).toBe('DENY');
  // Maps each directive to its list of sources: `object-src 'none'` becomes the key `object-src`
  // with the one-element list `["'none'"]`, quotes kept.
  const policy = Object.fromEntries(
    headers['content-security-policy'].split('; ').map((part) => {
      const [name, ...values] = part.split(' ');
      return [name, values];
    }),
  );
  expect(policy['default-src']).toEqual(["'self'"]);
  expect(policy['script-src'][0]).toBe("'self'");
  // After `'self'` only hashes and `'unsafe-hashes'` may follow, so `'unsafe-inline'` or a host
  // name fails the test. The styles below are held to hashes alone.
  expect(policy['script-src'].slice(1).every((v: string) => /^'(sha256-.+|unsafe-hashes)'$/.test(v))).toBe(
    true,
  );
  expect(policy['style-src'][0]).toBe("'self'");
  expect(policy['style-src'].slice(1).every((v: string) => /^'sha256-.+'$/.test(v))).toBe(true);
  // `toEqual` compares length and order too, so an additional origin fails here.
  expect(policy['connect-src']).toEqual(["'self'", standIn.mallOrigin]);
  // The mall's server alone, under either loopback name (a deployment names its one mall origin).
  expect(policy['frame-src']).toEqual([
    standIn.mallOrigin,
    standIn.mallOrigin.replace('127.0.0.1', 'localhost'),
  ]);
  expect(policy['object-src']).toEqual(["'none'"]);
  expect(policy['base-uri']).toEqual(["'none'"]);
  expect(policy['frame-ancestors']).toEqual(["'none'"]);
  // The mall's pages: framed by the app alone.
  const mall = await page.request.get(standIn.mallOrigin + '/');
  expect(mall.headers()['content-security-policy']).toBe(`frame-ancestors ${standIn.origin}`);
});

test.describe('the whole app under its policy', () => {
  resetStandInAroundEach();

  test('sign-in, an agreement, the mall, a payment sheet and an update download: no violation', async ({
    page,
    openApp,
    standIn,
    request,
  }) => {
    await reportViolations(page);
    await openApp({ prefs: { agreementDialog: true }, query: { os: 'android', ...GRANTED } });
    await expect(page.getByTestId('login-page')).toBeVisible();
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page.getByTestId('agreement-document')).toContainText('青禾商城用户协议');
    await page.getByTestId('app-bar-back').click();

    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    // Eleven digits: 135, four from the process id, then 0001. Process 48213 gives 13582130001.
    // `signIn` starts its numbers with 139, so the two cannot meet.
    const phone = `135${String(process.pid % 10000).padStart(4, '0')}0001`;
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByTestId('send-sms-code').click();
    await solveCaptcha(page);
    const { code } = (await (await request.get(`${standIn.origin}/__dev/sms?phone=${phone}`)).json()) as {
      code: string;
    };
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByTestId('phone-login-button').click();
    await expect(page.getByTestId('home-page')).toBeVisible();

    const mall = await mallFrame(page);
    await expect(mall.locator('[data-answer="appLoginResponse"]')).toHaveCount(1);
    await payFromMall(mall, '#btn-wechat-pay', '1024', '12.5');
    await page.getByTestId('wechat-pay-sheet').getByRole('button', { name: '确认支付' }).click();
    await expect(answers(mall, 'appWechatPayResponse')).toHaveText([
      `appWechatPayResponse('{"success":true,"orderId":"1024"}')`,
    ]);

    await setRelease(request, standIn.origin, { platform: 'android', versionCode: '1.2.0' });
    // `size` comes after the spread and so replaces any size in `SLOW_PACKAGE`, giving 512 × 1024
    // = 524288 while the other settings stay.
    await setPackage(request, standIn.origin, { ...SLOW_PACKAGE, size: 512 * 1024 });
    await checkFromMall(page);
    await expect(prompt(page)).toBeVisible();
    await page.getByTestId('update-button').click();
    await expect(page.getByTestId('installer-sheet')).toBeVisible({ timeout: 20000 });
    // Read last, so the lines of all the steps above are covered.
    expect(violations(page)).toEqual([]);
  });
});

test('a popup of the app opened by a foreign page leaves that page no way to reach it', async ({
  page,
  standIn,
}) => {
  // The mall's origin stands for any other site here.
  await page.goto(standIn.mallOrigin + '/other.html');
  // The wait starts before the window is opened; started afterwards, it could miss the event.
  const popupComing = page.waitForEvent('popup');
  // The handle is kept on the opening page's `window` because the later `evaluate` calls need the
  // same object.
  await page.evaluate((app) => {
    (window as unknown as { opened: Window | null }).opened = window.open(app + '/', 'qinghe');
  }, standIn.origin);
  const popup = await popupComing;
  await popup.waitForLoadState();
  await expect(popup.getByTestId('login-page')).toBeVisible();
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  // The opener's handle no longer names the app's window: closed to it, and a navigation through it goes nowhere.
  expect(await page.evaluate(() => (window as unknown as { opened: Window }).opened.closed)).toBe(true);
  // The assignment may throw or simply do nothing. Either is accepted, since the popup's address
  // decides the result.
  await page.evaluate(() => {
    try {
      (window as unknown as { opened: Window }).opened.location.href = 'about:blank#taken';
    } catch {
      // refused outright is as good
    }
  });
  // A navigation would not happen at once, so it gets 300 ms to show before the address is
  // compared.
  await page.waitForTimeout(300);
  expect(popup.url()).toBe(standIn.origin + '/');
});
