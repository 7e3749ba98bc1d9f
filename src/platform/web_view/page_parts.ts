// The pieces of page-side script that both bridge scripts carry: the device web view's (page_script.ts)
// and the web build's for a mall page on its own origin (cross_origin_script.ts, written out as
// public/qinghe-bridge.js). They are texts, not functions: Hermes keeps no function source to read back.
// Each piece expects `send(message)` beside it; the bridge piece also `pending`, `nextId` and
// `encodeArguments`.

// A page's name: random enough that two documents of one web view never share one.
export const NEW_PAGE_ID = `Math.random().toString(36).slice(2) + Date.now().toString(36)`;

/** The app's long argument texts go in pieces of this many characters (the web build's script). */
export const CALL_PIECE = 32 * 1024;

/**
 * The page's arguments as JSON text, or an Error saying why they cannot go: a bigint (a 64-bit id) is
 * written as its exact digits; a value JSON cannot carry (a cycle, a function, a symbol, NaN or an
 * infinity) refuses the call rather than arriving changed. Arguments of plain JSON values (nearly every
 * call) are written by the engine's own JSON.stringify in one go; only the rest take the checking
 * replacer, which costs many times more.
 */
export const ENCODE_ARGUMENTS = String.raw`function plainJson(value, depth) {
    var type = typeof value;
    if (type === 'string' || type === 'boolean' || type === 'undefined' || value === null) return true;
    // A number past 2^53 is for the checking path too: it must not arrive looking like exact digits.
    if (type === 'number') return isFinite(value) && value <= 9007199254740991 && value >= -9007199254740991;
    // A toJSON of its own, or nesting this deep (a cycle among others), is for the checking path.
    if (type !== 'object' || depth > 32 || typeof value.toJSON === 'function') return false;
    if (Array.isArray(value)) {
      for (var i = 0; i < value.length; i++) if (!plainJson(value[i], depth + 1)) return false;
      return true;
    }
    // for-in (no list of keys to build) also visits inherited enumerable values: checking those as well
    // can only send an object down the checking path, which writes the same text.
    for (var key in value) if (!plainJson(value[key], depth + 1)) return false;
    return true;
  }
  function encodeArguments(args) {
    try {
      if (plainJson(args, 0)) return JSON.stringify(args);
    } catch (_e) {
      // A getter that throws, a boxed bigint, …: the checking path says why.
    }
    var nonce = Math.random().toString(36).slice(2);
    var mark = '\u0000number' + nonce + ':';
    var refused = null;
    var marked = false;
    var text;
    try {
      text = JSON.stringify(args, function (key, value) {
        var type = typeof value;
        if (type === 'bigint') {
          marked = true;
          return mark + value.toString();
        }
        // Such a number has already lost digits in the page: written in exponent form (the same value),
        // it is read as a number, not as an exact 64-bit id, so a payment for it is refused, not made
        // for a neighbouring order.
        if (type === 'number' && isFinite(value) && (value > 9007199254740991 || value < -9007199254740991)) {
          marked = true;
          return mark + value.toExponential();
        }
        if (!refused && (type === 'function' || type === 'symbol' || (type === 'number' && !isFinite(value))))
          refused = (key === '' ? 'an argument' : '"' + key + '"') + ' is ' + (type === 'number' ? String(value) : 'a ' + type);
        return value;
      });
    } catch (error) {
      refused = String((error && error.message) || error);
    }
    if (refused) return new TypeError('appBridge.callHandler: the arguments cannot be sent as JSON: ' + refused);
    if (!marked) return text;
    return text.replace(new RegExp('"\\\\u0000number' + nonce + ':(-?\\d+(?:\\.\\d+)?(?:e[+-]\\d+)?)"', 'g'), '$1');
  }`;

/** The calls waiting for the app's answer, and `settle`, which answers one. */
export const PENDING_CALLS = `var pending = {};
  var nextId = 1;
  function settle(id, ok, value) {
    var entry = pending[id];
    if (!entry) return;
    delete pending[id];
    if (ok) entry.resolve(value);
    else entry.reject(new Error(String(value)));
  }`;

/** The page's console lines go to the app too, each argument as text. */
export const FORWARD_CONSOLE = `function textOf(value) {
    if (typeof value === 'string') return value;
    try { var json = JSON.stringify(value); return json === undefined ? String(value) : json; }
    catch (e) { return String(value); }
  }
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) parts.push(textOf(arguments[i]));
      try { send({ kind: 'console', level: level, text: parts.join(' ') }); } catch (e) {}
      return original.apply(console, arguments);
    };
  });`;

/**
 * Gives the page `window.appBridge.callHandler(name, ...args)` and fires `appBridgeReady`. With `piece`,
 * an argument text longer than that goes in pieces, each a message of its own (`more: true` on all but
 * the last, each sent by `sendAlone`), so the app reads it a little at a time instead of holding its
 * screen for one large message; shorter calls go by `send(message, characters)`.
 */
export function installBridge(piece?: number): string {
  const sendCall = piece
    ? `if (text.length <= ${piece}) {
          send({ kind: 'call', id: id, name: String(name), args: text }, text.length);
          return;
        }
        var at = 0;
        for (; text.length - at > ${piece}; at += ${piece}) {
          sendAlone({ kind: 'call', id: id, name: String(name), args: text.slice(at, at + ${piece}), more: true });
        }
        sendAlone({ kind: 'call', id: id, name: String(name), args: text.slice(at) });`
    : `send({ kind: 'call', id: id, name: String(name), args: text });`;
  return `var bridge = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var text = encodeArguments(args);
        if (text instanceof Error) return reject(text);
        var id = nextId++;
        pending[id] = { resolve: resolve, reject: reject };
        ${sendCall}
      });
    }
  };
  Object.freeze(bridge);
  Object.defineProperty(window, 'appBridge', { value: bridge, enumerable: true });
  window.dispatchEvent(new Event('appBridgeReady'));`;
}
