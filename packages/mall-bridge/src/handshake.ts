// The handshake: what the app's bridge offers. An app from before the handshake settles the call without
// an answer, and reads as version 1 with the six handlers and no events.

import type { AnswerBoard } from './answers.js';
import type { QingheAppBridge } from './connection.js';
import { answerObject, badAnswer } from './decode.js';
import type { QingheEventName, QingheHandlerName } from './names.js';
import { V1_HANDLERS } from './names.js';

/** What the app said of itself when the kit connected. */
export interface QingheHandshake {
  /** The wire protocol's version: 1 for an app from before the handshake. */
  version: number;
  /** The handlers the app has (names the kit does not know included, as text). */
  handlers: readonly string[];
  /** The events the app can send this page. */
  events: readonly string[];
  /** Whether a customer is signed in; null from an app that does not say (version 1). */
  signedIn: boolean | null;
}

export const VERSION_1: QingheHandshake = Object.freeze({
  version: 1,
  handlers: Object.freeze([...V1_HANDLERS]),
  events: Object.freeze([]),
  signedIn: null,
});

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

export function readHandshake(text: string): QingheHandshake {
  const { version, handlers, events, signedIn } = answerObject('handshake', text);
  if (
    typeof version !== 'number' ||
    !Number.isInteger(version) ||
    !isTextList(handlers) ||
    !isTextList(events)
  )
    throw badAnswer('handshake', text);
  if (typeof signedIn !== 'boolean') throw badAnswer('handshake', text);
  return { version, handlers, events, signedIn };
}

/** Whether the app has the handler or sends the event `name`. */
export function offers(handshake: QingheHandshake, name: QingheHandlerName | QingheEventName): boolean {
  return handshake.handlers.includes(name) || handshake.events.includes(name);
}

/**
 * Asks the app for its handshake, once per window, asking for `events`. Whatever goes wrong (an app
 * from before the handshake settles without an answer) reads as version 1.
 */
export function askHandshake(
  bridge: QingheAppBridge,
  answers: AnswerBoard,
  events: readonly QingheEventName[],
  timeoutMs: number,
): Promise<QingheHandshake> {
  const wait = answers.waitForTurn('appHandshakeResponse', { timeoutMs, what: 'handshake' });
  bridge.callHandler('appHandshakeRequest', { events: [...events] }).then(
    () => {
      if (!wait.settled()) wait.abort(new Error('an app from before the handshake'));
    },
    (error: unknown) => wait.fail(error instanceof Error ? error : new Error(String(error))),
  );
  return wait.text.then(
    (text) => {
      try {
        return readHandshake(text);
      } catch {
        return VERSION_1;
      }
    },
    () => VERSION_1,
  );
}
