// The browser's own `online` and `offline` events: a connection to some network, not a check that the
// internet answers (a captive portal counts as online), which is what the phones report too.
import type { NetworkStatusFacility } from './index';

interface OnlineHost {
  addEventListener?: (type: 'online' | 'offline', listener: () => void) => void;
  removeEventListener?: (type: 'online' | 'offline', listener: () => void) => void;
  navigator?: { onLine?: unknown };
}

const host = globalThis as unknown as OnlineHost;

export const networkStatus: NetworkStatusFacility = {
  get available(): boolean {
    return typeof host.addEventListener === 'function' && typeof host.navigator?.onLine === 'boolean';
  },

  onChange(listener) {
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
