import type { Page, Request } from '@playwright/test';

import { expect, recordRequests, test } from './fixtures';
import {
  checkFromMall,
  offerAndroidRelease,
  openHome,
  prompt,
  setPackage,
  setRelease,
  storedFiles,
  resetStandInAroundEach,
} from './update_helpers';

// What the update button may download, and where it may write it: only a whole package from an
// http(s) address reaches the installer.

const PACKAGE_PATH = '/external/1.2.0/qinghe_mall_1.2.0.apk';

/** Writes `text` at `path` in the simulated phone's storage, as an earlier app version left it. */
function storeFile(page: Page, path: string, text: string): Promise<void> {
  return page.evaluate(
    async ({ path, text }) => {
      const parts = path.split('/').filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (
        await dir.getFileHandle(parts[parts.length - 1], { create: true })
      ).createWritable();
      await writable.write(text);
      await writable.close();
    },
    { path, text },
  );
}

/** Every request the page sends from now on. */
function allRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  return seen;
}

test.describe('the package the update installs', () => {
  resetStandInAroundEach();

  for (const [name, mode] of [
    ['a web page (a captive portal) answered for the package', 'page'],
    ['a package cut short at its source and served as if whole', 'truncated'],
  ] as const)
    test(`${name}: "下载失败！", no installer, nothing kept, the button back`, async ({
      page,
      openApp,
      request,
      standIn,
    }) => {
      await offerAndroidRelease(request, standIn.origin, { isForceUpdate: true });
      await setPackage(request, standIn.origin, { mode, size: 300 * 1024 });
      await openHome(page, openApp, request, standIn.origin);
      await page.getByTestId('update-button').click();
      await expect(page.getByText('下载失败！')).toBeVisible({ timeout: 20000 });
      await expect(page.getByTestId('update-button')).toBeVisible();
      await page.waitForTimeout(500);
      await expect(page.getByTestId('installer-sheet')).toHaveCount(0);
      expect(await storedFiles(page)).toEqual([]);
    });

  test("the mall path's shortcut: a kept page is not installed, the package is downloaded again", async ({
    page,
    openApp,
    request,
    standIn,
  }) => {
    // An earlier version of the app handed a portal's page to the installer as 1.2.0.
    // The release below appears after the start-up check has asked.
    await openHome(page, openApp, request, standIn.origin, {}, { installApkVersion: '1.2.0' });
    await storeFile(page, PACKAGE_PATH, '<!doctype html><html><body>请先登录网络</body></html>');
    await offerAndroidRelease(request, standIn.origin, { isForceUpdate: false });
    await setPackage(request, standIn.origin, { size: 512 * 1024 });
    await checkFromMall(page);
    await expect(prompt(page)).toBeVisible();
    const downloads = recordRequests(page, '/api/download/');
    await page.getByTestId('update-button').click();
    await expect(page.getByTestId('installer-sheet')).toBeVisible({ timeout: 20000 });
    await expect(page.getByTestId('installer-package-size')).toHaveText('512.0 KB');
    expect(downloads).toHaveLength(1);

    // Cancelled: the second tap takes the shortcut, now with a whole package, and downloads nothing.
    await page.getByTestId('installer-sheet').getByRole('button', { name: '取消' }).click();
    await page.getByTestId('update-button').click();
    await expect(page.getByTestId('installer-package-size')).toHaveText('512.0 KB');
    expect(downloads).toHaveLength(1);
  });

  for (const address of [
    'data:application/vnd.android.package-archive;base64,UEsDBBQAAAAIAA==',
    'file:///data/data/com.qinghe.mall/databases/RKStorage',
  ])
    test(`a ${address.slice(0, 5)} address: "下载地址错误", no request, nothing written`, async ({
      page,
      openApp,
      request,
      standIn,
    }) => {
      await setRelease(request, standIn.origin, {
        platform: 'android',
        versionCode: '1.2.0',
        isForceUpdate: true,
        appDownloadUrl: address,
      });
      await openHome(page, openApp, request, standIn.origin);
      await expect(prompt(page)).toBeVisible();
      const sent = allRequests(page);
      await page.getByTestId('update-button').click();
      await expect(page.getByTestId('toast')).toHaveText('下载地址错误');
      await page.waitForTimeout(500);
      expect(sent.map((r) => r.url()).filter((url) => !url.startsWith('http'))).toEqual([]);
      expect(sent.map((r) => r.url()).filter((url) => url.includes('download'))).toEqual([]);
      await expect(page.getByTestId('update-button')).toBeVisible();
      await expect(page.getByTestId('installer-sheet')).toHaveCount(0);
      expect(await storedFiles(page)).toEqual([]);
    });

  // Each name downloads and reaches the installer; the title shows it as sent.
  for (const versionCode of ['1.2.0 beta', '1.2.0+7', '２.０.０', '版本2', 'v'.repeat(70), ''])
    test(`the version name ${JSON.stringify(versionCode.length > 20 ? `${versionCode.length} × v` : versionCode)} downloads and reaches the installer`, async ({
      page,
      openApp,
      request,
      standIn,
    }) => {
      await offerAndroidRelease(request, standIn.origin, { isForceUpdate: true, versionCode });
      await setPackage(request, standIn.origin, { size: 256 * 1024 });
      await openHome(page, openApp, request, standIn.origin);
      await expect(page.getByTestId('update-title')).toHaveText(`是否升级到${versionCode}版本？`);
      await page.getByTestId('update-button').click();
      await expect(page.getByTestId('installer-sheet')).toBeVisible({ timeout: 20000 });
      await expect(page.getByTestId('installer-package-size')).toHaveText('256.0 KB');
      const stored = await storedFiles(page);
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatch(/^\/external\/[0-9A-Za-z._~-]+\/[0-9A-Za-z._~-]+\.apk$/);
      if (versionCode === '') expect(stored[0].startsWith('/external/1.0.0/')).toBe(true);
    });

  for (const versionCode of ['../../escape', '1.2.0/..', '..', 'a\\b'])
    test(`the unsafe version name ${JSON.stringify(versionCode)}: "下载地址错误", nothing written anywhere`, async ({
      page,
      openApp,
      request,
      standIn,
    }) => {
      await offerAndroidRelease(request, standIn.origin, { isForceUpdate: true, versionCode });
      await openHome(page, openApp, request, standIn.origin);
      const downloads = recordRequests(page, '/api/download/');
      await page.getByTestId('update-button').click();
      await expect(page.getByTestId('toast')).toHaveText('下载地址错误');
      await page.waitForTimeout(500);
      expect(downloads).toHaveLength(0);
      expect(await storedFiles(page)).toEqual([]);
    });
});
