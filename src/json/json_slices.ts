// Decoding a large JSON text in many small steps instead of one long one.
//
// `planJsonSlices` finds, in one pass over the text, pieces that are each a small run of complete
// JSON values, and the few large containers that hold them. `assembleJsonSlices` then decodes piece
// by piece with the engine's own JSON.parse and builds the same value JSON.parse would give,
// yielding to the event loop between steps. The plan is made in a worker (see parse_json), so it
// has to stay one self-contained function: no imports, no helpers outside its body.

export const OP_LEAF = 1; // start, end: one whole value
export const OP_ARR_BEGIN = 2;
export const OP_OBJ_BEGIN = 3;
export const OP_ARR_GROUP = 4; // start, end: elements, comma separated, to append
export const OP_OBJ_GROUP = 5; // start, end: members, comma separated, to assign
export const OP_KEY = 6; // start, end: the key of the next large member
export const OP_END = 7;
// First step only: the text holds a run of 16 or more digits outside its strings, so an integer in
// it may be beyond what a number keeps exact; its pieces are read with the exact reviver.
export const OP_LONG_INTEGERS = 8;

/**
 * The decoding plan for `text`, or null when its structure is not valid JSON (the caller then lets
 * JSON.parse report the error). Pieces are at most `limit` characters long unless one value alone
 * is longer (a long text value).
 */
