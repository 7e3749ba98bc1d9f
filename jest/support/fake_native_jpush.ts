import { DeviceEventEmitter } from 'react-native';

// Test stand-in for the binding's native module NativeModules.JPushModule, answering as
// node_modules/jpush-react-native/android/src/main/java/cn/jiguang/plugins/push/JPushModule.java and
// node_modules/jpush-react-native/ios/RCTJPushModule/RCTJPushModule.m do: the registration ID comes to a
// callback as { registerID } (empty until the device has registered), events arrive on the device event
// emitter as "NotificationEvent" (notificationEventType notificationArrived / notificationOpened /
// notificationDismissed) and "CustomMessageEvent". Its companion NativeModules.JCoreModule
// (node_modules/jcore-react-native/android/.../JCoreModule.java, ios/RCTJCoreModule/RCTJCoreModule.m)
// records the collection authorisation.
export const fakeJPushDevice = {
  calls: [] as { name: string; args: unknown[] }[],
  registrationId: '',
  /** When false, the ID query never calls back (iOS before the device has registered). */
  answersIdQuery: true,
  notify(event: Record<string, unknown>) {
    DeviceEventEmitter.emit('NotificationEvent', event);
  },
  customMessage(event: Record<string, unknown>) {
    DeviceEventEmitter.emit('CustomMessageEvent', event);
  },
  reset() {
    fakeJPushDevice.calls = [];
    fakeJPushDevice.registrationId = '';
    fakeJPushDevice.answersIdQuery = true;
  },
};

function record(name: string) {
  return (...args: unknown[]) => {
    fakeJPushDevice.calls.push({ name, args });
  };
}

function answerId(callback: (result: { registerID: string }) => void) {
  if (fakeJPushDevice.answersIdQuery) callback({ registerID: fakeJPushDevice.registrationId });
}

export const fakeJPushModule = {
  setDebugMode: record('setDebugMode'),
  init: record('init'),
  setupWithConfig: record('setupWithConfig'),
  setBadgeNumber: record('setBadgeNumber'),
  setBadge: record('setBadge'),
  getRegistrationID: answerId,
  getRegisterId: answerId,
  requestPermission: record('requestPermission'),
};

export const fakeJCoreModule = {
  setAuth: record('setAuth'),
};
