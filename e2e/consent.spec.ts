/*
 * Follows the privacy consent from the first start through the agreements it links to, up to the
 * choice and what the next start makes of it. The outcome is read in three places: the dialog on
 * screen, the `agreementDialog` entry in localStorage and a page global counting push setups.
 * Reloading the page plays the next start, since storage survives it and globals do not. The
 * agreement pages are also tried with a slow and a failing dictionary request, and iOS is checked
 * to show no dialog.
 */
import { consoleLines, expect, recordRequests, test } from './fixtures';

/**
 * No stored preferences are given, so the app starts as on a first run.
 */
const android = { query: { os: 'android' } };

test.describe('first-run consent and the agreements', () => {
  test('the dialog stands over the login screen and a tap outside leaves it open', async ({
    page,
    openApp,
  }) => {
    await openApp(android);
    await expect(page.getByTestId('login-page')).toBeVisible();
    const dialog = page.getByTestId('agreement-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('隐私政策', { exact: true })).toBeVisible();
    await expect(dialog).toContainText(
      '本应用尊重并保护所有用户的个人隐私权，为了给您提供更准确、更有个性化的服务，本应用会按照隐私政策的规定使用和披露您的个人信息。可阅读《用户协议》和《隐私政策》',
    );
    await page.screenshot({ path: 'test-results/shots/consent-dialog.png' });
    // A tap on the dimmed area beside the dialog, and the back key: neither closes it.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('device-back').click();
    // Checked after both attempts, so either of them closing the dialog would fail here.
    await expect(dialog).toBeVisible();
  });

  test('both links open their agreement and come back to the still-open dialog', async ({
    page,
    openApp,
  }) => {
    const dictionaryRequests = recordRequests(page, 'GetPublicDictDataByTypeAndCode');
    await openApp(android);
    const dialog = page.getByTestId('agreement-dialog');
    await expect(dialog).toBeVisible();

    await dialog.getByRole('link', { name: '《用户协议》' }).click();
    const agreement = page.getByTestId('agreement-page');
    await expect(agreement.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
    await expect(agreement.getByTestId('agreement-document')).toContainText('青禾商城用户协议');
    await expect(agreement.getByTestId('agreement-document')).toContainText('一、账号注册与使用');
    await page.screenshot({ path: 'test-results/shots/agreement-user.png' });
    await agreement.getByTestId('app-bar-back').click();
    await expect(dialog).toBeVisible();
    // The first agreement must be gone before the second opens, as both are found by the same test
    // id.
    await expect(page.getByTestId('agreement-page')).toHaveCount(0);

    await dialog.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(agreement.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
    await expect(agreement.getByTestId('agreement-document')).toContainText('青禾商城隐私政策');
    await page.screenshot({ path: 'test-results/shots/agreement-privacy.png' });
    // The system back key leaves the page as the arrow does.
    await page.getByTestId('device-back').click();
    await expect(dialog).toBeVisible();

    // The full list fixes the order and the number too: one request for each opening, and none
    // made by the dialog itself.
    expect(dictionaryRequests.map((r) => Object.fromEntries(new URL(r.url()).searchParams))).toEqual([
      { param: 'CustomerAgreement', code: 'QHCustomerUserAgreementAPP' },
      { param: 'QingheRoroAboutDesc', code: 'QingheRoroPrivacyPolicyDesc' },
    ]);
  });

  test('while loading the title is empty with the busy indicator; a failed load offers a retry', async ({
    page,
    openApp,
  }) => {
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before any request can arrive.
    const held = new Promise<void>((resolve) => (release = resolve));
    let failNext = false;
    await page.route('**/Version/GetPublicDictDataByTypeAndCode**', async (route) => {
      if (failNext) {
        // Cleared before aborting, so a single request fails and the retry further down gets
        // through.
        failNext = false;
        await route.abort('connectionrefused');
        return;
      }
      // Holds the first load until `release()`; after that the promise is settled and the retry
      // does not wait here.
      await held;
      await route.continue();
    });
    await openApp(android);
    await page.getByTestId('agreement-dialog').getByRole('link', { name: '《用户协议》' }).click();
    const agreement = page.getByTestId('agreement-page');
    await expect(agreement.getByTestId('view-state-busy')).toBeVisible();
    // The heading element exists while loading but has no text; the title comes only when the load
    // has ended.
    await expect(agreement.getByRole('heading')).toHaveText('');
    await page.screenshot({ path: 'test-results/shots/agreement-busy.png' });
    release();
    await expect(agreement.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
    await agreement.getByTestId('app-bar-back').click();

    failNext = true;
    await page.getByTestId('agreement-dialog').getByRole('link', { name: '《隐私政策》' }).click();
    await expect(agreement.getByTestId('agreement-unavailable')).toContainText('内容加载失败，请稍后重试');
    // The title appears after a failed load as well, so the user still sees which agreement is
    // missing.
    await expect(agreement.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
    // The page shows no toast of its own for the failure.
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shots/agreement-failed.png' });
    await agreement.getByRole('button', { name: '重新加载' }).click();
    await expect(agreement.getByTestId('agreement-document')).toContainText('青禾商城隐私政策');
  });

  test('a link inside a document is only noted, never followed', async ({ page, openApp }) => {
    await openApp(android);
    await page.getByTestId('agreement-dialog').getByRole('link', { name: '《用户协议》' }).click();
    const document = page.getByTestId('agreement-document');
    await expect(document).toContainText('《青禾商城隐私政策》');
    // The address is compared before and after the tap, because the console line alone would not
    // show that the browser stayed where it was.
    const before = page.url();
    await document.getByText('《青禾商城隐私政策》').click();
    await expect
      .poll(() => consoleLines.get(page))
      .toContain('tapped https://www.qinghe-mall.example/privacy.html');
    expect(page.url()).toBe(before);
    await expect(page.getByTestId('agreement-page')).toBeVisible();
  });

  test('"同意" stores consent, starts push and closes; the next start asks no more', async ({
    page,
    openApp,
  }) => {
    await openApp(android);
    const dialog = page.getByTestId('agreement-dialog');
    await expect(dialog).toBeVisible();
    // The counter does not exist until push is first set up, hence the 0 in its place: nothing may
    // start before consent.
    expect(await page.evaluate(() => (globalThis as { __jpushSetups?: number }).__jpushSetups ?? 0)).toBe(0);
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem('agreementDialog'))).toBe('true');
    // Exactly 1, so agreeing sets push up once and not again when the dialog closes.
    expect(await page.evaluate(() => (globalThis as { __jpushSetups?: number }).__jpushSetups)).toBe(1);
    await page.screenshot({ path: 'test-results/shots/login-after-consent.png' });

    // The reload clears the counter, so the 1 expected below comes from the new start and is not
    // left over from the tap.
    await page.reload();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Start-up now sets push up at once, and no dialog follows the first frame.
    await expect
      .poll(() => page.evaluate(() => (globalThis as { __jpushSetups?: number }).__jpushSetups))
      .toBe(1);
    // The count check below passes as soon as there is no dialog, so without this pause it could
    // succeed before a late one had appeared.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('agreement-dialog')).toHaveCount(0);
  });

  test('"不同意并退出APP" closes with nothing stored; the next start asks again', async ({
    page,
    openApp,
  }) => {
    await openApp(android);
    const dialog = page.getByTestId('agreement-dialog');
    await dialog.getByRole('button', { name: '不同意并退出APP' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Null, not "false": refusing writes no entry at all, which is why the next start asks again.
    expect(await page.evaluate(() => window.localStorage.getItem('agreementDialog'))).toBeNull();
    // Push must stay off after a refusal.
    expect(await page.evaluate(() => (globalThis as { __jpushSetups?: number }).__jpushSetups ?? 0)).toBe(0);

    await page.reload();
    await expect(page.getByTestId('agreement-dialog')).toBeVisible();
  });

  test('on iOS no dialog appears, whatever is stored', async ({ page, openApp }) => {
    // A stored false is the case most likely to bring the dialog up, so its absence here is due to
    // the platform and not to an earlier consent.
    await openApp({ query: { os: 'ios' }, prefs: { agreementDialog: false } });
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Waits for the same reason as above: a dialog that came a little late must still be caught.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('agreement-dialog')).toHaveCount(0);
    // The start on iOS leaves the stored value alone and does not record a consent nobody gave.
    expect(await page.evaluate(() => window.localStorage.getItem('agreementDialog'))).toBe('false');
    await page.screenshot({ path: 'test-results/shots/login-ios.png' });
  });
});
