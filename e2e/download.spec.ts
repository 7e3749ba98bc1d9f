import type { Page, TestInfo } from '@playwright/test';

import { expect, recordRequests, test } from './fixtures';
import { openModuleHarness } from './module_harness';

// The web build's file facility, run as it is in Chromium: the update package streams from the
// stand-in into the origin-private file system. The page is a bare harness on the stand-in's
// origin that loads src/platform/files/impl.web.ts.

interface Outcome {
  ok: boolean;
  kind?: string;
  progress: [number, number][];
  size: number | null;
  sameBytes: boolean | null;
}

/** Downloads in the page and reports what happened, with the file's size and whether it matches the source. */
function download(
  page: Page,
  url: string,
  path: string,
  timeouts = { sendTimeoutMs: 10000, receiveTimeoutMs: 10000 },
): Promise<Outcome> {
  return page.evaluate(
    async ({ url, path, timeouts }) => {
      const { files, fileAt } = (
        window as unknown as { filesReady: { files: any; fileAt: (p: string) => Promise<File | null> } }
      ).filesReady;
      const progress: [number, number][] = [];
      (window as unknown as { progressSoFar: typeof progress }).progressSoFar = progress;
      let ok = true;
      let kind: string | undefined;
      try {
        await files.download(
          url,
          path,
          (received: number, total: number) => progress.push([received, total]),
          timeouts,
        );
      } catch (error) {
        ok = false;
        kind = (error as { kind?: string }).kind;
      }
      const file = await fileAt(path).catch(() => null);
      let sameBytes: boolean | null = null;
      if (file && ok) {
        const expected = new Uint8Array(await (await fetch(url)).arrayBuffer());
        const actual = new Uint8Array(await file.arrayBuffer());
        sameBytes = expected.length === actual.length && expected.every((b, i) => b === actual[i]);
      }
      return { ok, kind, progress, size: file ? file.size : null, sameBytes };
    },
    { url, path, timeouts },
  );
}

let gates = 0;
function gateName(testInfo: TestInfo): string {
  gates += 1;
  return `w${testInfo.workerIndex}-${testInfo.repeatEachIndex}-${gates}-${Date.now()}`;
}

/**
 * A download the stand-in holds after its first 100000 bytes until the page has reported progress
 * for them: at least one report before the rest (or the break), however the network batches bytes.
 */
async function heldDownload(
  page: Page,
  origin: string,
  gate: string,
  query: string,
  path: string,
): Promise<Outcome> {
  const running = download(page, `${origin}/__dev/download?${query}&holdAfter=100000&gate=${gate}`, path);
  await page.waitForFunction(
    () => ((window as unknown as { progressSoFar?: unknown[] }).progressSoFar?.length ?? 0) > 0,
  );
  const [received] = await page.evaluate(
    () => (window as unknown as { progressSoFar: [number, number][] }).progressSoFar[0],
  );
  expect(received).toBeLessThanOrEqual(100000);
  await fetch(`${origin}/__dev/download/open`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ gate }),
  });
  return running;
}