export function planJsonSlices(text: string, limit: number): Int32Array | null {
  // The step codes again: this body runs in the worker without the module around it.
  const LEAF = 1;
  const ARR_BEGIN = 2;
  const OBJ_BEGIN = 3;
  const ARR_GROUP = 4;
  const OBJ_GROUP = 5;
  const KEY = 6;
  const END = 7;
  const LONG_INTEGERS = 8;
  const n = text.length;
  const QUOTE = 34;
  const BACKSLASH = 92;
  const OPEN_BRACE = 123;
  const CLOSE_BRACE = 125;
  const OPEN_BRACKET = 91;
  const CLOSE_BRACKET = 93;
  const COMMA = 44;
  const COLON = 58;

  function isSpace(c: number): boolean {
    return c === 32 || c === 10 || c === 13 || c === 9;
  }
  function skipSpace(p: number): number {
    while (p < n && isSpace(text.charCodeAt(p))) p++;
    return p;
  }
  // p at a quote; the index after the closing quote, or -1. The engine's indexOf does the scanning.
  function skipString(p: number): number {
    let from = p + 1;
    for (;;) {
      const q = text.indexOf('"', from);
      if (q < 0) return -1;
      let b = q - 1;
      while (b > p && text.charCodeAt(b) === BACKSLASH) b--;
      // An even run of backslashes before the quote: it closes the text.
      if ((q - 1 - b) % 2 === 0) return q + 1;
      from = q + 1;
    }
  }

  // Pass 1: where the containers that are not tiny end, so pass 2 can step over them.
  const RECORDED = limit < 128 ? limit : 128;
  const ends = new Map<number, number>();
  const openAt: number[] = [];
  const openKind: number[] = [];
  let digitRun = 0;
  let longIntegers = false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      if (++digitRun >= 16) longIntegers = true;
      continue;
    }
    digitRun = 0;
    if (c === QUOTE) {
      const e = skipString(i);
      if (e < 0) return null;
      i = e - 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      openAt.push(i);
      openKind.push(c);
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (openAt.length === 0) return null;
      const start = openAt.pop() as number;
      const kind = openKind.pop() as number;
      if ((kind === OPEN_BRACE) !== (c === CLOSE_BRACE)) return null;
      if (i + 1 - start > RECORDED) ends.set(start, i + 1);
    }
  }
  if (openAt.length !== 0) return null;

  // The end of the value at p (a small container, a text, or a scalar), or -1.
  function skipValue(p: number): number {
    if (p >= n) return -1;
    const c = text.charCodeAt(p);
    if (c === QUOTE) return skipString(p);
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      const known = ends.get(p);
      if (known !== undefined) return known;
      let depth = 0;
      for (let i = p; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d === QUOTE) {
          const e = skipString(i);
          if (e < 0) return -1;
          i = e - 1;
        } else if (d === OPEN_BRACE || d === OPEN_BRACKET) {
          depth++;
        } else if (d === CLOSE_BRACE || d === CLOSE_BRACKET) {
          depth--;
          if (depth === 0) return i + 1;
        }
      }
      return -1;
    }
    let i = p;
    while (i < n) {
      const d = text.charCodeAt(i);
      if (d === COMMA || d === CLOSE_BRACE || d === CLOSE_BRACKET || d === COLON || isSpace(d)) break;
      if (d === QUOTE || d === OPEN_BRACE || d === OPEN_BRACKET) return -1;
      i++;
    }
    return i === p ? -1 : i;
  }

  // Pass 2: walk the large containers, grouping their small members.
  const ops: number[] = longIntegers ? [LONG_INTEGERS] : [];
  const kinds: number[] = []; // per open large container: OPEN_BRACE or OPEN_BRACKET
  const positions: number[] = [];
  const firsts: boolean[] = [];
  let groupStart = -1;
  let groupEnd = -1;

  function flush(kind: number): void {
    if (groupStart < 0) return;
    ops.push(kind === OPEN_BRACE ? OBJ_GROUP : ARR_GROUP, groupStart, groupEnd);
    groupStart = -1;
  }
  function isBigContainer(p: number): boolean {
    const c = text.charCodeAt(p);
    if (c !== OPEN_BRACE && c !== OPEN_BRACKET) return false;
    const end = ends.get(p);
    return end !== undefined && end - p > limit;
  }
  function open(p: number): void {
    const c = text.charCodeAt(p);
    ops.push(c === OPEN_BRACE ? OBJ_BEGIN : ARR_BEGIN);
    kinds.push(c);
    positions.push(p + 1);
    firsts.push(true);
  }

  const rootStart = skipSpace(0);
  if (rootStart >= n) return null;
  let rootEnd: number;
  if (isBigContainer(rootStart)) {
    open(rootStart);
    rootEnd = -1;
  } else {
    rootEnd = skipValue(rootStart);
    if (rootEnd < 0) return null;
    ops.push(LEAF, rootStart, rootEnd);
  }

  while (kinds.length > 0) {
    const top = kinds.length - 1;
    const kind = kinds[top];
    const closer = kind === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET;
    let p = skipSpace(positions[top]);
    if (p >= n) return null;
    let c = text.charCodeAt(p);
    if (c === closer) {
      flush(kind);
      ops.push(END);
      kinds.pop();
      positions.pop();
      firsts.pop();
      groupStart = -1;
      if (kinds.length > 0) positions[kinds.length - 1] = p + 1;
      else rootEnd = p + 1;
      continue;
    }
    if (!firsts[top]) {
      if (c !== COMMA) return null;
      p = skipSpace(p + 1);
      if (p >= n) return null;
      c = text.charCodeAt(p);
    }
    firsts[top] = false;
    const memberStart = p;
    let keyEnd = -1;
    let valueStart = p;
    if (kind === OPEN_BRACE) {
      if (c !== QUOTE) return null;
      keyEnd = skipString(p);
      if (keyEnd < 0) return null;
      const colon = skipSpace(keyEnd);
      if (colon >= n || text.charCodeAt(colon) !== COLON) return null;
      valueStart = skipSpace(colon + 1);
      if (valueStart >= n) return null;
    }
    if (isBigContainer(valueStart)) {
      flush(kind);
      if (kind === OPEN_BRACE) ops.push(KEY, memberStart, keyEnd);
      positions[top] = valueStart; // moved on when the child closes
      open(valueStart);
      continue;
    }
    const valueEnd = skipValue(valueStart);
    if (valueEnd < 0) return null;
    if (valueEnd - valueStart > limit) {
      // A long text value: a piece of its own.
      flush(kind);
      if (kind === OPEN_BRACE) ops.push(KEY, memberStart, keyEnd);
      ops.push(LEAF, valueStart, valueEnd);
      positions[top] = valueEnd;
      continue;
    }
    if (groupStart >= 0 && valueEnd - groupStart <= limit) {
      groupEnd = valueEnd;
    } else {
      flush(kind);
      groupStart = memberStart;
      groupEnd = valueEnd;
    }
    positions[top] = valueEnd;
  }
  if (skipSpace(rootEnd) !== n) return null;
  return Int32Array.from(ops);
}

export interface AssembleOptions {
  /** How long one step may run before the loop is given back, in ms. */
  budgetMs: number;
  now: () => number;
  /** Resolves in a later task. */
  nextTask: () => Promise<void>;
  /** Reads the pieces of a text whose plan starts with OP_LONG_INTEGERS. */
  exactReviver?: (key: string, value: unknown) => unknown;
  /** A text value longer than this is decoded a piece of this length at a time (TEXT_PIECE). */
  textPiece?: number;
}

/** A text value longer than this many characters is decoded a piece at a time. */
export const TEXT_PIECE = 32 * 1024;

/**
 * Where a piece of a text value's inside may end at or before `at`: never inside an escape, which
 * starts with a backslash and is at most six characters long.
 */
