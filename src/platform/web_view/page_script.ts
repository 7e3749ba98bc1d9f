// The page side of the script bridge: the script the web view installs in the page (before the page's
// own scripts on devices, in the iframe in the web build) and the scripts the app evaluates in it.

import type { BridgeChannel } from './bridge_protocol';
import { BRIDGE_MARK, toJsonValue } from './bridge_protocol';

// A page's name: random enough that two documents of one web view never share one.
const NEW_PAGE_ID = `Math.random().toString(36).slice(2) + Date.now().toString(36)`;

/**
 * The page's arguments as JSON text, or an Error saying why they cannot go: a bigint (a 64-bit id) is
 * written as its exact digits; a value JSON cannot carry (a cycle, a function, a symbol, NaN or an
 * infinity) refuses the call rather than arriving changed. The same text is in public/qinghe-bridge.js.
 */
const ENCODE_ARGUMENTS = String.raw`function encodeArguments(args) {
    var nonce = Math.random().toString(36).slice(2);
    var mark = '\u0000bigint' + nonce + ':';
    var refused = null;
    var text;
    try {
      text = JSON.stringify(args, function (key, value) {
        var type = typeof value;
        if (type === 'bigint') return mark + value.toString();
        if (!refused && (type === 'function' || type === 'symbol' || (type === 'number' && !isFinite(value))))
          refused = (key === '' ? 'an argument' : '"' + key + '"') + ' is ' + (type === 'number' ? String(value) : 'a ' + type);
        return value;
      });
    } catch (error) {
      refused = String((error && error.message) || error);
    }
    if (refused) return new TypeError('appBridge.callHandler: the arguments cannot be sent as JSON: ' + refused);
    return text.replace(new RegExp('"\\\\u0000bigint' + nonce + ':(-?\\d+)"', 'g'), '$1');
  }`;

export interface PageScriptOptions {
  channel: BridgeChannel;
  /** Only a page of exactly this origin gets `window.appBridge`. */
  allowedOrigin: string;
  /** Web build: the app's own origin, the only receiver of the page's messages. */
  hostOrigin?: string;
  /** Devices: a per-web-view secret the main frame's messages carry, so sub-frames cannot speak for it. */
  token?: string;
}

/** A JS literal for `value` that no HTML or JS parser can end early. */
export function jsLiteral(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) return 'undefined';
  return text.replace(/[<>\u2028\u2029]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/**
 * The script that gives the page `window.appBridge.callHandler(name, ...args)` and then fires
 * `appBridgeReady`. Console output and camera/microphone requests go to the app too.
 */
export function pageScript(options: PageScriptOptions): string {
  const config = {
    mark: BRIDGE_MARK,
    channel: options.channel,
    allowed: options.allowedOrigin,
    host: options.hostOrigin ?? '*',
    token: options.token ?? '',
  };
  return `(function () {
  var C = ${jsLiteral(config)};
  if (window.__qingheBridgeInstalled) return;
  Object.defineProperty(window, '__qingheBridgeInstalled', { value: true });
  var trusted = window.location.origin === C.allowed;
  var token = trusted ? C.token : '';
  C = null;
  var nativeChannel = window.ReactNativeWebView;
  // This document's own name: the app's answers and settlements for its calls carry it, so they never
  // reach another page (call numbers start again in every page).
  var pageId = ${NEW_PAGE_ID};
  Object.defineProperty(window, '__qingheBridgePage', { value: pageId });
  function send(message) {
    message.bridge = ${jsLiteral(BRIDGE_MARK)};
    message.page = pageId;
    if (token) message.token = token;
    var text = JSON.stringify(message);
    var channel = nativeChannel || window.ReactNativeWebView;
    if (channel) channel.postMessage(text);
    else window.parent.postMessage(text, ${jsLiteral(options.hostOrigin ?? '*')});
  }
  var pending = {};
  var nextId = 1;
  function settle(id, ok, value) {
    var entry = pending[id];
    if (!entry) return;
    delete pending[id];
    if (ok) entry.resolve(value);
    else entry.reject(new Error(String(value)));
  }
  Object.defineProperty(window, '__qingheBridgeSettle', { value: settle });
  function textOf(value) {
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
  });
  var media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    var getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      // A page of another origin is never granted; it hears so at once instead of waiting for the app.
      if (!trusted) return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      var resources = [];
      if (constraints && constraints.video) resources.push('camera');
      if (constraints && constraints.audio) resources.push('microphone');
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        pending[id] = { resolve: resolve, reject: reject };
        send({ kind: 'media', id: id, resources: resources });
      }).then(function (granted) {
        if (granted !== true) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia(constraints);
      });
    };
  }
  if (!trusted) return;
  ${ENCODE_ARGUMENTS}
  var bridge = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var text = encodeArguments(args);
        if (text instanceof Error) return reject(text);
        var id = nextId++;
        pending[id] = { resolve: resolve, reject: reject };
        send({ kind: 'call', id: id, name: String(name), args: text });
      });
    }
  };
  Object.freeze(bridge);
  Object.defineProperty(window, 'appBridge', { value: bridge, enumerable: true });
  window.dispatchEvent(new Event('appBridgeReady'));
})();
true;`;
}

/**
 * Wraps `script` so that it runs only in a page of `origin` and, given `page`, only in the document of
 * that name (the one that made the call): an answer never reaches a page the web view moved on to.
 */
export function guardedScript(origin: string, script: string, page?: string): string {
  const samePage = page ? ` && window.__qingheBridgePage === ${jsLiteral(page)}` : '';
  return `if (window.location.origin === ${jsLiteral(origin)}${samePage}) { ${script}\n}\ntrue;`;
}

/** A script that settles the page's call `id`; evaluated in the page. */
export function settleScript(id: number, ok: boolean, value: unknown): string {
  const safe = ok ? toJsonValue(value) : String(value);
  return `window.__qingheBridgeSettle && window.__qingheBridgeSettle(${jsLiteral(id)}, ${ok}, ${jsLiteral(safe)}); true;`;
}
