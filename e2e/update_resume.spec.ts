import { createHash } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  offerAndroidRelease,
  openHome,
  percentages,
  prompt,
  resetStandInAroundEach,
  setPackage,
  SLOW_PACKAGE,
  storedFiles,
  watchProgressLabels,
} from './update_helpers';

// A package download cut part way goes on from the bytes it kept when the server takes ranges.

const SIZE = SLOW_PACKAGE.size;
const PACKAGE_PATH = '/external/1.2.0/qinghe_mall_1.2.0.apk';

/**
 * One package request as the server logged it. `range` and `ifRange` are null when the header was
 * not sent; `from` is the offset of the first byte answered and `bytes` counts what was sent.
 */
interface Served {
  range: string | null;
  ifRange: string | null;
  status: number;
  from: number;
  bytes: number;
}

async function served(request: APIRequestContext, origin: string): Promise<Served[]> {
  return ((await (await request.get(`${origin}/__dev/package/requests`)).json()) as { requests: Served[] })
    .requests;
}

/** The SHA-256 of a file in the simulated phone's storage, or null when there is none. */
function storedDigest(page: Page, path: string): Promise<string | null> {
  // The callback runs in the browser and cannot see this file's variables, so the path goes in as
  // an argument and the digest comes back as plain text.
  return page.evaluate(async (path) => {
    const parts = path.split('/').filter(Boolean);
    try {
      let dir = await navigator.storage.getDirectory();
      // Without a `create` option a missing folder throws, which ends in the catch as null.
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      // The padding keeps two digits per byte (10 gives "0a"), to match Node's hex digest.
      return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    } catch {
      return null;
    }
  }, path);
}

/**
 * There is no catch here, unlike `storedDigest`: a missing file fails the test.
 */
function storedSize(page: Page, path: string): Promise<number> {
  return page.evaluate(async (path) => {
    const parts = path.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    return (await (await dir.getFileHandle(parts[parts.length - 1])).getFile()).size;
  }, path);
}

// The stand-in is an ES module: loaded as one, as the fixtures load it.
const standInPackage = () => import('../dev/server/package.mjs');

async function digestOf(revision = 0): Promise<string> {
  const { packageBytes } = await standInPackage();
  return createHash('sha256')
    .update(packageBytes(0, SIZE, SIZE, revision))
    .digest('hex');
}

async function etagOf(revision = 0): Promise<string> {
  return (await standInPackage()).packageEtag(SIZE, revision);
}

/** The forced prompt at start-up, a download cut halfway: "下载失败！", the buttons back, the part kept or not. */
async function cutFirstDownload(
  page: Page,
  openApp: (options: object) => Promise<void>,
  request: APIRequestContext,
  origin: string,
  ranges: 'etag' | 'ignore' | 'none',
) {
  await offerAndroidRelease(request, origin, { isForceUpdate: true });
  await setPackage(request, origin, { ...SLOW_PACKAGE, mode: 'cut', ranges });
  await request.delete(`${origin}/__dev/package/requests`);
  await openHome(page, openApp, request, origin);
  await expect(prompt(page)).toBeVisible();
  await page.getByTestId('update-button').click();
  await expect(page.getByText('下载失败！')).toBeVisible({ timeout: 20000 });
  await expect(page.getByTestId('update-button')).toBeVisible();
}

/** The package served whole from now on (`pkg` changes more), then "更新" again: the installer opens. */
async function retryToInstaller(page: Page, request: APIRequestContext, origin: string, pkg: object = {}) {
  // Just the mode changes by default; the size and `ranges` set for the first download stay in
  // force, which the 200 and 206 checks depend on.
  await setPackage(request, origin, { mode: 'length', ...pkg });
  await page.getByTestId('update-button').click();
  await expect(page.getByTestId('installer-sheet')).toBeVisible({ timeout: 20000 });
}

