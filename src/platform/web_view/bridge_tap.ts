// A listener on the app's side of the bridge, for the web build's bridge inspector (`?inspect=1`). It is
// set only when the inspector's own code has loaded; until then each hook costs one null check.

/** One call the app took: what it answered, and how the call settled. */
export interface BridgeCallTap {
  answer(source: string): void;
  settled(ok: boolean, value: unknown): void;
}

export interface BridgeTap {
  /** A call from the mall page, its arguments' JSON text as sent; `known`: the app has its handler. */
  call(name: string, argsText: string, known: boolean): BridgeCallTap;
  /** A call the app dropped before any handler saw it. */
  refused(name: string, reason: string): void;
  /** A script the app ran in the page of its own accord (not a call's answer). */
  sent(source: string): void;
}

let current: BridgeTap | null = null;

export function setBridgeTap(tap: BridgeTap | null): void {
  current = tap;
}

export function bridgeTap(): BridgeTap | null {
  return current;
}
