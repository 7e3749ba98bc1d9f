// The page's arguments as JSON text, or an Error saying why they cannot go: a bigint (a 64-bit id) is
// written as its exact digits; a value JSON cannot carry (a cycle, a function, a symbol, NaN or an
// infinity) refuses the call rather than arriving changed. Arguments of plain JSON values (nearly every
// call) are written by the engine's own JSON.stringify in one go; only the rest take the checking
// replacer, which costs many times more.

const MAX_SAFE = 9007199254740991;
// Taken now: what the page later does to its globals does not change how arguments are checked.
const keysOf = Object.keys;
const prototypeOf = Object.getPrototypeOf;
const OBJECT_PROTOTYPE = Object.prototype;

function plainJson(value: unknown, depth: number): boolean {
  const type = typeof value;
  if (type === 'string' || type === 'boolean' || type === 'undefined' || value === null) return true;
  // A number past 2^53 is for the checking path too: it must not arrive looking like exact digits. The
  // two comparisons also fail for NaN and the infinities (no call of isFinite, a global the page may
  // have replaced, on every number).
  if (type === 'number') return (value as number) <= MAX_SAFE && (value as number) >= -MAX_SAFE;
  // A toJSON of its own, or nesting this deep (a cycle among others), is for the checking path.
  if (type !== 'object' || depth > 32 || typeof (value as { toJSON?: unknown }).toJSON === 'function')
    return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!plainJson(value[i], depth + 1)) return false;
    return true;
  }
  const record = value as Record<string, unknown>;
  // A plain object (an object literal, a parsed one) is walked by for-in, which reads the engine's
  // cached keys without making a list of them: its keys are its own enumerable ones, which are what
  // JSON.stringify writes, and any a page added to Object.prototype, which can only send the call to
  // the checking path. Anything else is walked by the list of its own enumerable keys alone.
  if (prototypeOf(record) === OBJECT_PROTOTYPE) {
    for (const key in record) if (!plainJson(record[key], depth + 1)) return false;
    return true;
  }
  const keys = keysOf(record);
  for (let i = 0; i < keys.length; i++) if (!plainJson(record[keys[i]], depth + 1)) return false;
  return true;
}

/** What no page value JSON-encodes to: the checking path marks exact numbers with it, then unquotes them. */
function numberMark(nonce: string): string {
  return '\u0000number' + nonce + ':';
}

export function encodeArguments(args: unknown[]): string | TypeError {
  try {
    if (plainJson(args, 0)) return JSON.stringify(args);
  } catch {
    // A getter that throws, a boxed bigint, …: the checking path says why.
  }
  const nonce = Math.random().toString(36).slice(2);
  const mark = numberMark(nonce);
  let refused: string | null = null;
  let marked = false;
  let text = '';
  try {
    text = JSON.stringify(args, function (key: string, value: unknown) {
      const type = typeof value;
      if (type === 'bigint') {
        marked = true;
        return mark + (value as bigint).toString();
      }
      // Such a number has already lost digits in the page: written in exponent form (the same value),
      // it is read as a number, not as an exact 64-bit id, so a payment for it is refused, not made
      // for a neighbouring order.
      if (
        type === 'number' &&
        isFinite(value as number) &&
        ((value as number) > MAX_SAFE || (value as number) < -MAX_SAFE)
      ) {
        marked = true;
        return mark + (value as number).toExponential();
      }
      if (
        !refused &&
        (type === 'function' || type === 'symbol' || (type === 'number' && !isFinite(value as number)))
      )
        refused =
          (key === '' ? 'an argument' : '"' + key + '"') +
          ' is ' +
          (type === 'number' ? String(value) : 'a ' + type);
      return value;
    });
  } catch (error) {
    refused = String((error && (error as Error).message) || error);
  }
  if (refused)
    return new TypeError('appBridge.callHandler: the arguments cannot be sent as JSON: ' + refused);
  if (!marked) return text;
  return text.replace(
    new RegExp('"\\\\u0000number' + nonce + ':(-?\\d+(?:\\.\\d+)?(?:e[+-]\\d+)?)"', 'g'),
    '$1',
  );
}
