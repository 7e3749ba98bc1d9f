// The bridge handlers' debug lines. Writing to the console costs a good part of a call's round trip
// (about 10 µs a line in Chromium), so lines are queued and written together later, off the path of the
// calls' answers: where the engine says when its thread is idle, in its idle time (at most a second
// late while it never is), else a moment later. A page making many calls in a row pays for the console
// once it pauses, not once per call, and queued lines go several to a console message, lines apart;
// a line written through `logNow` writes the queue first, so the console keeps the order of events. A
// long queue is written in slices of a few milliseconds each, so taps and frames get through between
// them.
const WRITE_AFTER_MS = 100;
/** The longest a queued line waits for an idle moment before it is written anyway. */
export const IDLE_WAIT_MS = 1000;
/** How long one slice of queued lines may write before the rest waits for the next turn. */
export const SLICE_MS = 8;

interface IdleDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}
type RequestIdle = (write: (deadline: IdleDeadline) => void, options: { timeout: number }) => unknown;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

const queued: string[] = [];
let scheduled = false;

/** Queued lines go to the console a batch at a time, one message each: a message costs far more than a line. */
const BATCH_LINES = 64;
const BATCH_CHARACTERS = 16 * 1024;

/** Writes the queued lines from `from` as one console message, as many as a batch holds; gives where it ended. */
function writeBatch(from: number): number {
  let end = from;
  let characters = 0;
  while (end < queued.length && end - from < BATCH_LINES && (end === from || characters < BATCH_CHARACTERS)) {
    characters += queued[end].length;
    end += 1;
  }
  console.log(end - from === 1 ? queued[from] : queued.slice(from, end).join('\n'));
  return end;
}

function writeAll(): void {
  let written = 0;
  while (written < queued.length) written = writeBatch(written);
  queued.length = 0;
}

function writeSlice(deadline?: IdleDeadline): void {
  scheduled = false;
  const start = now();
  // An idle period ends before the thread has work again; one that timed out gets a slice anyway.
  const idleEnd = deadline && !deadline.didTimeout ? deadline : null;
  let written = 0;
  while (written < queued.length) {
    written = writeBatch(written);
    if (now() - start >= SLICE_MS || (idleEnd && idleEnd.timeRemaining() <= 0)) break;
  }
  queued.splice(0, written);
  // A queue that already waited its longest goes on in the next turns, so it cannot grow without end.
  if (queued.length > 0) schedule(0, !idleEnd);
}

function schedule(delayMs: number, atOnce = false): void {
  if (scheduled) return;
  scheduled = true;
  // Looked up at each turn: not every engine has it, and tests give it.
  const requestIdle = (globalThis as { requestIdleCallback?: RequestIdle }).requestIdleCallback;
  if (!atOnce && typeof requestIdle === 'function') requestIdle(writeSlice, { timeout: IDLE_WAIT_MS });
  else setTimeout(writeSlice, delayMs);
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
