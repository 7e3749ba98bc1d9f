import type { Argb } from './color_util';

// WCAG 2 relative luminance and contrast, for text drawn over colours the app is handed.

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** `argb` drawn over the opaque `under` (a translucent colour shows what is beneath it). */
export function over(argb: Argb, under: Argb): Argb {
  const a = ((argb >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

export function luminance(argb: Argb): number {
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/** From 1 (none) to 21 (black on white); opaque colours. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Of `candidates`, the text colour that reads best over every one of `backgrounds` (a label that
 * straddles two colours must read on both): the first whose weakest contrast is the highest.
 */
export function readableOver(backgrounds: Argb[], candidates: Argb[]): Argb {
  let best = candidates[0];
  let bestWeakest = -1;
  for (const text of candidates) {
    const weakest = Math.min(...backgrounds.map((background) => contrastRatio(text, background)));
    if (weakest > bestWeakest + 1e-9) {
      best = text;
      bestWeakest = weakest;
    }
  }
  return best;
}
