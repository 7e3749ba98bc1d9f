// The web build's script bridge for a mall page on its own origin, written out as public/qinghe-bridge.js
// by scripts/build_page_bridge.mjs (docs/bridge.md says how a page includes it). It shares its calls,
// argument encoding and console forwarding with the device web view's page script (page_parts.ts).

import { BRIDGE_MARK } from './bridge_protocol';
import {
  CALL_PIECE,
  ENCODE_ARGUMENTS,
  FORWARD_CONSOLE,
  installBridge,
  NEW_PAGE_ID,
  PENDING_CALLS,
} from './page_parts';
import { jsLiteral } from './page_script';

/** The text of public/qinghe-bridge.js. */
export function crossOriginScript(): string {
  return String.raw`// The 青禾商城 web build's script bridge for a mall page on its own origin; docs/bridge.md says how to
// include it. It gives the page window.appBridge once the app has accepted the page's origin, and
// speaks to the app only through messages addressed to the origin this script came from.
// Written from src/platform/web_view/cross_origin_script.ts by scripts/build_page_bridge.mjs: edit that.
(function () {
  'use strict';
  let MARK = ${jsLiteral(BRIDGE_MARK)};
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
  let pageId = ${NEW_PAGE_ID};
  // What goes over the channel within one turn goes as one message, once the turn's own work is done:
  // many calls made at once cost the two sides one message each way, not one per call. A long text goes
  // alone (sendAlone), so no message holds more than a piece of it.
  let outbox = [];
  let outboxChars = 0;
  // Whether the app said with its "ready" that it reads batches (an earlier app reads single messages).
  let appBatches = false;
  // Taken now: what the page later does to its globals does not change when the outbox goes.
  let resolved = Promise.resolve();
  let then = resolved.then;
  let later =
    typeof queueMicrotask === 'function'
      ? queueMicrotask.bind(window)
      : function (fn) {
          then.call(resolved, fn);
        };
  function flushOutbox() {
    if (outbox.length === 0) return;
    let messages = outbox;
    outbox = [];
    outboxChars = 0;
    if (port) port.postMessage(messages.length === 1 ? messages[0] : { bridge: MARK, kind: 'batch', messages: messages });
    else for (let i = 0; i < messages.length; i++) app.postMessage(messages[i], appOrigin);
  }
  function send(message, chars) {
    message.bridge = MARK;
    message.page = pageId;
    if (!port || OVER_CHANNEL[message.kind] !== true) return app.postMessage(message, appOrigin);
    if (!appBatches) return port.postMessage(message);
    let size = chars || 0;
    if (outboxChars + size > ${CALL_PIECE}) flushOutbox();
    outbox.push(message);
    outboxChars += size;
    if (outbox.length === 1) later(flushOutbox);
  }
  function sendAlone(message) {
    flushOutbox();
    message.bridge = MARK;
    message.page = pageId;
    if (port) port.postMessage(message);
    else app.postMessage(message, appOrigin);
  }

  // The app's number for this page's load, once it has asked how the page came.
  let loadNumber = null;
  ${PENDING_CALLS}

  ${ENCODE_ARGUMENTS}

  function install() {
    if (window.appBridge) return;
    ${installBridge(CALL_PIECE)}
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
    if (message.kind === 'ready') {
      appBatches = message.batches === true;
      install();
    }
    else if (message.kind === 'ask') {
      loadNumber = message.load;
      send({ kind: 'answer', load: message.load, navigation: documentKind() });
    } else if (message.kind === 'reply') {
      // A call's answer (if any) and then its settlement.
      if (typeof message.answer === 'string') runAnswer(message.answer);
      settle(message.id, message.ok === true, message.value);
    } else if (message.kind === 'settle') settle(message.id, message.ok === true, message.value);
    else if (message.kind === 'eval' && typeof message.source === 'string') runAnswer(message.source);
  }

  function runAnswer(source) {
    try {
      run(source);
    } catch (error) {
      // A failing answer fails inside the page, as in the phone's web view.
      setTimeout(function () {
        throw error;
      });
    }
  }

  // The app sends what it has to say within one turn as one batch, in order, or a call's reply alone.
  function receive(message) {
    if (!message || message.bridge !== MARK) return false;
    if (message.kind === 'reply') {
      handle(message);
      return true;
    }
    if (message.kind !== 'batch' || !Array.isArray(message.messages)) return false;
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
      flushOutbox();
      if (port) port.close();
      port = channel;
      port.onmessage = function (portEvent) {
        receive(portEvent.data);
      };
    }
    receive(message);
  });

  ${FORWARD_CONSOLE}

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
  // Where this document is going, told as it starts to go: a page that fails to come is the browser's
  // error page, whose leaving message would come from no window of the app's frame. The app asks that
  // address itself when no page of the mall greets it after the next load.
  if (navigation) {
    navigation.addEventListener('navigate', function (event) {
      let destination = event.destination;
      // Not a form's POST: the app does not send that again.
      if (!destination || destination.sameDocument || event.formData) return;
      send({ kind: 'going', url: destination.url });
    });
  }
  window.addEventListener('pagehide', function () {
    send({ kind: 'leave', load: loadNumber });
  });
  // Back from the browser's page cache: the app may have given the channel to a later page since.
  window.addEventListener('pageshow', function (event) {
    if (event.persisted) send({ kind: 'hello', replies: true });
  });

  // replies: this script reads a call's answer and settlement as one message (an earlier one did not).
  send({ kind: 'hello', replies: true });
})();
`;
}
