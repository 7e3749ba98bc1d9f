// A page window with a fake `appBridge` that records the calls and lets a test answer them as the app
// does: by calling the page's global answer function with one JSON text (public/qinghe-bridge.js).

export interface Call {
  name: string;
  args: unknown[];
}

export class FakeWindow extends EventTarget {
  appBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  readonly parent = this;
  [answer: string]: unknown;

  /** Installs the bridge and fires `appBridgeReady`, as the app does. */
  installBridge(callHandler: (name: string, ...args: unknown[]) => Promise<unknown>): void {
    this.appBridge = { callHandler };
    this.dispatchEvent(new Event('appBridgeReady'));
  }

  /** What the app's answer script does: `name('text')`. */
  answer(name: string, text: string): void {
    (this[name] as (text: string) => void)(text);
  }
}

/**
 * A window inside an app from before the handshake (it settles `appHandshakeRequest` without an
 * answer, as for any name it has no handler of), whose bridge records every other call and resolves it
 * once handled.
 */
export function appWindow(): { win: FakeWindow; calls: Call[] } {
  const win = new FakeWindow();
  const calls: Call[] = [];
  win.installBridge((name, ...args) => {
    if (name !== 'appHandshakeRequest') calls.push({ name, args });
    return Promise.resolve(undefined);
  });
  return { win, calls };
}

/** Lets every pending promise callback run. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The handshake answer of this version's app, with every handler and event. */
export const V2_HANDSHAKE = {
  version: 2,
  handlers: [
    'appLoginRequest',
    'appWechatPayRequest',
    'appAliPayRequest',
    'appLogout',
    'appVersionRequest',
    'appVersionUpdateRequest',
    'appHandshakeRequest',
  ],
  events: [
    'foreground',
    'background',
    'offline',
    'online',
    'pushMessage',
    'updateDownloaded',
    'updateDownloadFailed',
  ],
  signedIn: true,
};

/**
 * A window inside an app that answers the handshake with `handshake` (as the app gives it, just before
 * settling the call); every other call is recorded and resolved once handled.
 */
export function handshakeWindow(handshake: object = V2_HANDSHAKE): { win: FakeWindow; calls: Call[] } {
  const win = new FakeWindow();
  const calls: Call[] = [];
  win.installBridge((name, ...args) => {
    calls.push({ name, args });
    if (name === 'appHandshakeRequest') win.answer('appHandshakeResponse', JSON.stringify(handshake));
    return Promise.resolve(undefined);
  });
  return { win, calls };
}
