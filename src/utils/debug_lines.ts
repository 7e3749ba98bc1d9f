// The bridge handlers' debug lines. Writing to the console costs a good part of a call's round trip,
// so lines are queued and written together a moment later, off the path of the calls' answers (a page
// making many calls in a row pays for the console once, not once per call); a line written through
// `logNow` writes the queue first, so the console keeps the order of events. A long queue is written
// in slices of a few milliseconds each, so taps and frames get through between them.
const WRITE_AFTER_MS = 100;
/** How long one slice of queued lines may write before the rest waits for the next turn. */
export const SLICE_MS = 8;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

const queued: string[] = [];
let scheduled = false;

function writeAll(): void {
  for (const line of queued.splice(0, queued.length)) console.log(line);
}

function writeSlice(): void {
  scheduled = false;
  const start = now();
  let written = 0;
  while (written < queued.length) {
    console.log(queued[written]);
    written += 1;
    if (now() - start >= SLICE_MS) break;
  }
  queued.splice(0, written);
  if (queued.length > 0) schedule(0);
}

function schedule(delayMs: number): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(writeSlice, delayMs);
}

/** Queues `line` for the console; lines keep the order they were given in. */
export function logLater(line: string): void {
  queued.push(line);
  schedule(WRITE_AFTER_MS);
}

/** Writes the queued lines, then this one. */
export function logNow(...parts: unknown[]): void {
  writeAll();
  console.log(...parts);
}
