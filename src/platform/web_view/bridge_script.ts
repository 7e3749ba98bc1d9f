// The page side of the script bridge and the app side that answers it. The same page script runs in
// the device web view (before the page's own scripts) and in the web build's iframe.

import { parseExactJson } from '@/config/net/exact_json';
import { INLINE_PARSE_LIMIT, parseJson } from '@/config/net/parse_json';

/** The most argument text, in characters, held for calls whose last piece has not come yet. */
const MAX_PENDING_ARGUMENTS = 256 * 1024 * 1024;

export type BridgeChannel = 'native' | 'web';

/** A message from the page, as the page script sends it (one JSON text). */
export type PageMessage =
  | { bridge: string; kind: 'call'; id: number; name: string; args: string; page: string }
  | { bridge: string; kind: 'console'; level: string; text: string }
  | { bridge: string; kind: 'media'; id: number; resources: string[]; page: string };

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

/** Marks a message as the bridge's; anything else on the channel is ignored. */
export const BRIDGE_MARK = 'qinghe-app-bridge';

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

/** Handler results travel as JSON; what JSON cannot carry arrives as undefined. */
export function toJsonValue(value: unknown): unknown {
  if (value === undefined || value === null || typeof value === 'string' || typeof value === 'boolean') {
    return value;
  }
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The scheme, host and port of `url`; "" for anything that is not an absolute http(s) URL. */
export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';
    return parsed.origin;
  } catch {
    return '';
  }
}

/**
 * The fields of a message that carries the bridge's mark: JSON text (devices) or, in the web build, the
 * object the page posted; null for anything else.
 */
export function readBridgeEnvelope(data: unknown): Record<string, unknown> | null {
  let parsed: unknown = data;
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const message = parsed as Record<string, unknown>;
  return message.bridge === BRIDGE_MARK ? message : null;
}

const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'];

/**
 * Reads a page message; gives null for anything that is not a well-formed bridge message. On devices
 * every message must carry the main frame's token, so a sub-frame cannot speak for the page.
 */
export function readPageMessage(data: unknown, token?: string): PageMessage | null {
  return readBridgeMessage(readBridgeEnvelope(data), token);
}

/** `readPageMessage` for a message already read by `readBridgeEnvelope` (each message is parsed once). */
export function readBridgeMessage(
  message: Record<string, unknown> | null,
  token?: string,
): PageMessage | null {
  if (!message) return null;
  if (token !== undefined && message.token !== token) return null;
  if (message.kind === 'console') {
    if (typeof message.text !== 'string') return null;
    if (typeof message.level !== 'string' || !CONSOLE_LEVELS.includes(message.level)) return null;
    return { bridge: BRIDGE_MARK, kind: 'console', level: message.level, text: message.text };
  }
  if (typeof message.id !== 'number' || !Number.isSafeInteger(message.id)) return null;
  const page = typeof message.page === 'string' ? message.page : '';
  if (message.kind === 'call') {
    if (typeof message.name !== 'string' || typeof message.args !== 'string') return null;
    return {
      bridge: BRIDGE_MARK,
      kind: 'call',
      id: message.id,
      name: message.name,
      args: message.args,
      page,
    };
  }
  if (message.kind === 'media') {
    const resources = Array.isArray(message.resources)
      ? message.resources.filter((r) => typeof r === 'string')
      : [];
    return { bridge: BRIDGE_MARK, kind: 'media', id: message.id, resources: resources as string[], page };
  }
  return null;
}

/**
 * A call's handler. `reply` runs a script in the page together with the call's settlement, so an
 * answer and the settlement reach the page at once; after the settlement it runs the script at once,
 * in the page that made the call, if that page is still shown (else nowhere).
 */
export type JavaScriptHandler = (
  args: unknown[],
  reply: (source: string) => void,
  /** The arguments' JSON text as the page sent it (for a debug line: its length costs nothing). */
  argsText?: string,
) => unknown | Promise<unknown>;

export type PermissionDecision = 'grant' | 'deny';

export interface PermissionRequest {
  origin: string;
  resources: string[];
}

export interface BridgeHostEvents {
  onConsoleMessage?: (message: string) => void;
  onPermissionRequest?: (request: PermissionRequest) => PermissionDecision;
}

/**
 * The app side: keeps the registered handlers, answers calls from the allowed origin and drops
 * calls from any other page without an answer.
 */
export class BridgeHost {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  /** Pieces of calls whose argument text is still arriving, by call, and their length in all. */
  private readonly pieces = new Map<string, { parts: string[]; length: number }>();
  private piecesLength = 0;
  /** The decoding of a large argument text still under way, or null. */
  private decoding: Promise<void> | null = null;

