import { expect, test } from './fixtures';

test.describe('start-up and first route', () => {
  test('empty storage opens the login screen', async ({ page, openApp }) => {
    await openApp();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page).toHaveTitle('青禾商城');
    await page.screenshot({ path: 'test-results/shots/start-login.png' });
  });

  test('a stored token opens the home screen', async ({ page, openApp }) => {
    await openApp({ token: 'stored-session-token' });
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test('a stored advertisement opens the splash screen, token or not', async ({ page, openApp }) => {
    await openApp({ token: 'stored-session-token', prefs: { advertising: 'spring-sale' } });
    await expect(page.getByTestId('splash-page')).toBeVisible();
  });
});
