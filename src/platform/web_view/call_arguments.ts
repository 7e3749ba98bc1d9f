// Reading a call's argument text. Arguments come with every call, so the common case (no number a
// JavaScript number cannot keep exact) is read by the engine's JSON.parse alone.

import { parseExactJson } from '@/json/exact_json';

/**
 * Whether every number in `value` (a JSON.parse result) is read exactly as `parseExactJson` reads it:
 * it differs only where a literal gives an integer past 2^53 (or one too long to be finite).
 */
function numbersExact(value: unknown): boolean {
  // A list of what is left to look at, not recursion: a deeply nested text JSON.parse reads must not
  // end in a stack overflow here.
  const left: unknown[] = [value];
  while (left.length > 0) {
    const item = left.pop();
    if (typeof item === 'number') {
      if (!Number.isSafeInteger(item) && (Number.isInteger(item) || !Number.isFinite(item))) return false;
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

/** The arguments' JSON text as `parseExactJson` reads it (a 64-bit id keeps every digit); throws on non-JSON. */
export function readArguments(text: string): unknown {
  const value: unknown = JSON.parse(text);
  return numbersExact(value) ? value : parseExactJson(text);
}
