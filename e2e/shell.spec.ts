import { expect, signIn, test } from './fixtures';

// First-run consent already given, so nothing stands over the first screen.
const consented = { prefs: { agreementDialog: true } };

test.describe('start-up and first route', () => {
  test('empty storage opens the login screen', async ({ page, openApp }) => {
    await openApp();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page).toHaveTitle('青禾商城');
    await page.screenshot({ path: 'test-results/shots/start-login.png' });
  });

  test('a stored token opens the home screen', async ({ page, openApp, request, standIn }) => {
    const customer = await signIn(request, standIn.origin);
    await openApp({ token: customer.userToken, ...consented });
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  // A stored token leads to home in the test before, so reaching the splash with one present shows
  // that the advertisement is considered first.
  test('a stored advertisement opens the splash screen, token or not', async ({ page, openApp }) => {
    await openApp({
      token: 'stored-session-token',
      prefs: { advertising: 'spring-sale', agreementDialog: true },
    });
    await expect(page.getByTestId('splash-page')).toBeVisible();
  });
});

test('a named push of an unknown route slides in its not-found page', async ({ page, openApp }) => {
  await openApp(consented);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.evaluate(() => {
    // Not awaited: the push resolves only when the route leaves.
    void (window as unknown as { __qinghe: { pushNamed(n: string): Promise<unknown> } }).__qinghe.pushNamed(
      'orders',
    );
  });
  await expect(page.getByText('No route defined for orders')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/unknown-route.png' });
  // The back key leaves it again.
  await page.getByTestId('device-back').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('a landscape window still shows the app in portrait proportions', async ({ page, openApp }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openApp(consented);
  await expect(page.getByTestId('login-page')).toBeVisible();
  const frame = await page.getByTestId('device-frame').boundingBox();
  expect(frame).not.toBeNull();
  expect(frame!.height).toBe(720);
  // At the full 720 px of height, 375 / 667 (about 0.562) gives a frame about 405 px wide. Two
  // digits of precision accept a ratio within 0.005, roughly 3.6 px of width.
  expect(frame!.width / frame!.height).toBeCloseTo(375 / 667, 2);
  await page.screenshot({ path: 'test-results/shots/landscape.png' });
});