test.describe('an update download that goes on where it stopped', () => {
  resetStandInAroundEach();

  test('a server that takes ranges: the next start asks for the rest (206) and installs the whole file', async ({
    page,
    openApp,
    request,
    standIn,
  }) => {
    await cutFirstDownload(page, openApp, request, standIn.origin, 'etag');
    // Sorted, so the check does not depend on listing order. The finished name must not exist yet.
    expect((await storedFiles(page)).sort()).toEqual([`${PACKAGE_PATH}.part`, `${PACKAGE_PATH}.part.json`]);
    const kept = await storedSize(page, `${PACKAGE_PATH}.part`);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(SIZE / 2);

    // The next start of the app offers the update again; the download goes on from the kept bytes.
    await setPackage(request, standIn.origin, { mode: 'length' });
    // A reload drops the page's memory but keeps its storage, so the resume can rest on nothing
    // but the stored files.
    await page.reload();
    await expect(prompt(page)).toBeVisible();
    // Watching starts after the reload, which would discard it, and before the tap, so the first
    // label is not missed.
    const labels = await watchProgressLabels(page);
    await page.getByTestId('update-button').click();
    await expect(page.getByTestId('installer-sheet')).toBeVisible({ timeout: 20000 });
    await expect(page.getByTestId('installer-package-size')).toHaveText('2.0 MB');
    await page.screenshot({ path: test.info().outputPath('resumed-installer.png') });

    const [first, second] = await served(request, standIn.origin);
    expect(first).toMatchObject({ range: null, status: 200, from: 0 });
    // With 480 of 1000 bytes kept, this would be range "bytes=480-", from 480 and 520 bytes sent.
    // If-Range makes the server send the rest only while the ETag still matches.
    expect(second).toEqual({
      range: `bytes=${kept}-`,
      ifRange: await etagOf(),
      status: 206,
      from: kept,
      bytes: SIZE - kept,
    });
    // About the package's size in all: the kept bytes were not fetched again.
    expect(first.bytes + second.bytes).toBeLessThan(SIZE * 1.1);
    // The bar started from the kept bytes, not from 0 %.
    const shown = percentages(await labels());
    // Rounded down because labels are whole percentages: 48.7 % kept allows a first label of 48.
    expect(shown[0]).toBeGreaterThanOrEqual(Math.floor((kept / SIZE) * 100));
    // The bar must never move back. The numeric comparison matters, as a plain sort compares text
    // and puts 100 before 50.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(await storedFiles(page)).toEqual([PACKAGE_PATH]);
    expect(await storedDigest(page, PACKAGE_PATH)).toBe(await digestOf());
  });

  test('a server that ignores ranges: the retry takes the whole file again (200) and installs', async ({
    page,
    openApp,
    request,
    standIn,
  }) => {
    await cutFirstDownload(page, openApp, request, standIn.origin, 'ignore');
    await retryToInstaller(page, request, standIn.origin);
    const [, second] = await served(request, standIn.origin);
    // A part was kept, so the retry still asks for a range. The 200 means the body starts at byte
    // 0; appending it to the part would spoil the file, which the digest check would show.
    expect(second.range).toMatch(/^bytes=\d+-$/);
    expect(second).toMatchObject({ status: 200, from: 0, bytes: SIZE });
    expect(await storedFiles(page)).toEqual([PACKAGE_PATH]);
    expect(await storedDigest(page, PACKAGE_PATH)).toBe(await digestOf());
  });

  test('a changed file (a new ETag) starts from zero and installs the new file', async ({
    page,
    openApp,
    request,
    standIn,
  }) => {
    await cutFirstDownload(page, openApp, request, standIn.origin, 'etag');
    await retryToInstaller(page, request, standIn.origin, { revision: 1 });
    const [, second] = await served(request, standIn.origin);
    // If-Range carries the ETag of revision 0, under which the part was fetched. It no longer
    // matches, so the server answers with the whole new file.
    expect(second).toMatchObject({ ifRange: await etagOf(0), status: 200, from: 0, bytes: SIZE });
    expect(await storedFiles(page)).toEqual([PACKAGE_PATH]);
    expect(await storedDigest(page, PACKAGE_PATH)).toBe(await digestOf(1));
  });

  test('a server that does not take ranges is never asked for one: the cut keeps nothing', async ({
    page,
    openApp,
    request,
    standIn,
  }) => {
    await cutFirstDownload(page, openApp, request, standIn.origin, 'none');
    // Checked before the retry, which stores a finished package.
    expect(await storedFiles(page)).toEqual([]);
    await retryToInstaller(page, request, standIn.origin);
    // The exact list also proves that there were two requests and no extra attempt.
    expect((await served(request, standIn.origin)).map((s) => s.range)).toEqual([null, null]);
  });

  test('the part of another version is removed when a newer one downloads', async ({
    page,
    openApp,
    request,
    standIn,
  }) => {
    await cutFirstDownload(page, openApp, request, standIn.origin, 'etag');
    // The newer release is set before the reload, so the next start offers 1.3.0 while the part of
    // 1.2.0 is still stored.
    await offerAndroidRelease(request, standIn.origin, { isForceUpdate: true, versionCode: '1.3.0' });
    await setPackage(request, standIn.origin, { mode: 'length' });
    await page.reload();
    await expect(page.getByTestId('update-title')).toHaveText('是否升级到1.3.0版本？');
    await page.getByTestId('update-button').click();
    await expect(page.getByTestId('installer-sheet')).toBeVisible({ timeout: 20000 });
    // The full listing shows that both the 1.2.0 part and its JSON companion are gone.
    expect(await storedFiles(page)).toEqual(['/external/1.3.0/qinghe_mall_1.3.0.apk']);
    expect((await served(request, standIn.origin))[1].range).toBeNull();
  });

  test('a download that stalls halfway ends as "下载失败！" within 30 s of its last byte; "更新" resumes it', async ({
    page,
    openApp,
    request,
    standIn,
  }) => {
    // The three long waits alone may take 20 + 60 + 20 = 100 s.
    test.setTimeout(120_000);
    await offerAndroidRelease(request, standIn.origin, { isForceUpdate: true });
    await setPackage(request, standIn.origin, { ...SLOW_PACKAGE, mode: 'stalled', ranges: 'etag' });
    await request.delete(`${standIn.origin}/__dev/package/requests`);
    await openHome(page, openApp, request, standIn.origin);
    await page.getByTestId('update-button').click();

    // The stand-in has sent its half and holds the connection open.
    await expect
      .poll(async () => (await served(request, standIn.origin))[0]?.bytes ?? 0, { timeout: 20000 })
      .toBe(SIZE / 2);
    // The clock starts when the poll notices the last byte, slightly after it was sent, so the
    // measured wait can be a little short of the real one.
    const lastByteAt = Date.now();
    await expect(page.getByTestId('update-progress-label')).toHaveText('50%');
    // This timeout is longer than the 40 s bound below, so a somewhat late failure is still
    // measured and reported with its time.
    await expect(page.getByText('下载失败！')).toBeVisible({ timeout: 60000 });
    const waited = Date.now() - lastByteAt;
    test.info().annotations.push({ type: 'stall ended after', description: `${waited} ms` });
    // The idle limit of 30 s ended it (not the 250 s it was), with room for a busy machine's turn-around.
    expect(waited).toBeGreaterThan(25000);
    expect(waited).toBeLessThan(40000);
    await expect(page.getByTestId('update-button')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('stalled-failed.png') });

    await retryToInstaller(page, request, standIn.origin);
    const [, second] = await served(request, standIn.origin);
    // The label had reached 50% before the stall, so exactly half must have been kept and just the
    // other half is sent.
    expect(second).toMatchObject({ range: `bytes=${SIZE / 2}-`, status: 206, bytes: SIZE / 2 });
    expect(await storedDigest(page, PACKAGE_PATH)).toBe(await digestOf());
  });
});
