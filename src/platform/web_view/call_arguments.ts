// Reading a call's argument text. Arguments come with every call, so the common case (no number a
// JavaScript number cannot keep exact) is read by the engine's JSON.parse alone.

import { parseExactJson } from '@/json/exact_json';

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
/** Nesting deeper than this is walked with a list of its own instead of the call stack. */
const MAX_DEPTH = 32;

/**
 * Whether a number JSON.parse gave is the one `parseExactJson` gives: every number past 2^53 is an
 * integer or an infinity, read there from its digits (or as the same number, in exponent form).
 */
function exactNumber(value: number): boolean {
  return value <= MAX_SAFE && value >= -MAX_SAFE;
}

/** `numbersExact` with a list of what is left to look at, not recursion, for any depth. */
function numbersExactDeep(value: unknown): boolean {
  const left: unknown[] = [value];
  while (left.length > 0) {
    const item = left.pop();
    if (typeof item === 'number') {
      if (!exactNumber(item)) return false;
    } else if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) left.push(item[i]);
    } else if (typeof item === 'object' && item !== null) {
      const record = item as Record<string, unknown>;
      const keys = Object.keys(record);
      for (let i = 0; i < keys.length; i++) left.push(record[keys[i]]);
    }
  }
  return true;
}

/**
 * Whether every number in `value` (a JSON.parse result) is read exactly as `parseExactJson` reads it.
 * Arguments are shallow: they are walked by recursion and for-in (the engine's cached key list of a
 * parsed object, no array of keys made), and only nesting past MAX_DEPTH takes the list walk, so a
 * deeply nested text JSON.parse reads cannot overflow the stack here. for-in also sees enumerable
 * properties inherited from Object.prototype, if anything ever adds one: that can only send a text to
 * the exact reader, never keep one from it.
 */
function numbersExact(value: unknown, depth: number): boolean {
  if (typeof value === 'number') return exactNumber(value);
  if (typeof value !== 'object' || value === null) return true;
  if (depth > MAX_DEPTH) return numbersExactDeep(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!numbersExact(value[i], depth + 1)) return false;
    return true;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) if (!numbersExact(record[key], depth + 1)) return false;
  return true;
}

/** The arguments' JSON text as `parseExactJson` reads it (a 64-bit id keeps every digit); throws on non-JSON. */
export function readArguments(text: string): unknown {
  const value: unknown = JSON.parse(text);
  return numbersExact(value, 0) ? value : parseExactJson(text);
}
