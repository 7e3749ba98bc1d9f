// The page side of the script bridge: the script the web view installs in the page (before the page's
// own scripts on devices, in the iframe in the web build) and the scripts the app evaluates in it.

import type { BridgeChannel } from './bridge_protocol';
import { BRIDGE_MARK } from './bridge_protocol';
import { ENCODE_ARGUMENTS, FORWARD_CONSOLE, installBridge, NEW_PAGE_ID, PENDING_CALLS } from './page_parts';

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
  ${PENDING_CALLS}
  Object.defineProperty(window, '__qingheBridgeSettle', { value: settle });
  ${FORWARD_CONSOLE}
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
  ${installBridge()}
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

/**
 * A script that settles the page's call `id`; evaluated in the page. `value` is as the bridge host hands
 * it over, already reduced to what JSON carries (`toJsonValue`), so it is not reduced a second time.
 */
export function settleScript(id: number, ok: boolean, value: unknown): string {
  const safe = ok ? value : String(value);
  return `window.__qingheBridgeSettle && window.__qingheBridgeSettle(${jsLiteral(id)}, ${ok}, ${jsLiteral(safe)}); true;`;
}