test.describe('update package download in the browser', () => {
  test.beforeEach(async ({ page, standIn }) => {
    await openModuleHarness(
      page,
      standIn.origin,
      ['src/platform/files/impl.web.ts'],
      "import { files, fileAt } from '/src/platform/files/impl.web.js'; window.filesReady = { files, fileAt };",
    );
  });

  test('progress up to the announced total; the bytes land in nested new directories', async ({
    page,
    standIn,
  }, testInfo) => {
    const outcome = await heldDownload(
      page,
      standIn.origin,
      gateName(testInfo),
      'size=300000',
      '/external/1.2.0/deep/qinghe_mall_1.2.0.apk',
    );
    expect(outcome).toMatchObject({ ok: true, size: 300000, sameBytes: true });
    expect(outcome.progress.length).toBeGreaterThan(1);
    expect(outcome.progress.map(([received]) => received)).toEqual(
      [...outcome.progress.map(([received]) => received)].sort((a, b) => a - b),
    );
    expect(outcome.progress.every(([, total]) => total === 300000)).toBe(true);
    expect(outcome.progress[outcome.progress.length - 1]).toEqual([300000, 300000]);
  });

  test('no announced length: the total is -1 throughout', async ({ page, standIn }) => {
    const outcome = await download(
      page,
      `${standIn.origin}/__dev/download?size=200000&length=0`,
      '/external/unknown.apk',
    );
    expect(outcome).toMatchObject({ ok: true, size: 200000, sameBytes: true });
    expect([...new Set(outcome.progress.map(([, total]) => total))]).toEqual([-1]);
  });

  test('an existing package is replaced from the start', async ({ page, standIn }) => {
    const path = '/external/replaced.apk';
    expect((await download(page, `${standIn.origin}/__dev/download?size=50000`, path)).size).toBe(50000);
    expect(await download(page, `${standIn.origin}/__dev/download?size=1000`, path)).toMatchObject({
      ok: true,
      size: 1000,
      sameBytes: true,
    });
  });

  test('a broken stream fails and leaves no partial file', async ({ page, standIn }, testInfo) => {
    const outcome = await heldDownload(
      page,
      standIn.origin,
      gateName(testInfo),
      'size=400000&breakAfter=100000',
      '/external/broken.apk',
    );
    expect(outcome).toMatchObject({ ok: false, kind: 'connectionError', size: null });
    expect(outcome.progress.length).toBeGreaterThan(0);
  });

  test('a stall past the receive time-out fails and leaves no partial file', async ({ page, standIn }) => {
    const outcome = await download(
      page,
      `${standIn.origin}/__dev/download?size=400000&stallAfter=100000`,
      '/external/stalled.apk',
      // Long enough for a busy machine to write the first part before the stall counts.
      {
        sendTimeoutMs: 10000,
        receiveTimeoutMs: 5000,
      },
    );
    expect(outcome).toMatchObject({ ok: false, kind: 'receiveTimeout', size: null });
    expect(outcome.progress.length).toBeGreaterThan(0);
  });

  test('a save path with NUL or ".." is refused before any request is sent', async ({ page, standIn }) => {
    const sent = recordRequests(page, '/__dev/download');
    for (const path of ['/external/1.2.0/app\u0000.apk', '/external/../escape.apk']) {
      const outcome = await download(page, `${standIn.origin}/__dev/download?size=1000`, path);
      expect(outcome).toMatchObject({ ok: false, kind: 'badPath' });
    }
    expect(sent).toEqual([]);
  });

  test('a failed download keeps the package that was already at the path', async ({ page, standIn }) => {
    const path = '/external/kept.apk';
    expect((await download(page, `${standIn.origin}/__dev/download?size=50000`, path)).size).toBe(50000);
    const outcome = await download(
      page,
      `${standIn.origin}/__dev/download?size=400000&breakAfter=100000&delayMs=20`,
      path,
    );
    expect(outcome).toMatchObject({ ok: false, kind: 'connectionError', size: 50000 });
  });

  test('the package of the version record downloads without the stored session token', async ({
    page,
    standIn,
  }) => {
    await page.evaluate(() =>
      window.localStorage.setItem('secure:Authorization', 'e2e-stored-session-token'),
    );
    await fetch(`${standIn.origin}/__dev/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: { android: { versionCode: '1.3.0' } }, package: { size: 65536 } }),
    });
    const record = await (
      await fetch(`${standIn.origin}/api/Version/GetAppVersionUpdate?oSType=1&versionCode=1.0.0`)
    ).json();
    const url: string = record.data.appDownloadUrl;
    const sent = page.waitForRequest((request) => request.url() === url);
    const outcome = await download(page, url, '/external/1.3.0/qinghe_mall_1.3.0.apk');
    expect(outcome).toMatchObject({ ok: true, size: 65536, sameBytes: true });
    expect(Object.keys(await (await sent).allHeaders())).not.toContain('token');
    // The stand-in is shared by the worker's tests: put its release back.
    await fetch(`${standIn.origin}/__dev/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        version: { android: { versionCode: '1.0.0' } },
        package: { size: 2 * 1024 * 1024 },
      }),
    });
  });
});
