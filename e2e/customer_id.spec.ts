import { expect, GRANTED, mallFrame, signIn, test } from './fixtures';

// A backend whose customer ids are past 2^53: the id reaches the mall page with every digit.
const LONG_ID = '9007199254740993';

test('a 64-bit customer id reaches the mall page exact', async ({ page, openApp, standIn, request }) => {
  const customer = await signIn(request, standIn.origin);
  // As a backend writes it; JSON.parse would read ...992.
  await page.route('**/api/Customer/GetCustomerInfo*', (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: `{"statusCode":200,"message":"","success":true,"body":{"id":${LONG_ID},"phone":13800138000,"isBindPhone":true,"isFirstTime":false}}`,
    }),
  );
  await openApp({ token: customer.userToken, query: GRANTED });
  const mall = await mallFrame(page);
  await expect(mall.locator('[data-answer="appLoginResponse"]').first()).toHaveText(
    `appLoginResponse('{"customerId":${LONG_ID},"isFirstTime":false}')`,
  );
  await expect(mall.locator('#who')).toHaveText(`顾客 ${LONG_ID}`);
  await page.screenshot({ path: 'test-results/shots/home-long-customer-id.png' });
});
