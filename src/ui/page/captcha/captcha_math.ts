/** The puzzle's geometry, drag rules and curves, kept free of the screen so they can be checked alone. */

export interface Point {
  x: number;
  y: number;
}

export const PIECE_SIZE = 64;
export const TARGET_SIZE = PIECE_SIZE * 2;
export const TARGET_THRESHOLD = PIECE_SIZE * 1.8;
export const START_MARGIN_X = PIECE_SIZE * 2.2;
export const TARGET_MARGIN_X = PIECE_SIZE * 2.6;
export const TARGET_MARGIN_Y = PIECE_SIZE * 1.2;
/** Height the placement keeps free for the title bar. */
export const TITLE_BAR_ALLOWANCE = 44;
/** The piece is drawn this far below its reference point, under the instruction. */
export const PIECE_TOP_OFFSET = 70;
export const INSTRUCTION_TOP = 50;

export const PULSE_DURATION_MS = 800;
export const PULSE_MAX_SCALE = 1.3;
export const RETURN_DURATION_MS = 200;

/**
 * A cubic Bézier easing curve through (0, 0) and (1, 1) with control points (a, b) and (c, d).
 * x is solved for the curve parameter; y may leave 0..1, which is how a curve overshoots.
 */
export class Cubic {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static evaluate(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (let i = 0; i < 60; i += 1) {
      const midpoint = (start + end) / 2;
      const estimate = Cubic.evaluate(this.a, this.c, midpoint);
      if (Math.abs(t - estimate) < 1e-7) return Cubic.evaluate(this.b, this.d, midpoint);
      if (estimate < t) start = midpoint;
      else end = midpoint;
    }
    return Cubic.evaluate(this.b, this.d, (start + end) / 2);
  }
}

/** The standard fast-out-slow-in curve of the target's pulse. */
export const FAST_OUT_SLOW_IN = new Cubic(0.4, 0.0, 0.2, 1.0);
/** The piece's way home: it overshoots its start a little before settling. */
export const RETURN_CURVE = new Cubic(0.68, 0.0, 0.0, 1.5);

/** Scale of the target for the pulse controller's value v (0..1). */
export function targetScale(v: number): number {
  return 1 + (PULSE_MAX_SCALE - 1) * FAST_OUT_SLOW_IN.transform(v);
}

/** An integer from 0 to bound − 1, the bound truncated towards zero; a bound below 1 gives 0. */
export type NextInt = (bound: number) => number;

export const randomNextInt: NextInt = (bound) => {
  const n = Math.trunc(bound);
  return n < 1 ? 0 : Math.floor(Math.random() * n);
};

export interface ScreenGeometry {
  width: number;
  height: number;
  insetTop: number;
  insetBottom: number;
}

export interface Placement {
  startPosition: Point;
  targetPosition: Point;
}

/** The piece near the top at a random x, the target somewhere in the lower part of the screen. */
export function placePuzzle(screen: ScreenGeometry, nextInt: NextInt = randomNextInt): Placement {
  const { width: w, height: h, insetTop, insetBottom } = screen;
  const startPosition = { x: PIECE_SIZE + nextInt(w - START_MARGIN_X), y: PIECE_SIZE + nextInt(30) };
  const targetPosition = {
    x: PIECE_SIZE + nextInt(w - TARGET_MARGIN_X),
    y: 0.7 * h + nextInt(0.3 * h) - TARGET_MARGIN_Y - insetBottom - insetTop - TITLE_BAR_ALLOWANCE,
  };
  return { startPosition, targetPosition };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

export interface DragState {
  position: Point;
  targetPosition: Point;
  onTarget: boolean;
}

export interface DragStep {
  state: DragState;
  /** One medium impact: the piece has just come within reach of the target. */
  haptic: boolean;
  /** Stop the pulse and hold the target at its largest. */
  holdPulse: boolean;
  /** The piece has left the target's reach: pulse again. */
  restartPulse: boolean;
}

/** One finger movement: both threshold tests look at where the piece was before this move. */
export function dragUpdate(state: DragState, delta: Point): DragStep {
  const before = distance(state.position, state.targetPosition);
  let onTarget = state.onTarget;
  let haptic = false;
  let holdPulse = false;
  let restartPulse = false;
  if (before < TARGET_THRESHOLD && !onTarget) {
    onTarget = true;
    haptic = true;
    holdPulse = true;
  }
  if (before >= TARGET_THRESHOLD && onTarget) {
    onTarget = false;
    restartPulse = true;
  }
  return {
    state: { ...state, onTarget, position: { x: state.position.x + delta.x, y: state.position.y + delta.y } },
    haptic,
    holdPulse,
    restartPulse,
  };
}

/** Where the piece is drawn while it glides home, for the eased progress t. */
export function returnPoint(position: Point, start: Point, t: number): Point {
  return { x: position.x - (position.x - start.x) * t, y: position.y - (position.y - start.y) * t };
}

/** The piece's 64 × 64 box for the displayed reference point. */
export function pieceBox(point: Point): { left: number; top: number } {
  return { left: point.x - PIECE_SIZE, top: point.y - PIECE_SIZE + PIECE_TOP_OFFSET };
}

/** The target's 128 × 128 box, centred on its position. */
export function targetBox(target: Point): { left: number; top: number } {
  return { left: target.x - TARGET_SIZE / 2, top: target.y - TARGET_SIZE / 2 };
}

/**
 * The pulse runs forward and back without end; this gives the controller's value `elapsedMs`
 * after a start from `from` (0..1) heading forward, or backward when `from` is at the end.
 */
export function pulseValue(from: number, elapsedMs: number, durationMs = PULSE_DURATION_MS): number {
  // Unfold the back-and-forth into one saw-tooth of period 2: 0..1 forward, 1..2 backward.
  const phase0 = from >= 1 ? 1 : from;
  const phase = (phase0 + elapsedMs / durationMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}
