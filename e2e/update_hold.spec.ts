import type { Page } from '@playwright/test';

import { devControl, expect, mallFrame, recordRequests, signIn, test } from './fixtures';
import {
  GRANTED,
  offerAndroidRelease,
  openHome,
  prompt,
  resetStandInAroundEach,
  setPackage,
} from './update_helpers';

// A forced update holds whatever happens to the screens under it: the splash leaving, a session
// end, a sign-in, a cancelled installer. It leaves only by installing.

const TITLE = '是否升级到1.2.0版本？';

/** 'covered' when every point of the screen `screenId` outside the prompt lands on the prompt's barrier. */
async function screenCovered(page: Page, screenId: string): Promise<string> {
  const screen = (await page.getByTestId(screenId).boundingBox())!;
  const box = (await prompt(page).boundingBox())!;
  return page.evaluate(
    ({ screen, box }) => {
      for (let fx = 0.05; fx < 1; fx += 0.15) {
        for (let fy = 0.05; fy < 1; fy += 0.15) {
          const x = screen.x + fx * screen.width;
          const y = screen.y + fy * screen.height;
          if (x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height) continue;
          const hit = document.elementFromPoint(x, y);
          if (!hit?.closest('[data-testid="update-barrier"]'))
            return `${Math.round(x)},${Math.round(y)}: ${hit?.outerHTML.slice(0, 200)}`;
        }
      }
      return 'covered';
    },
    { screen, box },
  );
}

/** The forced prompt shows its button and nothing under it can be reached. */
async function expectForcedPromptUp(page: Page, screenId: string) {
  await expect(prompt(page)).toBeVisible();
  await expect(page.getByTestId('update-title')).toHaveText(TITLE);
  await expect(page.getByTestId('update-button')).toHaveText('更新');
  // A passing error toast of the loading indicator stands above everything for its two seconds.
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  expect(await screenCovered(page, screenId)).toBe('covered');
}

test.describe('a forced update holds', () => {
  resetStandInAroundEach();

  test('over the splash and then over home: home cannot be used until the package is installed', async ({
    page,
    openApp,
    request,
    standIn,
  }, testInfo) => {
    await offerAndroidRelease(request, standIn.origin, { isForceUpdate: true });
    await setPackage(request, standIn.origin, { size: 256 * 1024 });
    const customer = await signIn(request, standIn.origin);
    await openApp({ token: customer.userToken, query: { ...GRANTED, ad: 'picture' } });
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect(prompt(page)).toBeVisible();

    // The splash hands over to home by replacing the stack.
    await expect(page.getByTestId('splash-page')).toHaveCount(0, { timeout: 15000 });
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.waitForTimeout(500);
    await expectForcedPromptUp(page, 'home-page');
    await page.screenshot({ path: testInfo.outputPath('forced-over-home-after-splash.png') });

    // Neither the back key nor a tap on the mall page gets past it.
    await page.getByTestId('device-back').click();
    await page.keyboard.press('Escape');
    const mall = await mallFrame(page);
    await expect(mall.locator('#bridge-status')).toHaveText('已连接 App');
    const checks = recordRequests(page, 'Version/GetAppVersionUpdate');
    const mallButton = (await mall.locator('#btn-update').boundingBox())!;
    await page.mouse.click(mallButton.x + mallButton.width / 2, mallButton.y + mallButton.height / 2);
    await page.waitForTimeout(1000);
    expect(checks).toHaveLength(0);
    await expectForcedPromptUp(page, 'home-page');
    await expect(page.getByTestId('home-page')).toBeVisible();

    await page.getByTestId('update-button').click();
    const sheet = page.getByTestId('installer-sheet');
    await expect(sheet).toBeVisible({ timeout: 30000 });
    await sheet.getByRole('button', { name: '安装' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(prompt(page)).toHaveCount(0);
  });

  test('a session end under it: the prompt is back above the login screen and stays after signing in', async ({
    page,
    openApp,
    request,
    standIn,
  }, testInfo) => {
    await offerAndroidRelease(request, standIn.origin, { isForceUpdate: true });
    const customer = await signIn(request, standIn.origin);
    // Consent was given on an earlier start, so the login screen has no dialog of its own.
    await openApp({ token: customer.userToken, prefs: { agreementDialog: true }, query: GRANTED });
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expectForcedPromptUp(page, 'home-page');

    // The session ends; the mall page's next payment through the app meets it (its own script asks).
    await devControl(request, standIn.origin, '/__dev/expire-token', { token: customer.userToken });
    const mall = await mallFrame(page);
    await expect(mall.locator('#bridge-status')).toHaveText('已连接 App');
    await mall.evaluate(() => (document.getElementById('btn-ali-pay') as HTMLButtonElement).click());
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('home-page')).toHaveCount(0);
    await expectForcedPromptUp(page, 'login-page');
    await page.screenshot({ path: testInfo.outputPath('forced-over-login-after-session-end.png') });

    // A WeChat sign-in replaces the stack with home. The prompt covers the login screen, so its
    // controls are pressed directly, as a sign-in finished under the prompt would go.
    await page.getByTestId('agree-checkbox').dispatchEvent('click');
    await page.getByTestId('wechat-login-button').dispatchEvent('click');
    const sheet = page.getByTestId('wechat-auth-sheet');
    await sheet.getByRole('button', { name: '允许' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.waitForTimeout(500);
    await expectForcedPromptUp(page, 'home-page');
  });

  test('a cancelled installer at start-up: the forced prompt comes back with its button', async ({
    page,
    openApp,
    request,
    standIn,
  }) => {
    await offerAndroidRelease(request, standIn.origin, { isForceUpdate: true });
    await setPackage(request, standIn.origin, { size: 256 * 1024 });
    await openHome(page, openApp, request, standIn.origin);
    await page.getByTestId('update-button').click();
    const sheet = page.getByTestId('installer-sheet');
    await expect(sheet).toBeVisible({ timeout: 30000 });
    await expect(prompt(page)).toHaveCount(0);

    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
    await expectForcedPromptUp(page, 'home-page');
    // The back key leaves the installer the same way.
    await page.getByTestId('update-button').click();
    await expect(sheet).toBeVisible({ timeout: 30000 });
    await page.getByTestId('device-back').click();
    await expect(sheet).toHaveCount(0);
    await expectForcedPromptUp(page, 'home-page');
  });
});
