import { ENGINE_HAS_SOURCE_TEXT, exactReviver, parseExactJson } from './exact_json';
import { assembleJsonSlices, OP_LONG_INTEGERS, planJsonSlices } from './json_slices';
import { INLINE_PARSE_LIMIT } from './parse_limits';

export { INLINE_PARSE_LIMIT } from './parse_limits';
/** The longest piece decoded in one go, in characters: about a millisecond of JSON.parse. */
export const SLICE_LIMIT = 160 * 1024;
/** The text goes to the worker in pieces of this many characters, so no single copy is long. */
export const POST_PIECE = 256 * 1024;
/** How long one decoding step may hold the main thread, in ms. */
export const STEP_BUDGET_MS = 6;

type Pending = { resolve: (ops: Int32Array | null) => void; reject: (error: unknown) => void };

let worker: Worker | null = null;
let workerBroken = false;
let nextRequest = 1;
const pending = new Map<number, Pending>();

function workerSource(): string {
  return (
    `var plan = ${planJsonSlices.toString()};\n` +
    'var texts = {};\n' +
    'self.onmessage = function (event) {\n' +
    '  var m = event.data;\n' +
    '  var pieces = texts[m.id] || (texts[m.id] = []);\n' +
    '  pieces.push(m.piece);\n' +
    '  if (!m.last) return;\n' +
    '  delete texts[m.id];\n' +
    '  var ops = null;\n' +
    "  try { ops = plan(pieces.join(''), m.limit); } catch (e) { ops = null; }\n" +
    '  if (ops) self.postMessage({ id: m.id, ops: ops }, [ops.buffer]);\n' +
    '  else self.postMessage({ id: m.id, ops: null });\n' +
    '};\n'
  );
}

function failAll(error: unknown): void {
  workerBroken = true;
  worker?.terminate();
  worker = null;
  for (const [id, request] of [...pending]) {
    pending.delete(id);
    request.reject(error);
  }
}

function planner(): Worker | null {
  if (worker || workerBroken) return worker;
  try {
    const url = URL.createObjectURL(new Blob([workerSource()], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = (event: MessageEvent<{ id: number; ops: Int32Array | null }>) => {
      const request = pending.get(event.data.id);
      pending.delete(event.data.id);
      request?.resolve(event.data.ops);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failAll(new Error('JSON worker failed: ' + event.message));
    };
  } catch {
    workerBroken = true;
    worker = null;
  }
  return worker;
}

async function planInWorker(w: Worker, text: string): Promise<Int32Array | null> {
  const id = nextRequest++;
  const planned = new Promise<Int32Array | null>((resolve, reject) => pending.set(id, { resolve, reject }));
  let stepStart = now();
  for (let at = 0; at < text.length; at += POST_PIECE) {
    const last = at + POST_PIECE >= text.length;
    w.postMessage({ id, piece: text.slice(at, at + POST_PIECE), last, limit: SLICE_LIMIT });
    if (!last && now() - stepStart >= STEP_BUDGET_MS) {
      await nextTask();
      stepStart = now();
    }
  }
  return planned;
}

// A macrotask without the 4 ms clamp that nested timers get in browsers.
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Decodes a JSON response body, off the UI thread.
 *
 * On Android and iOS this is plain JSON.parse: there the JavaScript thread is not the UI thread
 * (the platform draws, scrolls and runs native animations on its own thread), and there is no
 * worker to hand the text to. In the web build the main thread is the UI thread, and handing a
 * decoded value back from a worker costs the main thread more than decoding it there, because the
 * structured clone is rebuilt in one piece. So a worker only plans the decoding (where the pieces
 * of the text are), and the main thread decodes piece by piece with JSON.parse, a few milliseconds
 * per task, leaving the frames in between to the screen. Small bodies take the direct path.
 * Integers beyond 2^53 come out exact, as bigint (see exact_json).
 */
export async function parseJson(text: string): Promise<unknown> {
  if (text.length <= INLINE_PARSE_LIMIT || typeof Worker === 'undefined') return parseExactJson(text);
  const w = planner();
  if (!w) return parseExactJson(text);
  let ops: Int32Array | null;
  try {
    ops = await planInWorker(w, text);
  } catch {
    return parseExactJson(text);
  }
  // A text the plan refuses is not valid JSON: JSON.parse gives the precise error.
  if (!ops) return parseExactJson(text);
  // Long integers, and an engine whose revivers see no source text: only parseExactJson keeps them exact.
  if (ops[0] === OP_LONG_INTEGERS && !ENGINE_HAS_SOURCE_TEXT) return parseExactJson(text);
  return assembleJsonSlices(text, ops, {
    budgetMs: STEP_BUDGET_MS,
    now,
    nextTask,
    exactReviver: exactReviver as (key: string, value: unknown) => unknown,
  });
}
