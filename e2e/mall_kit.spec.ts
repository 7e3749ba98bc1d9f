import type { APIRequestContext, Frame } from '@playwright/test';

import { expect, GRANTED, mallFrame, shot, signIn, test } from './fixtures';

// The demo mall on its own origin, on the mall-page kit (packages/mall-bridge, its plain script).

async function payments(request: APIRequestContext, origin: string): Promise<string[]> {
  const logged = (await (await request.get(`${origin}/__dev/payments/requests`)).json()) as {
    operation: string;
    body: string;
  }[];
  return logged.map((r) => `${r.operation} ${r.body}`);
}

/** Two taps on a pay button in one go, as a double tap gives them: the second comes while the first waits. */
async function tapTwice(mall: Frame, button: string) {
  await mall.evaluate((selector) => {
    const target = document.querySelector<HTMLButtonElement>(selector)!;
    target.click();
    target.click();
  }, button);
}

test.beforeEach(async ({ request, standIn }) => {
  await request.delete(`${standIn.origin}/__dev/payments/requests`);
});

test('the demo mall signs in, reads the version and pays by WeChat and Alipay through the kit; a second payment of a kind is refused', async ({
  page,
  openApp,
  standIn,
  request,
}) => {
  const customer = await signIn(request, standIn.origin);
  await openApp({ token: customer.userToken, query: GRANTED });
  const mall = await mallFrame(page);
  expect(new URL(mall.url()).origin).toBe(standIn.mallOrigin);
  await expect(mall.locator('#bridge-status')).toHaveText('已连接 App');
  await expect(mall.locator('#who')).toHaveText(`顾客 ${customer.id}`);

  await mall.locator('#btn-version').click();
  await expect(mall.locator('#kit-result')).toHaveText('App 版本 1.0.0');

  // WeChat: the first tap goes to the app, the second is refused by the kit while the first waits.
  await mall.locator('#order-id').fill('1024');
  await mall.locator('#total-fee').fill('12.5');
  await tapTwice(mall, '#btn-wechat-pay');
  await expect(mall.locator('#kit-result')).toHaveAttribute('data-code', 'payment-in-flight');
  await expect(mall.locator('#kit-result')).toHaveText(
    '微信支付：上一笔同类支付还在等待结果，这一笔没有发出',
  );
  const wechat = page.getByTestId('wechat-pay-sheet');
  await expect(wechat).toBeVisible();
  await page.screenshot({ path: shot('mall-kit-wechat-refused.png') });
  await wechat.getByRole('button', { name: '确认支付' }).click();
  await expect(mall.locator('#kit-result')).toHaveText('微信支付：支付成功');
  await expect(wechat).toHaveCount(0);

  // Alipay, the same; a WeChat payment is not in flight any more, so this is its own kind's refusal.
  await mall.locator('#order-id').fill('10002');
  await mall.locator('#total-fee').fill('9.9');
  await tapTwice(mall, '#btn-ali-pay');
  await expect(mall.locator('#kit-result')).toHaveAttribute('data-code', 'payment-in-flight');
  await expect(mall.locator('#kit-result')).toHaveText(
    '支付宝支付：上一笔同类支付还在等待结果，这一笔没有发出',
  );
  const alipay = page.getByTestId('alipay-pay-sheet');
  await expect(alipay).toBeVisible();
  await expect(alipay.getByTestId('alipay-amount')).toHaveText('¥9.90');
  await alipay.getByRole('button', { name: '确认付款' }).click();
  await expect(mall.locator('#kit-result')).toHaveText('支付宝支付：支付成功');
  await mall.locator('#kit-result').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('mall-kit-paid.png') });

  // The app heard one payment of each kind: the refused taps never reached it.
  expect(await payments(request, standIn.origin)).toEqual([
    'Order/CustomerAPPPayOrder {"total_fee":12.5,"orderId":1024,"tradeType":"APP","attach":"APP"}',
    'Order/AliCustomerAPPPayOrder {"totalAmount":"9.9","orderId":"10002"}',
  ]);
  // The page's own answer functions still heard every answer, one per payment that went out.
  await expect(mall.locator('[data-answer="appWechatPayResponse"]')).toHaveText([
    `appWechatPayResponse('{"success":true,"orderId":"1024"}')`,
  ]);
  await expect(mall.locator('[data-answer="appAliPayResponse"]')).toHaveText([
    `appAliPayResponse('{"success":true,"orderId":"10002"}')`,
  ]);
});

interface KitGlobal {
  QingheMallBridge: {
    isInApp(): boolean;
    connect(): Promise<{
      protocolVersion: number;
      signedIn: boolean | null;
      supports(name: string): boolean;
      callHandler(name: string): Promise<void>;
      on(event: string, listener: (event: { event: string }) => void): { remove(): void };
    }>;
  };
  heard: string[];
}

test('the web build answers the kit’s handshake, refuses a handler it does not have at once, and sends the events the page asked for', async ({
  page,
  context,
  openApp,
  standIn,
  request,
}) => {
  const customer = await signIn(request, standIn.origin);
  await openApp({ token: customer.userToken, query: GRANTED });
  const mall = await mallFrame(page);
  await expect(mall.locator('#bridge-status')).toHaveText('已连接 App');
  const offer = await mall.evaluate(async () => {
    const kit = window as unknown as KitGlobal;
    const app = await kit.QingheMallBridge.connect();
    kit.heard = [];
    const offline = app.on('offline', (event) => kit.heard.push(event.event));
    app.on('online', (event) => kit.heard.push(event.event));
    (window as unknown as { stopOffline: () => void }).stopOffline = () => offline.remove();
    return {
      inApp: kit.QingheMallBridge.isInApp(),
      version: app.protocolVersion,
      signedIn: app.signedIn,
      online: app.supports('online'),
      unknown: await app.callHandler('appNoSuchHandler').then(
        () => 'sent',
        (error: { code: string }) => error.code,
      ),
    };
  });
  expect(offer).toEqual({
    inApp: true,
    version: 2,
    signedIn: true,
    online: true,
    unknown: 'unknown-handler',
  });
  await context.setOffline(true);
  await context.setOffline(false);
  await expect
    .poll(() => mall.evaluate(() => (window as unknown as KitGlobal).heard))
    .toEqual(['offline', 'online']);
  // Removed: the offline listener hears no more; the online one still does.
  await mall.evaluate(() => (window as unknown as { stopOffline: () => void }).stopOffline());
  await context.setOffline(true);
  await context.setOffline(false);
  await expect
    .poll(() => mall.evaluate(() => (window as unknown as KitGlobal).heard))
    .toEqual(['offline', 'online', 'online']);
});
