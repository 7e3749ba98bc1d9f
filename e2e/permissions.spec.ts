/*
 * Checks which permission questions appear when the home screen opens, and in what order. Two
 * kinds of dialog are kept apart throughout: the simulated system prompt, which asks for a
 * permission still open, and the app's own alert, which follows a permission that is blocked or
 * granted in part. Each case presets permissions through `query`, which the loop at the end hands
 * to `onHome` before `run` starts. The steps then answer one dialog at a time, because the next
 * question depends on the previous one being closed.
 */
import type { Page } from '@playwright/test';

import type { HomeCase } from './fixtures';
import { expect, mallFrame, onHome, test } from './fixtures';

/**
 * Each question names what is being asked for, so matching its text proves which permission a
 * prompt belongs to; the prompts share one test id.
 */
const QUESTIONS = {
  camera: '要允许“青禾商城”拍摄照片和录制视频吗？',
  photos: '要允许“青禾商城”访问设备上的照片和视频吗？',
  storage: '要允许“青禾商城”访问设备上的文件吗？',
};

function prompt(page: Page) {
  return page.getByTestId('permission-prompt');
}

/**
 * Matches every open app dialog, so its count is also the height of the stack. Locators are
 * evaluated on use, which lets the same call follow the stack as it shrinks.
 */
function alerts(page: Page) {
  return page.getByTestId('custom-dialog');
}

/** A case on the home screen, its permissions preset by `query` (none: every permission still to ask). */
interface PermissionCase extends HomeCase {
  /**
   * A permission left out stays to be asked: `{ storage: 'granted' }` still brings the camera and
   * photo prompts. The record also carries settings that are not permissions, such as `os`.
   */
  query?: Record<string, string>;
}

