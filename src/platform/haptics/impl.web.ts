// Counted, in the browser flows' build only, so that they can see each impact.
let impacts = 0;

export function mediumImpact(): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
    impacts += 1;
    (globalThis as { __hapticImpacts?: number }).__hapticImpacts = impacts;
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15);
}
