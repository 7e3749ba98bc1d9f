import type { APIRequestContext, Page } from '@playwright/test';

import type { Case, Fixtures } from './fixtures';
import { devControl, expect, mallFrame, signIn, test } from './fixtures';

// Every permission already granted, so no system prompt covers the app.
export const GRANTED = { camera: 'granted', photos: 'granted', storage: 'granted' };

export async function setRelease(request: APIRequestContext, origin: string, release: object) {
  await devControl(request, origin, '/__dev/version', release);
}

export async function setPackage(request: APIRequestContext, origin: string, pkg: object) {
  await devControl(request, origin, '/__dev/package', pkg);
}

/** An Android release, 1.2.0 (newer than the app's) unless named; any other name is offered as needed. */
export async function offerAndroidRelease(
  request: APIRequestContext,
  origin: string,
  { isForceUpdate = false, versionCode = '1.2.0' }: { isForceUpdate?: boolean; versionCode?: string },
) {
  const release = { platform: 'android', versionCode, isForceUpdate };
  await setRelease(request, origin, versionCode === '1.2.0' ? release : { ...release, isNeedUpdate: true });
}

// A package slow enough that the download's progress shows before it ends.
export const SLOW_PACKAGE = { size: 2 * 1024 * 1024, chunkSize: 32768, delayMs: 30 };

/** Every file path in the origin-private file system; `everySoOften` keeps a record of them from now on. */
export function storedFiles(page: Page, everySoOften = false): Promise<string[]> {
  return page.evaluate(async (everySoOften) => {
    async function walk(dir: FileSystemDirectoryHandle, prefix: string, out: string[]) {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`, out);
        else out.push(`${prefix}/${name}`);
      }
      return out;
    }
    const all = async () => walk(await navigator.storage.getDirectory(), '', []);
    if (everySoOften) {
      const seen = new Set<string>();
      (window as unknown as { __filesSeen: Set<string> }).__filesSeen = seen;
      const look = async () => {
        for (const path of await all().catch(() => [])) seen.add(path);
        setTimeout(look, 10);
      };
      void look();
    }
    return all();
  }, everySoOften);
}

/** Every file path that showed since storedFiles(page, true). */
export function filesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __filesSeen: Set<string> }).__filesSeen]);
}

/** Records every text the progress label shows from now on, as the DOM changes. */
export async function watchProgressLabels(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __labels: string[] }).__labels = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="update-progress-label"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __labels: string[] }).__labels);
}

export function percentages(labels: string[]): number[] {
  return labels.map((label) => Number(label.replace('%', '')));
}

/**
 * Opens the signed-in home screen (with `prefs` as an earlier run left them); the start-up check has
 * already asked when this returns.
 */
export async function openHome(
  page: Page,
  openApp: (options: object) => Promise<void>,
  request: APIRequestContext,
  origin: string,
  query: Record<string, string> = {},
  prefs?: Record<string, string | number | boolean>,
) {
  const checked = page.waitForResponse((r) => r.url().includes('Version/GetAppVersionUpdate'));
  const customer = await signIn(request, origin);
  await openApp({ token: customer.userToken, query: { ...GRANTED, ...query }, ...(prefs ? { prefs } : {}) });
  await expect(page.getByTestId('home-page')).toBeVisible();
  await checked;
}

/** The mall page's "检查更新", once the bridge is connected. */
export async function checkFromMall(page: Page) {
  const mall = await mallFrame(page);
  await expect(mall.locator('#bridge-status')).toHaveText('已连接 App');
  await mall.locator('#btn-update').click();
}

export const prompt = (page: Page) => page.getByTestId('update-dialog');

/** The stand-in's release and package back to the defaults around each test of the block. */
export function resetStandInAroundEach() {
  test.beforeEach(async ({ request, standIn }) => {
    await devControl(request, standIn.origin, '/__dev/reset', {});
  });
  // The stand-in is shared by the worker's tests: put its release back.
  test.afterEach(async ({ request, standIn }) => {
    await devControl(request, standIn.origin, '/__dev/reset', {});
  });
}

/** An Android release offered from the mall page: forced or not, with the package the stand-in serves. */
export interface MallUpdateCase extends Case<Fixtures> {
  forced: boolean;
  pkg: object;
}

/** A case's first steps: the home screen up, the release and its package set, "检查更新" tapped. */
export async function onMallUpdate(fixtures: Fixtures, c: MallUpdateCase): Promise<Fixtures> {
  const { page, openApp, request, standIn } = fixtures;
  await openHome(page, openApp, request, standIn.origin);
  await offerAndroidRelease(request, standIn.origin, { isForceUpdate: c.forced });
  await setPackage(request, standIn.origin, c.pkg);
  await checkFromMall(page);
  return fixtures;
}
