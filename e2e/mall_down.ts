import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** How the mall is down: no connection, or its server answering with this HTTP status. */
export type MallDown = 'refused' | number;

/**
 * Makes the mall's addresses that `failing` picks fail as `down` says, for the frame and for the app's
 * own question alike. Resolves with the way to bring them back.
 */
export async function takeMallDown(
  page: Page,
  appOrigin: string,
  failing: (url: URL) => boolean,
  down: MallDown,
): Promise<() => Promise<void>> {
  await page.route(failing, (handled) =>
    down === 'refused'
      ? handled.abort('connectionrefused')
      : handled.fulfill({
          status: down,
          headers: { 'Access-Control-Allow-Origin': appOrigin, 'Content-Type': 'text/plain' },
          body: `HTTP ${down}`,
        }),
  );
  return () => page.unroute(failing);
}

/** The app's own message for a mall page that failed, in place of the web view. */
export async function expectMallMessage(page: Page, down: MallDown): Promise<void> {
  const message = page.getByTestId('load-error');
  await expect(message).toContainText('商城页面暂时打不开');
  await expect(message).toContainText(down === 'refused' ? '请检查网络连接后重试' : `（${down}）`);
  await expect(page.getByTestId('web-view-frame')).toBeHidden();
}

/** "重新加载" after the mall came back: the message goes and the web view shows again. */
export async function reloadFromMessage(page: Page): Promise<void> {
  await page.getByText('重新加载').click();
  await expect(page.getByTestId('load-error')).toHaveCount(0);
  await expect(page.getByTestId('web-view-frame')).toBeVisible();
}