function safeCut(text: string, at: number, from: number): number {
  // Only the last six characters before the cut can open an escape that runs past it: looking further
  // back (lastIndexOf goes to the text's start when there is no backslash) reads the whole text again
  // for every piece.
  const floor = Math.max(from, at - 6);
  let backslash = at - 1;
  while (backslash >= floor && text.charCodeAt(backslash) !== 92) backslash--;
  if (backslash < floor) return at;
  let run = backslash;
  while (run > from && text.charCodeAt(run - 1) === 92) run--;
  // A run of backslashes after a piece's start opens no escape before it: its backslashes pair up, and
  // an odd one out starts the escape that ends the run.
  if ((backslash + 1 - run) % 2 === 0) return at;
  // The escape starts the piece: the piece ends after it.
  if (backslash === from) return from + (text.charCodeAt(from + 1) === 117 ? 6 : 2);
  return backslash;
}

/** The value of the text literal text[start, end), decoded piece by piece within the step budget. */
async function decodeLongText(
  text: string,
  start: number,
  end: number,
  options: AssembleOptions,
): Promise<string> {
  const piece = options.textPiece ?? TEXT_PIECE;
  let value = '';
  let stepStart = options.now();
  const inner = end - 1;
  for (let from = start + 1; from < inner;) {
    const to = from + piece >= inner ? inner : safeCut(text, from + piece, from);
    value += JSON.parse('"' + text.slice(from, to) + '"') as string;
    from = to;
    if (options.now() - stepStart >= options.budgetMs) {
      await options.nextTask();
      stepStart = options.now();
    }
  }
  return value;
}

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    // A plain assignment would replace the prototype; JSON.parse makes an own member.
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/**
 * Builds the value of `text` from its plan, a few pieces per task. Gives exactly what
 * JSON.parse(text) gives; when a piece does not decode, JSON.parse(text) itself has the last word.
 */
export async function assembleJsonSlices(
  text: string,
  ops: Int32Array,
  options: AssembleOptions,
): Promise<unknown> {
  const containers: (unknown[] | Record<string, unknown>)[] = [];
  const keys: (string | null)[] = [];
  let root: unknown = undefined;
  let reviver: ((key: string, value: unknown) => unknown) | undefined;
  const parse = (piece: string): unknown => (reviver ? JSON.parse(piece, reviver) : JSON.parse(piece));
  let stepStart = options.now();

  const attach = (value: unknown) => {
    const top = containers.length - 1;
    if (top < 0) {
      root = value;
      return;
    }
    const target = containers[top];
    if (Array.isArray(target)) target.push(value);
    else setMember(target, keys[top] as string, value);
  };

  try {
    let i = 0;
    while (i < ops.length) {
      const op = ops[i];
      switch (op) {
        case OP_LONG_INTEGERS:
          reviver = options.exactReviver;
          i += 1;
          break;
        case OP_LEAF: {
          const start = ops[i + 1];
          const end = ops[i + 2];
          if (end - start > (options.textPiece ?? TEXT_PIECE) && text.charCodeAt(start) === 34) {
            attach(await decodeLongText(text, start, end, options));
            stepStart = options.now();
          } else {
            attach(parse(text.slice(start, end)));
          }
          i += 3;
          break;
        }
        case OP_ARR_BEGIN:
        case OP_OBJ_BEGIN:
          containers.push(op === OP_ARR_BEGIN ? [] : {});
          keys.push(null);
          i += 1;
          break;
        case OP_ARR_GROUP: {
          const target = containers[containers.length - 1] as unknown[];
          const items = parse('[' + text.slice(ops[i + 1], ops[i + 2]) + ']') as unknown[];
          for (let k = 0; k < items.length; k++) target.push(items[k]);
          i += 3;
          break;
        }
        case OP_OBJ_GROUP: {
          const target = containers[containers.length - 1] as Record<string, unknown>;
          const members = parse('{' + text.slice(ops[i + 1], ops[i + 2]) + '}') as Record<string, unknown>;
          const names = Object.keys(members);
          for (let k = 0; k < names.length; k++) setMember(target, names[k], members[names[k]]);
          i += 3;
          break;
        }
        case OP_KEY:
          keys[keys.length - 1] = JSON.parse(text.slice(ops[i + 1], ops[i + 2])) as string;
          i += 3;
          break;
        case OP_END: {
          const done = containers.pop();
          keys.pop();
          attach(done);
          i += 1;
          break;
        }
        default:
          throw new Error(`unknown plan step ${op}`);
      }
      if (options.now() - stepStart >= options.budgetMs) {
        await options.nextTask();
        stepStart = options.now();
      }
    }
  } catch {
    // Not expected for a text the plan accepted; JSON.parse then throws its own error (or decodes).
    return parse(text);
  }
  return root;
}
