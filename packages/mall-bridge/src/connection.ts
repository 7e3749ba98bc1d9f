// Waiting for the app's bridge: on phones it is there before the page's scripts run; in the desktop web
// build the page loads the app's bridge script and the bridge comes once the app has accepted the page.

import { abortError, QingheBridgeError } from './errors.js';

/** The bridge the 青禾商城 app installs in the mall page (the wire protocol of docs/bridge.md). */
export interface QingheAppBridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

/** What the kit needs of the page's window. */
export interface BridgeWindow {
  readonly appBridge?: QingheAppBridge;
  readonly parent: unknown;
  readonly document?: Document;
  addEventListener(type: 'appBridgeReady', listener: () => void): void;
  removeEventListener(type: 'appBridgeReady', listener: () => void): void;
}

export interface WaitForBridgeOptions {
  timeoutMs: number;
  signal?: AbortSignal;
  /** The web build's bridge script; loaded when the page is in a frame that has no bridge yet. */
  bridgeScript?: string;
}

/** Loads the bridge script once per window (a second `connect()` finds the first one's tag). */
function loadBridgeScript(target: BridgeWindow, src: string, failed: (error: Error) => void): void {
  const document = target.document;
  if (!document || target.parent === target) return;
  const url = new URL(src, document.baseURI).href;
  const known = Array.from(document.getElementsByTagName('script')).find((script) => script.src === url);
  const script = known ?? document.createElement('script');
  script.addEventListener('error', () =>
    failed(new QingheBridgeError('not-in-app', `Could not load the app's bridge script ${url}`)),
  );
  if (known) return;
  script.src = url;
  (document.head ?? document.documentElement).appendChild(script);
}

/** Whether the app's bridge is in this window now: true inside the app once its bridge script ran. */
export function hasBridge(target: Partial<BridgeWindow> | undefined): boolean {
  return typeof target?.appBridge?.callHandler === 'function';
}

/** Resolves with `appBridge` once the app has installed it; rejects with `not-in-app` after the time-out. */
export function waitForBridge(target: BridgeWindow, options: WaitForBridgeOptions): Promise<QingheAppBridge> {
  const signal = options.signal;
  if (signal?.aborted) return Promise.reject(abortError('connect', signal));
  if (target.appBridge) return Promise.resolve(target.appBridge);
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      target.removeEventListener('appBridgeReady', ready);
      signal?.removeEventListener('abort', aborted);
    };
    const ready = () => {
      // Anyone may fire the event; only a bridge that is there counts.
      const bridge = target.appBridge;
      if (!bridge) return;
      done();
      resolve(bridge);
    };
    const fail = (error: Error) => {
      done();
      reject(error);
    };
    const timer = setTimeout(
      () =>
        fail(
          new QingheBridgeError(
            'not-in-app',
            `Not inside the 青禾商城 app: no window.appBridge within ${options.timeoutMs} ms`,
          ),
        ),
      options.timeoutMs,
    );
    const aborted = () => fail(abortError('connect', signal!));
    signal?.addEventListener('abort', aborted, { once: true });
    target.addEventListener('appBridgeReady', ready);
    if (options.bridgeScript) loadBridgeScript(target, options.bridgeScript, fail);
    // The bridge may have come while the script tag was added.
    ready();
  });
}
