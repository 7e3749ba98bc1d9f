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

let markSettled: () => void = () => {};
const settled = new Promise<void>((resolve) => (markSettled = resolve));

function run(load: Load): Promise<void> {
  // A failed prefetch is tried again when the code is really needed.
  return load().then(
    () => undefined,
    (e: unknown) => console.log('prefetch failed: ' + String(e)),
  );
}

/** Settles once the prefetches waiting at the first screen have all loaded or failed. */
export function firstPrefetchesSettled(): Promise<void> {
  return settled;
}

/** Loads `load` once the app has been drawn and the browser is idle (at once when that has happened). */
export function prefetchWhenIdle(load: Load): void {
  if (started) onIdle(() => void run(load));
  else waiting.push(load);
}

/** Called once the first screen is shown: the waiting prefetches start in the next idle time after a frame. */
export function startIdlePrefetch(): void {
  if (started) return;
  started = true;
  const afterFrame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number })
    .requestAnimationFrame;
  const go = () =>
    onIdle(() => {
      void Promise.all(waiting.splice(0).map(run)).then(markSettled);
    });
  if (afterFrame) afterFrame(() => setTimeout(go, 0));
  else go();
}
