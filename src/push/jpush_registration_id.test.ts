// The registration ID a sign-in sends, over the push binding's own script; only its native modules are
// the stand-ins (jest/support/fake_native_jpush.ts, answering as JPushModule.java / RCTJPushModule.m:
// { registerID } is empty until the device has registered).
import { NativeModules } from 'react-native';

import { AGREEMENT_DIALOG_KEY } from '@/utils/constant';
import { preferences } from '@/platform/preferences';
import { fakeJCoreModule, fakeJPushDevice, fakeJPushModule } from '@test/fake_native_jpush';

jest.unmock('jpush-react-native');
jest.unmock('jcore-react-native');
NativeModules.JPushModule = fakeJPushModule;
NativeModules.JCoreModule = fakeJCoreModule;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the native modules are in place
const { JPushManager } = require('./jpush_manager') as typeof import('./jpush_manager');

it('a sign-in before the device has registered sends no ID, and a later one sends the ID it then has', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeJPushDevice.reset();
  preferences.setBoolNow(AGREEMENT_DIALOG_KEY, true);
  const manager = JPushManager.instance;
  manager.setup();
  expect(fakeJPushDevice.calls[0]).toEqual({ name: 'setAuth', args: [true] });
  await expect(manager.getRegistrationID()).resolves.toBe('');
  fakeJPushDevice.registrationId = '1a0018970aa6b8c1d2e';
  await expect(manager.getRegistrationID()).resolves.toBe('1a0018970aa6b8c1d2e');
  // Kept from then on.
  fakeJPushDevice.registrationId = '';
  await expect(manager.getRegistrationID()).resolves.toBe('1a0018970aa6b8c1d2e');
});
