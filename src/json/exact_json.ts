// JSON with 64-bit integers kept exact. A JavaScript number holds integers exactly only up to 2^53;
// the backend's ids go up to 2^63. Integer literals beyond 2^53 are read as bigint, and bigints are
// written back as their digits. Every other value reads and writes as JSON.parse / JSON.stringify do.

/** An integer as a JSON body carries it: a number while that is exact, a bigint beyond 2^53. */
export type JsonInteger = number | bigint;

const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');

/** True for a whole number that fits the backend's 64-bit integers exactly as held. */
export function isExactInt64(value: unknown): value is JsonInteger {
  if (typeof value === 'bigint') return value >= INT64_MIN && value <= INT64_MAX;
  return typeof value === 'number' && Number.isSafeInteger(value);
}

const INTEGER_LITERAL = /^-?\d+$/;
// Every integer literal beyond 2^53 (9007199254740992, 16 digits) is a run of at least 16 digits.
const LONG_DIGIT_RUN = /\d{16}/;
// A JSON integer literal of 16 digits or more (JSON allows no leading zero).
const LONG_INTEGER_LITERAL = /^-?[1-9]\d{15,}$/;
const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;

/** Index of the quote that closes the string opening at `open`; -1 when it stays open. */
function stringEnd(text: string, open: number): number {
  // The engine's indexOf does the scanning.
  let from = open + 1;
  for (;;) {
    const q = text.indexOf('"', from);
    if (q < 0) return -1;
    let b = q - 1;
    while (b > open && text.charCodeAt(b) === BACKSLASH) b--;
    if ((q - 1 - b) % 2 === 0) return q;
    from = q + 1;
  }
}

function isNumberChar(c: number): boolean {
  // Digits, "+", "-", ".", "e" and "E".
  return (c >= 48 && c <= 57) || c === 43 || c === MINUS || c === 46 || c === 101 || c === 69;
}

/**
 * Whether `text` holds, outside its strings, a run of 16 or more digits: the only way to write an
 * integer that a number cannot keep exact. Without one, plain JSON.parse reads the text exactly.
 */
export function holdsLongIntegers(text: string): boolean {
  if (!LONG_DIGIT_RUN.test(text)) return false;
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      if (++run >= 16) return true;
      continue;
    }
    run = 0;
    if (c !== QUOTE) continue;
    i = stringEnd(text, i);
    if (i < 0) return false; // an open string: not JSON, the parser says so
  }
  return false;
}

/**
 * `text` with every integer literal of 16 digits or more outside strings written as a string: `mark`
 * (JSON text) followed by the literal's digits.
 */
function markLongIntegers(text: string, mark: string): string {
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      if (i < 0) break;
    } else if (c === MINUS || (c >= 48 && c <= 57)) {
      let end = i + 1;
      while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
      const literal = text.slice(i, end);
      if (LONG_INTEGER_LITERAL.test(literal)) {
        out += text.slice(copied, i) + '"' + mark + literal + '"';
        copied = end;
      }
      i = end - 1;
    }
  }
  return out + text.slice(copied);
}

/**
 * A marker no JSON text met in practice holds: NUL and a random part. Written into JSON text as an
 * escape, so the text stays valid JSON.
 */
function newMarker(): { json: string; value: string } {
  const nonce = Math.random().toString(36).slice(2) + Date.now().toString(36);
  return { json: '\\u0000' + nonce + ':', value: '\u0000' + nonce + ':' };
}

/** A number literal's value: an integer past 2^53 as bigint, anything else as JSON.parse reads it. */
export function numberFromLiteral(source: string): JsonInteger {
  const value = Number(source);
  return !Number.isSafeInteger(value) && INTEGER_LITERAL.test(source) ? BigInt(source) : value;
}

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

/** For JSON.parse where the engine hands a reviver each number's source text. */
export const exactReviver: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && !Number.isSafeInteger(value) && typeof context?.source === 'string'
    ? numberFromLiteral(context.source)
    : value;

function detectSourceText(): boolean {
  try {
    let source: unknown;
    JSON.parse('12', ((_key: string, value: unknown, context?: { source?: string }) => {
      source = context?.source;
      return value;
    }) as never);
    return source === '12';
  } catch {
    return false;
  }
}

/** Chromium and recent V8 give revivers the source text; Hermes does not. */
export const ENGINE_HAS_SOURCE_TEXT = detectSourceText();

export interface ExactParseOptions {
  /** Use the engine's source text for revivers; without it long literals are marked before JSON.parse. */
  sourceText?: boolean;
}

/** JSON.parse with integers beyond 2^53 kept exact (as bigint). Throws as JSON.parse does. */
export function parseExactJson(text: string, options: ExactParseOptions = {}): unknown {
  if (!holdsLongIntegers(text)) return JSON.parse(text);
  if (options.sourceText ?? ENGINE_HAS_SOURCE_TEXT) return JSON.parse(text, exactReviver as never);
  // Without the source text: the long literals are handed to JSON.parse as marked strings, and turned
  // back into integers as they come out.
  const marker = newMarker();
  try {
    return JSON.parse(markLongIntegers(text, marker.json), (_key, value: unknown) =>
      typeof value === 'string' && value.startsWith(marker.value)
        ? numberFromLiteral(value.slice(marker.value.length))
        : value,
    );
  } catch (error) {
    // Not valid JSON: the engine's own error on the text as it came says why. A valid text the reviver
    // could not go through (nested past the engine's stack) is refused too, never read with its long
    // integers rounded.
    JSON.parse(text);
    throw error;
  }
}

/** JSON.stringify that writes a bigint as its exact digits. */
export function stringifyExactJson(value: unknown): string | undefined {
  try {
    // The engine's own writer for everything without a bigint (it refuses those with a TypeError).
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
  }
  // Each bigint goes out as a marked string, whose quotes and marker then give way to its digits. A
  // circular structure throws its TypeError here again.
  const marker = newMarker();
  const text = JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'bigint' ? marker.value + v.toString() : v,
  );
  const marked = new RegExp('"' + marker.json.replace(/\\/g, '\\\\') + '(-?\\d+)"', 'g');
  return text.replace(marked, '$1');
}
