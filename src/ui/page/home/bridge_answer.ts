// Answers to the mall page: one call of the page's global function with the compact JSON text, given as
// its two parts (for a page script that reads them as data) or as the script name('json').
import { jsonHead } from '@/utils/json_head';
import { stringifyExactJson } from '@/json/exact_json';
import { PageAnswer } from '@/platform/web_view/page_answer';

/** `payload`'s JSON text as the answer `name` (a call of the page's function); a 64-bit id keeps every digit. */
export function pageAnswer(name: string, payload: unknown): PageAnswer {
  const json = stringifyExactJson(payload);
  if (json === undefined) throw new Error(`no JSON text for ${name}`);
  return new PageAnswer(name, json);
}

/** The script that hands `payload`'s JSON text to the page's function `name`; a 64-bit id keeps every digit. */
export function answerScript(name: string, payload: unknown): string {
  return pageAnswer(name, payload).script();
}

/** A debug line keeps this much of an argument list's text, and the whole text's length. */
export const ARGUMENTS_TEXT_HEAD = 2000;

/** What a debug line shows in place of the session token. */
export const REDACTED = '[token]';

/**
 * The first `limit` characters of `text` with each whole `secret` among them shown as REDACTED, one cut
 * off at the end included. Only `limit + secret.length - 1` characters are read.
 */
function headWithout(text: string, limit: number, secret: string | null | undefined): string {
  if (!secret) return text.slice(0, limit);
  const start = text.slice(0, limit + secret.length - 1);
  let head = '';
  let at = 0;
  for (let found = start.indexOf(secret); found >= 0 && found < limit; found = start.indexOf(secret, at)) {
    head += start.slice(at, found) + REDACTED;
    at = found + secret.length;
  }
  return at >= limit ? head : head + start.slice(at, limit);
}

/**
 * `text` as a string of its own. An engine may keep a cut-out part of a string as a view into the whole
 * (V8 does for 13 characters and more), so a debug line the console keeps would keep a large argument's
 * whole text alive; a concatenation read back is laid out anew, holding only its own characters.
 */
function copied(text: string): string {
  return (' ' + text).slice(1);
}

/**
 * The text form of a handler's argument list, for its debug line: its start (a copy, never a view into
 * the argument text), and how long it is. `sent` is the text as the page sent it, where the bridge has
 * it. `secret` (the session token) never shows, even when the page sent it among its arguments.
 */
export function argumentsText(args: unknown[], sent?: string, secret?: string | null): string {
  const limit = ARGUMENTS_TEXT_HEAD;
  if (sent !== undefined) {
    // A text no longer than the head is kept whole (it is its own string, or pieces of it), so only a
    // longer one's start needs copying out of it; a copy costs a short call a good part of its line.
    if (sent.length <= limit) return headWithout(sent, limit, secret);
    return `${copied(headWithout(sent, limit, secret))}…(${sent.length} characters)`;
  }
  try {
    const { head, length } = jsonHead(args, limit + (secret ? secret.length - 1 : 0));
    if (length === 0) return '[]';
    const shown = copied(headWithout(head, limit, secret));
    return length > limit ? `${shown}…(${length} characters)` : shown;
  } catch {
    return '[arguments without a JSON form]';
  }
}
