// How a mall page talks to the 青禾商城 app (see docs/bridge.md). Plain script, no build step.
(function () {
  'use strict';

  // In the desktop web build the app serves its bridge script to pages of other origins: load it from
  // the app's origin (app_origin.js names it for this demo; a real mall knows where its app is built).
  let appOrigin = window.QINGHE_APP_ORIGIN;
  if (appOrigin && window.parent !== window && !window.appBridge) {
    let script = document.createElement('script');
    script.src = appOrigin + '/qinghe-bridge.js';
    (document.head || document.documentElement).appendChild(script);
  }

  /** Runs `use(bridge)` once the app's bridge is there; never, when the page is opened outside the app. */
  function whenBridge(use) {
    if (window.appBridge) {
      use(window.appBridge);
      return;
    }
    window.addEventListener(
      'appBridgeReady',
      function () {
        use(window.appBridge);
      },
      { once: true },
    );
  }

  let listeners = [];

  // Customer ids are 64-bit: an integer past 2^53 is read from its digits as a BigInt, where the browser
  // gives revivers the source text.
  function exactIntegers(_key, value, context) {
    if (typeof value !== 'number' || Number.isSafeInteger(value) || !context) return value;
    return /^-?\d+$/.test(context.source) ? BigInt(context.source) : value;
  }

  // Only a text with an integer of 16 digits or more can hold one past 2^53: the rest is read without
  // the reviver, which costs several times a plain read.
  let LONG_INTEGER = /\d{16}/;

  /** The app answers by calling a global function of the answer's name with one JSON text. */
  function defineAnswer(name) {
    window[name] = function (text) {
      let value = null;
      try {
        value = LONG_INTEGER.test(text) ? JSON.parse(text, exactIntegers) : JSON.parse(text);
      } catch (_notJson) {
        value = undefined;
      }
      for (let i = 0; i < listeners.length; i++) listeners[i](name, text, value);
    };
  }

  ['appLoginResponse', 'appWechatPayResponse', 'appAliPayResponse', 'appVersionResponse'].forEach(
    defineAnswer,
  );

  window.mallBridge = {
    whenBridge: whenBridge,
    onAnswer: function (listener) {
      listeners.push(listener);
    },
    call: function (name) {
      let args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        whenBridge(function (bridge) {
          bridge.callHandler.apply(bridge, [name].concat(args)).then(resolve, reject);
        });
      });
    },
  };
})();
