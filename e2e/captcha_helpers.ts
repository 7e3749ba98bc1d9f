import type { Page } from '@playwright/test';

import { expect } from './fixtures';

export interface Point {
  x: number;
  y: number;
}

/** The piece's reference point: its box's right edge, 6 above its top (the box hangs 64 left and 70 − 64 down). */
export async function pieceReference(page: Page): Promise<Point> {
  const box = (await page.getByLabel('拼图', { exact: true }).boundingBox())!;
  return { x: box.x + 64, y: box.y - 6 };
}

export async function targetCentre(page: Page): Promise<Point> {
  const box = (await page.getByLabel('衣服', { exact: true }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Waits until the placement after the first frame has put the piece on screen. Before it the piece's
 * box hangs 64 left of the screen's edge; placed, it starts at the edge or right of it (at it exactly
 * when the random start is the smallest).
 */
export async function waitForPlacement(page: Page): Promise<void> {
  await expect(page.getByTestId('captcha-page')).toBeVisible();
  await expect
    .poll(async () => {
      const screen = await page.getByTestId('captcha-page').boundingBox();
      const piece = await page.getByLabel('拼图', { exact: true }).boundingBox();
      return screen && piece ? piece.x - screen.x : -1;
    })
    .toBeGreaterThanOrEqual(0);
}

/**
 * Drags the piece with the mouse so that its reference point ends `offset` away from the target's
 * centre, in many small moves as a finger would; the button is released only when `release` is true.
 */
export async function dragPiece(page: Page, offset: Point, { release = true } = {}): Promise<void> {
  const piece = (await page.getByLabel('拼图', { exact: true }).boundingBox())!;
  const from = { x: piece.x + piece.width / 2, y: piece.y + piece.height / 2 };
  const reference = await pieceReference(page);
  const target = await targetCentre(page);
  const to = { x: from.x + target.x + offset.x - reference.x, y: from.y + target.y + offset.y - reference.y };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 25 });
  // One more small move: the threshold looks at where the piece was before each move.
  await page.mouse.move(to.x + 0.5, to.y + 0.5);
  if (release) await page.mouse.up();
}

/** Drops the piece onto the garment. */
export async function solveCaptcha(page: Page): Promise<void> {
  await waitForPlacement(page);
  await dragPiece(page, { x: 0, y: 0 });
}
