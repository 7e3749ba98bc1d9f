// The phone's network through expo-network. Its native side sends the whole state
// ({type, isConnected, isInternetReachable}) on every change it sees, repeats included: Android on each
// capability change of the default network, so also when only the signal changes, and once per network
// when Wi-Fi hands over to cellular; iOS once at once when listening starts, then on each path update.
// Only a change between online and offline is passed on.
//
// Online means connected to a network, as the browser's `navigator.onLine` does: Android's
// `isInternetReachable` waits for its own connectivity check, which a stock Android phone in mainland
// China may never pass on a working network, and iOS sends it equal to `isConnected` anyway. So a
// captive portal counts as online (as in the browser); a reachable internet over a connection of no
// known type counts too; a state that says neither is left out.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkStatusFacility } from './index';

export function isOnline(state: NetworkState | null | undefined): boolean | undefined {
  if (state?.isConnected === true || state?.isInternetReachable === true) return true;
  if (state?.isConnected === false) return false;
  return undefined;
}

const listeners = new Set<(online: boolean) => void>();
let known: boolean | undefined;
let started = false;

function hear(state: NetworkState): void {
  const online = isOnline(state);
  if (online === undefined) return;
  const before = known;
  known = online;
  if (before === undefined || before === online) return;
  for (const listener of [...listeners]) listener(online);
}

// Started by the first listener (the home screen, after the privacy consent), then kept: iOS cancels
// its path monitor when the binding's last listener leaves, and a cancelled monitor never reports again.
function start(): void {
  if (started) return;
  started = true;
  addNetworkStateListener(hear);
  // Android sends nothing when listening starts: the state then is asked for, unless an event said it first.
  getNetworkStateAsync().then(
    (state) => {
      if (known === undefined) known = isOnline(state);
    },
    () => {},
  );
}

export const networkStatus: NetworkStatusFacility = {
  available: true,
  onChange(listener) {
    const entry = (online: boolean) => listener(online);
    listeners.add(entry);
    start();
    return () => {
      listeners.delete(entry);
    };
  },
};
