// What the page script and the app agree on: the mark on every bridge message, the messages' shapes,
// and how handler results travel.

export type BridgeChannel = 'native' | 'web';

/** A message from the page, as the page script sends it (one JSON text). */
export type PageMessage =
  | { bridge: string; kind: 'call'; id: number; name: string; args: string; page: string }
  | { bridge: string; kind: 'console'; level: string; text: string }
  | { bridge: string; kind: 'media'; id: number; resources: string[]; page: string };

export { BRIDGE_MARK } from './page/wire';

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
