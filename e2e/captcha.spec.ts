/*
 * Drives the slider captcha as a user would, from the login form through dragging the piece to the
 * SMS request that follows. Positions are read from the elements' boxes on screen, because the
 * start is random, and drags are worked out from them by the shared helpers. Haptics are counted
 * through a page global and the sent requests are recorded. A drop on the garment closes the
 * captcha and sends one request; a drop elsewhere returns the piece to its start.
 */
import type { Page } from '@playwright/test';

import { dragPiece, pieceReference, targetCentre, waitForPlacement } from './captcha_helpers';
import { expect, recordRequests, test } from './fixtures';

const CONSENTED = { prefs: { agreementDialog: true }, query: { os: 'android' } };

/**
 * Fills in the login form up to the button that opens the captcha, then waits for the piece to be
 * placed; a box measured before that would lie off screen and spoil the drag.
 */
async function openCaptcha(page: Page): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13812345678');
  await page.getByTestId('send-sms-code').click();
  await waitForPlacement(page);
}

/**
 * A counter that does not exist yet reads as 0, so the tests can compare before the first impact.
 */
function impacts(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as { __hapticImpacts?: number }).__hapticImpacts ?? 0);
}

/**
 * Samples the piece's box on every frame, from just before `action` runs until the piece has moved and
 * then rested for 300 ms (at most 10 s): however slowly a busy machine runs the action and the frames.
 */
