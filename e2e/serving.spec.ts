import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

interface Transfer {
  path: string;
  /** Bytes over the network, headers included; 0 when the browser cache answered. */
  bytes: number;
}

/** What this visit of the page fetched, by the browser's own resource timing. */
async function visitTransfers(page: Page, versionChecked: Promise<unknown>): Promise<Transfer[]> {
  // Whatever the app fetches after the first frame belongs to the visit too: the version check (with
  // the client's code) and the code prefetched once idle, which a busy machine may start late.
  await versionChecked;
  await page.evaluate(() =>
    (window as { __qinghe?: { prefetched(): Promise<void> } }).__qinghe!.prefetched(),
  );
  await page.waitForLoadState('networkidle');
  return page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
      (entry) => ({
        path: new URL(entry.name).pathname,
        bytes: (entry as PerformanceResourceTiming).transferSize,
      }),
    ),
  );
}

const total = (transfers: Transfer[]) => transfers.reduce((sum, t) => sum + t.bytes, 0);

test('a repeat visit comes from the browser cache: a few kilobytes, hashed files not asked for', async ({
  page,
  openApp,
}) => {
  const versionCheck = () => page.waitForResponse(/\/GetAppVersionUpdate/);
  let checked = versionCheck();
  await openApp({ query: { os: 'ios' } });
  await expect(page.getByText('一键登录', { exact: true })).toBeVisible();
  const first = await visitTransfers(page, checked);

  checked = versionCheck();
  await page.goto(page.url());
  await expect(page.getByText('一键登录', { exact: true })).toBeVisible();
  const repeat = await visitTransfers(page, checked);

  const hashed = repeat.filter((t) => /[.-][0-9a-f]{16,}\.\w+$/.test(t.path));
  expect(hashed.length).toBeGreaterThan(0);
  expect(hashed.filter((t) => t.bytes > 0)).toEqual([]);
  // The page itself is asked for again, and answered without its body.
  const document = repeat.find((t) => t.path === '/');
  expect(document?.bytes).toBeGreaterThan(0);
  expect(document?.bytes).toBeLessThan(first.find((t) => t.path === '/')?.bytes ?? 0);
  expect(total(first)).toBeGreaterThan(100_000);
  expect(total(repeat), JSON.stringify(repeat)).toBeLessThanOrEqual(5_000);
});

const LOGIN_PICTURES =
  /\/assets\/assets\/images\/(logo|login_icon_wechat|login_phone|checkbox_normal)\.[0-9a-f]{32}\.png$/;

/** The login screen's pictures that are drawn (loaded, with a size). */
async function drawnPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((image) => image.complete && image.naturalWidth > 0)
      .map((image) => new URL(image.src).pathname),
  );
}

test('the login pictures are asked for only once all but the last of the page’s scripts are in', async ({
  page,
  openApp,
  standIn,
}) => {
  // Cause and effect without a clock: the page's last two scripts are held back, then let through one
  // at a time. (Resource timing and load events lag on a busy renderer, so times cannot show the order.)
  const html = await (await fetch(standIn.origin + '/')).text();
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(([, src]) => src);
  expect(scripts.length).toBeGreaterThan(2);
  const held = new Map<string, () => void>();
  for (const src of scripts.slice(-2)) {
    const arrived = new Promise<void>((resolve) => held.set(src, resolve));
    await page.route(
      (url) => url.pathname === src,
      async (route) => {
        await arrived;
        await route.continue();
      },
    );
  }
  const pictureRequests: string[] = [];
  page.on('request', (request) => {
    if (LOGIN_PICTURES.test(new URL(request.url()).pathname)) pictureRequests.push(request.url());
  });
  const finished = new Set<string>();
  page.on('requestfinished', (request) => finished.add(new URL(request.url()).pathname));

  const opened = openApp({ query: { os: 'ios' } });
  // All scripts but the two held are in; with two still out, nothing asks for the pictures.
  await expect.poll(() => scripts.slice(0, -2).every((src) => finished.has(src))).toBe(true);
  await page.waitForTimeout(300);
  expect(pictureRequests).toEqual([]);

  // One more in: the page asks for all four while the last script is still out, so the app (which
  // runs only once every script is in) cannot be what asked.
  const [secondLast, last] = scripts.slice(-2);
  held.get(secondLast)!();
  await expect.poll(() => pictureRequests.length).toBe(4);
  expect(finished.has(last)).toBe(false);

  held.get(last)!();
  await opened;
  await expect(page.getByText('一键登录', { exact: true })).toBeVisible();
  await expect
    .poll(async () => (await drawnPictures(page)).filter((p) => LOGIN_PICTURES.test(p)).length)
    .toBe(4);
});

test('the login pictures are drawn when the page’s own request for them fails', async ({ page, openApp }) => {
  const failed = new Set<string>();
  await page.route(LOGIN_PICTURES, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (failed.has(path)) return route.continue();
    failed.add(path);
    return route.abort('connectionreset');
  });
  await openApp({ query: { os: 'ios' } });
  await expect(page.getByText('一键登录', { exact: true })).toBeVisible();
  await expect
    .poll(async () => (await drawnPictures(page)).filter((p) => LOGIN_PICTURES.test(p)).length)
    .toBe(4);
  expect(failed.size).toBe(4);
});
