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
