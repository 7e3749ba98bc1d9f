// The network adapter over expo-network's own JavaScript, with only its native module "ExpoNetwork"
// faked as its native code answers:
// - Android (expo-network/android/.../NetworkModule.kt): the default-network callback is registered when
//   the module is created, so nothing is sent when listening starts; every capability change sends the
//   whole state again, repeats included; a lost network with no other sends NONE, not connected, not
//   reachable; a network that has not passed Android's check (a captive portal) is connected, not reachable.
// - iOS (expo-network/ios/NetworkModule.swift): the path monitor starts with the first listener and
//   reports the current path at once; the last listener leaving cancels it, and a cancelled NWPathMonitor
//   never reports again. Reachable always equals connected.
import type { NetworkState } from 'expo-network';

import { settle } from '@test/settle';

type Platform = 'android' | 'ios';

interface FakeNetwork {
  report(state: NetworkState): void;
  observing(): number;
}

const mockNative: { create?: () => object } = {};

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoNetwork' ? mockNative.create!() : actual.requireNativeModule(name),
  };
});

const NONE: NetworkState = { type: 'NONE' as never, isConnected: false, isInternetReachable: false };
const WIFI: NetworkState = { type: 'WIFI' as never, isConnected: true, isInternetReachable: true };
const CELLULAR: NetworkState = { type: 'CELLULAR' as never, isConnected: true, isInternetReachable: true };
const PORTAL: NetworkState = { type: 'WIFI' as never, isConnected: true, isInternetReachable: false };

function fakeNetwork(platform: Platform, current: NetworkState): FakeNetwork {
  const { NativeModule } = jest.requireActual('expo-modules-core');
  let starts = 0;
  let cancelled = false;
  let listening = false;
  const module = new (class extends NativeModule {
    async getNetworkStateAsync() {
      return current;
    }
    async getIpAddressAsync() {
      return '0.0.0.0';
    }
    startObserving() {
      starts += 1;
      listening = true;
      if (platform === 'ios' && !cancelled) this.emit('onNetworkStateChanged', current);
    }
    stopObserving() {
      listening = false;
      if (platform === 'ios') cancelled = true;
    }
  })();
  mockNative.create = () => module;
  return {
    report(state) {
      current = state;
      if (platform === 'android' || (listening && !cancelled)) module.emit('onNetworkStateChanged', state);
    },
    observing: () => starts,
  };
}

async function load(platform: Platform, current: NetworkState) {
  jest.resetModules();
  const device = fakeNetwork(platform, current);
  const { networkStatus } = await import('./impl.native');
  return { device, networkStatus };
}

describe.each<Platform>(['android', 'ios'])('on %s', (platform) => {
  it('passes on only changes between online and offline, never the state at the start', async () => {
    const { device, networkStatus } = await load(platform, WIFI);
    expect(networkStatus.available).toBe(true);
    const heard: boolean[] = [];
    networkStatus.onChange((online) => heard.push(online));
    await settle();
    for (const state of [WIFI, CELLULAR, CELLULAR, NONE, NONE, WIFI, CELLULAR, NONE]) device.report(state);
    expect(heard).toEqual([false, true, false]);
  });

  it('starts listening to the device only when asked, and a later listener still hears changes', async () => {
    const { device, networkStatus } = await load(platform, WIFI);
    await settle();
    expect(device.observing()).toBe(0);
    const first: boolean[] = [];
    const stop = networkStatus.onChange((online) => first.push(online));
    await settle();
    stop();
    device.report(NONE);
    const second: boolean[] = [];
    networkStatus.onChange((online) => second.push(online));
    device.report(WIFI);
    device.report(NONE);
    expect([first, second]).toEqual([[], [true, false]]);
    expect(device.observing()).toBe(1);
  });
});

test('a captive portal counts as online, and a state that says nothing is left out', async () => {
  const { device, networkStatus } = await load('android', NONE);
  const heard: boolean[] = [];
  networkStatus.onChange((online) => heard.push(online));
  await settle();
  device.report(PORTAL);
  device.report({});
  device.report(WIFI);
  device.report({ type: 'UNKNOWN' as never, isConnected: false, isInternetReachable: true });
  device.report(NONE);
  expect(heard).toEqual([true, false]);
});
