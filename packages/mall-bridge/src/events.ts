// The events the app sends a page whose handshake asked for them: `appBridgeEvent('{"event":…}')`.

import { parseExactJson } from './exact_json.js';
import type { QingheEventName } from './names.js';

/** An event as the listener gets it. */
type PlainEventName = Exclude<QingheEventName, 'pushMessage'>;

export type QingheEvent =
  | { [Name in PlainEventName]: { event: Name } }[PlainEventName]
  /** A push custom message: its text. */
  | { event: 'pushMessage'; text: string };

export type QingheEventOf<Name extends QingheEventName> = Extract<QingheEvent, { event: Name }>;

/** What `on()` gives back: `remove()` stops the listener (once is enough; again does nothing). */
export interface QingheListenerHandle {
  remove(): void;
}

/** The event in an event's text, or null for one the kit cannot read (a later app's, say). */
export function readEvent(text: string): QingheEvent | null {
  try {
    const value = parseExactJson(text) as Record<string, unknown> | null;
    if (typeof value !== 'object' || value === null || typeof value.event !== 'string') return null;
    if (value.event === 'pushMessage') {
      return typeof value.text === 'string' ? { event: 'pushMessage', text: value.text } : null;
    }
    return { event: value.event } as QingheEvent;
  } catch {
    return null;
  }
}
