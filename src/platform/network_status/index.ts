// Whether the device is online, where the JavaScript host says: the browser's `online` and `offline`
// events (the web build). React Native's host has no such events, so there `available` is false and
// nothing is reported.

interface OnlineHost {
  addEventListener?: (type: 'online' | 'offline', listener: () => void) => void;
  removeEventListener?: (type: 'online' | 'offline', listener: () => void) => void;
  navigator?: { onLine?: unknown };
}

const host = globalThis as unknown as OnlineHost;

export const networkStatus = {
  /** Whether changes can be heard here at all. */
  get available(): boolean {
    return typeof host.addEventListener === 'function' && typeof host.navigator?.onLine === 'boolean';
  },

  /** Every change from now on; gives the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void {
    if (!networkStatus.available) return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    host.addEventListener!('online', online);
    host.addEventListener!('offline', offline);
    return () => {
      host.removeEventListener?.('online', online);
      host.removeEventListener?.('offline', offline);
    };
  },
};
