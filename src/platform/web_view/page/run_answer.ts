// The app's answers to a page of the web build: scripts, nearly all of one form.

// The app's answers have one form, name('json'): call the page's function without compiling a
// script (and without needing eval under the page's Content-Security-Policy); anything else is eval'd.
const ANSWER = /^([A-Za-z_$][\w$]*)\('([\s\S]*)'\)$/;

function run(source: string): void {
  const answer = ANSWER.exec(source);
  if (answer && answer[2].indexOf("'") < 0 && answer[2].indexOf('\\') < 0) {
    const fn = (window as unknown as Record<string, unknown>)[answer[1]];
    if (typeof fn !== 'function') throw new TypeError(answer[1] + ' is not a function');
    fn(answer[2]);
    return;
  }
  (0, eval)(source);
}

/** Runs one of the app's answers in the page; one that fails, fails inside the page, as in the phone's web view. */
export function runAnswer(source: string): void {
  try {
    run(source);
  } catch (error) {
    setTimeout(function () {
      throw error;
    });
  }
}
