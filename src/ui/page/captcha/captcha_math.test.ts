import { Easing } from 'react-native';

import type { DragState, Point } from './captcha_math';
import {
  Cubic,
  dragUpdate,
  FAST_OUT_SLOW_IN,
  pieceBox,
  placePuzzle,
  pulseValue,
  randomNextInt,
  RETURN_CURVE,
  returnPoint,
  TARGET_THRESHOLD,
  targetBox,
  targetScale,
} from './captcha_math';

describe('placement after the first frame', () => {
  it('uses the screen size and both safe-area insets in the stated formulas', () => {
    const bounds: number[] = [];
    // Each draw answers the largest value its bound allows, so the formulas are visible in the result.
    const nextInt = (bound: number) => {
      bounds.push(bound);
      return Math.trunc(bound) - 1;
    };
    const placed = placePuzzle({ width: 390, height: 844, insetTop: 47, insetBottom: 34 }, nextInt);
    expect(bounds).toEqual([390 - 140.8, 30, 390 - 166.4, 0.3 * 844]);
    expect(placed.startPosition).toEqual({ x: 64 + 248, y: 64 + 29 });
    expect(placed.targetPosition.x).toBe(64 + 222);
    expect(placed.targetPosition.y).toBeCloseTo(0.7 * 844 + 252 - 76.8 - 34 - 47 - 44, 10);
  });

  it('with draws of zero the piece sits at (64, 64) and the target at 70 % height less the allowances', () => {
    const placed = placePuzzle({ width: 375, height: 667, insetTop: 20, insetBottom: 0 }, () => 0);
    expect(placed.startPosition).toEqual({ x: 64, y: 64 });
    expect(placed.targetPosition.x).toBe(64);
    expect(placed.targetPosition.y).toBeCloseTo(0.7 * 667 - 76.8 - 20 - 44, 10);
  });

  it.each([
    [249.2, 249],
    [30, 30],
    [0.5, 1],
    [-10, 1],
  ])('random draws for bound %p stay in 0 … %p − 1 (bounds below 1 give 0)', (bound, limit) => {
    for (let i = 0; i < 200; i += 1) {
      const n = randomNextInt(bound);
      expect(Number.isInteger(n)).toBe(true);
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThan(limit);
    }
  });
});

describe('drag updates', () => {
  const target: Point = { x: 200, y: 500 };
  const at = (x: number, y: number, onTarget = false): DragState => ({
    position: { x, y },
    targetPosition: target,
    onTarget,
  });

  it('moves by the delta whatever the threshold says', () => {
    expect(dragUpdate(at(100, 100), { x: 5, y: -3 }).state.position).toEqual({ x: 105, y: 97 });
  });

  it('tests the position before the move: a move that ends inside enters only on the next update', () => {
    const first = dragUpdate(at(200, 500 - 120), { x: 0, y: 10 });
    expect(first.state.onTarget).toBe(false);
    expect(first.haptic).toBe(false);
    const second = dragUpdate(first.state, { x: 0, y: 1 });
    expect(second.state.onTarget).toBe(true);
    expect(second.haptic).toBe(true);
    expect(second.holdPulse).toBe(true);
  });

  it.each([
    ['just under the threshold', TARGET_THRESHOLD - 0.01, true],
    ['exactly at the threshold', TARGET_THRESHOLD, false],
    ['beyond it', TARGET_THRESHOLD + 0.01, false],
  ])('%s counts as on target: %p', (_label, gap, inside) => {
    expect(dragUpdate(at(200 - gap, 500), { x: 0, y: 0 }).state.onTarget).toBe(inside);
  });

  it('one haptic on entering, none while moving inside, one more after leaving and coming back', () => {
    // A path from far away straight onto the target, around inside, out and back in.
    const moves: Point[] = [
      ...Array.from({ length: 12 }, () => ({ x: 0, y: 20 })), // from y = 200 down to 440
      { x: 10, y: 0 },
      { x: -10, y: 10 },
      { x: 0, y: -10 },
      ...Array.from({ length: 6 }, () => ({ x: 0, y: -30 })), // back out to y = 260
      ...Array.from({ length: 6 }, () => ({ x: 0, y: 30 })), // and in again
      { x: 0, y: 1 },
    ];
    let state = at(200, 200);
    let haptics = 0;
    let restarts = 0;
    let holds = 0;
    for (const delta of moves) {
      const step = dragUpdate(state, delta);
      if (step.haptic) haptics += 1;
      if (step.restartPulse) restarts += 1;
      if (step.holdPulse) holds += 1;
      state = step.state;
    }
    expect(haptics).toBe(2);
    expect(holds).toBe(2);
    expect(restarts).toBe(1);
    expect(state.onTarget).toBe(true);
  });
});

describe('curves', () => {
  it.each([0, 0.1, 0.25, 0.4, 0.5, 0.6, 0.75, 0.9, 1])(
    'both cubics agree with an independent Bézier solver at x = %p',
    (x) => {
      expect(FAST_OUT_SLOW_IN.transform(x)).toBeCloseTo(Easing.bezier(0.4, 0, 0.2, 1)(x), 3);
      expect(RETURN_CURVE.transform(x)).toBeCloseTo(Easing.bezier(0.68, 0, 0, 1.5)(x), 3);
    },
  );

  it('the return curve overshoots past 1 before settling at 1', () => {
    const samples = Array.from({ length: 101 }, (_, i) => RETURN_CURVE.transform(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    expect(samples[100]).toBe(1);
    expect(samples[0]).toBe(0);
  });

  it('the target scale runs 1.0 → 1.3', () => {
    expect(targetScale(0)).toBe(1);
    expect(targetScale(1)).toBeCloseTo(1.3, 10);
    expect(targetScale(0.5)).toBeCloseTo(1 + 0.3 * new Cubic(0.4, 0, 0.2, 1).transform(0.5), 10);
  });

  it.each([
    [0, 0, 0],
    [0, 400, 0.5],
    [0, 800, 1],
    [0, 1200, 0.5],
    [0, 1600, 0],
    [0, 2000, 0.5],
    [1, 0, 1],
    [1, 400, 0.5],
    [1, 800, 0],
    [1, 1200, 0.5],
  ])('the pulse from %p after %p ms is at %p (800 ms each way, without end)', (from, ms, value) => {
    expect(pulseValue(from, ms)).toBeCloseTo(value, 10);
  });
});

describe('return glide and drawing', () => {
  it('the displayed point goes from the drop point to the start, past it when t > 1', () => {
    const drop = { x: 300, y: 400 };
    const start = { x: 100, y: 80 };
    expect(returnPoint(drop, start, 0)).toEqual(drop);
    expect(returnPoint(drop, start, 1)).toEqual(start);
    expect(returnPoint(drop, start, 0.5)).toEqual({ x: 200, y: 240 });
    const past = returnPoint(drop, start, 1.1);
    expect(past.x).toBeLessThan(start.x);
    expect(past.y).toBeLessThan(start.y);
  });

  it('the piece box lies at x − 64 and y − 64 + 70; the target box is centred on its point', () => {
    expect(pieceBox({ x: 100, y: 80 })).toEqual({ left: 36, top: 86 });
    expect(targetBox({ x: 200, y: 500 })).toEqual({ left: 136, top: 436 });
  });
});
