// The app's answers to a page of the web build: scripts, nearly all of one form.

// The app's answers have one form, name('json'): call the page's function without compiling a
// script (and without needing eval under the page's Content-Security-Policy); anything else is eval'd.
// Read with indexOf and one test of the short name, not a pattern over the whole text: answers come with
// every call.
const ANSWER_NAME = /^[A-Za-z_$][\w$]*$/;
const BACKSLASH = '\\';

/** The JSON text of an answer name('json') whose text needs no unquoting, with its name; else null. */
function plainAnswer(source: string): { name: string; json: string } | null {
  const open = source.indexOf("('");
  // The text's quotes may not overlap the call's own: "f(')" is no answer of that form.
  if (open < 1 || source.length < open + 4 || !source.endsWith("')")) return null;
  const name = source.slice(0, open);
  if (!ANSWER_NAME.test(name)) return null;
  const json = source.slice(open + 2, source.length - 2);
  if (json.indexOf("'") >= 0 || json.indexOf(BACKSLASH) >= 0) return null;
  return { name, json };
}

function call(name: string, json: string): void {
  const fn = (window as unknown as Record<string, unknown>)[name];
  if (typeof fn !== 'function') throw new TypeError(name + ' is not a function');
  fn(json);
}

function run(source: string): void {
  const answer = plainAnswer(source);
  if (answer) call(answer.name, answer.json);
  else (0, eval)(source);
}

/** A failure of an answer fails inside the page, as in the phone's web view, and stops nothing else. */
function failLater(error: unknown): void {
  setTimeout(function () {
    throw error;
  });
}

/** Runs one of the app's answers in the page. */
export function runAnswer(source: string): void {
  try {
    run(source);
  } catch (error) {
    failLater(error);
  }
}

/** An answer the app gave as data: calls the page's function `name` with the JSON text, as name('json') would. */
export function callAnswer(name: string, json: string): void {
  try {
    call(name, json);
  } catch (error) {
    failLater(error);
  }
}
