// The app side's reading of what arrives on the bridge's channel: only well-formed bridge messages pass.

import { isJsonObject } from '@/utils/json_object';

import type { PageMessage } from './bridge_protocol';
import { BRIDGE_MARK } from './bridge_protocol';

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
  if (!isJsonObject(parsed)) return null;
  return parsed.bridge === BRIDGE_MARK ? parsed : null;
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
