// Code that the first screen does not need is loaded on its own, once the app is drawn and idle, so
// that it is ready when a person gets to it.

type Load = () => Promise<unknown>;

const waiting: Load[] = [];
let started = false;

function onIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: 3000 });
  else setTimeout(task, 200);
}

function run(load: Load): void {
  // A failed prefetch is tried again when the code is really needed.
  load().catch((e: unknown) => console.log('prefetch failed: ' + String(e)));
}

/** Loads `load` once the app has been drawn and the browser is idle (at once when that has happened). */
export function prefetchWhenIdle(load: Load): void {
  if (started) onIdle(() => run(load));
  else waiting.push(load);
}

/** Called once the first screen is shown: the waiting prefetches start in the next idle time after a frame. */
export function startIdlePrefetch(): void {
  if (started) return;
  started = true;
  const afterFrame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number })
    .requestAnimationFrame;
  const go = () => onIdle(() => waiting.splice(0).forEach(run));
  if (afterFrame) afterFrame(() => setTimeout(go, 0));
  else go();
}
