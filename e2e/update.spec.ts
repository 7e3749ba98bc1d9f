import { consoleLines, expect, mallFrame, recordRequests, shot, test } from './fixtures';
import type { MallUpdateCase } from './update_helpers';
import {
  checkFromMall,
  filesSeen,
  offerAndroidRelease,
  onMallUpdate,
  openHome,
  percentages,
  prompt,
  resetStandInAroundEach,
  setPackage,
  setRelease,
  SLOW_PACKAGE,
  storedFiles,
  watchProgressLabels,
} from './update_helpers';

/**
 * Written as storedFiles() reports it: directory names joined by slashes from the root of the
 * origin-private file system. The version appears twice and must match the 1.2.0 that
 * offerAndroidRelease() offers by default.
 */
const PACKAGE_PATH = '/external/1.2.0/qinghe_mall_1.2.0.apk';

test.describe('self-update', () => {
  resetStandInAroundEach();

  test('a forced update at start: red "更新" only, no way out; the bar runs to 100%, then the installer', async ({
    page,
    openApp,
    request,
    standIn,
  }) => {
    await offerAndroidRelease(request, standIn.origin, { isForceUpdate: true });
    // 3 MiB in pieces of 65536 bytes makes 48 chunks. Sending them with a delay leaves time to
    // observe percentages between 0 and 100.
    await setPackage(request, standIn.origin, { size: 3 * 1024 * 1024, chunkSize: 65536, delayMs: 40 });
    await openHome(page, openApp, request, standIn.origin);

    await expect(prompt(page)).toBeVisible();
    await expect(page.getByTestId('update-title')).toHaveText('是否升级到1.2.0版本？');
    await expect(page.getByTestId('update-notes')).toContainText('新增订单物流实时跟踪');
    await expect(page.getByTestId('update-button')).toHaveText('更新');
    // The browser reports computed colours in rgb() form, so a hex value would not match here.
    await expect(page.getByTestId('update-button')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(page.getByTestId('ignore-button')).toHaveCount(0);
    // 0.618 of the phone screen's width.
    const screenBox = (await page.getByTestId('device-frame').boundingBox())!;
    const box = (await prompt(page).boundingBox())!;
    // Zero decimal digits means a difference below 0.5 pixel: on a screen 400 wide the target is
    // 247.2, and 247 passes.
    expect(box.width).toBeCloseTo(0.618 * screenBox.width, 0);
    await page.screenshot({ path: shot('forced.png') });

    // Neither the back key nor a tap beside the prompt closes it.
    await page.getByTestId('device-back').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('update-barrier').click({ position: { x: 8, y: 8 } });
    // The visibility check below succeeds at once, so without this pause it could pass before a
    // late close took effect.
    await page.waitForTimeout(300);
    await expect(prompt(page)).toBeVisible();
    await expect(page.getByTestId('home-page')).toBeAttached();

    // Both recorders, for labels and for files, must run before the tap, or the first label and a
    // short-lived file could be missed.
    const labels = await watchProgressLabels(page);
    // Passing true starts a scan repeated about every 10 ms, which filesSeen() reads later; the
    // returned list is only the present state, still empty.
    expect(await storedFiles(page, true)).toEqual([]);
    await page.getByTestId('update-button').click();
    await expect(page.getByTestId('toast')).toHaveText('开始升级...');
    await expect(page.getByTestId('update-progress')).toBeVisible();
    await expect(page.getByTestId('update-button')).toHaveCount(0);
    // Polls the growing record rather than the live label. Labels "0%" and "37%" become 0 and 37,
    // and the 37 ends the wait; 0 or 100 alone would not.
    await expect.poll(async () => percentages(await labels()).some((n) => n > 0 && n < 100)).toBe(true);
    await page.screenshot({ path: shot('progress.png') });

    // The start-up owner closes its prompt, then hands the package to the installer.
    const sheet = page.getByTestId('installer-sheet');
    await expect(sheet).toBeVisible({ timeout: 30000 });
    await expect(prompt(page)).toHaveCount(0);
    await expect(page.getByTestId('installer-package-name')).toHaveText('qinghe_mall_1.2.0.apk');
    await expect(page.getByTestId('installer-package-size')).toHaveText('3.0 MB');
    await expect(sheet.getByRole('button', { name: '安装' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible();
    await page.screenshot({ path: shot('installer.png') });
    // The record lives on the window, so it can still be read after the prompt and its label have
    // gone.
    const seen = percentages(await labels());
    expect(seen[seen.length - 1]).toBe(100);
    // Equality with a sorted copy means the progress never went backwards. The copy matters
    // because sort() reorders in place, and the numeric comparison because text order would put
    // 100 before 20.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // The exact list also shows that the side file no longer exists once the installer is up.
    expect(await storedFiles(page)).toEqual([PACKAGE_PATH]);
    // The package came through the download worker, whose side file took the bytes until the end.
    expect((await filesSeen(page)).sort()).toEqual([PACKAGE_PATH, `${PACKAGE_PATH}.part`]);
    // The start-up path stores no marker.
    expect(await page.evaluate(() => localStorage.getItem('installApkVersion'))).toBeNull();
  });

  test('an optional update at start: 250 wide, orange "升级", and "忽略此版本" closes it', async ({
    page,
    openApp,
    request,
    standIn,
  }) => {
    await offerAndroidRelease(request, standIn.origin, { isForceUpdate: false });
    await openHome(page, openApp, request, standIn.origin);
    await expect(prompt(page)).toBeVisible();
    expect((await prompt(page).boundingBox())!.width).toBeCloseTo(250, 0);
    await expect(page.getByTestId('update-top-image')).toHaveAttribute(
      'aria-label',
      'assets/images/bg_update_top.png',
    );
    await expect(page.getByTestId('update-button')).toHaveText('升级');
    await expect(page.getByTestId('update-button')).toHaveCSS('background-color', 'rgb(255, 172, 93)');
    await expect(page.getByTestId('ignore-button')).toHaveText('忽略此版本');
    await page.screenshot({ path: shot('optional.png') });

    await page.getByTestId('ignore-button').click();
    await expect(prompt(page)).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    // On an array, toContain needs an entry equal to the whole text, not one that merely includes
    // it.
    expect(consoleLines.get(page)!).toContain('忽略此版本直接关闭model框');
    expect(await storedFiles(page)).toEqual([]);
  });

  test('the mall page\'s "检查更新": up to date, the backend failing; the start-up check stays silent', async ({
    page,
    openApp,
    request,
    standIn,
  }) => {
    // A failing version service at start: no prompt and no toast.
    await setRelease(request, standIn.origin, { fail: true });
    await openHome(page, openApp, request, standIn.origin);
    // openHome() returns once the version response has arrived; the pause gives a wrong prompt or
    // toast time to appear before their absence is checked.
    await page.waitForTimeout(500);
    await expect(prompt(page)).toHaveCount(0);
    await expect(page.getByTestId('toast')).toHaveCount(0);

    await checkFromMall(page);
    await expect(page.getByTestId('toast')).toHaveText('服务器异常');
    await expect(page.getByTestId('loading-layer')).toHaveCount(0);
    expect(consoleLines.get(page)!.some((line) => line.startsWith('appVersionUpdateRequest []'))).toBe(true);

    await setRelease(request, standIn.origin, { fail: false });
    await page.waitForTimeout(2200); // the first toast stands 2 s
    // Clicked directly because checkFromMall() has already waited for the bridge to connect.
    await (await mallFrame(page)).locator('#btn-update').click();
    await expect(page.getByTestId('toast')).toHaveText('当前已是最新版本');
    await expect(prompt(page)).toHaveCount(0);
    await page.screenshot({ path: shot('up-to-date.png') });
  });

  // Offered from the mall page's "检查更新" once the home screen is up, with the package each case sets.
  const mallChecks: MallUpdateCase[] = [
    {
      name: 'a cut download says "下载失败！" and brings the buttons back; the retry completes',
      forced: true,
      pkg: { ...SLOW_PACKAGE, mode: 'cut' },
      async run({ page, request, standIn }) {
        await expect(prompt(page)).toBeVisible();

        await page.getByTestId('update-button').click();
        await expect(page.getByTestId('update-progress')).toBeVisible();
        await expect(page.getByText('下载失败！')).toBeVisible({ timeout: 20000 });
        await expect(page.getByTestId('update-button')).toBeVisible();
        await expect(page.getByTestId('update-progress')).toHaveCount(0);
        // Nothing may remain of the cut download, neither the package nor its side file.
        expect(await storedFiles(page)).toEqual([]);
        expect(consoleLines.get(page)!.some((line) => line.startsWith('download failed '))).toBe(true);
        await page.screenshot({ path: shot('download-failed.png') });

        // Changed before the second tap so that the retry is not cut as well.
        await setPackage(request, standIn.origin, { mode: 'length' });
        await page.getByTestId('update-button').click();
        await expect(page.getByTestId('installer-sheet')).toBeVisible({ timeout: 20000 });
        // The mall page's prompt stays open under the installer at its last progress.
        await expect(page.getByTestId('update-progress-label')).toHaveText('100%');
        expect(await storedFiles(page)).toEqual([PACKAGE_PATH]);
        // The inner quotes belong to the stored value, which is the version as a JSON string. This
        // path stores the marker, unlike the prompt at start.
        expect(await page.evaluate(() => localStorage.getItem('installApkVersion'))).toBe('"1.2.0"');
      },
    },
    {
      name: 'a package without an announced length shows a running bar, then installs',
      forced: false,
      pkg: { ...SLOW_PACKAGE, mode: 'no-length' },
      async run({ page }) {
        await page.getByTestId('update-button').click();
        // With no total to divide by there is no percentage, so this case waits for the running
        // variant of the bar instead of a label.
        await expect(page.getByTestId('update-progress-running')).toBeVisible();
        await expect(page.getByTestId('update-button')).toHaveCount(0);
        await expect(page.getByTestId('ignore-button')).toHaveCount(0);
        await page.screenshot({ path: shot('running.png') });
        await expect(page.getByTestId('installer-sheet')).toBeVisible({ timeout: 20000 });
      },
    },
    {
      name: 'the second update of the same version installs the earlier package without downloading',
      forced: true,
      pkg: { size: 512 * 1024 },
      async run({ page }) {
        // Recording starts before the first tap, so the count covers both updates: one after the
        // first, and still one after the second.
        const downloads = recordRequests(page, '/api/download/');
        await page.getByTestId('update-button').click();
        const sheet = page.getByTestId('installer-sheet');
        await expect(sheet).toBeVisible({ timeout: 20000 });
        expect(downloads).toHaveLength(1);

        // Cancelled: back at the prompt with its button.
        await sheet.getByRole('button', { name: '取消' }).click();
        await expect(sheet).toHaveCount(0);
        await expect(page.getByTestId('update-button')).toBeVisible();
        await page.waitForTimeout(2200); // "开始升级..." has gone

        await page.getByTestId('update-button').click();
        await expect(sheet).toBeVisible();
        await expect(page.getByTestId('installer-package-size')).toHaveText('512.0 KB');
        expect(downloads).toHaveLength(1);
        // This absence means something only because the wait above outlasted the first tap's
        // toast; a new one would show that the download path had started again.
        await expect(page.getByTestId('toast')).toHaveCount(0);
      },
    },
  ];
  for (const c of mallChecks) {
    test(c.name, async ({ page, openApp, standIn, request }) => {
      // The setup is awaited as the argument, so the release, the package and the mall tap are
      // done before the case's own steps begin.
      await c.run(await onMallUpdate({ page, openApp, standIn, request }, c));
    });
  }

  test('iOS: the update button opens the store page and writes no file', async ({
    page,
    openApp,
    request,
    standIn,
  }) => {
    // Set directly because offerAndroidRelease() fixes the platform to android.
    await setRelease(request, standIn.origin, {
      platform: 'ios',
      versionCode: '1.2.0',
      isForceUpdate: false,
    });
    // Registered before the app opens, so a download begun without any tap would be counted too.
    const downloads = recordRequests(page, '/api/download/');
    await openHome(page, openApp, request, standIn.origin, { os: 'ios' });
    await expect(prompt(page)).toBeVisible();
    await page.getByTestId('update-button').click();
    await expect(page.getByTestId('store-page')).toBeVisible();
    await expect(page.getByTestId('store-address')).toHaveText('https://apps.apple.com/cn/app/id1588888888');
    await page.screenshot({ path: shot('store.png') });
    expect(await storedFiles(page)).toEqual([]);
    expect(downloads).toHaveLength(0);
    expect(await page.evaluate(() => localStorage.getItem('installApkVersion'))).toBeNull();

    // Back from the store, the prompt still offers its buttons.
    await page.getByTestId('store-page').getByText('完成').click();
    await expect(page.getByTestId('store-page')).toHaveCount(0);
    // Opening the store does not use up the prompt: the button has to be there for another try.
    await expect(page.getByTestId('update-button')).toBeVisible();
  });
});
