// The start of a value's JSON text and the whole text's length, without building the whole text: a
// debug line of a 10 MB argument needs its first characters, not 10 MB more held and written.

// Characters JSON.stringify writes as more than one: quote, backslash, controls, lone surrogates
// (a well-formed pair is counted twice here and then given back).
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/g;
const SHORT_ESCAPES = new Set([0x22, 0x5c, 0x08, 0x0c, 0x0a, 0x0d, 0x09]);

/** The length of JSON.stringify(text). */
function quotedLength(text: string): number {
  let length = text.length + 2;
  ESCAPED.lastIndex = 0;
  for (let match = ESCAPED.exec(text); match; match = ESCAPED.exec(text)) {
    const code = match[0].charCodeAt(0);
    const at = match.index;
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(at + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        ESCAPED.lastIndex = at + 2;
        continue;
      }
      length += 5;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      length += 5;
    } else {
      length += SHORT_ESCAPES.has(code) ? 1 : 5;
    }
  }
  return length;
}

class HeadWriter {
  head = '';
  length = 0;

  constructor(private readonly limit: number) {}

  private put(text: string): void {
    this.length += text.length;
    if (this.head.length < this.limit) this.head += text.slice(0, this.limit - this.head.length);
  }

  private string(text: string): void {
    const room = this.limit - this.head.length;
    if (room <= 0 || text.length <= room) {
      if (room > 0) this.put(JSON.stringify(text));
      else this.length += quotedLength(text);
      return;
    }
    this.head += JSON.stringify(text.slice(0, room)).slice(0, room);
    this.length += quotedLength(text);
  }

  /** Writes `value` as JSON.stringify would; gives false where it writes nothing (undefined, a function). */
  value(value: unknown, inArray: boolean): boolean {
    if (
      value !== null &&
      typeof value === 'object' &&
      typeof (value as { toJSON?: unknown }).toJSON === 'function'
    )
      value = (value as { toJSON: () => unknown }).toJSON();
    switch (typeof value) {
      case 'string':
        this.string(value);
        return true;
      case 'number':
        this.put(Number.isFinite(value) ? String(value) : 'null');
        return true;
      case 'boolean':
        this.put(String(value));
        return true;
      case 'bigint':
        throw new TypeError('BigInt has no JSON form');
      case 'object':
        if (value === null) this.put('null');
        else if (Array.isArray(value)) this.array(value);
        else this.object(value as Record<string, unknown>);
        return true;
      default:
        if (inArray) this.put('null');
        return inArray;
    }
  }

  private array(items: unknown[]): void {
    this.put('[');
    for (let i = 0; i < items.length; i++) {
      if (i > 0) this.put(',');
      this.value(items[i], true);
    }
    this.put(']');
  }

  private object(record: Record<string, unknown>): void {
    this.put('{');
    let first = true;
    for (const key of Object.keys(record)) {
      const item = record[key];
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      if (!first) this.put(',');
      first = false;
      this.string(key);
      this.put(':');
      this.value(item, false);
    }
    this.put('}');
  }
}

/**
 * The first `limit` characters of JSON.stringify(value) and that text's whole length. Throws where
 * JSON.stringify throws for lack of a form (BigInt); a cycle is not looked for (bridge arguments are
 * decoded JSON and have none).
 */
export function jsonHead(value: unknown, limit: number): { head: string; length: number } {
  const writer = new HeadWriter(limit);
  if (!writer.value(value, false)) return { head: '', length: 0 };
  return { head: writer.head, length: writer.length };
}
