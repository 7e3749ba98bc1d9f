import type { ReactNode } from 'react';
import { createContext, useContext, useMemo } from 'react';

/** Lengths on screen are given in design units of a 375 × 667 screen. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

export interface ScreenScale {
  width: number;
  height: number;
  /** horizontal length */
  w(n: number): number;
  /** vertical length */
  h(n: number): number;
  /** font size: the smaller of the two ratios */
  sp(n: number): number;
}

export function makeScale(width: number, height: number): ScreenScale {
  const sx = width / DESIGN_WIDTH;
  const sy = height / DESIGN_HEIGHT;
  const sf = Math.min(sx, sy);
  return { width, height, w: (n) => n * sx, h: (n) => n * sy, sp: (n) => n * sf };
}

const ScaleContext = createContext<ScreenScale>(makeScale(DESIGN_WIDTH, DESIGN_HEIGHT));

/** The shared scale, kept for code outside components (toasts and dialogs built on demand). */
export let ScreenUtil: ScreenScale = makeScale(DESIGN_WIDTH, DESIGN_HEIGHT);

export function ScreenUtilProvider({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children: ReactNode;
}) {
  const scale = useMemo(() => makeScale(width, height), [width, height]);
  // Toasts and dialogs built outside components read the current scale.
  // eslint-disable-next-line react-hooks/globals
  ScreenUtil = scale;
  return <ScaleContext.Provider value={scale}>{children}</ScaleContext.Provider>;
}

export function useScale(): ScreenScale {
  return useContext(ScaleContext);
}
