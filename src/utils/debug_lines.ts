// The bridge handlers' debug lines. Writing to the console costs a good part of a call's round trip,
// so each call's line is queued and written once the thread is free again, after its answer has gone
// out; a line written through `logNow` writes the queue first, so the console keeps the order of events.
type Later = (run: () => void) => void;

const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: object) => number })
  .requestIdleCallback;
// The timeout keeps lines from waiting long while the page keeps the thread busy.
const later: Later = idle ? (run) => idle(run, { timeout: 200 }) : (run) => setTimeout(run, 0);

const queued: string[] = [];
let scheduled = false;

function writeQueued(): void {
  scheduled = false;
  if (queued.length === 0) return;
  for (const line of queued.splice(0, queued.length)) console.log(line);
}

/** Queues `line` for the console; lines keep the order they were given in. */
export function logLater(line: string): void {
  queued.push(line);
  if (scheduled) return;
  scheduled = true;
  later(writeQueued);
}

/** Writes the queued lines, then this one. */
export function logNow(...parts: unknown[]): void {
  writeQueued();
  console.log(...parts);
}
