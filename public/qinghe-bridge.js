// The 青禾商城 web build's script bridge for a mall page on its own origin; docs/bridge.md says how to
// include it. It gives the page `window.appBridge` once the app has accepted the page's origin, and
// speaks to the app only through messages addressed to the origin this script came from.
(function () {
  'use strict';
  let MARK = 'qinghe-app-bridge';
  let script = document.currentScript;
  // Outside the app's frame (a plain tab, or a frame inside the mall page) there is no app to talk to;
  // on phones the app has installed its bridge already.
  if (!script || window.parent === window || window.__qingheBridgeInstalled) return;
  Object.defineProperty(window, '__qingheBridgeInstalled', { value: true });
  let appOrigin = new URL(script.src, window.location.href).origin;
  let app = window.parent;

  // The channel the app gives this page with its "ready": calls, console lines and media requests go
  // over it, and the app's answers come back over it. Before it comes (and for what concerns the page's
  // own coming and going), messages go to the app's window. They go as plain objects: the browser copies
  // them, with no JSON text to write and read.
  let port = null;
  let OVER_CHANNEL = { call: true, console: true, media: true };
  // This document's own name: the app's answers and settlements for its calls carry it, so they never
  // reach another page (call numbers start again in every page).
  let pageId = Math.random().toString(36).slice(2) + Date.now().toString(36);
  let CALL_PIECE = 32 * 1024;
  function send(message) {
    message.bridge = MARK;
    message.page = pageId;
    if (port && OVER_CHANNEL[message.kind] === true) port.postMessage(message);
    else app.postMessage(message, appOrigin);
  }

  // The app's number for this page's load, once it has asked how the page came.
  let loadNumber = null;
  let pending = {};
  let nextId = 1;
  function settle(id, ok, value) {
    let entry = pending[id];
    if (!entry) return;
    delete pending[id];
    if (ok) entry.resolve(value);
    else entry.reject(new Error(String(value)));
  }

  // The arguments as JSON text, or an Error saying why they cannot go: a bigint (a 64-bit id) is written
  // as its exact digits; a value JSON cannot carry (a cycle, a function, a symbol, NaN or an infinity)
  // refuses the call rather than arriving changed. The same text is in the phones' page script.
  function encodeArguments(args) {
    let nonce = Math.random().toString(36).slice(2);
    let mark = '\u0000bigint' + nonce + ':';
    let refused = null;
    let text;
    try {
      text = JSON.stringify(args, function (key, value) {
        let type = typeof value;
        if (type === 'bigint') return mark + value.toString();
        if (!refused && (type === 'function' || type === 'symbol' || (type === 'number' && !isFinite(value))))
          refused =
            (key === '' ? 'an argument' : '"' + key + '"') +
            ' is ' +
            (type === 'number' ? String(value) : 'a ' + type);
        return value;
      });
    } catch (error) {
      refused = String((error && error.message) || error);
    }
    if (refused)
      return new TypeError('appBridge.callHandler: the arguments cannot be sent as JSON: ' + refused);
    return text.replace(new RegExp('"\\\\u0000bigint' + nonce + ':(-?\\d+)"', 'g'), '$1');
  }

  function install() {
    if (window.appBridge) return;
    let bridge = {
      callHandler: function (name) {
        let args = Array.prototype.slice.call(arguments, 1);
        return new Promise(function (resolve, reject) {
          let text = encodeArguments(args);
          if (text instanceof Error) return reject(text);
          let id = nextId++;
          pending[id] = { resolve: resolve, reject: reject };
          // A long text goes in pieces, each a message of its own, so the app reads it a little at a time
          // instead of holding its screen for one large message.
          let at = 0;
          for (; text.length - at > CALL_PIECE; at += CALL_PIECE) {
            send({
              kind: 'call',
              id: id,
              name: String(name),
              args: text.slice(at, at + CALL_PIECE),
              more: true,
            });
          }
          send({ kind: 'call', id: id, name: String(name), args: at === 0 ? text : text.slice(at) });
        });
      },
    };
    Object.freeze(bridge);
    Object.defineProperty(window, 'appBridge', { value: bridge, enumerable: true });
    window.dispatchEvent(new Event('appBridgeReady'));
  }

  // The app's answers have one form, name('json'): call the page's function without compiling a
  // script (and without needing eval under the page's Content-Security-Policy); anything else is eval'd.
  let ANSWER = /^([A-Za-z_$][\w$]*)\('([\s\S]*)'\)$/;
  function run(source) {
    let answer = ANSWER.exec(source);
    if (answer && answer[2].indexOf("'") < 0 && answer[2].indexOf('\\') < 0) {
      let fn = window[answer[1]];
      if (typeof fn !== 'function') throw new TypeError(answer[1] + ' is not a function');
      fn(answer[2]);
      return;
    }
    (0, eval)(source);
  }

  function handle(message) {
    if (!message || typeof message !== 'object') return;
    // What the app says about a call of another page (one this frame showed before) is not this page's.
    if (typeof message.page === 'string' && message.page !== pageId) return;
    if (message.kind === 'ready') install();
    else if (message.kind === 'ask') {
      loadNumber = message.load;
      send({ kind: 'answer', load: message.load, navigation: documentKind() });
    } else if (message.kind === 'settle') settle(message.id, message.ok === true, message.value);
    else if (message.kind === 'eval' && typeof message.source === 'string') {
      try {
        run(message.source);
      } catch (error) {
        // A failing answer fails inside the page, as in the phone's web view.
        setTimeout(function () {
          throw error;
        });
      }
    }
  }

  // The app sends what it has to say within one turn as one batch, in order.
  function receive(message) {
    if (!message || message.bridge !== MARK || message.kind !== 'batch' || !Array.isArray(message.messages)) {
      return false;
    }
    for (let i = 0; i < message.messages.length; i++) handle(message.messages[i]);
    return true;
  }
  window.addEventListener('message', function (event) {
    if (event.source !== app || event.origin !== appOrigin) return;
    let message = event.data;
    if (typeof message === 'string') {
      // An app of an earlier version sends JSON text.
      try {
        message = JSON.parse(message);
      } catch (_e) {
        return;
      }
    }
    let channel = event.ports && event.ports[0];
    if (channel && message && message.bridge === MARK) {
      if (port) port.close();
      port = channel;
      port.onmessage = function (portEvent) {
        receive(portEvent.data);
      };
    }
    receive(message);
  });

  function textOf(value) {
    if (typeof value === 'string') return value;
    try {
      let json = JSON.stringify(value);
      return json === undefined ? String(value) : json;
    } catch (_e) {
      return String(value);
    }
  }
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    let original = console[level];
    console[level] = function () {
      let parts = [];
      for (let i = 0; i < arguments.length; i++) parts.push(textOf(arguments[i]));
      try {
        send({ kind: 'console', level: level, text: parts.join(' ') });
      } catch (_e) {}
      return original.apply(console, arguments);
    };
  });

  // Key presses stay inside a focused frame: the phone's back key (Escape) is handed to the app.
  window.addEventListener(
    'keydown',
    function (event) {
      if (event.key === 'Escape') send({ kind: 'key', key: 'Escape' });
    },
    true,
  );

  // How this document and each step inside it came about, so the app's back key counts only real entries.
  let navigation = window.navigation;
  function traverseDelta(from, to) {
    return from && to && typeof from.index === 'number' && from.index >= 0 && to.index >= 0
      ? to.index - from.index
      : null;
  }
  function documentKind() {
    let activation = navigation && navigation.activation;
    if (activation && activation.navigationType) {
      return {
        kind: activation.navigationType,
        delta:
          activation.navigationType === 'traverse' ? traverseDelta(activation.from, activation.entry) : null,
      };
    }
    let timing = performance.getEntriesByType && performance.getEntriesByType('navigation')[0];
    if (timing && timing.type === 'reload') return { kind: 'reload', delta: null };
    if (timing && timing.type === 'back_forward') return { kind: 'traverse', delta: null };
    return null;
  }
  if (navigation) {
    navigation.addEventListener('currententrychange', function (event) {
      if (!event.navigationType) return;
      let delta =
        event.navigationType === 'traverse' ? traverseDelta(event.from, navigation.currentEntry) : null;
      send({ kind: 'history', navigation: { kind: event.navigationType, delta: delta } });
    });
  }
  window.addEventListener('pagehide', function () {
    send({ kind: 'leave', load: loadNumber });
  });
  // Back from the browser's page cache: the app may have given the channel to a later page since.
  window.addEventListener('pageshow', function (event) {
    if (event.persisted) send({ kind: 'hello' });
  });

  send({ kind: 'hello' });
})();
