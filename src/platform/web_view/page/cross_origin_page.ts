// The web build's script bridge for a mall page on its own origin (public/qinghe-bridge.js; docs/bridge.md
// says how a page includes it). It gives the page window.appBridge once the app has accepted the page's
// origin, and speaks to the app only through messages addressed to the origin this script came from.

import { forwardConsole } from './forward_console';
import { installBridge } from './install_bridge';
import { documentKind, reportNavigation } from './page_navigation';
import { newPageId } from './page_id';
import { settle } from './pending_calls';
import { callAnswer, runAnswer } from './run_answer';
import { BRIDGE_MARK, CALL_PIECE } from './wire';

type Message = Record<string, unknown>;

export function crossOriginPage(): void {
  const script = document.currentScript as HTMLScriptElement | null;
  // Outside the app's frame (a plain tab, or a frame inside the mall page) there is no app to talk to;
  // on phones the app has installed its bridge already.
  if (
    !script ||
    window.parent === window ||
    (window as unknown as { __qingheBridgeInstalled?: boolean }).__qingheBridgeInstalled
  )
    return;
  Object.defineProperty(window, '__qingheBridgeInstalled', { value: true });
  const appOrigin = new URL(script.src, window.location.href).origin;
  const app = window.parent;

  // The channel the app gives this page with its "ready": calls, console lines and media requests go
  // over it, and the app's answers come back over it. Before it comes (and for what concerns the page's
  // own coming and going), messages go to the app's window. They go as plain objects: the browser copies
  // them, with no JSON text to write and read.
  let port: MessagePort | null = null;
  const OVER_CHANNEL: Record<string, boolean> = { call: true, console: true, media: true };
  // This document's own name: the app's answers and settlements for its calls carry it, so they never
  // reach another page (call numbers start again in every page).
  const pageId = newPageId();
  // What goes over the channel within one turn goes as one message, once the turn's own work is done:
  // many calls made at once cost the two sides one message each way, not one per call. A long text goes
  // alone (sendAlone), so no message holds more than a piece of it.
  let outbox: Message[] = [];
  let outboxChars = 0;
  // The first message of a turn goes at once (a lone call does not wait a microtask for its answer);
  // what follows it within the turn is held for the outbox.
  let sentThisTurn = false;
  function turnEnded(): void {
    sentThisTurn = false;
  }
  // Whether the app said with its "ready" that it reads batches (an earlier app reads single messages).
  let appBatches = false;
  // Whether it said it speaks the lean form on this channel: calls go without the bridge's mark and this
  // page's name (the channel, held by this page alone, says both), and their replies come without them.
  let appLean = false;
  // Taken now: what the page later does to its globals does not change when the outbox goes. A promise
  // reaction, not queueMicrotask: that one calls back through the browser's bindings, about a
  // microsecond of every call that opens a turn.
  const resolved = Promise.resolve();
  const then = resolved.then;
  const later = function (fn: () => void): void {
    then.call(resolved, fn);
  };
  function flushOutbox(): void {
    if (outbox.length === 0) return;
    const messages = outbox;
    outbox = [];
    outboxChars = 0;
    if (port)
      port.postMessage(
        messages.length === 1 ? messages[0] : { bridge: BRIDGE_MARK, kind: 'batch', messages: messages },
      );
    else for (let i = 0; i < messages.length; i++) app.postMessage(messages[i], appOrigin);
  }
  function send(message: Message, chars?: number): void {
    const overChannel = port !== null && OVER_CHANNEL[message.kind as string] === true;
    if (!(overChannel && appLean && message.kind === 'call')) {
      message.bridge = BRIDGE_MARK;
      message.page = pageId;
    }
    if (!port || !overChannel) return app.postMessage(message, appOrigin);
    if (!appBatches) return port.postMessage(message);
    const size = chars || 0;
    if (!sentThisTurn && outbox.length === 0) {
      sentThisTurn = true;
      later(turnEnded);
      return port.postMessage(message);
    }
    if (outboxChars + size > CALL_PIECE) flushOutbox();
    outbox.push(message);
    outboxChars += size;
    if (outbox.length === 1) later(flushOutbox);
  }
  function sendAlone(message: Message): void {
    flushOutbox();
    message.bridge = BRIDGE_MARK;
    message.page = pageId;
    if (port) port.postMessage(message);
    else app.postMessage(message, appOrigin);
  }
  // An argument text longer than a piece goes in pieces, each a message of its own (`more: true` on
  // all but the last), so the app reads it a little at a time instead of holding its screen for one
  // large message.
  function sendCall(id: number, name: string, text: string): void {
    if (text.length <= CALL_PIECE) {
      send({ kind: 'call', id: id, name: name, args: text }, text.length);
      return;
    }
    let at = 0;
    for (; text.length - at > CALL_PIECE; at += CALL_PIECE) {
      sendAlone({ kind: 'call', id: id, name: name, args: text.slice(at, at + CALL_PIECE), more: true });
    }
    sendAlone({ kind: 'call', id: id, name: name, args: text.slice(at) });
  }

  // The app's number for this page's load, once it has asked how the page came.
  let loadNumber: unknown = null;

  function install(): void {
    if ((window as unknown as { appBridge?: unknown }).appBridge) return;
    installBridge(sendCall);
  }

  function handle(message: Message): void {
    if (!message || typeof message !== 'object') return;
    // What the app says about a call of another page (one this frame showed before) is not this page's.
    if (typeof message.page === 'string' && message.page !== pageId) return;
    if (message.kind === 'ready') {
      appBatches = message.batches === true;
      appLean = message.lean === true;
      install();
    } else if (message.kind === 'ask') {
      loadNumber = message.load;
      send({ kind: 'answer', load: message.load, navigation: documentKind() });
    } else if (message.kind === 'reply') {
      // A call's answer (if any: as data, or as a script) and then its settlement.
      if (typeof message.answerName === 'string' && typeof message.answerJson === 'string')
        callAnswer(message.answerName, message.answerJson);
      else if (typeof message.answer === 'string') runAnswer(message.answer);
      settle(message.id as number, message.ok === true, message.value);
    } else if (message.kind === 'settle') settle(message.id as number, message.ok === true, message.value);
    else if (message.kind === 'eval' && typeof message.source === 'string') runAnswer(message.source);
  }

  // The app sends what it has to say within one turn as one batch, in order, or a call's reply alone.
  function receive(message: Message | null): boolean {
    if (!message || message.bridge !== BRIDGE_MARK) return false;
    if (message.kind === 'reply') {
      handle(message);
      return true;
    }
    const messages = message.messages;
    if (message.kind !== 'batch' || !Array.isArray(messages)) return false;
    for (let i = 0; i < messages.length; i++) handle(messages[i] as Message);
    return true;
  }
  window.addEventListener('message', function (event: MessageEvent) {
    if (event.source !== app || event.origin !== appOrigin) return;
    let message = event.data as Message | null;
    if (typeof message === 'string') {
      // An app of an earlier version sends JSON text.
      try {
        message = JSON.parse(message) as Message | null;
      } catch {
        return;
      }
    }
    const channel = event.ports && event.ports[0];
    if (channel && message && message.bridge === BRIDGE_MARK) {
      flushOutbox();
      if (port) port.close();
      port = channel;
      port.onmessage = function (portEvent: MessageEvent) {
        const data = portEvent.data as Message | null;
        // A lean reply comes on the channel alone: only the app holds its other end.
        if (appLean && data && data.kind === 'reply' && data.bridge === undefined) handle(data);
        else receive(data);
      };
    }
    receive(message);
  });

  forwardConsole(send);

  // Key presses stay inside a focused frame: the phone's back key (Escape) is handed to the app.
  window.addEventListener(
    'keydown',
    function (event: KeyboardEvent) {
      if (event.key === 'Escape') send({ kind: 'key', key: 'Escape' });
    },
    true,
  );

  reportNavigation(send);
  window.addEventListener('pagehide', function () {
    send({ kind: 'leave', load: loadNumber });
  });
  // Back from the browser's page cache: the app may have given the channel to a later page since.
  window.addEventListener('pageshow', function (event: PageTransitionEvent) {
    if (event.persisted) send({ kind: 'hello', replies: true, dataAnswers: true, lean: true });
  });

  // replies: this script reads a call's answer and settlement as one message (an earlier one did not);
  // dataAnswers: it reads that answer as data, a function's name and its JSON text (added); lean: it
  // speaks the lean form on its channel if the app's "ready" says so too (added).
  send({ kind: 'hello', replies: true, dataAnswers: true, lean: true });
}
