/*
 * Checks what the app shows when a link inside an already loaded mall leads to a page that fails,
 * and that a page that loads brings no message. The failing case runs once per kind of failure:
 * break the item page, follow the link, restore it, reload.
 */
import { expect, mallFrame, signIn, test } from './fixtures';
import { expectMallMessage, reloadFromMessage, takeMallDown } from './mall_down';
import { openMall } from './payment_helpers';

// `as const` keeps 'refused' a literal, so `failure` fits `MallDown`.
for (const [name, failure] of [
  ['no connection', 'refused'],
  ['the server failing (HTTP 503)', 503],
] as const) {
  test(`a link followed in the mall while it is down (${name}): the app's message, and "重新加载" loads that page`, async ({
    page,
    openApp,
    standIn,
    request,
  }, testInfo) => {
    const mall = await openMall(page, openApp, await signIn(request, standIn.origin));

    // The mall goes down after its first page came: its item page fails, for the frame and the app alike.
    const bringBack = await takeMallDown(
      page,
      standIn.origin,
      (url) => url.origin === standIn.mallOrigin && url.pathname === '/item.html',
      failure,
    );
    await mall.locator('#goods-2').click();
    await expectMallMessage(page, failure);
    await page.screenshot({ path: testInfo.outputPath(`later-failure-${failure}.png`) });

    await bringBack();
    await reloadFromMessage(page);
    // Looked up afresh; path and query are both compared, so a reload landing on the mall's first
    // page would fail.
    const item = await mallFrame(page);
    expect(new URL(item.url()).pathname + new URL(item.url()).search).toBe('/item.html?id=2');
    await expect(item.locator('.title')).toHaveText('商品详情');
  });
}

test('a page of the mall that loads, after a link, shows no message', async ({
  page,
  openApp,
  standIn,
  request,
}) => {
  const mall = await openMall(page, openApp, await signIn(request, standIn.origin));
  await mall.locator('#goods-1').click();
  await expect.poll(async () => new URL((await mallFrame(page)).url()).pathname).toBe('/item.html');
  const item = await mallFrame(page);
  await expect(item.locator('.title')).toHaveText('商品详情');
  await item.locator('#link-home').click();
  await expect.poll(async () => new URL((await mallFrame(page)).url()).pathname).toBe('/index.html');
  // Gives a late message time to appear, since a count of zero passes at once.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('load-error')).toHaveCount(0);
});