async function samplePiece(page: Page, action: () => Promise<void>): Promise<{ x: number; y: number }[]> {
  type Sampling = { samples: { x: number; y: number }[]; done: boolean };
  // This call only starts the sampling and returns; the state stays on `window`, where the two
  // later calls find it while frames go on being drawn.
  await page.evaluate(() => {
    const sampling: Sampling = { samples: [], done: false };
    (window as unknown as { __pieceSampling: Sampling }).__pieceSampling = sampling;
    const piece = document.querySelector('[aria-label="拼图"]')!;
    let began = 0;
    let first = '';
    let last = '';
    let lastChange = 0;
    let moved = false;
    const tick = (now: number) => {
      const box = piece.getBoundingClientRect();
      const at = `${box.x},${box.y}`;
      if (sampling.samples.length === 0) {
        began = now;
        first = at;
      }
      sampling.samples.push({ x: box.x, y: box.y });
      // Stays true once set, even when the piece is back where it began. Without it, 300 ms of
      // rest before the action took effect would end the sampling.
      if (at !== first) moved = true;
      if (at !== last) {
        last = at;
        lastChange = now;
      }
      // For example, a piece that last moved at 1200 ms ends the sampling on the first frame at
      // 1500 ms or later. The 10 s limit also ends it for a piece that never moves.
      if ((moved && now - lastChange >= 300) || now - began >= 10000) sampling.done = true;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await action();
  await page.waitForFunction(() => (window as unknown as { __pieceSampling: Sampling }).__pieceSampling.done);
  return page.evaluate(() => (window as unknown as { __pieceSampling: Sampling }).__pieceSampling.samples);
}

test.describe('slider captcha', () => {
  test('lays the piece near the top and the garment in the lower part, with its instruction', async ({
    page,
    openApp,
  }) => {
    await openApp(CONSENTED);
    await openCaptcha(page);
    const captcha = page.getByTestId('captcha-page');
    await expect(captcha.getByRole('heading', { name: '安全认证' })).toBeVisible();
    await expect(captcha.getByText('请把图片拖至衣服上~')).toBeVisible();
    const body = (await page.getByTestId('captcha-body').boundingBox())!;
    const piece = await pieceReference(page);
    const target = await targetCentre(page);
    // Start: 64 + [0, W − 140.8) across, 64 + [0, 30) down (in the body's coordinates).
    expect(piece.x - body.x).toBeGreaterThanOrEqual(64);
    // With a body 390 wide, for example, the piece's reference point must start left of 64 + 390 −
    // 140.8 = 313.2.
    expect(piece.x - body.x).toBeLessThan(64 + body.width - 140.8);
    expect(piece.y - body.y).toBeGreaterThanOrEqual(64);
    expect(piece.y - body.y).toBeLessThan(94);
    expect(target.x - body.x).toBeGreaterThanOrEqual(64);
    expect(target.x - body.x).toBeLessThan(64 + body.width - 166.4);
    expect(target.y - body.y).toBeGreaterThan(body.height * 0.5);
    await page.screenshot({ path: 'test-results/shots/captcha.png' });
  });

  test('a drop outside the threshold glides back past the start and settles there', async ({
    page,
    openApp,
  }) => {
    await openApp(CONSENTED);
    await openCaptcha(page);
    const start = (await page.getByLabel('拼图', { exact: true }).boundingBox())!;
    // Halfway between its start and the garment: well outside 115.2 the whole way.
    const target = await targetCentre(page);
    const reference = await pieceReference(page);
    // The offset is counted from the garment's centre, and negative y is upwards. With the garment
    // at y 600 and the reference point at 200 it is −200, so the piece is dropped at 400.
    const offset = { x: 0, y: -(target.y - reference.y) / 2 };
    await dragPiece(page, offset, { release: false });
    const dropped = (await page.getByLabel('拼图', { exact: true }).boundingBox())!;
    expect(Math.abs(dropped.y - start.y)).toBeGreaterThan(50);
    await page.screenshot({ path: 'test-results/shots/captcha-dragging.png' });
    const samples = await samplePiece(page, () => page.mouse.up());
    // It went through points between the drop and the start, overshot the start, and came to rest on it.
    const ys = samples.map((s) => s.y);
    // At least one frame must lie more than 5 from both ends, so a piece that simply jumped back
    // would fail.
    expect(ys.some((y) => y < dropped.y - 5 && y > start.y + 5)).toBe(true);
    // y grows downwards and the piece comes from below, so a smaller y than the start's means it
    // went past it.
    expect(Math.min(...ys)).toBeLessThan(start.y - 1);
    const last = samples[samples.length - 1];
    expect(last.x).toBeCloseTo(start.x, 0);
    expect(last.y).toBeCloseTo(start.y, 0);
    await expect(page.getByTestId('captcha-page')).toBeVisible();
    // The piece never came within the threshold, so nothing was felt.
    expect(await impacts(page)).toBe(0);
  });

  test('one haptic on entering, none inside, another after leaving and coming back; a drop inside closes', async ({
    page,
    openApp,
  }) => {
    const sent = recordRequests(page, 'SendSmsCode');
    await openApp(CONSENTED);
    await openCaptcha(page);
    // The button stays down, since the moves below continue this same drag.
    await dragPiece(page, { x: 0, y: 0 }, { release: false });
    expect(await impacts(page)).toBe(1);
    // Moving about inside: no further impact, and the garment stays at its largest.
    const here = await pieceReference(page);
    await page.mouse.move(here.x + 10, here.y + 20, { steps: 5 });
    expect(await impacts(page)).toBe(1);
    // Gives the garment time to finish growing before it is measured; the full size is 128 × 1.3 =
    // 166.4.
    await page.waitForTimeout(300);
    const held = (await page.getByLabel('衣服', { exact: true }).boundingBox())!;
    expect(held.width).toBeCloseTo(128 * 1.3, 0);
    await page.screenshot({ path: 'test-results/shots/captcha-on-target.png' });
    // Out (well beyond 115.2) and back in.
    await page.mouse.move(here.x + 10, here.y - 250, { steps: 10 });
    await page.mouse.move(here.x, here.y, { steps: 10 });
    // One more small move, because the threshold looks at where the piece was before each move;
    // the return might otherwise not be noticed yet.
    await page.mouse.move(here.x + 1, here.y + 1);
    expect(await impacts(page)).toBe(2);
    await page.mouse.up();
    await expect(page.getByTestId('captcha-page')).toHaveCount(0);
    await expect(page.getByTestId('send-sms-code')).toHaveText('60S 后重试');
    // Comparing the whole list also proves that the drop sent the request just once.
    expect(sent.map((r) => r.postData())).toEqual(['{"phone":"13812345678"}']);
  });

  test('the back key leaves without a value and no code is requested', async ({ page, openApp }) => {
    const sent = recordRequests(page, 'SendSmsCode');
    await openApp(CONSENTED);
    await openCaptcha(page);
    await page.getByTestId('device-back').click();
    await expect(page.getByTestId('captcha-page')).toHaveCount(0);
    await expect(page.getByTestId('send-sms-code')).toHaveText('获取验证码');
    expect(sent).toEqual([]);
  });

  test('the garment pulses while the piece is away', async ({ page, openApp }) => {
    await openApp(CONSENTED);
    await openCaptcha(page);
    const widths = new Set<number>();
    // Sampled until three sizes were seen: a busy machine draws fewer frames, not other sizes.
    await expect
      .poll(async () => {
        // Rounding merges differences below a pixel, so three entries are three visibly different
        // sizes and not just the two ends of the pulse.
        widths.add(Math.round((await page.getByLabel('衣服', { exact: true }).boundingBox())!.width));
        return widths.size;
      })
      .toBeGreaterThan(2);
    for (const w of widths) {
      expect(w).toBeGreaterThanOrEqual(128);
      // The upper bound is rounded like the samples: 166.4 becomes 166.
      expect(w).toBeLessThanOrEqual(Math.round(128 * 1.3));
    }
  });
});
