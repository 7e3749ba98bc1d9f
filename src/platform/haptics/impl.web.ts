// Counted so the simulated device (and its tests) can see each impact.
let impacts = 0;

export function mediumImpact(): void {
  impacts += 1;
  (globalThis as { __hapticImpacts?: number }).__hapticImpacts = impacts;
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15);
}