  constructor(
    private readonly allowedOrigin: string,
    /**
     * Settles the call `id` of the page named `page` (the document that made it; nowhere if it is gone);
     * with `trustedOnly`, only if that page is of the allowed origin. `value` is already reduced to what
     * JSON carries; `answers` are the scripts the handler replied with, to run in that page just before
     * the settlement.
     */
    private readonly settle: (
      id: number,
      ok: boolean,
      value: unknown,
      trustedOnly: boolean,
      answers: readonly string[],
      page: string,
    ) => void,
    /** Runs a script in the page named `page`, if it is still shown (a reply after its settlement). */
    private readonly evaluate: (source: string, page: string) => void,
    private readonly events: () => BridgeHostEvents,
  ) {}

  addJavaScriptHandler(name: string, callback: JavaScriptHandler): void {
    this.handlers.set(name, callback);
  }

  /**
   * Raw data arrived from a page whose origin the web view vouches for. The sender's origin is judged
   * before anything in the data is read: a page of another origin only ever gets its camera or
   * microphone request refused, and nothing of it reaches the handlers or the app's log.
   */
  receive(data: unknown, senderOrigin: string, token?: string): void {
    this.receiveEnvelope(readBridgeEnvelope(data), senderOrigin, token);
  }

  /** `receive` for a message already read by `readBridgeEnvelope`. */
  receiveEnvelope(envelope: Record<string, unknown> | null, senderOrigin: string, token?: string): void {
    const trusted = senderOrigin !== '' && senderOrigin === this.allowedOrigin;
    let message = readBridgeMessage(envelope, token);
    if (!message) return;
    const events = this.events();
    if (message.kind === 'media') {
      const decision =
        events.onPermissionRequest?.({ origin: senderOrigin, resources: message.resources }) ?? 'deny';
      this.settle(message.id, true, decision === 'grant', false, [], message.page);
      return;
    }
    if (!trusted) return;
    if (message.kind === 'console') {
      events.onConsoleMessage?.(message.text);
      return;
    }
    // Pieces are kept per page load: call numbers start again in every page.
    const callKey = `${message.page}\u0000${message.id}`;
    if (envelope?.more === true) {
      this.keepPiece(callKey, message.args);
      return;
    }
    const pieces = this.pieces.get(callKey);
    let text = message.args;
    if (pieces) {
      this.pieces.delete(callKey);
      this.piecesLength -= pieces.length;
      // Joined with +, which links the pieces without copying them: the decoder copies the text once
      // on its first read, where a join would copy it here and again there.
      let joined = '';
      for (const part of pieces.parts) joined += part;
      text = joined + text;
      message = { ...message, args: text };
    }
    if (text.length <= INLINE_PARSE_LIMIT && this.decoding === null) {
      let args: unknown;
      try {
        // Read as the backend's bodies are: an integer past 2^53 (a 64-bit id) keeps every digit.
        args = parseExactJson(text);
      } catch {
        return;
      }
      this.run(message, args);
      return;
    }
    // A large argument text is decoded a few milliseconds at a time, so the screen keeps drawing; calls
    // behind it wait for it, so handlers still run in the order the page called them.
    const after = this.decoding ?? Promise.resolve();
    const decoded = after.then(() =>
      text.length <= INLINE_PARSE_LIMIT ? parseExactJson(text) : parseJson(text),
    );
    const done = decoded.then(
      (args) => this.run(message, args),
      () => undefined,
    );
    this.decoding = done;
    void done.then(() => {
      if (this.decoding === done) this.decoding = null;
    });
  }

  /** Keeps a piece of a call's argument text until its last piece comes; drops them all past a bound. */
  private keepPiece(callKey: string, piece: string): void {
    if (this.piecesLength + piece.length > MAX_PENDING_ARGUMENTS) {
      this.pieces.clear();
      this.piecesLength = 0;
      return;
    }
    const pieces = this.pieces.get(callKey) ?? { parts: [], length: 0 };
    pieces.parts.push(piece);
    pieces.length += piece.length;
    this.pieces.set(callKey, pieces);
    this.piecesLength += piece.length;
  }

  /** Calls the handler of a decoded call and settles the call with its result. */
  private run(message: { id: number; name: string; args: string; page: string }, args: unknown): void {
    if (!Array.isArray(args)) return;
    const handler = this.handlers.get(message.name);
    const { id, page } = message;
    let answers: string[] | null = [];
    const reply = (source: string) => {
      if (answers) answers.push(source);
      else this.evaluate(source, page);
    };
    const finish = (ok: boolean, value: unknown) => {
      const held = answers ?? [];
      answers = null;
      this.settle(id, ok, value, true, held, page);
    };
    let result: unknown;
    try {
      result = handler ? handler(args as unknown[], reply, message.args) : undefined;
    } catch (error) {
      result = Promise.reject(error);
    }
    Promise.resolve(result).then(
      (value) => finish(true, toJsonValue(value)),
      (error: unknown) => finish(false, error instanceof Error ? error.message : String(error)),
    );
  }
}
