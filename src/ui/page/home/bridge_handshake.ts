// "appHandshakeRequest": what this app's bridge offers, for the page to know at once what it may call
// and hear. A page that never asks is answered as before in everything else.

import { Constant } from '@/utils/constant';
import type { PageEvent } from '@/events/page_events';
import type { secureStore } from '@/platform/secure_store';

import { BridgeNames } from './bridge_names';
import type { BridgePageEvents } from './bridge_page_events';

/** The protocol's version: 1 had the six handlers; 2 added the handshake, events and "not signed in". */
export const BRIDGE_PROTOCOL_VERSION = 2;

export const BRIDGE_HANDLERS = [
  BridgeNames.appLoginRequest,
  BridgeNames.appWechatPayRequest,
  BridgeNames.appAliPayRequest,
  BridgeNames.appLogout,
  BridgeNames.appVersionRequest,
  BridgeNames.appVersionUpdateRequest,
  BridgeNames.appHandshakeRequest,
] as const;

/** Whether a customer's session is held (nothing of the token itself leaves this function). */
export function isSignedIn(store: Pick<typeof secureStore, 'read'>): boolean {
  return Boolean(store.read(Constant.AUTHORIZATION_TOKEN));
}

/** Whether a login request asks to be told "not signed in" (`{ "answerSignedOut": true }`). */
export function answersSignedOut(args: unknown[]): boolean {
  const first = args[0];
  return (
    typeof first === 'object' && first !== null && (first as Record<string, unknown>).answerSignedOut === true
  );
}

/** The events a handshake's first argument asks for (`{ "events": [...] }`); none when it asks none. */
function askedEvents(args: unknown[]): readonly unknown[] {
  const first = args[0];
  if (typeof first !== 'object' || first === null) return [];
  const events = (first as { events?: unknown }).events;
  return Array.isArray(events) ? events : [];
}

/** The handshake's answer; the page's asked events are subscribed on `events` through `send`. */
export function handshake(
  args: unknown[],
  events: BridgePageEvents,
  send: (event: PageEvent) => void,
  store: Pick<typeof secureStore, 'read'>,
): { version: number; handlers: string[]; events: string[]; signedIn: boolean } {
  events.listen(askedEvents(args), send);
  return {
    version: BRIDGE_PROTOCOL_VERSION,
    handlers: [...BRIDGE_HANDLERS],
    events: events.supported(),
    signedIn: isSignedIn(store),
  };
}
