// The page side of the script bridge: the script the web view installs in the page (before the page's
// own scripts on devices, in the iframe in the web build) and the scripts the app evaluates in it.

import type { BridgeChannel } from './bridge_protocol';
import type { DevicePageSettings } from './page/device_page';
import { DEVICE_PAGE_SCRIPT } from './page_scripts.generated';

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
 * `appBridgeReady`. Console output and camera/microphone requests go to the app too. Its text is built
 * from page/device_page.ts; this hands it its settings.
 */
export function pageScript(options: PageScriptOptions): string {
  const settings: DevicePageSettings = {
    channel: options.channel,
    allowed: options.allowedOrigin,
    host: options.hostOrigin ?? '*',
    token: options.token ?? '',
  };
  return `${DEVICE_PAGE_SCRIPT}(${jsLiteral(settings)});\ntrue;`;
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
