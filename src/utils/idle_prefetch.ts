// Code that the first screen does not need is loaded on its own, once the app is drawn and idle, so
// that it is ready when a person gets to it.

type Load = () => Promise<unknown>;

// Loads a person can need straight from the first screen go first, together; the others follow once
// those have come, one by one: on a slow link they would otherwise share it and all arrive late.
const soon: Load[] = [];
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

// One at a time, so that on a slow link they never crowd out what a person has just asked for.
async function oneByOne(loads: Load[]): Promise<void> {
  for (const load of loads) await run(load);
}

/** Settles once the prefetches waiting at the first screen have all loaded or failed. */
export function firstPrefetchesSettled(): Promise<void> {
  return settled;
}

/**
 * Loads `load` once the app has been drawn and the browser is idle (at once when that has happened);
 * `soon` ones (what the first screen leads to directly) before the others.
 */
export function prefetchWhenIdle(load: Load, { soon: first = false }: { soon?: boolean } = {}): void {
  if (started) onIdle(() => void run(load));
  else (first ? soon : waiting).push(load);
}

/** Called once the first screen is shown: the waiting prefetches start in the next idle time after a frame. */
export function startIdlePrefetch(): void {
  if (started) return;
  started = true;
  const afterFrame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number })
    .requestAnimationFrame;
  const go = () =>
    onIdle(() => {
      void Promise.all(soon.splice(0).map(run))
        .then(() => oneByOne(waiting.splice(0)))
        .then(markSettled);
    });
  if (afterFrame) afterFrame(() => setTimeout(go, 0));
  else go();
}
