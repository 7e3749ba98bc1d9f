// An answer for the page: one call of its global function `name` with a compact JSON text. Kept as its
// two parts, so a page script that reads answers as data gets them without a script to read; every
// other page gets the script name('json').

const ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
  '<': '\\x3C',
};

/**
 * The JSON text as the inside of a single-quoted JS string literal that gives back exactly that text.
 * Nothing in it can end the literal or, inside a page's script element, the element.
 */
export function quoteJsonText(json: string): string {
  return json.replace(/[\\'\n\r\u2028\u2029<]/g, (c) => ESCAPES[c]);
}

const ANSWER_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export class PageAnswer {
  /** `name` must be a plain identifier (it becomes a script's first word); `json` a JSON text. */
  constructor(
    readonly name: string,
    readonly json: string,
  ) {
    if (!ANSWER_NAME.test(name)) throw new Error(`not an answer name: ${name}`);
  }

  /** The answer as the script name('json'). */
  script(): string {
    return `${this.name}('${quoteJsonText(this.json)}')`;
  }
}

/** A handler's answer: a script to run in the page, or a call of one of its functions. */
export type Answer = string | PageAnswer;

/** The answer as a script to run in the page. */
export function answerSource(answer: Answer): string {
  return typeof answer === 'string' ? answer : answer.script();
}
