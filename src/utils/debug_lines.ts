// The bridge handlers' debug lines. Writing to the console costs a good part of a call's round trip,
// so lines are queued and written together a moment later, off the path of the calls' answers (a page
// making many calls in a row pays for the console once, not once per call); a line written through
// `logNow` writes the queue first, so the console keeps the order of events.
const WRITE_AFTER_MS = 100;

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
  setTimeout(writeQueued, WRITE_AFTER_MS);
}

/** Writes the queued lines, then this one. */
export function logNow(...parts: unknown[]): void {
  writeQueued();
  console.log(...parts);
}