test.describe('permissions on entering the home screen', () => {
  const cases: PermissionCase[] = [
    {
      name: 'first entry asks for camera, photo library and storage, each after the previous answer; a refusal in the prompt brings no alert',
      async run({ page }) {
        await expect(page.getByTestId('home-page')).toBeVisible();

        // Exactly one prompt, although three permissions are open: the questions must not pile up.
        await expect(prompt(page)).toHaveCount(1);
        await expect(prompt(page)).toContainText(QUESTIONS.camera);
        await page.screenshot({ path: 'test-results/shots/permission-camera-prompt.png' });
        // `exact` is needed because the question itself contains 允许; a substring match would find
        // more than the button.
        await prompt(page).getByText('允许', { exact: true }).click();

        await expect(prompt(page)).toContainText(QUESTIONS.photos);
        await expect(prompt(page)).toHaveCount(1);
        await prompt(page).getByText('拒绝', { exact: true }).click();

        // A plain refusal leaves the permission askable: no alert of the app's own.
        await expect(prompt(page)).toContainText(QUESTIONS.storage);
        // Checked once the storage prompt is up, so the app has already dealt with the photo
        // refusal and had its chance to show an alert.
        await expect(alerts(page)).toHaveCount(0);
        // As on Android, "don't ask again" is offered only for a permission refused before.
        await expect(prompt(page).getByText('拒绝且不再询问')).toHaveCount(0);
        await prompt(page).getByText('拒绝', { exact: true }).click();

        // A refusal in the system prompt is the user's answer: the app adds nothing of its own.
        await expect(prompt(page)).toHaveCount(0);
        await expect(alerts(page)).toHaveCount(0);
      },
    },
    {
      name: 'iOS: a refusal in the system prompt shows no alert, and storage is not asked',
      query: { os: 'ios' },
      async run({ page }) {
        await expect(prompt(page)).toContainText(QUESTIONS.camera);
        // The iOS prompt words its refusal 不允许, which contains 允许. The exact match on the next
        // prompt keeps the two buttons apart.
        await prompt(page).getByText('不允许', { exact: true }).click();
        await expect(prompt(page)).toContainText(QUESTIONS.photos);
        await prompt(page).getByText('允许', { exact: true }).click();
        await expect(prompt(page)).toHaveCount(0);
        await expect(alerts(page)).toHaveCount(0);
        const frame = await mallFrame(page);
        await expect(frame.locator('[data-answer="appLoginResponse"]')).toHaveCount(1);
        // Checked a second time after the mall has received its login answer, so that a storage
        // question arriving late would still be caught.
        await expect(prompt(page)).toHaveCount(0);
      },
    },
    {
      name: 'a camera refused for good shows the "相机权限" alert; "确定" opens the settings page and closes it',
      query: { camera: 'blocked', photos: 'granted', storage: 'granted' },
      async run({ page }) {
        // A blocked permission can no longer be asked for, so the alert comes straight away and no
        // system prompt precedes it.
        await expect(alerts(page)).toHaveCount(1);
        const alert = alerts(page);
        await expect(alert.getByText('相机权限', { exact: true })).toBeVisible();
        await expect(alert.getByText('是否打开设置')).toBeVisible();
        const cancel = await alert.getByText('取消', { exact: true }).boundingBox();
        const confirm = await alert.getByText('确定', { exact: true }).boundingBox();
        // Compares left edges: cancel has to stand to the left of confirm. `boundingBox` gives
        // null for an element that is not visible, which would fail here.
        expect(cancel!.x).toBeLessThan(confirm!.x);
        await expect(prompt(page)).toHaveCount(0);
        await page.screenshot({ path: 'test-results/shots/permission-camera-alert.png' });

        await alert.getByText('确定', { exact: true }).click();
        await expect(page.getByTestId('system-settings')).toBeVisible();
        // The settings page starts from the preset state: 'blocked' reads as refused, and the tap
        // below turns that same row to allowed.
        await expect(page.getByTestId('settings-camera')).toContainText('已拒绝');
        await expect(alerts(page)).toHaveCount(0);
        await page.screenshot({ path: 'test-results/shots/permission-settings.png' });
        await page.getByTestId('settings-camera').getByText('允许').click();
        await expect(page.getByTestId('settings-camera')).toContainText('已允许');
        await page.getByLabel('返回', { exact: true }).click();
        await expect(page.getByTestId('system-settings')).toHaveCount(0);
        await expect(page.getByTestId('home-page')).toBeVisible();
        // The back key went to the settings page, not to the home screen behind it.
        await expect(page.getByTestId('toast')).toHaveCount(0);
      },
    },
    {
      name: 'all three refused for good stack three alerts, storage on top; each "取消" reveals the next',
      query: { camera: 'blocked', photos: 'blocked', storage: 'blocked' },
      async run({ page }) {
        await expect(alerts(page)).toHaveCount(3);
        // Listed from the top of the stack down, the reverse of the order in which permissions are
        // asked.
        const titles = ['存储权限', '相册权限', '相机权限'];
        for (const [index, title] of titles.entries()) {
          const top = alerts(page).last();
          await expect(top.getByText(title, { exact: true })).toBeVisible();
          if (index === 0) await page.screenshot({ path: 'test-results/shots/permission-three-alerts.png' });
          await top.getByText('取消', { exact: true }).click();
          // With three titles the remaining counts are 2, 1 and 0. Waiting for each one keeps the
          // next `last()` from picking the alert that is just closing.
          await expect(alerts(page)).toHaveCount(titles.length - index - 1);
        }
        await expect(page.getByTestId('home-page')).toBeVisible();
      },
    },
    {
      name: 'a photo library allowed in part shows the "相册权限" alert, which a tap outside closes',
      query: { camera: 'granted', photos: 'limited', storage: 'unavailable' },
      // 'limited' is treated like a refusal and gets an alert, while 'unavailable' storage brings
      // neither a prompt nor an alert, so the count stays at 1.
      async run({ page }) {
        await expect(alerts(page)).toHaveCount(1);
        await expect(alerts(page).getByText('相册权限', { exact: true })).toBeVisible();
        // A click aims at the centre of an element by default; the corner position keeps it on the
        // barrier and away from the middle of the screen.
        await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
        await expect(alerts(page)).toHaveCount(0);
        await expect(prompt(page)).toHaveCount(0);
      },
    },
    {
      name: 'the back key dismisses a system prompt as a refusal, and the next permission is asked',
      query: { storage: 'granted' },
      async run({ page }) {
        await expect(prompt(page)).toContainText(QUESTIONS.camera);
        // The on-screen back button and Escape are used in turn, one per prompt, so both routes of
        // the back key are covered. Storage is preset, so nothing follows the photo question.
        await page.getByTestId('device-back').click();
        await expect(prompt(page)).toContainText(QUESTIONS.photos);
        await page.keyboard.press('Escape');
        await expect(prompt(page)).toHaveCount(0);
        await expect(alerts(page)).toHaveCount(0);
        await expect(page.getByTestId('toast')).toHaveCount(0);
      },
    },
    {
      name: 'the back key closes the alert before it reaches the home screen',
      query: { camera: 'blocked', photos: 'granted', storage: 'granted' },
      async run({ page }) {
        await expect(alerts(page)).toHaveCount(1);
        // One press closes one thing: the missing toast shows that the home screen did not react
        // to the same press.
        await page.getByTestId('device-back').click();
        await expect(alerts(page)).toHaveCount(0);
        await expect(page.getByTestId('toast')).toHaveCount(0);
      },
    },
    {
      name: 'everything granted: no prompt and no alert',
      query: { camera: 'granted', photos: 'granted', storage: 'granted' },
      async run({ page }) {
        const frame = await mallFrame(page);
        // Waiting for the login answer gives the home screen time to ask; checked at once, the
        // zero counts below would pass before anything could appear.
        await expect(frame.locator('[data-answer="appLoginResponse"]')).toHaveCount(1);
        await expect(prompt(page)).toHaveCount(0);
        await expect(alerts(page)).toHaveCount(0);
      },
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, openApp, standIn, request }) => {
      await c.run(await onHome({ page, openApp, standIn, request }, c.query ?? {}));
    });
  }
});
