/*
 * Checks what the customer sees when an order is refused, when the mall cannot be loaded, and when
 * an agreement is opened. Position and text size are judged from drawn boxes and computed styles,
 * so the assertions hold for any styling that keeps the required order. The unreachable mall is
 * tried with two kinds of failure, each followed by a recovery in the same session.
 */
import type { Locator } from '@playwright/test';

import { expect, GRANTED, mallFrame, signIn, test } from './fixtures';
import { expectMallMessage, reloadFromMessage, takeMallDown } from './mall_down';
import { openMall } from './payment_helpers';

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here lets callers use the
 * coordinates without a null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

test('a refused order: the backend\'s message stands above "✕ 微信支付失败", both readable', async ({
  page,
  openApp,
  standIn,
  request,
}, testInfo) => {
  const mall = await openMall(page, openApp, await signIn(request, standIn.origin));
  await mall.locator('#order-id').fill('99999');
  await mall.locator('#total-fee').fill('1');
  await mall.locator('#btn-wechat-pay').click();

  const toast = page.getByTestId('toast');
  const failure = page.getByTestId('loading-error');
  await expect(toast).toHaveText('订单不存在：99999');
  await expect(failure).toContainText('微信支付失败');
  const [above, below] = [await box(toast), await box(failure)];
  await page.screenshot({ path: testInfo.outputPath('two-toasts.png') });
  // Touching is allowed, overlapping is not: a toast at y 300 with height 40 ends at 340, so the
  // failure box may start at 340 but not at 339.
  expect(above.y + above.height).toBeLessThanOrEqual(below.y);
  // Both in the middle of the screen, the backend's words first.
  expect(Math.abs(above.x + above.width / 2 - (below.x + below.width / 2))).toBeLessThan(2);
});

// `as const` keeps `'refused'` and `502` as literal types instead of widening them to string and
// number. The same value sets up the failure and selects the expected message.
for (const [name, route] of [
  ['no connection', 'refused'],
  ['the server failing (HTTP 502)', 502],
] as const) {
  test(`the mall cannot be reached (${name}): the app's message, and "重新加载" brings the mall`, async ({
    page,
    openApp,
    standIn,
    request,
  }, testInfo) => {
    const customer = await signIn(request, standIn.origin);
    // The browser's own address for the mall page fails, both for the frame and for the app's question.
    const bringBack = await takeMallDown(
      page,
      standIn.origin,
      (url) => url.origin === standIn.mallOrigin && url.pathname === '/',
      route,
    );
    // The app is opened only once the failure is in place, so its very first load of the mall
    // already fails.
    await openApp({ token: customer.userToken, query: GRANTED });
    await expectMallMessage(page, route);
    await page.screenshot({ path: testInfo.outputPath(`unreachable-mall-${route}.png`) });

    // The mall has to be reachable again before the reload is pressed, or the reload would meet
    // the same failure.
    await bringBack();
    await reloadFromMessage(page);
    const mall = await mallFrame(page);
    await expect(mall.locator('[data-answer="appLoginResponse"]')).toHaveCount(1);
  });
}

test('agreement headings: larger than the text, each with its own level', async ({
  page,
  openApp,
}, testInfo) => {
  await openApp({ query: { os: 'android' } });
  await page.getByTestId('agreement-dialog').getByRole('link', { name: '《用户协议》' }).click();
  const document = page.getByTestId('agreement-document');
  await expect(document).toContainText('一、账号注册与使用');
  const title = document.getByRole('heading', { level: 3, name: '青禾商城用户协议' });
  const section = document.getByRole('heading', { level: 4, name: '一、账号注册与使用' });
  await expect(title).toBeVisible();
  await expect(section).toBeVisible();
  // Only the agreement is searched, so a level 1 heading elsewhere on the page would not matter.
  await expect(document.getByRole('heading', { level: 1 })).toHaveCount(0);
  // Matches part of the text and takes the first hit. `parseFloat` drops the unit, so `18px`
  // becomes 18.
  const size = (text: string) =>
    document
      .getByText(text, { exact: false })
      .first()
      .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  const body = await size('欢迎您使用青禾商城');
  const [h3, h4] = [await size('青禾商城用户协议'), await size('一、账号注册与使用')];
  await page.screenshot({ path: testInfo.outputPath('agreement-headings.png') });
  // Both comparisons are strict: 16, 18 and 20 for text, section and title pass, while equal sizes
  // fail.
  expect(h4).toBeGreaterThan(body);
  expect(h3).toBeGreaterThan(h4);
});
